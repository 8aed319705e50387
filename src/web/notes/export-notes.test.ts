/*
 * Pins down the exact text, file name and file type of each export form, then the way an export
 * reports its outcome. The first group calls exportForm as a pure function on fixed records. The
 * second runs exportNotes against a fake environment that records toasts and saved files and can
 * be told to fail or cancel. Messages depend on the language held in the shared navigatorKey,
 * which is set back to English after each of those tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeBook, makeBookmark, makeNote } from '../../shared/records/test-records.ts';
import { navigatorKey } from '../core/navigator-key.ts';
import { L10nEn } from '../l10n/en.ts';
import { L10nZh } from '../l10n/zh.ts';
import { exportForm, exportNotes, type ExportEnv } from './export-notes.ts';

/**
 * The line break in the title is deliberate: it shows that the Markdown file name replaces it
 * while the title in the text keeps it.
 */
const book = makeBook({ title: 'The Lantern\nBook', author: 'Ada Tester' });
/**
 * Three shapes of note: quote with a reader's note, quote alone, and neither. The last one shows
 * that empty fields leave out their lines but keep the chapter.
 */
const notes = [
  makeNote({ chapter: 'The Harbour', content: 'lit the lantern', readerNote: 'every night' }),
  makeNote({ chapter: 'The Quay', content: 'counting boats' }),
  makeNote({ chapter: 'Chapter Two', content: '', readerNote: '' }),
];

describe('exportForm', () => {
  it('copy: the book header, then the plain blocks', () => {
    // No file in the result is part of the expectation; exportNotes takes its absence as the sign
    // to use the clipboard.
    expect(exportForm(book, notes, 'copy')).toEqual({
      text: 'The Lantern\nBook\n\tAda Tester\n\nThe Harbour\n\tlit the lantern\n\t\tevery night\n\n\nThe Quay\n\tcounting boats\n\n\nChapter Two\n',
    });
  });

  it('Markdown: title, author in asterisks, a section per note; line breaks in the title become blanks in the name', () => {
    // Each Markdown block ends in a blank line of its own, so even the last note leaves one at the
    // end of the text.
    expect(exportForm(book, notes, 'md')).toEqual({
      text: '# The Lantern\nBook\n\n *Ada Tester*\n\n## The Harbour\n\n> lit the lantern\n\nevery night\n\n## The Quay\n\n> counting boats\n\n## Chapter Two\n\n',
      file: { name: 'The Lantern Book.md', mimeType: 'text/markdown' },
    });
  });

  it('text: the plain blocks only, the title kept as it is in the name', () => {
    expect(exportForm(book, notes, 'txt')).toEqual({
      text: 'The Harbour\n\tlit the lantern\n\t\tevery night\n\n\nThe Quay\n\tcounting boats\n\n\nChapter Two\n',
      file: { name: 'The Lantern\nBook.txt', mimeType: 'text/plain' },
    });
  });

  it('adds a "Bookmarks" section with each chapter, percentage and first words, in Markdown and in text', () => {
    // 0.125 is 12.5 percent and rounds up to 13%. The second bookmark has no content, so its line
    // must end after the percentage.
    const marks = { heading: 'Bookmarks', bookmarks: [
      makeBookmark({ chapter: 'The Harbour', percentage: 0.125, content: 'The lamps came on' }),
      makeBookmark({ chapter: 'The Quay', percentage: 0.5, content: '' }),
    ] };
    const one = [notes[1]];
    expect(exportForm(book, one, 'md', marks).text).toBe(
      '# The Lantern\nBook\n\n *Ada Tester*\n\n## The Quay\n\n> counting boats\n\n## Bookmarks\n\n- **The Harbour** (13%): The lamps came on\n- **The Quay** (50%)\n\n',
    );
    // The heading follows the last note after two blank lines, the same gap that separates two
    // notes.
    expect(exportForm(book, one, 'txt', marks).text).toBe('The Quay\n\tcounting boats\n\n\nBookmarks\n\tThe Harbour (13%)\n\t\tThe lamps came on\n\tThe Quay (50%)\n');
    expect(exportForm(book, one, 'copy', marks).text).toContain('\n\nBookmarks\n\tThe Harbour (13%)\n');
    // With an empty list the heading must vanish too, although one is given.
    expect(exportForm(book, one, 'md', { heading: 'Bookmarks', bookmarks: [] }).text).not.toContain('Bookmarks');
  });

  it('keeps markup in notes as the text it is', () => {
    // Angle brackets, an entity and asterisks must come out character for character, with no
    // escaping.
    const tricky = [makeNote({ chapter: '<b>1</b>', content: '<img src=x onerror=alert(1)>', readerNote: '**&amp;**' })];
    expect(exportForm(book, tricky, 'txt').text).toBe('<b>1</b>\n\t<img src=x onerror=alert(1)>\n\t\t**&amp;**\n');
  });
});

