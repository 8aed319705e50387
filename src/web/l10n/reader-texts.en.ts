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
  readingPanelNotReady: 'Nothing here yet: this panel comes with a later version.',
  readingHistoryBack: 'Go back',
  readingHistoryForward: 'Go forward',
  readingBattery: 'Battery',
  webviewUnsupportedTitle: 'Unsupported Webview Version',
  webviewUnsupportedMessage: (v, min) =>
    `Your Webview version may be not supported. Current version is ${v}, required minimum version is ${min}, please update your Webview`,
  webviewUnsupportedOk: 'I know',
};
