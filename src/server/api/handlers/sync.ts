/*
 * Serves the sync calls on top of RylWebdav, the stored preferences and the restore points.
 * Starting a sync and setting up WebDAV answer the page at once and go on in the background, while
 * a restore is waited for. Saving an account stores it first, then tells RylWebdav, then the
 * pages.
 */
import type { SyncCalls } from '../../../shared/api/sync.ts';
import { isSyncDirection } from '../../../shared/sync/sync-direction.ts';
import { RylError } from '../../core/log.ts';
import { Prefs } from '../../core/prefs.ts';
import { latestRestorePoint, restoreLatest } from '../../sync/restore-points.ts';
import { RylWebdav } from '../../sync/ryl-webdav.ts';
import { testWebdavInfo, withStoredPassword } from '../../sync/test-connection.ts';
import { emitEvent } from '../../core/events.ts';

function text(value: unknown, name: string): string {
  if (typeof value !== 'string') throw new Error(`${name} must be a text`);
  return value;
}

export const syncHandlers: SyncCalls = {
  async syncData(direction) {
    if (!isSyncDirection(direction)) throw new Error(`Not a sync direction: ${String(direction)}`);
    // Started but not awaited: the answer says that the direction was accepted, not that the sync
    // is done.
    RylWebdav.syncData(direction);
  },
  syncAtStart: () => RylWebdav.syncAtStart(),
  getSyncState: async () => RylWebdav.state(),
  async initWebdav() {
    // The page does not wait: a failure reaches the log.
    RylWebdav.init().catch((error) => RylError.report(error));
  },
  async getWebdavAccount() {
    const { url, username, password } = Prefs.instance.webdavInfo;
    // The password itself is not sent to the page, only whether one is stored. A url or username
    // that is not a string goes out as undefined.
    return {
      url: typeof url === 'string' ? url : undefined,
      username: typeof username === 'string' ? username : undefined,
      hasPassword: typeof password === 'string',
    };
  },
  async saveWebdavInfo(info) {
    const url = text(info.url, 'url');
    const username = text(info.username, 'username');
    // A password kept for one address and user is not carried over to another.
    const password = info.password === undefined ? Prefs.instance.webdavPasswordFor({ url, username }) : text(info.password, 'password');
    Prefs.instance.saveWebdavInfo({ url, username, password });
    // Comes after the save, so anything that reads the preferences from here on finds the new
    // account.
    RylWebdav.accountChanged();
    if (Prefs.instance.takeWebdavPasswordNeeded()) emitEvent('syncNotice', { kind: 'passwordNeeded' });
  },
  testWebdavInfo: (info) => testWebdavInfo(withStoredPassword(info)),
  getRestorePoint: async () => latestRestorePoint(),
  async restoreLastSync() {
    await RylWebdav.exclusive(() => restoreLatest());
    // Sent only once the restore has succeeded; if it throws, the page gets the error and no event
    // goes out.
    emitEvent('libraryChanged', null);
  },
};
