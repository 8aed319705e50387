/*
 * Feeds failureReason the kinds of message an import can end with and checks the one line it makes
 * of each. Engine reports, known by their "Webview: " start, lose their labels and stack and are
 * worded as an invalid book, while other errors keep their first line. Reasons raised by the app
 * itself are worded wholly by the language object passed in.
 */
import { describe, expect, it } from 'vitest';
import { L10nEn } from '../l10n/en.ts';
import { L10nZh } from '../l10n/zh.ts';
import { reasonError } from '../../shared/api/reasons.ts';
import { failureReason } from './failure-reason.ts';

/**
 * Starts with a line break, so cutting a message at its first line drops all of it.
 */
const STACK = '\n    at Ht.getEntriesGenerator (http://localhost:40303/foliate-js/vendor/vendor/zip.js:1:46362)\n    at async makeBook (http://localhost:40303/foliate-js/vendor/view.js:96:20)';

describe('the reason an import failed', () => {
  // The second row has no line break: the cut falls at the spaces before "at" because a name and
  // an opening bracket follow. "File not found" is the one engine report that turns into another
  // reason, that of an empty file. The last two rows lack the "Webview: " start and so are not
  // called invalid books.
  it.each([
    ['a broken ZIP', 'a.epub', `Webview: Engine: Error: End of central directory not found${STACK}`, 'not a valid EPUB file: end of central directory not found'],
    ['a stack on the same line', 'a.epub', 'Webview: Engine: Error: Failed to load container file     at EPUB.init (http://localhost:1/foliate-js/vendor/epub.js:948:32)', 'not a valid EPUB file: failed to load container file'],
    ['an unhandled rejection', 'b.mobi', 'Webview: Uncaught (in promise) TypeError: File type not supported', 'not a valid MOBI file: file type not supported'],
    ['a name in capitals', 'c.fb2', 'Webview: Engine: Error: FB2 without a body', 'not a valid FB2 file: FB2 without a body'],
    ['an empty book file', 'empty.epub', `Webview: Engine: Error: File not found${STACK}`, 'the file is empty'],
    ['a failure of the library', 'd.azw3', 'ENOTDIR: not a directory, copyfile \'/x\' -> \'/y\'\nsecond line', "ENOTDIR: not a directory, copyfile '/x' -> '/y'"],
    ['the time limit', 'e.epub', 'Import: Get book metadata timeout', 'Import: Get book metadata timeout'],
  ])('%s', (_, file, message, reason) => {
    const text = failureReason(new Error(message), file.split('.').pop()!, L10nEn);
    expect(text).toBe(reason);
    expect(text).not.toMatch(/https?:|\n/);
  });

  it('is said in the page\'s language and kept to one short line', () => {
    expect(failureReason(new Error(`Webview: Engine: Error: End of central directory not found${STACK}`), 'epub', L10nZh)).toBe(
      '不是有效的 EPUB 文件：end of central directory not found',
    );
    // The app's reasons are said in the page's language, whatever their English message.
    const reasons = [reasonError('fileEmpty'), reasonError('noReadableText'), reasonError('coverTooLarge')];
    expect(reasons.map((e) => failureReason(e, 'txt', L10nZh))).toEqual([
      '文件是空的',
      '没有可读的文字',
      '封面太大',
    ]);
    // The detail is cut to 159 characters and "…", 160 in all; with the 22 characters of "not a
    // valid FB2 file: " before it the line has 182, under the 200 checked here.
    const long = failureReason(new Error(`Webview: Engine: Error: Malformed FB2: ${'x'.repeat(400)}`), 'fb2', L10nEn);
    expect(long.length).toBeLessThan(200);
    expect(long.endsWith('…')).toBe(true);
  });
});
