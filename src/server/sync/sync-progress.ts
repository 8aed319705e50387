import type { SyncNotice, SyncState } from '../../shared/api/sync.ts';
import type { SyncDirection } from '../../shared/sync/sync-direction.ts';
import { emitEvent } from '../core/events.ts';

/** Progress pushes are spaced at least this far apart; the last report of a transfer always goes. */
const PROGRESS_PUSH_MS = 100;

function lastSegment(file: string): string {
  return file.slice(file.lastIndexOf('/') + 1);
}

/**
 * The busy flag and the current transfer, and their pushes to every page: a change of the flag
 * goes at once, progress reports at most every tenth of a second.
 */
export class SyncProgress {
  direction: SyncDirection = 'both';
  fileName = '';
  count = 0;
  total = 0;
  private syncingFlag = false;
  private lastPush = 0;
  private pushTimer: NodeJS.Timeout | undefined;

  get syncing(): boolean {
    return this.syncingFlag;
  }

  state(): SyncState {
    return { syncing: this.syncingFlag, direction: this.direction, fileName: this.fileName, count: this.count, total: this.total };
  }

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

  notice(notice: SyncNotice): void {
    emitEvent('syncNotice', notice);
  }

  /** A transfer begins: its direction and the name of the file it moves (the source's last segment). */
  startTransfer(direction: 'upload' | 'download', source: string): void {
    this.direction = direction;
    this.fileName = lastSegment(source);
    this.count = 0;
    this.total = 0;
  }

  readonly report = (done: number, total: number): void => {
    this.count = done;
    this.total = total;
    this.setSyncing(true);
  };

  private push(): void {
    clearTimeout(this.pushTimer);
    this.pushTimer = undefined;
    this.lastPush = Date.now();
    emitEvent('syncState', this.state());
  }

  reset(): void {
    this.syncingFlag = false;
    this.direction = 'both';
    this.fileName = '';
    this.count = 0;
    this.total = 0;
    clearTimeout(this.pushTimer);
    this.pushTimer = undefined;
  }
}
