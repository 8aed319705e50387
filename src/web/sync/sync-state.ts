import { useSyncExternalStore } from 'react';
import { isReason, sayReason } from '../../shared/api/reasons.ts';
import type { SyncNotice, SyncState } from '../../shared/api/sync.ts';
import { Store } from '../../shared/store.ts';
import type { SyncDirection } from '../../shared/sync/sync-direction.ts';
import { api, call } from '../core/api.ts';
import { forgetAllCovers } from '../core/cover-images.ts';
import { reportError } from '../core/error-hooks.ts';
import { navigatorKey } from '../core/navigator-key.ts';
import { Prefs } from '../core/prefs.ts';
import { RylToast } from '../core/toast.tsx';
import type { L10n } from '../l10n/l10n.ts';

/**
 * The page's mirror of the sync engine on the app (the server's `RylWebdav`): its busy flag and
 * current transfer, pushed on every change and progress report. Notices become toasts in the
 * page's language, and a run's end makes the shelf read the library again.
 */
class SyncStatusMirror {
  private readonly state = new Store<SyncState>({ syncing: false, direction: 'both', fileName: '', count: 0, total: 0 });
  private started = false;

  /** Listens to the app's pushes; called once when the shell first shows. */
  start(refreshShelf: () => Promise<void>): void {
    if (this.started) return;
    this.started = true;
    api.on('syncState', (state) => this.set(state));
    api.on('syncNotice', (notice) => showSyncNotice(notice));
    api.on('libraryChanged', () => {
      forgetAllCovers();
      void refreshShelf().catch(reportError);
    });
    void call('getSyncState')
      .then((state) => this.set(state))
      .catch(reportError);
  }

  get current(): SyncState {
    return this.state.getSnapshot();
  }

  private set(state: SyncState): void {
    this.state.set(state);
  }

  readonly subscribe = this.state.subscribe;
  readonly snapshot = this.state.getSnapshot;
}

export const SyncStatus = new SyncStatusMirror();

export function useSyncState(): SyncState {
  return useSyncExternalStore(SyncStatus.subscribe, SyncStatus.snapshot);
}

/** Starts one run on the app; a request while one is under way is dropped there. */
export function syncData(direction: SyncDirection): Promise<void> {
  return call('syncData', direction);
}

/** The cause on a second line, in the page's language; a reason this page does not know is left out. */
function withReason(text: string, reason: unknown, l10n: L10n): string {
  return isReason(reason) ? `${text}\n${sayReason(reason, l10n.reasons)}` : text;
}

export function syncNoticeText(notice: SyncNotice, l10n: L10n): string {
  switch (notice.kind) {
    case 'notEnabled':
      return l10n.syncNotEnabled;
    case 'syncing':
      return l10n.syncSyncing;
    case 'syncingFiles':
      return l10n.syncSyncingFiles;
    case 'complete':
      return [
        notice.changes > 0 ? l10n.syncCompleteChanges(notice.changes) : notice.missing > 0 ? null : l10n.syncComplete,
        ...(notice.missing > 0 ? [l10n.syncCompleteMissing(notice.missing)] : []),
        ...(notice.skipped > 0 ? [l10n.syncSkippedBooks(notice.skipped)] : []),
        ...(notice.libraryFromServer ? [l10n.syncLibraryFromServer] : []),
      ]
        .filter((line) => line !== null)
        .join('\n');
    case 'failed':
      return withReason(l10n.syncFailed, notice.reason, l10n);
    case 'connectionFailed':
      return withReason(l10n.syncConnectionFailedNetwork, notice.reason, l10n);
    case 'pingFailed':
      return l10n.syncConnectionFailedWith(notice.error);
    case 'passwordNeeded':
      return l10n.syncPasswordNeeded;
  }
}

function showSyncNotice(notice: SyncNotice): void {
  try {
    RylToast.show(syncNoticeText(notice, navigatorKey.l10n), notice.kind === 'pingFailed' || notice.kind === 'passwordNeeded' ? 5000 : undefined);
  } catch (error) {
    reportError(error);
  }
}

/**
 * Going to the background sends the library up when WebDAV is on. Hiding and then leaving the
 * page in one go counts once: the next upload waits until the page has been shown again.
 */
export function watchBackground(): () => void {
  let sent = false;
  const toBackground = () => {
    if (sent || !Prefs.webdavStatus) return;
    sent = true;
    void syncData('upload').catch(reportError);
  };
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') toBackground();
    else sent = false;
  };
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', toBackground);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', toBackground);
  };
}
