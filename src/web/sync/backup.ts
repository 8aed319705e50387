import { BACKUP_EXPORT_PATH, backupFileName } from '../../shared/api/backup.ts';
import { api, call, uploadFile } from '../core/api.ts';
import { saveFile } from '../core/save-download.ts';
import { RylLog } from '../core/log.ts';
import { navigatorKey } from '../core/navigator-key.ts';
import { RylToast } from '../core/toast.tsx';
import { showDataDialog } from '../core/data-dialog.tsx';
import { errorMessage } from '../../shared/error-message.ts';
import { errorText } from '../core/error-text.ts';
import { confirmBackupImport } from './confirm-import.tsx';

/**
 * Saves a backup of the whole library. The archive streams from the app into the file the save
 * dialog names (or, without that dialog, into the browser's downloads): nothing holds it whole.
 */
export async function exportData(): Promise<void> {
  const l10n = navigatorKey.l10n;
  RylLog.info('exportData: start');
  const name = backupFileName();
  let saved: string | undefined;
  try {
    saved = await saveFile({ pathname: BACKUP_EXPORT_PATH }, name, { description: 'ZIP', accept: { 'application/zip': ['.zip'] } }, () =>
      showDataDialog(l10n.backupExporting),
    );
  } catch (error) {
    throw new Error(`The backup could not be made: ${errorMessage(error)}`);
  }
  if (saved === undefined) {
    RylLog.info('exportData: Cancelled');
    RylToast.show(l10n.backupCanceled);
    return;
  }
  RylLog.info(`exportData: Saved to: ${saved}`);
  RylToast.show(l10n.backupExportTo(saved));
}

/** Lets the user choose one .zip file; resolves with it, or undefined when the picker was closed. */
function pickZip(): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = '.zip,application/zip';
    input.addEventListener('change', () => resolve(input.files?.[0]));
    input.addEventListener('cancel', () => resolve(undefined));
    input.click();
  });
}

/**
 * Replaces the library with a backup, once the user has confirmed it: the chosen archive goes to
 * the app as a working copy, which checks all of it before anything is replaced, and keeps the
 * replaced library as a restore point. On success every open page reloads.
 */
export async function importData(): Promise<void> {
  const l10n = navigatorKey.l10n;
  RylLog.info('importData: start');
  const file = await pickZip();
  if (!file) return;
  if (!file.name) {
    RylLog.info('importData: cannot get file path');
    RylToast.show(l10n.backupCannotGetFilePath);
    return;
  }
  if (!(await confirmBackupImport(file.name))) {
    RylLog.info('importData: not confirmed');
    return;
  }
  const close = showDataDialog(l10n.backupImporting);
  try {
    const copy = await uploadFile(file);
    const { webdavPasswordNeeded } = await call('importData', copy);
    RylLog.info('importData: import success');
    RylToast.show(webdavPasswordNeeded ? `${l10n.backupImportSuccess}\n${l10n.syncPasswordNeeded}` : l10n.backupImportSuccess);
  } catch (error) {
    RylLog.info(`importData: error while unzipping or copying files: ${errorMessage(error)}`);
    RylToast.show(l10n.import_failed(errorText(error, l10n)));
  } finally {
    close();
  }
}

/** Another library came in: this page reads everything again, once the notice has been read. */
export function listenForLibraryReplaced(): () => void {
  return api.on('libraryReplaced', () => {
    setTimeout(() => window.location.reload(), 2500);
  });
}
