import { reasonOf, sayReason } from '../../shared/api/reasons.ts';
import type { L10n } from '../l10n/l10n.ts';
import { errorMessage } from '../../shared/error-message.ts';

/**
 * What went wrong, as the page tells the user: an error that carries one of the app's reasons in
 * the page's language, any other error by its message.
 */
export function errorText(error: unknown, l10n: Pick<L10n, 'reasons'>): string {
  const reason = reasonOf(error);
  if (reason) return sayReason(reason, l10n.reasons);
  return errorMessage(error);
}
