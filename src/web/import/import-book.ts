import type { TxtSplitOptions } from '../../shared/api/import.ts';
import type { Book } from '../../shared/records/book.ts';
import { call } from '../core/api.ts';
import { reportError } from '../core/error-hooks.ts';
import { RylLog } from '../core/log.ts';
import { navigatorKey } from '../core/navigator-key.ts';
import { RylToast } from '../core/toast.tsx';
import { forgetCover } from '../core/cover-images.ts';
import { bookServerBase, libraryBookUrl } from '../core/webview/book-server.ts';
import { uploadCover } from './cover-upload.ts';
import { extractMetadata } from './extraction.ts';
import { failureReason } from './failure-reason.ts';
import { showImportDialog } from './import-dialog-state.ts';

/** The shelf's book list as the import uses it: told to refresh when books were added. */
export interface BookListHandle {
  refresh(): Promise<void>;
}

export const SUPPORTED_EXTENSIONS = ['epub', 'mobi', 'azw3', 'fb2', 'txt'] as const;

/** The text after the last "." of the full path, compared exactly (an upper-case extension is not supported). */
export function extensionOf(file: string): string {
  return file.slice(file.lastIndexOf('.') + 1);
}

export function isSupported(file: string): boolean {
  return (SUPPORTED_EXTENSIONS as readonly string[]).includes(extensionOf(file));
}

export function fileNameOf(file: string): string {
  return file.slice(file.lastIndexOf('/') + 1);
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Takes over working copies of the cache folder: unsupported ones are removed at once, the
 * supported ones wait in the import dialog. Returns as soon as the dialog is shown.
 */
export function importBookList(files: string[], ref: BookListHandle): void {
  RylLog.info(`importBook fileList: ${JSON.stringify(files)}`);
  const supported = files.filter(isSupported);
  const unsupported = files.filter((f) => !isSupported(f));
  if (unsupported.length) void call('removeWorkingCopies', unsupported).catch(reportError);
  showImportDialog({ files, supported, unsupported, ref });
}

/**
 * The dialog's import: one file after another, each announced by its name. A file that fails is
 * reported, its working copy removed, and the next file goes on. A summary ends a batch of several.
 */
export async function importFiles(files: string[], ref: BookListHandle, txtOptions: Record<string, TxtSplitOptions> = {}): Promise<void> {
  let imported = 0;
  let failed = 0;
  for (const file of files) {
    RylToast.show(fileNameOf(file));
    try {
      await importBook(file, ref, txtOptions[file]);
      imported++;
    } catch (error) {
      failed++;
      // The log keeps the whole error; the toast says why in one line.
      RylLog.severe(`Import: ${fileNameOf(file)} failed`);
      reportError(error);
      RylToast.show(navigatorKey.l10n.import_failed(failureReason(error, extensionOf(file), navigatorKey.l10n)));
    }
  }
  // A toast waiting its turn is replaced by the next one, so in a batch the files' own notices
  // are mostly never seen: several files end with what became of all of them. One file's own
  // notice already says so.
  if (files.length > 1) RylToast.show(navigatorKey.l10n.importSummary(imported, failed));
}

/**
 * Plain text becomes an EPUB first, with the options chosen in its preview if it had one; the
 * working copies are gone afterwards, whatever happened.
 */
export async function importBook(file: string, ref: BookListHandle, txtOptions?: TxtSplitOptions): Promise<void> {
  let current = file;
  try {
    if (extensionOf(file) === 'txt') current = await (txtOptions ? call('convertFromTxt', file, txtOptions) : call('convertFromTxt', file));
    await getBookMetadata(current, ref);
  } catch (error) {
    void call('removeWorkingCopies', current === file ? [file] : [file, current]).catch(reportError);
    throw error;
  }
  await ref.refresh();
}

/** Reads the book's metadata in the headless engine and saves the book into the library. */
export async function getBookMetadata(file: string, ref?: BookListHandle): Promise<void> {
  const [key, base] = await Promise.all([call('setTempFile', file), bookServerBase()]);
  const bookUrl = `${base}/${key}`;
  await extractMetadata(
    bookUrl,
    async ({ title, author, cover }) => {
      await call('saveBook', file, title, author, await uploadCover(cover));
      RylToast.show(navigatorKey.l10n.importSuccess);
    },
    ref,
  );
}

/**
 * Gives a stored book a new cover from its own file: the row keeps its id, file and place on the
 * shelf; no second row and no "Import success".
 */
export async function resetBookCover(book: Book): Promise<void> {
  const [base, file] = await Promise.all([bookServerBase(), call('bookFileFullPath', book)]);
  await extractMetadata(libraryBookUrl(base, file), async ({ cover }) => {
    const coverPath = await call('saveBookCover', book.id, await uploadCover(cover));
    forgetCover(book.coverPath);
    forgetCover(coverPath);
  });
}

/** The books the database upgrade left without a cover, one extraction after another. */
export async function resetMissingCovers(ref: BookListHandle): Promise<void> {
  const books = await call('takeBooksNeedingCover');
  for (const book of books) {
    try {
      await resetBookCover(book);
    } catch (error) {
      reportError(error);
    }
  }
  if (books.length) await ref.refresh();
}

export function getCurrentCover(): Promise<string[]> {
  return call('getCurrentCover');
}
