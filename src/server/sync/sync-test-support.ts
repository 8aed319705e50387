/** Shared by the sync tests: "devices" (data roots) that take turns as the running app, and the push log. */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { SyncNotice } from '../../shared/api/sync.ts';
import { makeBook, makeBookmark, makeNote } from '../../shared/records/test-records.ts';
import type { BookNote } from '../../shared/records/book-note.ts';
import { ReadingTime } from '../../shared/records/reading-time.ts';
import type { Row } from '../../shared/records/row.ts';
import type { Book } from '../../shared/records/book.ts';
import type { SyncDirection } from '../../shared/sync/sync-direction.ts';
import { addEventSink } from '../core/events.ts';
import { RylLog } from '../core/log.ts';
import { getBasePath, getCoverDir, getFileDir, initBasePath, setDataRoot } from '../core/paths.ts';
import { Prefs } from '../core/prefs.ts';
import { deleteBookmark, insertBookmark, selectBookmarksByBookId } from '../data/bookmarks.ts';
import { insertBook, selectBooks, updateBook } from '../data/books.ts';
import { updateGroupName } from '../data/group-names.ts';
import { deleteBookNoteById, insertBookNote, selectBookNoteByCfiAndBookId, updateBookNoteById } from '../data/notes.ts';
import { insertReadingTime } from '../data/reading-time.ts';
import { DBHelper } from '../data/db-helper.ts';
import { DavClient } from './dav-client.ts';
import { startDavServer, type DavKind, type DavServer } from './dav-servers.test-support.ts';
import { RylWebdav } from './ryl-webdav.ts';

/**
 * A device is only a directory path. The app's state lives in process-wide singletons, so one
 * device at a time is active, and useDevice must have run before the helpers that read the current
 * paths or database.
 */
export interface Device {
  root: string;
}

/**
 * Each call gets a fresh directory with a random suffix, so two devices never share files. Nothing
 * here removes it.
 */
export function newDevice(): Device {
  return { root: fs.mkdtempSync(path.join(os.tmpdir(), 'sefon-device-')) };
}

/** Makes `device` the running app: its preferences, log and database. */
export async function useDevice(device: Device, server?: Pick<DavServer, 'url' | 'username' | 'password'>): Promise<void> {
  DBHelper.reset();
  RylLog.reset();
  Prefs.instance.reset();
  RylWebdav.reset();
  setDataRoot(device.root);
  await Prefs.instance.initPrefs();
  await initBasePath();
  await RylLog.init({ clearLogWhenStart: false });
  DBHelper.configure({ removeBookStyle: async () => {}, resetBookCover: undefined });
  await DBHelper.initDB();
  if (server) {
    Prefs.instance.saveWebdavInfo({ url: server.url, username: server.username, password: server.password });
    await Prefs.instance.saveWebdavStatus(true);
  }
}

/** A book with a file and a cover of random bytes. */
export async function addBook(fields: Partial<Book> = {}, fileBytes = 2048): Promise<Book> {
  // Paths are resolved against the active device, so useDevice must come first. Both files exist
  // before the row is inserted, and the returned object carries the id of that row.
  const book = makeBook(fields);
  fs.writeFileSync(getBasePath(book.filePath), crypto.randomBytes(fileBytes));
  fs.writeFileSync(getBasePath(book.coverPath), crypto.randomBytes(300));
  book.id = await insertBook(book);
  return book;
}

/** Every file of the library (database included) with a digest of its bytes. */
export function libraryDigest(device: Device): Record<string, string> {
  // Works from the given device's root instead of the current paths, so a device that is not
  // running can be examined too. Keys are relative, such as "file/a.epub", which lets the results
  // of two devices be compared directly.
  const out: Record<string, string> = {};
  const walk = (dir: string, prefix: string) => {
    // A folder that was never created adds no entries instead of failing.
    if (!fs.existsSync(dir)) return;
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = `${dir}/${entry.name}`;
      if (entry.isDirectory()) walk(full, `${prefix}${entry.name}/`);
      else out[`${prefix}${entry.name}`] = crypto.createHash('sha256').update(fs.readFileSync(full)).digest('hex');
    }
  };
  walk(`${device.root}/documents/file`, 'file/');
  walk(`${device.root}/documents/cover`, 'cover/');
  walk(`${device.root}/databases`, 'databases/');
  return out;
}

export function localFiles(): string[] {
  // Lists one level only, of the active device; a missing folder counts as empty.
  const names = (dir: string, prefix: string) => (fs.existsSync(dir) ? fs.readdirSync(dir).map((n) => prefix + n) : []);
  return [...names(getFileDir(), 'file/'), ...names(getCoverDir(), 'cover/')].sort();
}

