import { reasonOf, type Reason } from '../../shared/api/reasons.ts';
import { errorMessage } from '../../shared/error-message.ts';
import { RylLog } from '../core/log.ts';
import { Prefs, type WebdavInfo } from '../core/prefs.ts';
import { DavClient, DavError, type DavAccount, type DavOptions } from './dav-client.ts';
import type { SyncProgress } from './sync-progress.ts';

export const REMOTE_FOLDER = 'ryl';

export function accountOf(info: WebdavInfo): DavAccount {
  const { url, username, password } = info;
  if (typeof url !== 'string' || typeof username !== 'string' || typeof password !== 'string') {
    throw new Error('The WebDAV account is not set: url, username and password are needed');
  }
  return { url, username, password };
}

/** The account as the merge's base knows it: the server and the user, never the password. */
export function accountKey(account: DavAccount): string {
  return JSON.stringify([account.url, account.username]);
}

/** Why a run failed, in words the page can say in its language, when it is one of the usual causes. */
export function failureReason(error: unknown): Reason | undefined {
  const known = reasonOf(error);
  if (known) return known;
  if (!(error instanceof DavError)) return undefined;
  if (error.status === 401 || error.status === 403) return { code: 'syncPasswordRefused', params: {} };
  if (error.status === 507) return { code: 'syncServerFull', params: {} };
  if (error.timedOut) return { code: 'syncNoAnswer', params: {} };
  return undefined;
}

/** True when no answer came at all: the run ends with the network notice instead of "Sync failed". */
export function isConnectionError(error: unknown): boolean {
  return error instanceof DavError && error.connection;
}

/**
 * The engine's client, built from the stored account by `init` and dropped when the account is
 * saved again, so that the next run uses what was saved.
 */
export class SyncConnection {
  client: DavClient | undefined;
  account: DavAccount | undefined;
  /** Time-outs of the engine's client, for each request: to connect, of silence, and in all (see `DavOptions`). */
  timeouts: DavOptions = { connectTimeoutMs: 8000, idleTimeoutMs: 60_000, totalTimeoutMs: 120_000 };
  private initializing: Promise<void> | undefined;
  /** The account was saved since the client was built: the next run builds a new one. */
  private stale = false;

  constructor(private readonly progress: SyncProgress) {}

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

  /** The client for a run: the one being built, or a new one when there is none. */
  async ready(): Promise<DavClient> {
    await this.initializing?.catch(() => undefined);
    if (!this.client || this.stale) await this.init();
    return this.client!;
  }

  /** The stored account changed: the next run connects with it (a run under way keeps its client). */
  accountSaved(): void {
    this.stale = true;
  }

  /** Forgets the client at once. */
  drop(): void {
    this.client?.close();
    this.client = undefined;
    this.account = undefined;
    this.initializing = undefined;
    this.stale = false;
  }

  private async connect(): Promise<void> {
    const account = accountOf(Prefs.instance.webdavInfo);
    this.client?.close();
    const client = new DavClient(account, {
      headers: { 'accept-charset': 'utf-8', 'Content-Type': 'application/octet-stream' },
      ...this.timeouts,
    });
    this.client = client;
    this.account = account;
    this.stale = false;
    try {
      await client.ping();
    } catch (error) {
      this.progress.notice({ kind: 'pingFailed', error: errorMessage(error) });
      RylLog.severe(`WebDAV connection failed, ping failed\n${errorMessage(error)}`);
    }
    const entries = await client.list('/');
    if (!entries.some((e) => e.name === REMOTE_FOLDER)) await client.makeFolder(REMOTE_FOLDER);
  }
}
