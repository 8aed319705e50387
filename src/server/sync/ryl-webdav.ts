import crypto from 'node:crypto';
import fs from 'node:fs';
import type { SyncNotice, SyncState } from '../../shared/api/sync.ts';
import type { SyncDirection } from '../../shared/sync/sync-direction.ts';
import { emitEvent } from '../core/events.ts';
import { RylLog } from '../core/log.ts';
import { getCoverDir, getFileDir, getRylCacheDir, isPlainName } from '../core/paths.ts';
import { Prefs, type WebdavInfo } from '../core/prefs.ts';
import { selectNotDeleteBooks } from '../data/books.ts';
import { checkLibraryDatabase } from '../data/check-database.ts';
import { DBHelper } from '../data/db-helper.ts';
import { DavClient, DavError, type DavAccount, type DavEntry, type DavOptions } from './dav-client.ts';
import { currentLibraryPaths } from './library-paths.ts';
import { moveFile, RunKeeper } from './restore-points.ts';
import { errorMessage } from '../../shared/error-message.ts';

export const REMOTE_FOLDER = 'ryl';
export const REMOTE_DATABASE = 'ryl/app_database.db';
/** The server's previous database, kept beside it by every upload. */
export const REMOTE_DATABASE_KEPT = 'ryl/app_database.db.bak';
export const REMOTE_DATA = 'ryl/data';

/** Progress pushes are spaced at least this far apart; the last report of a transfer always goes. */
const PROGRESS_PUSH_MS = 100;

export function accountOf(info: WebdavInfo): DavAccount {
  const { url, username, password } = info;
  if (typeof url !== 'string' || typeof username !== 'string' || typeof password !== 'string') {
    throw new Error('The WebDAV account is not set: url, username and password are needed');
  }
  return { url, username, password };
}

/** True when no answer came at all: the run ends with the network notice instead of "Sync failed". */
export function isConnectionError(error: unknown): boolean {
  return error instanceof DavError && error.connection;
}

function lastSegment(file: string): string {
  return file.slice(file.lastIndexOf('/') + 1);
}

/** Compares two files block by block. */
function sameFile(a: string, b: string): boolean {
  const sa = fs.statSync(a, { throwIfNoEntry: false });
  const sb = fs.statSync(b, { throwIfNoEntry: false });
  if (!sa || !sb || sa.size !== sb.size) return false;
  const fa = fs.openSync(a, 'r');
  const fb = fs.openSync(b, 'r');
  try {
    const ba = Buffer.alloc(1 << 20);
    const bb = Buffer.alloc(1 << 20);
    for (let at = 0; at < sa.size; ) {
      const n = fs.readSync(fa, ba, 0, ba.length, at);
      if (n <= 0 || fs.readSync(fb, bb, 0, n, at) !== n || !ba.subarray(0, n).equals(bb.subarray(0, n))) return false;
      at += n;
    }
    return true;
  } finally {
    fs.closeSync(fa);
    fs.closeSync(fb);
  }
}

/** The names of the files directly in a local folder. */
function localNames(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => e.name);
}

/**
 * The WebDAV sync: one run at a time moves the library database up or down as a whole, then
 * brings the book files and covers on both sides in line with the books of the database that won.
 * Everything it replaces or removes on this device is kept in the run's restore point.
 */
class RylWebdavEngine {
  client: DavClient | undefined;
  direction: SyncDirection = 'both';
  fileName = '';
  count = 0;
  total = 0;
  /** Time-outs of the engine's client, for each request: to connect, of silence, and in all (see `DavOptions`). */
  timeouts: DavOptions = { connectTimeoutMs: 8000, idleTimeoutMs: 60_000, totalTimeoutMs: 120_000 };
  /** The run under way (or the last one), for whoever needs to wait for it. */
  lastRun: Promise<void> = Promise.resolve();

  private syncingFlag = false;
  private held = false;
  private initializing: Promise<void> | undefined;
  private startedAtStart = false;
  private lastPush = 0;
  private pushTimer: NodeJS.Timeout | undefined;

  get syncing(): boolean {
    return this.syncingFlag;
  }

  state(): SyncState {
    return {
      syncing: this.syncingFlag,
      direction: this.direction,
      fileName: this.fileName,
      count: this.count,
      total: this.total,
    };
  }