export async function shelfTitles(): Promise<string[]> {
  // Rows marked deleted remain in the table, so they are filtered out to leave what the shelf
  // shows.
  return (await selectBooks())
    .filter((b) => !b.isDeleted)
    .map((b) => b.title)
    .sort();
}

/** Collects the sync's pushes while a test runs. */
export function recordPushes() {
  const notices: SyncNotice[] = [];
  const states: { syncing: boolean; direction: string; count: number; total: number; fileName: string }[] = [];
  // A number is copied when returned, so the count is read through libraryChanges(); the arrays
  // are shared by reference and can be read directly.
  let library = 0;
  const stop = addEventSink((name, payload) => {
    if (name === 'syncNotice') notices.push(payload as SyncNotice);
    if (name === 'syncState') states.push(payload as (typeof states)[number]);
    if (name === 'libraryChanged') library++;
  });
  return {
    notices,
    states,
    kinds: () => notices.map((n) => n.kind),
    libraryChanges: () => library,
    clear() {
      // The arrays are emptied in place because callers may hold references to them; assigning new
      // ones would leave those callers with stale lists.
      notices.length = 0;
      states.length = 0;
      library = 0;
    },
    stop,
  };
}

export type Pushes = ReturnType<typeof recordPushes>;

/**
 * What every sync test file sets up: devices made for it and removed after it, the pushes of each
 * test, and the app left without a library or a run after each test.
 */
export function syncTestFile() {
  const devices: Device[] = [];
  let pushes: Pushes | undefined;
  beforeEach(() => {
    pushes = recordPushes();
  });
  afterEach(() => {
    pushes?.stop();
    RylWebdav.reset();
    DBHelper.reset();
  });
  afterAll(() => {
    for (const d of devices) fs.rmSync(d.root, { recursive: true, force: true });
  });
  return {
    device(): Device {
      const d = newDevice();
      devices.push(d);
      return d;
    },
    get pushes(): Pushes {
      if (!pushes) throw new Error('the pushes are recorded inside a test only');
      return pushes;
    },
    /** The changes the last run counted; it must have completed. */
    lastChanges(): number {
      const done = pushes?.notices.at(-1);
      if (done?.kind !== 'complete') throw new Error(`the run did not complete: ${JSON.stringify(pushes?.notices)}`);
      return done.changes;
    },
  };
}

/**
 * A WebDAV server of `kind` for the tests of a block, its sync folder removed before each test.
 * The folder changes only through the server (`admin`): rclone caches what it has listed.
 */
export function davServerFor(kind: DavKind) {
  let server: DavServer | undefined;
  let admin: DavClient | undefined;
  beforeAll(async () => {
    server = await startDavServer(kind);
  });
  afterAll(async () => {
    await server?.stop();
  });
  beforeEach(async () => {
    admin = new DavClient(server!, { connectTimeoutMs: 8000, idleTimeoutMs: 60_000 });
    await admin.remove('ryl');
  });
  afterEach(() => admin?.close());
  return {
    get server(): DavServer {
      return server!;
    },
    get admin(): DavClient {
      return admin!;
    },
  };
}

/** Devices that share a library on `server`: the first has `titles`, the others got it by a sync. */
export async function sharedLibrary(server: DavServer, device: () => Device, count: number, titles: string[]) {
  const devices = Array.from({ length: count }, device);
  await useDevice(devices[0], server);
  const books: Book[] = [];
  for (const title of titles) books.push(await addBook({ title }));
  await sync('both');
  for (const d of devices.slice(1)) {
    await useDevice(d, server);
    await sync('both');
  }
  const on = async (i: number) => useDevice(devices[i], server);
  return { devices, books, on };
}

/** One run to its end. */
export async function sync(direction: SyncDirection): Promise<void> {
  // syncData is not awaited itself; the run it starts is reached through lastRun, which therefore
  // has to be read after the call.
  RylWebdav.syncData(direction);
  await RylWebdav.lastRun;
}

/** Every file below a folder of the server, relative to it. */
export function serverFiles(root: string, sub = ''): string[] {
  // `sub` carries the path walked so far: for "a/b.txt" the first call finds folder "a", and the
  // nested call with sub "a" returns "a/b.txt". Folders themselves are not listed, so an empty one
  // leaves no trace.
  const dir = sub ? `${root}/${sub}` : root;
  if (!fs.existsSync(dir)) return [];
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const relative = sub ? `${sub}/${entry.name}` : entry.name;
    if (entry.isDirectory()) out.push(...serverFiles(root, relative));
    else out.push(relative);
  }
  return out.sort();
}

let lastTick = 0;
/** Now, a millisecond later than any earlier call: two edits in a row are never at the same moment. */
export function tick(): Date {
  lastTick = Math.max(Date.now(), lastTick + 1);
  return new Date(lastTick);
}

