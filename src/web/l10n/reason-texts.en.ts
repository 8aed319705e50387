/*
 * Builds the English failure sentences from the shared `REASON_MESSAGES`, replacing some of them.
 * The spread has to stay first: an entry after it wins over the shared one of the same code.
 */
import { REASON_MESSAGES } from '../../shared/api/reasons.ts';
import { formatBytes, type ReasonTexts } from './reason-texts.ts';

/** The log's English, but where the page says it more plainly than the log does. */
export const reasonsEn: ReasonTexts = {
  reasons: {
    ...REASON_MESSAGES,
    // Both values are byte counts; 1610612736 needed reads as "1.5 GB".
    archiveNeedsSpace: ({ needed, free }) => `The archive needs ${formatBytes(needed)}; the disk has ${formatBytes(free)} free`,
    opdsStatus: ({ status }) => `The catalog answered with error ${status}`,
    // The limit is in bytes and shown in whole units of 1024 × 1024: 10485760 gives "10 MB".
    opdsTooLarge: ({ limit }) => `The answer is larger than ${Math.round(limit / 1024 / 1024)} MB`,
    opdsTimedOut: () => 'The catalog did not answer in time',
    opdsTooManyRedirects: () => 'The catalog redirected too many times',
    opdsPasswordRefused: () => 'The catalog refused the user name or password',
    opdsOffline: () => 'The catalog cannot be reached',
    opdsCancelled: () => 'The download was cancelled',
    opdsNotImage: () => 'The catalog sent no image',
    opdsNoSearch: () => 'This catalog has no search the app can use',
  },
};
