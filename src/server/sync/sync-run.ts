import type { SyncDirection } from '../../shared/sync/sync-direction.ts';
import type { DavClient, UploadCondition } from './dav-client.ts';
import { RunKeeper } from './restore-points.ts';
import type { SyncProgress } from './sync-progress.ts';

export const REMOTE_DATABASE = 'ryl/app_database.db';
/** The server's previous database, kept beside it by every upload. */
export const REMOTE_DATABASE_KEPT = 'ryl/app_database.db.bak';
export const REMOTE_DATA = 'ryl/data';

/** What each step of one run works with: the client, the run's restore point and scratch folder, transfers with progress. */
export interface SyncRun {
  client: DavClient;
  /** The account the run syncs with, as the merge's base knows it. */
  account: string;
  keeper: RunKeeper;
  scratch: string;
  uploadFile(local: string, remote: string, condition?: UploadCondition): Promise<void>;
  downloadFile(remote: string, local: string): Promise<void>;
}

export function newRun(client: DavClient, account: string, direction: SyncDirection, scratch: string, progress: SyncProgress): SyncRun {
  return {
    client,
    account,
    keeper: new RunKeeper(direction),
    scratch,
    async uploadFile(local, remote, condition) {
      progress.startTransfer('upload', local);
      await client.upload(local, remote, progress.report, condition);
    },
    async downloadFile(remote, local) {
      progress.startTransfer('download', remote);
      await client.download(remote, local, scratch, progress.report);
    },
  };
}

/** The points of a run at which it may be cut off (the app killed, the machine off); tests stop runs there. */
export type SyncStep = 'remoteRead' | 'downloaded' | 'merging' | 'merged' | 'uploaded' | 'baseSaved' | 'filesStarted';

export const syncSteps = {
  /** Called at each step; throws nothing in the app. */
  reached(_step: SyncStep): void {},
};