describe('exportNotes', () => {
  afterEach(() => {
    // The language holder is shared by the tests, so a Chinese run would otherwise leak into the
    // next one.
    navigatorKey.l10n = L10nEn;
  });

  // Builds a fresh environment for each run. The fail argument picks the one step that goes wrong;
  // without it, each step succeeds.
  function env(fail?: 'clipboard' | 'save' | 'cancel', bookmarks = [] as ReturnType<typeof makeBookmark>[]): ExportEnv & { toasts: string[]; saved: [string, string, string][] } {
    const toasts: string[] = [];
    const saved: [string, string, string][] = [];
    return {
      toasts,
      saved,
      writeClipboard: async () => {
        if (fail === 'clipboard') throw new DOMException('Write permission denied.', 'NotAllowedError');
      },
      saveFile: async (bytes, name, mime) => {
        if (fail === 'save') throw new Error('No space left on device');
        // A cancelled save resolves to undefined instead of throwing, and exportNotes has to tell
        // the two apart.
        if (fail === 'cancel') return undefined;
        // Decodes the bytes again, so the assertions compare readable text and cover the encoding
        // as well.
        saved.push([new TextDecoder().decode(bytes), name, mime]);
        return name;
      },
      toast: (m) => void toasts.push(m),
      // Hands out a copy because exportNotes sorts the array it receives in place.
      selectBookmarks: async () => [...bookmarks],
    };
  }

  // Each row names the form, the step that fails, the language and the one toast expected,
  // covering success, failure and cancelling.
  it.each([
    ['copy', undefined, L10nEn, 'Copied'],
    ['md', undefined, L10nEn, 'Exported to The Lantern Book.md'],
    ['txt', undefined, L10nZh, '导出至 The Lantern\nBook.txt'],
    ['copy', 'clipboard', L10nEn, 'Export failed: Write permission denied.'],
    ['md', 'save', L10nZh, '导出失败：No space left on device'],
    ['txt', 'cancel', L10nEn, 'Export cancelled'],
  ] as const)('%s (%s) tells "%s"', async (type, fail, l10n, told) => {
    navigatorKey.l10n = l10n;
    const e = env(fail);
    await exportNotes(book, notes, type, e);
    // Comparing the whole array also proves that one export shows exactly one message.
    expect(e.toasts).toEqual([told]);
  });

  it('saves the UTF-8 text, bookmarks in the book’s order under the reader’s heading; exports nothing for no notes', async () => {
    const e = env();
    await exportNotes(makeBook({ title: '灯塔', author: 'A' }), [makeNote({ chapter: '第一章', content: '灯塔在海边' })], 'txt', e);
    expect(e.saved).toEqual([['第一章\n\t灯塔在海边\n', '灯塔.txt', 'text/plain']]);
    // The bookmark at 60% comes first on purpose, so the expected text, with 10% ahead of it,
    // holds only if the export sorts.
    const marked = env(undefined, [makeBookmark({ chapter: '第二章', percentage: 0.6, content: '' }), makeBookmark({ chapter: '第一章', percentage: 0.1, content: '' })]);
    navigatorKey.l10n = L10nZh;
    await exportNotes(makeBook({ title: '灯塔', author: 'A' }), [makeNote({ chapter: '第一章', content: '灯塔在海边' })], 'txt', marked);
    expect(marked.saved[0][0]).toBe('第一章\n\t灯塔在海边\n\n\n书签\n\t第一章 (10%)\n\t第二章 (60%)\n');
    const none = env();
    await exportNotes(book, [], 'md', none);
    // An export without notes ends early: no file and no toast either.
    expect([none.toasts, none.saved]).toEqual([[], []]);
  });
});
