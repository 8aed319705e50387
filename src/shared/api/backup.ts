/** Where the page fetches the backup archive, streamed as it is written (with a ticket or the token). */
export const BACKUP_EXPORT_PATH = '/api/backup/export';

/** The saved name of a backup made on `date`: month and day without leading zeros. */
export function backupFileName(date: Date = new Date()): string {
  return `RylReader-Backup-${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}-v2.zip`;
}

/** Calls of the backup. The archive itself is fetched from the export route, streamed. */
export interface BackupCalls {
  /**
   * Replaces the library with a backup archive (a working copy, which is removed afterwards).
   * Rejects with the reason when the archive is not a sound backup; the library is then untouched.
   * `webdavPasswordNeeded`: the backup had WebDAV on for an account whose password this device
   * does not hold, so it came in switched off.
   */
  importData(file: string): Promise<{ webdavPasswordNeeded: boolean }>;
}

/** Pushes of the backup. */
export interface BackupEvents {
  /** Another library is in place: every page reads everything again. */
  libraryReplaced: null;
}
