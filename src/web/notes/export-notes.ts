/** The three forms a book's notes are exported in, and the export itself. */
import type { BookNote } from '../../shared/records/book-note.ts';
import type { Book } from '../../shared/records/book.ts';
import { convertStringToUint8List } from '../core/format.tsx';
import { RylLog } from '../core/log.ts';
import { navigatorKey } from '../core/navigator-key.ts';
import { fileTypeOf, saveFile } from '../core/save-download.ts';
import { RylToast } from '../core/toast.tsx';
import { errorMessage } from '../../shared/error-message.ts';
import { errorText } from '../core/error-text.ts';

export const ExportType = { copy: 'copy', md: 'md', txt: 'txt' } as const;
export type ExportType = (typeof ExportType)[keyof typeof ExportType];

type Note = Pick<BookNote, 'chapter' | 'content' | 'readerNote'>;

function plainBlock(note: Note): string {
  let text = `${note.chapter}\n`;
  if (note.content) text += `\t${note.content}\n`;
  if (note.readerNote) text += `\t\t${note.readerNote}\n`;
  return text;
}

function markdownBlock(note: Note): string {
  let text = `## ${note.chapter}\n\n`;
  if (note.content) text += `> ${note.content}\n\n`;
  if (note.readerNote) text += `${note.readerNote}\n\n`;
  return text;
}

export interface ExportForm {
  text: string;
  /** The file's name and type; none for the clipboard. */
  file?: { name: string; mimeType: string };
}

/** The export's text and file, in the order the notes are given. */
export function exportForm(book: Pick<Book, 'title' | 'author'>, notes: Note[], type: ExportType): ExportForm {
  switch (type) {
    case 'copy':
      return { text: `${book.title}\n\t${book.author}\n\n${notes.map(plainBlock).join('\n\n')}` };
    case 'md':
      return {
        text: `# ${book.title}\n\n *${book.author}*\n\n${notes.map(markdownBlock).join('')}`,
        file: { name: `${book.title.replace(/\r\n|\r|\n/g, ' ')}.md`, mimeType: 'text/markdown' },
      };
    case 'txt':
      return { text: notes.map(plainBlock).join('\n\n'), file: { name: `${book.title}.txt`, mimeType: 'text/plain' } };
  }
}

export interface ExportEnv {
  writeClipboard(text: string): Promise<void>;
  saveFile(bytes: Uint8Array, name: string, mimeType: string): Promise<string | undefined>;
  toast(message: string): void;
}

const browserEnv: ExportEnv = {
  writeClipboard: (text) => navigator.clipboard.writeText(text),
  saveFile: (bytes, name, mimeType) => saveFile({ bytes }, name, fileTypeOf(name, mimeType)),
  toast: (message) => RylToast.show(message),
};

/** Performs one export and tells how it went; a failure is shown, never silent. */
export async function exportNotes(book: Book, notes: BookNote[], type: ExportType, env: ExportEnv = browserEnv): Promise<void> {
  if (notes.length === 0) return;
  const l10n = navigatorKey.l10n;
  const { text, file } = exportForm(book, notes, type);
  try {
    if (!file) {
      await env.writeClipboard(text);
      env.toast(l10n.selectionCopied);
      return;
    }
    const saved = await env.saveFile(convertStringToUint8List(text), file.name, file.mimeType);
    env.toast(saved === undefined ? l10n.notesExportCancelled : l10n.notesExportedTo(saved));
  } catch (e) {
    RylLog.warning(`Notes: export of "${book.title}" as ${type} failed: ${errorMessage(e)}`);
    env.toast(l10n.notesExportFailed(errorText(e, l10n)));
  }
}
