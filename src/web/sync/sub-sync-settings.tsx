/*
 * Builds the sync settings page from the stored preferences, the mirrored sync state and the
 * newest restore point, and turns presses on its rows into calls to the app. Switching WebDAV on
 * goes through the account test before anything is initialised or a direction is offered. A
 * restore runs only after a confirmation, and its outcome is told in a toast. The rows start their
 * work without waiting for it, so the page stays usable meanwhile.
 */
import CloudOutlined from '@mui/icons-material/CloudOutlined';
import CloudSync from '@mui/icons-material/CloudSync';
import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import FileUploadOutlined from '@mui/icons-material/FileUploadOutlined';
import History from '@mui/icons-material/History';
import SyncIcon from '@mui/icons-material/Sync';
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  ListItemButton,
  ListItemIcon,
  ListItemText,
} from '@mui/material';
import { useEffect, useState } from 'react';
import type { RestorePointInfo } from '../../shared/api/sync.ts';
import { parseLocalDateTime } from '../../shared/time.ts';
import { api, call } from '../core/api.ts';
import { openDialog } from '../core/dialog-host.tsx';
import { reportError } from '../core/error-hooks.ts';
import { useL10n } from '../core/l10n-context.tsx';
import { navigatorKey } from '../core/navigator-key.ts';
import { Prefs, usePrefs } from '../core/prefs.ts';
import { RylToast } from '../core/toast.tsx';
import { settingsBody, type SettingsSection } from '../core/settings-widgets.tsx';
import { exportData, importData } from './backup.ts';
import { useSyncState } from './sync-state.ts';
import { chooseDirection, showWebdavDialog, testEnableWebdav } from './webdav-dialogs.tsx';
import { errorText } from '../core/error-text.ts';

/** Switching on stores at once, then tests the stored account; a failed test switches off again. */
async function toggleWebdav(on: boolean): Promise<void> {
  await Prefs.saveWebdavStatus(on);
  if (!on) return;
  if (await testEnableWebdav()) {
    // Neither this call nor the next is awaited: the toggle is finished once the account has
    // passed, and a failing initWebdav is reported without holding back the choice of direction.
    void call('initWebdav').catch(reportError);
    void chooseDirection();
  } else {
    await Prefs.saveWebdavStatus(false);
  }
}

/**
 * Turns a restore point's stored time into text for the page. The row and the confirmation both
 * use it, so they name the same moment in the same form.
 */
function restoreTime(point: RestorePointInfo): string {
  const date = parseLocalDateTime(point.time);
  // A time that cannot be parsed is shown as it was stored, so there is still something to tell
  // one point from another.
  if (!date) return point.time;
  // The locale name "zh" gives Chinese formatting; every other one falls to English.
  return date.toLocaleString(navigatorKey.l10n.localeName === 'zh' ? 'zh-CN' : 'en', {
    dateStyle: 'medium',
    timeStyle: 'short',
  });
}

/**
 * Resolves true only for the action button; Cancel, Escape and a click beside the dialog resolve
 * false. It takes the time already formatted and does no date work itself.
 */
function confirmRestore(time: string): Promise<boolean> {
  const l10n = navigatorKey.l10n;
  return openDialog<boolean>(({ open, close, onExited }) => (
    <Dialog open={open} onClose={() => close(false)} aria-labelledby="restore-title" slotProps={{ transition: { onExited } }}>
      <DialogTitle id="restore-title">{l10n.syncRestore}</DialogTitle>
      <DialogContent>
        <DialogContentText>{l10n.syncRestoreConfirm(time)}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{l10n.commonCancel}</Button>
        <Button variant="contained" onClick={() => close(true)}>
          {l10n.syncRestoreAction}
        </Button>
      </DialogActions>
    </Dialog>
  ));
}

/**
 * Asks first, then restores. The point serves the question alone: the call to the app carries no
 * argument. A declined question ends here without a toast.
 */
async function restoreLastSync(point: RestorePointInfo): Promise<void> {
  const l10n = navigatorKey.l10n;
  if (!(await confirmRestore(restoreTime(point)))) return;
  try {
    await call('restoreLastSync');
    RylToast.show(l10n.syncRestored);
  } catch (error) {
    // The row's click handler has no catch of its own, so a failed call is turned into a toast
    // with its cause here.
    RylToast.show(l10n.syncRestoreFailed(errorText(error, l10n)));
  }
}

/** The newest restore point, read again whenever the library changes under the page. */
function useRestorePoint(): RestorePointInfo | null | undefined {
  // Three states: undefined while nothing has been read, null when the app has no restore point,
  // otherwise the point. The row is disabled for the first two, but only null shows the "nothing
  // to restore" text.
  const [point, setPoint] = useState<RestorePointInfo | null | undefined>();
  useEffect(() => {
    // Cleared on unmount, so an answer that arrives afterwards is dropped instead of being set on
    // a page that is gone.
    let live = true;
    const read = () =>
      void call('getRestorePoint')
        .then((p) => live && setPoint(p))
        .catch(reportError);
    read();
    // The returned function ends the subscription; without calling it in the cleanup, each visit
    // to the page would leave another listener behind.
    const stop = api.on('libraryChanged', read);
    return () => {
      live = false;
      stop();
    };
  }, []);
  return point;
}

/** The Sync page: the WebDAV switch, account and run; the way back from the last sync; the backup. */
export function SubSyncSettings({ isMobile }: { isMobile: boolean }) {
  const l10n = useL10n();
  const prefs = usePrefs();
  const { syncing } = useSyncState();
  const point = useRestorePoint();
  const on = prefs.webdavStatus;

  // Rebuilt on each render from the values above. "Sync now" needs the WebDAV switch on; the
  // restore row ignores that switch, but needs a point and no run under way.
  const sections: SettingsSection[] = [
    {
      title: l10n.syncWebdav,
      tiles: [
        {
          kind: 'switch',
          icon: <CloudSync />,
          title: l10n.syncEnableWebdav,
          value: on,
          onToggle: (value) => void toggleWebdav(value).catch(reportError),
        },
        {
          kind: 'navigation',
          icon: <CloudOutlined />,
          title: l10n.syncWebdav,
          value: prefs.webdavUrl || l10n.syncNotSet,
          onPressed: () => void showWebdavDialog(),
        },
        {
          kind: 'custom',
          key: 'sync-now',
          child: (
            <ListItemButton disabled={!on} onClick={() => void chooseDirection()}>
              <ListItemIcon>
                <SyncIcon />
              </ListItemIcon>
              <ListItemText primary={l10n.syncSyncNow} />
            </ListItemButton>
          ),
        },
        {
          kind: 'custom',
          key: 'restore',
          child: (
            <ListItemButton disabled={!point || syncing} onClick={() => point && void restoreLastSync(point)}>
              <ListItemIcon>
                <History />
              </ListItemIcon>
              <ListItemText
                primary={l10n.syncRestore}
                secondary={point ? l10n.syncRestoreFrom(restoreTime(point)) : point === null ? l10n.syncRestoreNothing : ' '}
              />
            </ListItemButton>
          ),
        },
      ],
    },
    {
      title: l10n.syncExportImport,
      tiles: [
        { kind: 'navigation', icon: <FileUploadOutlined />, title: l10n.syncExport, onPressed: () => void exportData().catch(reportError) },
        { kind: 'navigation', icon: <FileDownloadOutlined />, title: l10n.syncImport, onPressed: () => void importData().catch(reportError) },
      ],
    },
  ];
  return settingsBody({ isMobile, title: l10n.settingsSync, sections });
}
