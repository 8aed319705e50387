/** Texts of the reading screen and the reader view. */
export interface ReaderTexts {
  readonly readingPageBookDeleted: string;
  /** Search or read-aloud asked of a comic or a picture book. */
  readonly readingNoText: string;
  readonly readingResetZoom: string;
  readonly readingOpenFailed: string;
  readonly readingOpenAtStart: string;
  readonly readingOpenFailedClose: string;
  readonly readingPageBack: string;
  readonly readingPageBookDetail: string;
  readonly readingContents: string;
  readonly readingNotes: string;
  readonly readingProgress: string;
  readonly readingStyle: string;
  /** What a screen reader hears after a page turn; the chapter is left out when it has no title. */
  readingPageAnnouncement(chapter: string, page: number, pages: number): string;
  readonly imageError: string;
  readonly imageSaving: string;
  imageSaved(name: string): string;
  readonly imageFailed: string;
  readonly imageClose: string;
  readonly imageSave: string;
  readonly imageShare: string;
  readonly tocSearchHint: string;
  readonly tocSearchClose: string;
  readonly tocExpand: string;
  readonly tocCollapse: string;
  readonly progressPrevChapter: string;
  readonly progressNextChapter: string;
  readonly progressCurrentPage: string;
  readonly progressChapterPages: string;
  readonly readingHistoryBack: string;
  readonly readingHistoryForward: string;
  readonly readingBattery: string;
  readonly webviewUnsupportedTitle: string;
  webviewUnsupportedMessage(version: string, minimum: number): string;
  readonly webviewUnsupportedOk: string;
}
