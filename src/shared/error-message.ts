/**
 * An error's message, or the thrown value itself as text: what the log and the app's own English
 * texts say of a failure. The page tells the user with `errorText` (src/web/core), which says
 * the app's reasons in the user's language.
 */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
