/*
 * Gives the English wording for the library's own feed; the one message that takes a value puts
 * the command at its end.
 */
import type { LibraryFeedTexts } from './library-feed-texts.ts';

export const libraryFeedEn: LibraryFeedTexts = {
  libraryFeedTitle: 'Your library as a catalog',
  libraryFeedOff: (command) => `To let other readers fetch your library, set a password: ${command}`,
  libraryFeedOn: 'Other readers can fetch your library from these addresses, signing in with the password for other devices and any user name.',
  libraryFeedCopy: 'Copy address',
  libraryFeedCopied: 'Address copied',
};
