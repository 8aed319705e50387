import crypto from 'node:crypto';
import fs from 'node:fs';
import type { SyncState } from '../../shared/api/sync.ts';
import type { SyncDirection } from '../../shared/sync/sync-direction.ts';
import { emitEvent } from '../core/events.ts';
import { RylLog } from '../core/log.ts';
import { getRylCacheDir } from '../core/paths.ts';
import { Prefs } from '../core/prefs.ts';
import type { DavOptions } from './dav-client.ts';
import { errorMessage } from '../../shared/error-message.ts';
import { accountKey, failureReason, isConnectionError, SyncConnection } from './sync-connection.ts';
import { syncDatabase } from './sync-database.ts';
import { syncFiles } from './sync-files.ts';
import { SyncProgress } from './sync-progress.ts';
import { newRun, REMOTE_DATA } from './sync-run.ts';

export { accountOf, isConnectionError, REMOTE_FOLDER } from './sync-connection.ts';
export { REMOTE_DATA, REMOTE_DATABASE, REMOTE_DATABASE_KEPT } from './sync-run.ts';

/**
 * The WebDAV sync: one run at a time merges this device's library with the server's (or, asked
 * to download, takes the server's), then brings the book files and covers on both sides in line
 * with the books of the result. Everything a run replaces or removes on this device is kept in
 * the run's restore point. The steps live beside it: the connection, the database step, the files step.
 */
class RylWebdavEngine {
  readonly progress = new SyncProgress();
  readonly connection = new SyncConnection(this.progress);
  /** The run under way (or the last one), for whoever needs to wait for it. */
  lastRun: Promise<void> = Promise.resolve();
  private held = false;
  private startedAtStart = false;

  get syncing(): boolean {
    return this.progress.syncing;
  }
  get direction(): SyncDirection {
    return this.progress.direction;
  }
  get fileName(): string {
    return this.progress.fileName;
  }
  get count(): number {
    return this.progress.count;
  }
  get total(): number {
    return this.progress.total;
  }
  get timeouts(): DavOptions {
    return this.connection.timeouts;
  }
  set timeouts(value: DavOptions) {
    this.connection.timeouts = value;
  }

  state(): SyncState {
    return this.progress.state();
  }

  init(): Promise<void> {
    return this.connection.init();
  }

  /** The account was saved: the next run connects with it. */
  accountChanged(): void {
    this.connection.accountSaved();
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
    if (this.syncing || this.held) throw new Error('A sync is under way; try again when it has finished');
    this.held = true;
    try {
      return await work();
    } finally {
      this.held = false;
    }
  }

  /** Starts one run; returns at once. A request while a run (or a restore) is under way is dropped. */
  syncData(direction: SyncDirection): void {
    if (this.syncing || this.held) return;
    if (!Prefs.instance.webdavStatus) {
      this.progress.notice({ kind: 'notEnabled' });
      return;
    }
    this.progress.setSyncing(true);
    this.progress.notice({ kind: 'syncing' });
    this.lastRun = this.run(direction);
  }

  private async run(direction: SyncDirection): Promise<void> {
    const scratch = `${await getRylCacheDir()}/sync-${crypto.randomUUID()}`;
    try {
      const client = await this.connection.ready();
      const run = newRun(client, accountKey(this.connection.account!), direction, scratch, this.progress);
      await client.makeFolder(REMOTE_DATA);
      const { changes, libraryFromServer } = await syncDatabase(run, direction);
      this.progress.notice({ kind: 'syncingFiles' });
      const { missing, skipped } = await syncFiles(run);
      emitEvent('libraryChanged', null);
      this.progress.notice({ kind: 'complete', missing, skipped, libraryFromServer, changes });
    } catch (error) {
      const reason = failureReason(error);
      if (isConnectionError(error)) {
        this.progress.notice({ kind: 'connectionFailed', ...(reason ? { reason } : {}) });
        RylLog.severe(`WebDAV connection failed, connection error\n${errorMessage(error)}`);
      } else {
        this.progress.notice({ kind: 'failed', ...(reason ? { reason } : {}) });
        RylLog.severe(`Sync failed\n${errorMessage(error)}`);
      }
      emitEvent('libraryChanged', null);
    } finally {
      this.progress.setSyncing(false);
      fs.rmSync(scratch, { recursive: true, force: true });
    }
  }

  /** For tests: back to the state of a fresh start. */
  reset(): void {
    this.connection.drop();
    this.progress.reset();
    this.held = false;
    this.startedAtStart = false;
    this.lastRun = Promise.resolve();
  }
}

export const RylWebdav = new RylWebdavEngine();
