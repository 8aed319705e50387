/** Texts of the import (the counted dialog texts live with the shared plurals). */
export interface ImportTexts {
  readonly importCancel: string;
  readonly importSuccess: string;
  /** The one toast a batch ends with: how many books came in, and how many files failed. */
  importSummary(imported: number, failed: number): string;
  /** The summary toast's action, and the list it opens of each failed file with its reason. */
  readonly importDetails: string;
  importFailedFiles(count: number): string;
  readonly importClose: string;
  /** The screen-reader names of the marks beside each file of the import list. */
  readonly importFileSupported: string;
  readonly importFileUnsupported: string;
  /** Why a file failed, as the "Import failed: " toast says it (the app's own reasons are in `reasons`). */
  importNotValidBook(format: string, detail: string): string;
  /** The plain-text preview: how the file will be read and split into chapters. */
  readonly txtChapters: string;
  txtPreviewTitle(name: string): string;
  readonly txtEncoding: string;
  txtEncodingAuto(found: string): string;
  txtCounts(volumes: number, chapters: number): string;
  readonly txtFirstLines: string;
  readonly txtContents: string;
  txtLine(line: number): string;
  readonly txtLongChapter: string;
  readonly txtOneLine: string;
  txtWarnings(long: number, short: number): string;
  readonly txtNoChapters: string;
  txtMore(count: number): string;
  readonly txtUseSettings: string;
  readonly txtPreviewFailed: string;
  readonly txtRules: string;
  readonly txtPresetNumbered: string;
  readonly txtPresetPartBook: string;
  readonly txtPresetCjkPart: string;
  readonly txtPresetBrackets: string;
  readonly txtChapterPattern: string;
  readonly txtVolumePattern: string;
  readonly txtPatternHelp: string;
  /** A pattern of their own that is too long, or does not compile (`detail`: the browser's words, after its first colon). */
  txtPatternTooLong(max: number): string;
  txtPatternInvalid(detail: string): string;
  readonly txtPatternTooSlow: string;
}
