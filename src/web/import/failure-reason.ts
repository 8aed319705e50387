import { reasonOf } from '../../shared/api/reasons.ts';
import { errorText } from '../core/error-text.ts';
import type { L10n } from '../l10n/l10n.ts';
import { errorMessage } from '../../shared/error-message.ts';

/** Errors the engine page logged while reading the book: "Webview: " and the console line. */
const ENGINE_ERROR = /^Webview: /;
/** The console label ("Engine: "), "Uncaught (in promise) " and the error's class name. */
const LEADING_NOISE = /^(?:[A-Za-z]+: )?(?:Uncaught (?:\(in promise\) )?)?(?:[A-Za-z]*Error: )?/;
/** The engine reports a book file without bytes as a file it cannot find. */
const EMPTY_BOOK = /^file not found$/i;
const MAX_REASON = 160;

/** The first line of a message, without the stack that follows it. */
function firstLine(message: string): string {
  const line = message.split(/\r?\n|\s+at\s+(?=\S+\s+\(|https?:)/)[0].trim();
  return line.length > MAX_REASON ? `${line.slice(0, MAX_REASON - 1)}…` : line;
}

function lowerFirst(text: string): string {
  // "FB2 …" keeps its capitals; "End of …" becomes "end of …".
  return /^[A-Z][a-z]/.test(text) ? text[0].toLowerCase() + text.slice(1) : text;
}

/**
 * Why importing a file of type `extension` failed, in one line for the "Import failed: " toast: the engine's report
 * becomes "not a valid EPUB file: …" without its stack and addresses; other errors give their
 * first line. The whole error goes to the log elsewhere.
 */
export function failureReason(
  error: unknown,
  extension: string,
  l10n: Pick<L10n, 'reasons' | 'importNotValidBook'>,
): string {
  // The app's own reasons have words of their own in every language.
  if (reasonOf(error)) return errorText(error, l10n);
  const message = errorMessage(error);
  if (!ENGINE_ERROR.test(message)) return firstLine(message);
  const detail = lowerFirst(firstLine(message.replace(ENGINE_ERROR, '').replace(LEADING_NOISE, '')));
  if (EMPTY_BOOK.test(detail)) return l10n.reasons.fileEmpty({});
  return l10n.importNotValidBook(extension.toUpperCase(), detail);
}
