/** Shared by the sync tests: "devices" (data roots) that take turns as the running app, and the push log. */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { SyncNotice } from '../../shared/api/sync.ts';
import { makeBook } from '../../shared/records/test-records.ts';
import type { Book } from '../../shared/records/book.ts';
import type { SyncDirection } from '../../shared/sync/sync-direction.ts';
import { addEventSink } from '../core/events.ts';
import { RylLog } from '../core/log.ts';
import { getBasePath, getCoverDir, getFileDir, initBasePath, setDataRoot } from '../core/paths.ts';
import { Prefs } from '../core/prefs.ts';
import { insertBook, selectBooks } from '../data/books.ts';
import { DBHelper } from '../data/db-helper.ts';
import type { DavServer } from './dav-servers.test-support.ts';
import { RylWebdav } from './ryl-webdav.ts';

export interface Device {
  root: string;
}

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
  const book = makeBook(fields);
  fs.writeFileSync(getBasePath(book.filePath), crypto.randomBytes(fileBytes));
  fs.writeFileSync(getBasePath(book.coverPath), crypto.randomBytes(300));
  book.id = await insertBook(book);
  return book;
}

/** Every file of the library (database included) with a digest of its bytes. */
export function libraryDigest(device: Device): Record<string, string> {
  const out: Record<string, string> = {};
  const walk = (dir: string, prefix: string) => {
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
  const names = (dir: string, prefix: string) => (fs.existsSync(dir) ? fs.readdirSync(dir).map((n) => prefix + n) : []);
  return [...names(getFileDir(), 'file/'), ...names(getCoverDir(), 'cover/')].sort();
}

export async function shelfTitles(): Promise<string[]> {
  return (await selectBooks())
    .filter((b) => !b.isDeleted)
    .map((b) => b.title)
    .sort();
}

/** Collects the sync's pushes while a test runs. */
export function recordPushes() {
  const notices: SyncNotice[] = [];
  const states: { syncing: boolean; direction: string; count: number; total: number; fileName: string }[] = [];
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
      notices.length = 0;
      states.length = 0;
      library = 0;
    },
    stop,
  };
}

/** One run to its end. */
export async function sync(direction: SyncDirection): Promise<void> {
  RylWebdav.syncData(direction);
  await RylWebdav.lastRun;
}

/** Every file below a folder of the server, relative to it. */
export function serverFiles(root: string, sub = ''): string[] {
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
