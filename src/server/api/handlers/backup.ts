/*
 * Imports a backup from a working copy, inside `RylWebdav.exclusive`. The copy is removed even
 * when the import throws; `libraryReplaced` is emitted only after success, once the password flag
 * has been taken.
 */
import type { BackupCalls } from '../../../shared/api/backup.ts';
import { importBackup } from '../../backup/import-backup.ts';
import { removeWorkingCopy, workingCopyPath } from '../../import/working-copies.ts';
import { RylWebdav } from '../../sync/ryl-webdav.ts';
import { emitEvent } from '../../core/events.ts';
import { Prefs } from '../../core/prefs.ts';

export const backupHandlers: BackupCalls = {
  async importData(file) {
    const archive = await workingCopyPath(file);
    try {
      await RylWebdav.exclusive(() => importBackup(archive));
    } finally {
      removeWorkingCopy(archive);
    }
    const webdavPasswordNeeded = Prefs.instance.takeWebdavPasswordNeeded();
    emitEvent('libraryReplaced', null);
    return { webdavPasswordNeeded };
  },
};
