import type { TxtSplitOptions } from '../../shared/api/import.ts';
import type { Book } from '../../shared/records/book.ts';
import { reasonError } from '../../shared/api/reasons.ts';
import { call } from '../core/api.ts';
import { reportError } from '../core/error-hooks.ts';
import { RylLog } from '../core/log.ts';
import { navigatorKey } from '../core/navigator-key.ts';
import { RylToast } from '../core/toast.tsx';
import { forgetCover } from '../core/cover-images.ts';
import { bookServerBase, libraryBookUrl } from '../core/webview/book-server.ts';
import { uploadCover } from './cover-upload.ts';
import { readBookMetadata } from './extraction.ts';
import { extensionOf, fileNameOf, isSupported } from './book-files.ts';
import { failureReason } from './failure-reason.ts';
import { showImportFailures, type ImportFailure } from './import-failures-dialog.tsx';
import { showImportDialog } from './import-dialog-state.ts';

/** The shelf's book list as the import uses it: told to refresh when books were added. */
export interface BookListHandle {
  refresh(): Promise<void>;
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

/** A file read far enough to be saved: the book's working copy (the EPUB of a plain text), its title and author, and its cover's working copy or "". */
interface ReadBook {
  file: string;
  title: string;
  author: string;
  cover: string;
}

type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

function outcomeOf<T>(work: Promise<T>): Promise<Outcome<T>> {
  return work.then((value) => ({ ok: true as const, value }), (error: unknown) => ({ ok: false as const, error }));
}

/**
 * The shelf's refreshes during a batch: one at a time, and a request made while one is on its
 * way waits for the one after it, so a batch refreshes the shelf once per book at most.
 */
class ShelfRefresh {
  #running: Promise<void> | undefined;
  #again = false;

  constructor(private readonly ref: BookListHandle) {}

  request(): void {
    if (this.#running) {
      this.#again = true;
      return;
    }
    this.#running = this.ref.refresh().catch(reportError).finally(() => {
      this.#running = undefined;
      if (this.#again) {
        this.#again = false;
        this.request();
      }
    });
  }

  /** Settles once the last refresh requested is done. */
  async settled(): Promise<void> {
    while (this.#running) await this.#running;
  }
}

/**
 * The dialog's import: one file after another, each announced by its name. A file that fails is
 * reported, its working copy removed, and the next file goes on. A summary ends a batch of several.
 * While a book is saved, the next one is already being read; books reach the shelf, and the
 * notices come, in the files' order all the same.
 */
export async function importFiles(files: string[], ref: BookListHandle, txtOptions: Record<string, TxtSplitOptions> = {}): Promise<void> {
  let imported = 0;
  const failures: ImportFailure[] = [];
  const shelf = new ShelfRefresh(ref);
  const reads: Promise<Outcome<ReadBook>>[] = [];
  /** The file being saved, or waited for. */
  let current = 0;
  /** The files the engine has turned to. */
  const turned = new Set<number>();
  // One book ahead of the one being saved: the next is registered once the engine turns to this
  // one, and read while this one is saved. A plain text waits for its own turn: its conversion
  // would hold up the saves on the one channel.
  const mayRead = (i: number) =>
    i < files.length && !(i in reads) && (i <= current || (i === current + 1 && turned.has(current) && extensionOf(files[i]) !== 'txt'));
  const startRead = (i: number): void => {
    if (!mayRead(i)) return;
    reads[i] = outcomeOf(readBook(files[i], txtOptions[files[i]], () => {
      turned.add(i);
      startRead(i + 1);
    }));
  };
  for (let i = 0; i < files.length; i++) {
    const file = files[i];
    RylToast.show(fileNameOf(file));
    current = i;
    startRead(i);
    startRead(i + 1);
    try {
      const read = await reads[i];
      if (!read.ok) throw read.error;
      await saveReadBook(read.value);
      shelf.request();
      imported++;
    } catch (error) {
      // The log keeps the whole error; the toast, and the batch's details, say why in one line.
      RylLog.severe(`Import: ${fileNameOf(file)} failed`);
      reportError(error);
      const reason = failureReason(error, extensionOf(file), navigatorKey.l10n);
      failures.push({ name: fileNameOf(file), reason });
      RylToast.show(navigatorKey.l10n.import_failed(reason));
    }
  }
  await shelf.settled();
  // A toast waiting its turn is replaced by the next one, so in a batch the files' own notices
  // are mostly never seen: several files end with what became of all of them. One file's own
  // notice already says so. The files that failed are listed behind the summary's "Details".
  if (files.length <= 1) return;
  const l10n = navigatorKey.l10n;
  const summary = l10n.importSummary(imported, failures.length);
  if (failures.length === 0) RylToast.show(summary);
  else RylToast.show(summary, undefined, { label: l10n.importDetails, run: () => void showImportFailures(failures) });
}

/** One file from its working copy to the shelf. */
export async function importBook(file: string, ref: BookListHandle, txtOptions?: TxtSplitOptions): Promise<void> {
  await saveReadBook(await readBook(file, txtOptions));
  await ref.refresh();
}

/**
 * Plain text becomes an EPUB first, with the options chosen in its preview if it had one; then
 * the book is registered with the book server and read in the headless engine (`reading` is told
 * when the engine takes it up, or when it never will), and its cover goes to the app over HTTP.
 * If anything fails, the working copies are gone.
 */
async function readBook(file: string, txtOptions?: TxtSplitOptions, reading?: () => void): Promise<ReadBook> {
  let current = file;
  try {
    if (extensionOf(file) === 'cbr') throw reasonError('cbrNotSupported');
    if (extensionOf(file) === 'cbz') {
      reading?.();
      // The app reads a comic's few facts itself, with the archive checked on the way.
      const comic = await call('comicBookMetadata', file);
      return { file, ...comic };
    }
    if (extensionOf(file) === 'txt') {
      current = await (txtOptions ? call('convertFromTxt', file, txtOptions) : call('convertFromTxt', file));
      // The app wrote this package itself and knows what it holds: no cover, and its own title and author.
      const converted = await call('convertedBookMetadata', current);
      if (converted) {
        reading?.();
        return { file: current, title: converted.title, author: converted.author, cover: '' };
      }
    }
    const [key, base] = await Promise.all([call('setTempFile', current), bookServerBase()]);
    const { title, author, cover } = await readBookMetadata(`${base}/${key}`, reading);
    return { file: current, title, author, cover: await uploadCover(cover) };
  } catch (error) {
    reading?.();
    void call('removeWorkingCopies', current === file ? [file] : [file, current]).catch(reportError);
    throw error;
  }
}

/** Saves a book that was read into the library: its file, cover and row. */
async function saveReadBook({ file, title, author, cover }: ReadBook): Promise<void> {
  try {
    await call('saveBook', file, title, author, cover);
  } catch (error) {
    void call('removeWorkingCopies', [file]).catch(reportError);
    throw error;
  }
  RylToast.show(navigatorKey.l10n.importSuccess);
}

/**
 * Gives a stored book a new cover from its own file: the row keeps its id, file and place on the
 * shelf; no second row and no "Import success".
 */
export async function resetBookCover(book: Book): Promise<void> {
  const base = await bookServerBase();
  const { cover } = await readBookMetadata(await libraryBookUrl(base, book));
  const coverPath = await call('saveBookCover', book.id, await uploadCover(cover));
  forgetCover(book.coverPath);
  forgetCover(coverPath);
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
