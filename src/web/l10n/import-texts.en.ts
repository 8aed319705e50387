/*
 * English wording of the import and of the plain-text preview. Counted texts use plural, and the
 * longer ones join several counted pieces. The long-chapter text spells out 100,000, the same
 * number as LONG_CHAPTER_CHARS in the preview dialog, so the two have to change together.
 */
import type { ImportTexts } from './import-texts.ts';
import { plural } from './plural.ts';

export const importEn: ImportTexts = {
  importCancel: 'Cancel',
  importSuccess: 'Import success',
  // Only the books have a plural form; the failures are a bare number after the comma. 8 and 5
  // give "Imported 8 books, 5 failed", and 0 and 2 give "Imported no books, 2 failed".
  importSummary: (imported, failed) => {
    const books = plural(imported, 'en', { zero: 'Imported no books', one: 'Imported 1 book', other: `Imported ${imported} books` });
    // Without failures the second half is dropped, so 3 and 0 give "Imported 3 books".
    return failed === 0 ? books : `${books}, ${failed} failed`;
  },
  importDetails: 'Details',
  importFailedFiles: (n) => plural(n, 'en', { one: '1 file failed', other: `${n} files failed` }),
  importClose: 'Close',
  importFileSupported: 'supported',
  importFileUnsupported: 'unsupported',
  importNotValidBook: (format, detail) => `not a valid ${format} file: ${detail}`,
  txtChapters: 'Chapters',
  txtPreviewTitle: (name) => `Chapters of ${name}`,
  txtEncoding: 'Encoding',
  txtEncodingAuto: (found) => `Automatic (${found})`,
  // Each half takes its own plural: 1 and 20 give "1 volume · 20 chapters".
  txtCounts: (volumes, chapters) =>
    `${plural(volumes, 'en', { one: '1 volume', other: `${volumes} volumes` })} · ${plural(chapters, 'en', { one: '1 chapter', other: `${chapters} chapters` })}`,
  txtFirstLines: 'First lines',
  txtContents: 'Contents',
  txtLine: (line) => `line ${line}`,
  txtLongChapter: 'Over 100,000 characters',
  txtOneLine: 'Only one line',
  // A zero count becomes an empty string that the filter removes, so no separator is left
  // dangling: 2 and 0 give "2 chapters are very long", 1 and 3 give "1 chapter is very long; 3
  // chapters have one line only".
  txtWarnings: (long, short) =>
    [long ? `${plural(long, 'en', { one: '1 chapter is', other: `${long} chapters are` })} very long` : '', short ? `${plural(short, 'en', { one: '1 chapter has', other: `${short} chapters have` })} one line only` : '']
      .filter(Boolean)
      .join('; '),
  txtNoChapters: 'No chapters found: the book will be one long text.',
  txtMore: (count) => `… and ${count} more`,
  txtUseSettings: 'Use these settings',
  txtPreviewFailed: 'The preview failed',
  txtRules: 'Heading rules (the built-in ones always apply)',
  txtPresetNumbered: 'Numbered lines "1." / "001"',
  txtPresetPartBook: 'Part / Book N',
  txtPresetCjkPart: '卷 / 部 / 篇',
  txtPresetBrackets: 'Lines in 【】',
  txtChapterPattern: 'Chapter pattern',
  txtVolumePattern: 'Volume pattern',
  txtPatternHelp: 'A regular expression, tested on each trimmed line',
  txtPatternTooLong: (max) => `Longer than ${max} characters`,
  txtPatternInvalid: (detail) => `Invalid regular expression: ${detail}`,
  txtPatternTooSlow: 'This pattern is too slow on this file',
};
