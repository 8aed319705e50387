/*
 * Supplies the English wording for the reading screen. Nearly all entries are constant strings;
 * the webview warning is a function, because the version numbers sit in the middle of its
 * sentence.
 */
import type { ReaderTexts } from './reader-texts.ts';

export const readerEn: ReaderTexts = {
  readingPageBookDeleted: 'Book deleted',
  readingOpenFailed: 'This book could not be opened',
  readingOpenAtStart: 'Open at the start',
  readingOpenFailedClose: 'Close',
  readingPageBack: 'Back',
  readingPageBookDetail: 'Book detail',
  readingContents: 'Contents',
  readingNotes: 'Notes',
  readingProgress: 'Progress',
  readingStyle: 'Style',
  tocSearchHint: 'Search in the book',
  tocSearchClose: 'Close the search',
  tocExpand: 'Show the sections',
  tocCollapse: 'Hide the sections',
  progressPrevChapter: 'Previous chapter',
  progressNextChapter: 'Next chapter',
  progressCurrentPage: 'Current Page',
  progressChapterPages: 'Chapter Pages',
  readingHistoryBack: 'Go back',
  readingHistoryForward: 'Go forward',
  readingBattery: 'Battery',
  webviewUnsupportedTitle: 'Unsupported Webview Version',
  // `v` and `min` get their types, string and number, from `ReaderTexts`. With '92' and 111 the
  // text reads "Current version is 92, required minimum version is 111".
  webviewUnsupportedMessage: (v, min) =>
    `Your Webview version may be not supported. Current version is ${v}, required minimum version is ${min}, please update your Webview`,
  webviewUnsupportedOk: 'I know',
};
