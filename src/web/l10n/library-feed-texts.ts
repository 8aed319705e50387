/** Texts of the library's own feed, as the catalogs screen tells of it. */
export interface LibraryFeedTexts {
  readonly libraryFeedTitle: string;
  /** While no password is set: how to turn the feed on, the command appended. */
  libraryFeedOff(command: string): string;
  readonly libraryFeedOn: string;
  readonly libraryFeedCopy: string;
  readonly libraryFeedCopied: string;
}
