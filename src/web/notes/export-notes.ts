/** The three forms a book's notes are exported in, and the export itself. */
import type { BookNote } from '../../shared/records/book-note.ts';
import type { Bookmark } from '../../shared/records/bookmark.ts';
import { call } from '../core/api.ts';
import type { Book } from '../../shared/records/book.ts';
import { convertStringToUint8List } from '../core/format.tsx';
import { RylLog } from '../core/log.ts';
import { navigatorKey } from '../core/navigator-key.ts';
import { fileTypeOf, saveFile } from '../core/save-download.ts';
import { RylToast } from '../core/toast.tsx';
import { errorMessage } from '../../shared/error-message.ts';
import { errorText } from '../core/error-text.ts';

/**
 * The constant and the type below share one name, so ExportType.md works as a value and ExportType
 * as the union of 'copy', 'md' and 'txt'.
 */
export const ExportType = { copy: 'copy', md: 'md', txt: 'txt' } as const;
export type ExportType = (typeof ExportType)[keyof typeof ExportType];

/**
 * Only the fields that reach the text, so the formatting functions don't depend on the rest of a
 * stored note.
 */
type Note = Pick<BookNote, 'chapter' | 'content' | 'readerNote'>;

/**
 * Indentation shows the level: chapter at the margin, quote after one tab, reader's note after
 * two. An empty quote or reader's note drops its line, and the block ends in a single line break.
 */
function plainBlock(note: Note): string {
  let text = `${note.chapter}\n`;
  if (note.content) text += `\t${note.content}\n`;
  if (note.readerNote) text += `\t\t${note.readerNote}\n`;
  return text;
}

/**
 * Each part ends in a blank line, so blocks can be joined with nothing between them. Only the
 * first line of a quote gets the ">" mark.
 */
function markdownBlock(note: Note): string {
  let text = `## ${note.chapter}\n\n`;
  if (note.content) text += `> ${note.content}\n\n`;
  if (note.readerNote) text += `${note.readerNote}\n\n`;
  return text;
}

type Mark = Pick<Bookmark, 'chapter' | 'percentage' | 'content'>;

/**
 * Rounds to whole percent: 0.125 becomes 12.5 and then "13%".
 */
const percent = (mark: Mark) => `${Math.round(mark.percentage * 100)}%`;

/**
 * Starts with two line breaks because the last note's block ends in just one; together they make
 * the same two blank lines that separate notes. An empty list gives an empty string, so no heading
 * stands alone.
 */
function plainBookmarks(marks: Mark[], heading: string): string {
  if (marks.length === 0) return '';
  return `\n\n${heading}\n${marks.map((m) => `\t${m.chapter} (${percent(m)})\n${m.content ? `\t\t${m.content}\n` : ''}`).join('')}`;
}

/**
 * Needs no leading line breaks, since the Markdown block before it already ends in a blank line.
 */
function markdownBookmarks(marks: Mark[], heading: string): string {
  if (marks.length === 0) return '';
  return `## ${heading}\n\n${marks.map((m) => `- **${m.chapter}** (${percent(m)})${m.content ? `: ${m.content}` : ''}\n`).join('')}\n`;
}

/** The bookmarks' section of an export, under its heading in the reader's language. */
export interface BookmarksSection {
  heading: string;
  bookmarks: Mark[];
}

export interface ExportForm {
  text: string;
  /** The file's name and type; none for the clipboard. */
  file?: { name: string; mimeType: string };
}

/** The export's text and file, in the order the notes are given. */
export function exportForm(book: Pick<Book, 'title' | 'author'>, notes: Note[], type: ExportType, marks: BookmarksSection = { heading: '', bookmarks: [] }): ExportForm {
  // Shared by the copy and text forms; the Markdown form builds its own section.
  const plainMarks = plainBookmarks(marks.bookmarks, marks.heading);
  switch (type) {
    case 'copy':
      // The header is added here and not in the text form, which starts directly with the first
      // note.
      return { text: `${book.title}\n\t${book.author}\n\n${notes.map(plainBlock).join('\n\n')}${plainMarks}` };
    case 'md':
      return {
        text: `# ${book.title}\n\n *${book.author}*\n\n${notes.map(markdownBlock).join('')}${markdownBookmarks(marks.bookmarks, marks.heading)}`,
        file: { name: `${book.title.replace(/\r\n|\r|\n/g, ' ')}.md`, mimeType: 'text/markdown' },
      };
    case 'txt':
      // The title appears only in the file name, not in the text.
      return { text: `${notes.map(plainBlock).join('\n\n')}${plainMarks}`, file: { name: `${book.title}.txt`, mimeType: 'text/plain' } };
  }
}

/**
 * What an export needs from the outside, gathered so that a caller can pass its own version, as
 * the tests do.
 */
export interface ExportEnv {
  writeClipboard(text: string): Promise<void>;
  /**
   * Resolves to the name reported to the reader, or to undefined when the reader cancelled.
   */
  saveFile(bytes: Uint8Array, name: string, mimeType: string): Promise<string | undefined>;
  toast(message: string): void;
  /** The book's bookmarks, newest first. */
  selectBookmarks(bookId: number): Promise<Bookmark[]>;
}

/**
 * The default environment of exportNotes: the browser's clipboard, the download helper, the app's
 * toasts and the stored bookmarks.
 */
const browserEnv: ExportEnv = {
  writeClipboard: (text) => navigator.clipboard.writeText(text),
  saveFile: (bytes, name, mimeType) => saveFile({ bytes }, name, fileTypeOf(name, mimeType)),
  toast: (message) => RylToast.show(message),
  selectBookmarks: (bookId) => call('selectBookmarksByBookId', bookId),
};

/** Performs one export and tells how it went; a failure is shown, never silent. */
export async function exportNotes(book: Book, notes: BookNote[], type: ExportType, env: ExportEnv = browserEnv): Promise<void> {
  // Bookmarks alone are not exported: without notes it returns before reading them and shows no
  // message.
  if (notes.length === 0) return;
  // Read once before the first await, so the heading in the file and the message afterwards share
  // one language even if the setting changes meanwhile.
  const l10n = navigatorKey.l10n;
  try {
    // in the book's order, as the notes are
    const bookmarks = (await env.selectBookmarks(book.id)).sort((a, b) => a.percentage - b.percentage);
    // The notes keep the order the caller gave; only the bookmarks are sorted here, by their
    // position in the book.
    const { text, file } = exportForm(book, notes, type, { heading: l10n.bookmarksExportHeading, bookmarks });
    // A form without a file is the clipboard form, so the type needs no second check.
    if (!file) {
      await env.writeClipboard(text);
      env.toast(l10n.selectionCopied);
      return;
    }
    // Cancelling is an outcome of its own and not an error: undefined leads to the cancelled
    // message, and a name to the message that contains it.
    const saved = await env.saveFile(convertStringToUint8List(text), file.name, file.mimeType);
    env.toast(saved === undefined ? l10n.notesExportCancelled : l10n.notesExportedTo(saved));
  } catch (e) {
    // Reached by a failure in any step above, including reading the bookmarks. The log gets the
    // raw message, the toast a text in the reader's language, and the promise still resolves.
    RylLog.warning(`Notes: export of "${book.title}" as ${type} failed: ${errorMessage(e)}`);
    env.toast(l10n.notesExportFailed(errorText(e, l10n)));
  }
}
