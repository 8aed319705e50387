/**
 * Why something the user asked for failed, as the app tells it: a stable code and the values its
 * sentence needs. An error that carries a reason crosses the API channel with it, and the page
 * says it in its own language (`errorText` in src/web/core); the log keeps the English message.
 *
 * A reason is added here with its parameters and its English log message; the compiler then asks
 * for its words in every language of the page.
 */
export interface ReasonParams {
  /** A file without any bytes of text. */
  fileEmpty: Empty;
  /** A file of NULs, control codes or bytes of no encoding. */
  noReadableText: Empty;
  /** A cover larger than the library keeps. */
  coverTooLarge: Empty;
  /** The WebDAV server answered 401 or 403. */
  syncPasswordRefused: Empty;
  /** The WebDAV server has no room (507). */
  syncServerFull: Empty;
  /** The WebDAV server took the connection and never answered. */
  syncNoAnswer: Empty;
  /** The library database on the WebDAV server is no sound database. */
  syncCopyDamaged: Empty;
  /** A file named like a font whose bytes hold no font's table directory. */
  notAFont: { name: string };
  /** A file offered as a font that is not named .ttf or .otf. */
  notAFontName: { name: string };
  /** The packaged default font, which the app writes back at every start. */
  defaultFontKept: Empty;
  /** A file offered as a backup that is no ZIP archive. */
  archiveUnreadable: { detail: string };
  /** A backup archive that cannot be read; `detail` is the reader's own words. */
  archiveDamaged: { detail: string };
  /** A backup entry that fails while it is unpacked. */
  archiveDamagedAt: { entry: string; detail: string };
  /** A backup entry whose path would land outside the library. */
  archiveEntryOutside: { name: string };
  /** A backup that would expand as no library does. */
  archiveTooExpanding: { times: number };
  /** A backup larger than the disk's free room. */
  archiveNeedsSpace: { needed: number; free: number };
  /** A backup without the library's database. */
  archiveNoDatabase: { name: string };
  /** A CBR (RAR) comic, which the app cannot unpack. */
  cbrNotSupported: Empty;
  /** An archive of more entries than any book has. */
  archiveTooManyEntries: { count: number; limit: number };
  /** A comic's entry named like an image whose bytes are no image. */
  comicNotAnImage: { name: string };
  /** A book archive with an entry whose name climbs out of its folder ("../", "/etc"). */
  bookEntryOutside: { name: string };
  /** A comic archive without a single page. */
  comicNoPages: Empty;
  /** A translation service that did not answer in time. */
  translateTimedOut: Empty;
  /** A translation service that answered with an HTTP error status. */
  translateStatus: { status: number };
  /** A translation service that could not be reached at all. */
  translateOffline: Empty;
  /** A translation service whose answer was not one it gives. */
  translateUnreadable: Empty;
  /** An address that answered with something other than an OPDS feed. */
  opdsNotCatalog: Empty;
  /** A catalog that answered with an HTTP error status. */
  opdsStatus: { status: number };
  /** A catalog's answer larger than the app takes. */
  opdsTooLarge: { limit: number };
  /** A catalog that did not answer in time. */
  opdsTimedOut: Empty;
  /** A catalog that sent more redirects than the app follows. */
  opdsTooManyRedirects: Empty;
  /** A catalog that refused the user name and password. */
  opdsPasswordRefused: Empty;
  /** A catalog that could not be reached at all. */
  opdsOffline: Empty;
  /** A catalog download the user stopped. */
  opdsCancelled: Empty;
  /** A catalog's cover or thumbnail whose bytes are no image the app shows. */
  opdsNotImage: Empty;
  /** A catalog's search description that names no search address the app can use. */
  opdsNoSearch: Empty;
  /** A password for other devices shorter than the app takes. */
  passwordTooShort: { min: number };
  /** The current password, asked before it is changed, was not the one set. */
  wrongCurrentPassword: Empty;
  /** A page offline asked for what only the app can answer. */
  notAvailableOffline: Empty;
  /** Too many wrong current passwords: the change is refused for a while. */
  tooManyPasswordAttempts: { minutes: number };
}

type Empty = Record<string, never>;

export type ReasonCode = keyof ReasonParams;

export type Reason = { [K in ReasonCode]: { code: K; params: ReasonParams[K] } }[ReasonCode];

/** A sentence for each reason, given its parameters: the log's English here, each language's words in the page. */
export type ReasonSentences = { readonly [K in ReasonCode]: (params: ReasonParams[K]) => string };