  /** Stores the flag and tells every page; progress reports are spaced out, a change of the flag is not. */
  setSyncing(value: boolean): void {
    const changed = value !== this.syncingFlag;
    this.syncingFlag = value;
    const now = Date.now();
    const finished = this.total > 0 && this.count >= this.total;
    if (changed || finished || now - this.lastPush >= PROGRESS_PUSH_MS) {
      this.push();
      return;
    }
    this.pushTimer ??= setTimeout(() => this.push(), PROGRESS_PUSH_MS - (now - this.lastPush));
  }

  private push(): void {
    clearTimeout(this.pushTimer);
    this.pushTimer = undefined;
    this.lastPush = Date.now();
    emitEvent('syncState', this.state());
  }

  private notice(notice: SyncNotice): void {
    emitEvent('syncNotice', notice);
  }

  /**
   * Builds the client from the stored account, pings the server (a failed ping is reported and
   * the rest still tried) and makes the app's folder when it is missing.
   */
  init(): Promise<void> {
    const pending = this.connect();
    this.initializing = pending;
    pending
      .finally(() => {
        if (this.initializing === pending) this.initializing = undefined;
      })
      .catch(() => undefined);
    return pending;
  }

  private async connect(): Promise<void> {
    const account = accountOf(Prefs.instance.webdavInfo);
    this.client?.close();
    const client = new DavClient(account, {
      headers: { 'accept-charset': 'utf-8', 'Content-Type': 'application/octet-stream' },
      ...this.timeouts,
    });
    this.client = client;
    try {
      await client.ping();
    } catch (error) {
      this.notice({ kind: 'pingFailed', error: errorMessage(error) });
      RylLog.severe(`WebDAV connection failed, ping failed\n${errorMessage(error)}`);
    }
    const entries = await client.list('/');
    if (!entries.some((e) => e.name === REMOTE_FOLDER)) await client.makeFolder(REMOTE_FOLDER);
  }

  /** The start-up run: once per process, two-way, after connecting. */
  async syncAtStart(): Promise<void> {
    if (this.startedAtStart || !Prefs.instance.webdavStatus) return;
    this.startedAtStart = true;
    try {
      await this.init();
    } catch (error) {
      RylLog.severe(`WebDAV connection failed, connection error\n${errorMessage(error)}`);
    }
    this.syncData('both');
  }

  /**
   * Runs work that replaces the library (a restore, a backup import) while no run may start;
   * refused while a run is under way.
   */
  async exclusive<T>(work: () => Promise<T>): Promise<T> {
    if (this.syncingFlag || this.held) throw new Error('A sync is under way; try again when it has finished');
    this.held = true;
    try {
      return await work();
    } finally {
      this.held = false;
    }
  }

  /** Starts one run; returns at once. A request while a run (or a restore) is under way is dropped. */
  syncData(direction: SyncDirection): void {
    if (this.syncingFlag || this.held) return;
    if (!Prefs.instance.webdavStatus) {
      this.notice({ kind: 'notEnabled' });
      return;
    }
    this.setSyncing(true);
    this.notice({ kind: 'syncing' });
    this.lastRun = this.run(direction);
  }

  private async run(direction: SyncDirection): Promise<void> {
    const keeper = new RunKeeper(direction);
    const scratch = `${await getRylCacheDir()}/sync-${crypto.randomUUID()}`;
    try {
      await this.initializing?.catch(() => undefined);
      if (!this.client) await this.init();
      const client = this.client!;
      await client.makeFolder(REMOTE_DATA);
      const libraryFromServer = await this.syncDatabase(direction, keeper, scratch);
      this.notice({ kind: 'syncingFiles' });
      const { missing, skipped } = await this.syncFiles(keeper, scratch);
      emitEvent('libraryChanged', null);
      this.notice({ kind: 'complete', missing, skipped, libraryFromServer });
      this.setSyncing(false);
    } catch (error) {
      if (isConnectionError(error)) {
        this.notice({ kind: 'connectionFailed' });
        RylLog.severe(`WebDAV connection failed, connection error\n${errorMessage(error)}`);
      } else {
        this.notice({ kind: 'failed' });
        RylLog.severe(`Sync failed\n${errorMessage(error)}`);
      }
      emitEvent('libraryChanged', null);
      this.setSyncing(false);
    } finally {
      fs.rmSync(scratch, { recursive: true, force: true });
    }
  }

