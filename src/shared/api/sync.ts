import type { SyncDirection } from '../sync/sync-direction.ts';
import type { Reason } from './reasons.ts';

/** The busy flag and the current transfer, as the sync engine last reported them. */
export interface SyncState {
  syncing: boolean;
  direction: SyncDirection;
  fileName: string;
  count: number;
  total: number;
}

/** A notice of the sync engine; each page shows it as a toast in its own language. */
export type SyncNotice =
  | { kind: 'notEnabled' }
  | { kind: 'syncing' }
  | { kind: 'syncingFiles' }
  /**
   * `missing`: book files named by a book and found on neither side; `skipped`: books whose stored
   * path lies outside its folder; `libraryFromServer`: this device's empty library was filled from
   * the server's; `changes`: books, notes, themes and days of reading that came from other devices.
   */
  | { kind: 'complete'; missing: number; skipped: number; libraryFromServer: boolean; changes: number }
  /** `reason`: why, when the app can say it (a second line of the toast). */
  | { kind: 'failed'; reason?: Reason }
  | { kind: 'connectionFailed'; reason?: Reason }
  | { kind: 'pingFailed'; error: string }
  /** WebDAV was switched off: the stored password belongs to another address or user. */
  | { kind: 'passwordNeeded' };

/** The stored account as the page may see it: the password stays on the app. */
export interface WebdavAccountView {
  url?: string;
  username?: string;
  hasPassword: boolean;
}

/** Connection data typed into the dialog; without `password` the stored one is used. */
export interface WebdavAccountInput {
  url: string;
  username: string;
  password?: string;
}

export interface WebdavTestResult {
  status: boolean;
  error?: string;
}

/** What the sync kept from before one of its runs, for the restore tile. */
export interface RestorePointInfo {
  /** When the run began, ISO-8601 local time. */
  time: string;
  direction: SyncDirection;
  /** The run replaced the library database; the old one is kept. */
  database: boolean;
  /** Book files and covers the run removed from this device. */
  files: number;
}

/** Calls of the WebDAV sync. */
export interface SyncCalls {
  /** Starts one run and returns once it has started; a request during a run is dropped. */
  syncData(direction: SyncDirection): Promise<void>;
  /** The run of the app's start: once per process, after connecting, when WebDAV is switched on. */
  syncAtStart(): Promise<void>;
  getSyncState(): Promise<SyncState>;
  /** Connects with the stored account again and makes the app's folder when it is missing. */
  initWebdav(): Promise<void>;
  getWebdavAccount(): Promise<WebdavAccountView>;
  /** Stores the account; the running engine keeps its connection until the next `initWebdav`. */
  saveWebdavInfo(info: WebdavAccountInput): Promise<void>;
  /** Tests a connection with a client of its own: OPTIONS on "/" must answer 200, then "/" must list. */
  testWebdavInfo(info: WebdavAccountInput): Promise<WebdavTestResult>;
  /** The newest restore point, or null when no sync has replaced anything on this device. */
  getRestorePoint(): Promise<RestorePointInfo | null>;
  /** Puts back the database and the files the newest restore point holds, and removes it. */
  restoreLastSync(): Promise<void>;
}

/** Pushes of the WebDAV sync. */
export interface SyncEvents {
  syncState: SyncState;
  syncNotice: SyncNotice;
  /** The library database or its files changed under the pages: shelves read again. */
  libraryChanged: null;
}