/** The English the log and the error's message keep; the first import reasons keep the messages they always had. */
export const REASON_MESSAGES: ReasonSentences = {
  fileEmpty: () => 'the file is empty',
  noReadableText: () => 'no readable text',
  coverTooLarge: () => 'cover too large',
  syncPasswordRefused: () => 'the server refused the password',
  syncServerFull: () => 'the server is full',
  syncNoAnswer: () => 'no answer from the server',
  syncCopyDamaged: () => "the server's copy is damaged",
  notAFont: ({ name }) => `${name}: Not a font file`,
  notAFontName: ({ name }) => `${name} is not a .ttf or .otf file`,
  defaultFontKept: () => 'the default font cannot be removed',
  archiveUnreadable: ({ detail }) => `Not a readable ZIP archive: ${detail}`,
  archiveDamaged: ({ detail }) => `The archive is damaged: ${detail}`,
  archiveDamagedAt: ({ entry, detail }) => `The archive is damaged at ${entry}: ${detail}`,
  archiveEntryOutside: ({ name }) => `The archive has an entry outside its folder: ${name}`,
  archiveTooExpanding: ({ times }) => `The archive would expand ${times} times; no library does`,
  archiveNeedsSpace: ({ needed, free }) => `The archive needs ${needed} bytes; the disk has ${free} free`,
  archiveNoDatabase: ({ name }) => `The archive holds no ${name}`,
  cbrNotSupported: () => 'CBR archives are not supported; convert them to CBZ',
  archiveTooManyEntries: ({ count, limit }) => `The archive has ${count} entries, more than the ${limit} a book may have`,
  comicNotAnImage: ({ name }) => `The page ${name} is not an image`,
  bookEntryOutside: ({ name }) => `The book has an entry outside its folder: ${name}`,
  comicNoPages: () => 'The archive holds no pages',
  translateTimedOut: () => 'timed out',
  translateStatus: ({ status }) => `the service answered ${status}`,
  translateOffline: () => 'no network',
  translateUnreadable: () => 'the answer could not be read',
  opdsNotCatalog: () => 'This address is not an OPDS catalog',
  opdsStatus: ({ status }) => `the catalog answered ${status}`,
  opdsTooLarge: ({ limit }) => `the answer is larger than ${limit} bytes`,
  opdsTimedOut: () => 'the catalog did not answer in time',
  opdsTooManyRedirects: () => 'too many redirects',
  opdsPasswordRefused: () => 'the catalog refused the user name or password',
  opdsOffline: () => 'the catalog cannot be reached',
  opdsCancelled: () => 'the download was cancelled',
  opdsNotImage: () => 'the answer is not an image',
  opdsNoSearch: () => 'the catalog describes no search the app can use',
  passwordTooShort: ({ min }) => `The password needs at least ${min} characters`,
  wrongCurrentPassword: () => 'Wrong password',
  notAvailableOffline: () => 'Not available offline: the app cannot be reached',
  tooManyPasswordAttempts: ({ minutes }) => `Too many attempts. Try again in ${minutes} minutes.`,
};

/** Says `reason` with `sentences` (the log's English, or a page's language). */
export function sayReason(reason: Reason, sentences: ReasonSentences): string {
  return (sentences[reason.code] as (params: ReasonParams[ReasonCode]) => string)(reason.params);
}

/** An error the user is told about in their own words. */
export class ReasonError extends Error {
  readonly reason: Reason;

  constructor(reason: Reason, message = sayReason(reason, REASON_MESSAGES)) {
    super(message);
    this.name = 'ReasonError';
    this.reason = reason;
  }
}

/** Builds the error for a reason: `reasonError('coverTooLarge')`, `reasonError('x', { n: 3 })`. */
export function reasonError<K extends ReasonCode>(
  code: K,
  ...params: ReasonParams[K] extends Empty ? [] : [ReasonParams[K]]
): ReasonError {
  return new ReasonError({ code, params: (params[0] ?? {}) as ReasonParams[K] } as Reason);
}

/** The reason an error carries, if it is one this build knows; a reason from the wire is checked before use. */
export function reasonOf(error: unknown): Reason | undefined {
  const reason = error instanceof ReasonError ? error.reason : undefined;
  return isReason(reason) ? reason : undefined;
}

/** A well-formed reason: a known code and a plain object of parameters. */
export function isReason(value: unknown): value is Reason {
  if (value === null || typeof value !== 'object') return false;
  const { code, params } = value as { code?: unknown; params?: unknown };
  return (
    typeof code === 'string' &&
    Object.hasOwn(REASON_MESSAGES, code) &&
    params !== null &&
    typeof params === 'object' &&
    !Array.isArray(params)
  );
}