  private requireClient(): DavClient {
    if (!this.client) throw new Error('WebDAV is not connected');
    return this.client;
  }

  /** The server's database entry, or undefined when there is none; only a failed connection is passed on. */
  async safeReadProps(): Promise<DavEntry | undefined> {
    try {
      return await this.requireClient().stat(REMOTE_DATABASE);
    } catch (error) {
      if (isConnectionError(error)) throw error;
      return undefined;
    }
  }

  /**
   * Moves the database one way. `both` uploads when the server has none or an older one, and
   * downloads otherwise. A download lands beside the library first and replaces the database
   * by rename only once it has passed the check; the replaced file stays in the restore point.
   * A database this start created because there was none never counts as newer than the server's.
   * True when that empty library was replaced by the server's.
   */
  async syncDatabase(direction: SyncDirection, keeper: RunKeeper, scratch: string): Promise<boolean> {
    const remote = await this.safeReadProps();
    const live = await DBHelper.databasePath();
    const localTime = fs.statSync(live, { throwIfNoEntry: false })?.mtimeMs ?? 0;
    const fresh = direction === 'both' && remote !== undefined && DBHelper.createdAtThisStart(live);
    const upload =
      direction === 'upload' || (direction === 'both' && !fresh && (!remote || remote.lastModified < localTime));
    fs.mkdirSync(scratch, { recursive: true });
    const copy = `${scratch}/${lastSegment(REMOTE_DATABASE)}`;
    if (upload) {
      if (remote) await this.keepRemoteDatabase(keeper, scratch);
      // A copy taken with the connection closed, so the bytes sent are one consistent database.
      DBHelper.close();
      try {
        fs.copyFileSync(live, copy);
      } finally {
        await DBHelper.initDB();
      }
      await this.uploadFile(copy, REMOTE_DATABASE);
      return false;
    }
    await this.downloadFile(REMOTE_DATABASE, copy, scratch);
    if (sameFile(copy, live)) return false;
    checkLibraryDatabase(copy);
    if (remote?.lastModified) {
      // The library now is the server's copy, as old as that copy.
      const time = new Date(remote.lastModified);
      fs.utimesSync(copy, time, time);
    }
    await this.replaceDatabase(copy, live, keeper);
    if (fresh) RylLog.info("Sync: this device's library was empty; the library was taken from the server");
    return fresh;
  }

  private async replaceDatabase(replacement: string, live: string, keeper: RunKeeper): Promise<void> {
    DBHelper.close();
    keeper.keepDatabase(live);
    moveFile(replacement, live);
    try {
      await DBHelper.initDB();
    } catch (error) {
      // The new file cannot be opened or migrated: the old one goes back.
      DBHelper.close();
      const kept = keeper.keptDatabase();
      if (kept) fs.copyFileSync(kept, live);
      await DBHelper.initDB();
      throw error;
    }
  }

  /** Before an upload replaces the server's database, the old copy is kept: on the server, or here. */
  private async keepRemoteDatabase(keeper: RunKeeper, scratch: string): Promise<void> {
    const client = this.requireClient();
    try {
      await client.copy(REMOTE_DATABASE, REMOTE_DATABASE_KEPT);
      return;
    } catch (error) {
      if (isConnectionError(error)) throw error;
      RylLog.warning(`Sync: the server did not copy its database (${errorMessage(error)}); keeping it on this device`);
    }
    await client.download(REMOTE_DATABASE, keeper.remoteDatabasePath(), scratch);
  }