async function bookByFile(file: string): Promise<Book> {
  const book = (await selectBooks()).find((b) => b.filePath === file);
  if (!book) throw new Error(`no book ${file} on this device`);
  return book;
}

export async function editBook(file: string, change: Partial<Book>): Promise<void> {
  const book = await bookByFile(file);
  Object.assign(book, change);
  await updateBook(book);
}

/** A note on a book, as the reader makes one: created and updated now. */
export async function addNote(file: string, cfi: string, fields: Partial<BookNote> = {}): Promise<void> {
  const book = await bookByFile(file);
  const at = tick();
  await insertBookNote(makeNote({ bookId: book.id, cfi, createTime: at, updateTime: at, ...fields }));
}

export async function editNote(file: string, cfi: string, change: Partial<BookNote>): Promise<void> {
  const [note] = await selectBookNoteByCfiAndBookId(cfi, (await bookByFile(file)).id);
  Object.assign(note, change, { updateTime: tick() });
  await updateBookNoteById(note);
}

export async function deleteNote(file: string, cfi: string): Promise<void> {
  const [note] = await selectBookNoteByCfiAndBookId(cfi, (await bookByFile(file)).id);
  await deleteBookNoteById(note.id!);
}

/** A bookmark on a book, made now; returns its uuid. */
export async function addBookmark(file: string, cfi: string): Promise<string> {
  const bookmark = makeBookmark({ uuid: crypto.randomUUID(), bookId: (await bookByFile(file)).id, cfi, createTime: tick() });
  await insertBookmark(bookmark);
  return bookmark.uuid;
}

export async function deleteBookmarkAt(file: string, cfi: string): Promise<void> {
  const bookId = (await bookByFile(file)).id;
  const bookmark = (await selectBookmarksByBookId(bookId)).find((b) => b.cfi === cfi);
  if (!bookmark) throw new Error(`no bookmark at ${cfi} of ${file}`);
  await deleteBookmark(bookmark.uuid);
}

/** Puts the books of `files` in one folder, made on the first of them, as the shelf does. */
export async function makeFolder(files: string[]): Promise<number> {
  const groupId = (await bookByFile(files[0])).id;
  for (const file of files) await editBook(file, { groupId });
  return groupId;
}

/** Names the folder made on the book of `file`, as the folder dialog does. */
export async function nameFolder(file: string, name: string): Promise<void> {
  await updateGroupName((await bookByFile(file)).id, name);
}

export async function readFor(file: string, seconds: number): Promise<void> {
  await insertReadingTime(new ReadingTime({ bookId: (await bookByFile(file)).id, readingTime: seconds }));
}

/**
 * The library of the running device by what is the same on every device (a book by its file, a
 * note by its book's file and CFI, a bookmark by its book's file, place and uuid, a folder by the file
 * of the book it was made on), without row ids.
 */
export async function libraryState() {
  const db = await DBHelper.database;
  const books = db.prepare('SELECT * FROM tb_books').all() as Row[];
  const fileOf = new Map(books.map((b) => [b.id, b.file_path]));
  const reading: Record<string, number> = {};
  for (const r of db.prepare('SELECT * FROM tb_reading_time').all() as Row[]) {
    const key = `${String(fileOf.get(r.book_id))} ${String(r.date)}`;
    reading[key] = (reading[key] ?? 0) + Number(r.reading_time);
  }
  for (const key of Object.keys(reading)) if (reading[key] === 0) delete reading[key];
  return {
    books: Object.fromEntries(
      books.map((b) => [
        b.file_path,
        {
          title: b.title, author: b.author, rating: b.rating, description: b.description, deleted: b.is_deleted,
          folder: b.group_id ? (fileOf.get(b.group_id) ?? b.group_id) : 0,
          position: b.last_read_position, percentage: b.reading_percentage, cover: b.cover_path,
        },
      ]),
    ),
    notes: Object.fromEntries(
      (db.prepare('SELECT * FROM tb_notes').all() as Row[]).map((n) => [
        `${String(fileOf.get(n.book_id))} ${String(n.cfi)}`,
        { content: n.content, color: n.color, type: n.type, readerNote: n.reader_note },
      ]),
    ),
    reading,
    bookmarks: (db.prepare('SELECT * FROM tb_bookmarks').all() as Row[]).map((m) => `${String(fileOf.get(m.book_id))} ${String(m.cfi)} ${String(m.uuid)}`).sort(),
    folderNames: Object.fromEntries(
      (db.prepare('SELECT * FROM tb_group_names').all() as Row[]).map((n) => [String(fileOf.get(n.group_id) ?? n.group_id), n.name]),
    ),
    themes: (db.prepare('SELECT * FROM tb_themes').all() as Row[])
      .map((t) => `${String(t.background_color)}/${String(t.text_color)}/${String(t.background_image_path)}`)
      .sort(),
  };
}