  /**
   * Brings the book files and covers in line with the books not marked deleted: upload what the
   * server lacks, download what this device lacks, then remove the extras on both sides (here,
   * into the run's trash). One transfer at a time. Returns the number of files found on neither side
   * and of books skipped for a path outside its folder.
   */
  async syncFiles(keeper: RunKeeper, scratch: string): Promise<{ missing: number; skipped: number }> {
    const client = this.requireClient();
    const { paths: owners, skipped } = currentLibraryPaths(await selectNotDeleteBooks(), (m) => RylLog.warning(m));
    const current = [...owners.keys()];

    const top = await client.list(REMOTE_DATA);
    const remoteSizes = new Map<string, number>();
    const remoteNames = async (folder: 'file' | 'cover') => {
      if (!top.some((e) => e.name === folder && e.isFolder)) return [];
      const entries = (await client.list(`${REMOTE_DATA}/${folder}`)).filter((e) => {
        if (e.isFolder) return false;
        if (isPlainName(e.name)) return true;
        RylLog.warning(`Sync: the server lists ${JSON.stringify(e.name)} in ${REMOTE_DATA}/${folder}, which is no file name; left alone`);
        return false;
      });
      for (const e of entries) remoteSizes.set(`${folder}/${e.name}`, e.size);
      return entries.map((e) => `${folder}/${e.name}`);
    };
    const remote = [...(await remoteNames('file')), ...(await remoteNames('cover'))];
    const remoteSet = new Set(remote);
    const local = [
      ...localNames(getFileDir()).map((name) => `file/${name}`),
      ...localNames(getCoverDir()).map((name) => `cover/${name}`),
    ];

    // Some servers (Apache) refuse a PUT into a folder that is not there.
    const folders = new Set(top.filter((e) => e.isFolder).map((e) => e.name));
    const upload = async (p: string, file: string) => {
      const folder = p.slice(0, p.indexOf('/'));
      if (!folders.has(folder)) {
        await client.makeFolder(`${REMOTE_DATA}/${folder}`);
        folders.add(folder);
      }
      await this.uploadFile(file, `${REMOTE_DATA}/${p}`);
    };

    let missing = 0;
    for (const [p, { book, local: file }] of owners) {
      const here = fs.existsSync(file);
      if (!remoteSet.has(p)) {
        if (here) {
          await upload(p, file);
        } else {
          missing++;
          RylLog.warning(`Sync: "${book.title}" has no file ${p} on this device nor on the server; skipped`);
        }
        continue;
      }
      if (!here) {
        await this.downloadFile(`${REMOTE_DATA}/${p}`, file, scratch);
      } else if (fs.statSync(file).size !== remoteSizes.get(p)) {
        // Files here are always whole (they arrive by rename); the server's copy is what an
        // upload cut off by a failing server left behind.
        RylLog.info(`Sync: ${p} on the server is not the whole file; sending it again`);
        await upload(p, file);
      }
    }

    const currentSet = new Set(current);
    for (const p of remote) {
      if (!currentSet.has(p)) await client.remove(`${REMOTE_DATA}/${p}`);
    }
    // Read the books again: a book imported while the files moved keeps its new file.
    for (const book of await selectNotDeleteBooks()) {
      currentSet.add(book.coverPath);
      currentSet.add(book.filePath);
    }
    for (const p of local) {
      if (!currentSet.has(p)) keeper.trash(p);
    }
    return { missing, skipped };
  }

  async uploadFile(local: string, remote: string): Promise<void> {
    this.startTransfer('upload', local);
    await this.requireClient().upload(local, remote, (done, total) => this.progress(done, total));
  }

  async downloadFile(remote: string, local: string, scratch: string): Promise<void> {
    this.startTransfer('download', remote);
    await this.requireClient().download(remote, local, scratch, (done, total) => this.progress(done, total));
  }

  private startTransfer(direction: 'upload' | 'download', source: string): void {
    this.direction = direction;
    this.fileName = lastSegment(source);
    this.count = 0;
    this.total = 0;
  }

  private progress(done: number, total: number): void {
    this.count = done;
    this.total = total;
    this.setSyncing(true);
  }

  /** For tests: back to the state of a fresh start. */
  reset(): void {
    this.client?.close();
    this.client = undefined;
    this.syncingFlag = false;
    this.held = false;
    this.initializing = undefined;
    this.startedAtStart = false;
    this.direction = 'both';
    this.fileName = '';
    this.count = 0;
    this.total = 0;
    clearTimeout(this.pushTimer);
    this.pushTimer = undefined;
    this.lastRun = Promise.resolve();
  }
}

export const RylWebdav = new RylWebdavEngine();
