/*
 * Holds the dialogs around the WebDAV account: editing it, testing it and choosing which way a run
 * goes. The form loads the stored account from the app and hands what is on screen to a test or to
 * a save. A test started from the form opens its result as a second dialog, while the test made
 * before switching on uses the stored account and reports a failure by toast. Runs are started
 * through syncData and are not waited for.
 */
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Stack,
  TextField,
} from '@mui/material';
import { useEffect, useState } from 'react';
import type { WebdavAccountInput, WebdavAccountView } from '../../shared/api/sync.ts';
import { call } from '../core/api.ts';
import { openDialog } from '../core/dialog-host.tsx';
import { reportError } from '../core/error-hooks.ts';
import { useL10n } from '../core/l10n-context.tsx';
import { navigatorKey } from '../core/navigator-key.ts';
import { RylToast } from '../core/toast.tsx';
import { dialogOption, showSimpleDialog } from '../core/settings-widgets.tsx';
import { syncData } from './sync-state.ts';
import { errorText } from '../core/error-text.ts';

/** Tests a connection and shows the result; a failure of the test itself becomes a "Failed" dialog too. */
export async function testWebdav(info: WebdavAccountInput): Promise<void> {
  const l10n = navigatorKey.l10n;
  let result;
  try {
    result = await call('testWebdavInfo', info);
  } catch (error) {
    // A rejected call is given the shape of a failed test, so the lines below build one dialog for
    // both and need not know which it was.
    result = { status: false, error: errorText(error, l10n) };
  }
  const title = result.status ? l10n.syncSuccess : l10n.syncFailedTitle;
  const text = result.status ? l10n.syncConnectionSuccess : l10n.syncConnectionFailedDetail(result.error ?? '');
  // Waiting here keeps the promise open until the user has closed the result; the form's test
  // button stays disabled for as long.
  await showAlert(title, text);
}

/**
 * Shows a message with a single button and resolves however it is closed. The text style keeps
 * line breaks, which a cause may contain, and lets long unbroken text such as an address wrap
 * inside the dialog.
 */
function showAlert(title: string, text: string): Promise<void> {
  return openDialog<void>(({ open, close, onExited }) => (
    <Dialog open={open} onClose={() => close()} aria-labelledby="webdav-alert-title" slotProps={{ transition: { onExited } }}>
      <DialogTitle id="webdav-alert-title">{title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} autoFocus>
          {navigatorKey.l10n.syncOk}
        </Button>
      </DialogActions>
    </Dialog>
  ));
}

/** Before switching on: the stored account must be complete and answer the test. */
export async function testEnableWebdav(): Promise<boolean> {
  const l10n = navigatorKey.l10n;
  const account = await call('getWebdavAccount');
  // An incomplete account ends here with a hint to fill it in, before any connection is tried.
  if (account.url === undefined || account.username === undefined || !account.hasPassword) {
    RylToast.show(l10n.syncSetInfoFirst);
    return false;
  }
  // The password is left out because the page knows only that one is stored; the form does the
  // same for an untouched password field.
  const result = await call('testWebdavInfo', { url: account.url, username: account.username });
  if (!result.status) {
    RylToast.show(l10n.syncConnectionFailed);
    return false;
  }
  return true;
}

/** "Choose Sources": one run up or down; dismissing it starts nothing. */
export function chooseDirection(): Promise<void> {
  const l10n = navigatorKey.l10n;
  // Returns at once, without waiting for the run; a request that fails goes to reportError, since
  // nobody awaits it.
  const start = (direction: 'upload' | 'download') => void syncData(direction).catch(reportError);
  return showSimpleDialog(l10n.syncChooseSources, [
    dialogOption(l10n.syncUploadToWebdav, 'upload' as const, start),
    dialogOption(l10n.syncDownloadFromWebdav, 'download' as const, start),
  ]);
}

/** The connection data: "Test Connection" tries it without storing, "Save" stores it and closes. */
export function showWebdavDialog(): Promise<void> {
  return openDialog<void>(({ open, close, onExited }) => (
    <WebdavDialog open={open} onClose={() => close()} onExited={onExited} />
  ));
}

/**
 * The form inside showWebdavDialog. What is typed lives only in this component's state until it is
 * saved, so closing the dialog drops it.
 */
function WebdavDialog({ open, onClose, onExited }: { open: boolean; onClose: () => void; onExited: () => void }) {
  const l10n = useL10n();
  // Stays undefined until the stored account has arrived. Both action buttons are disabled until
  // then, because typed() needs hasPassword to tell a kept password from a missing one.
  const [account, setAccount] = useState<WebdavAccountView | undefined>();
  const [url, setUrl] = useState('');
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [testing, setTesting] = useState(false);

  // Runs once, when the form mounts. It fills in the address and the user name; for the password
  // there is only the hasPassword flag, which drives the placeholder and the helper text.
  useEffect(() => {
    call('getWebdavAccount')
      .then((stored) => {
        setAccount(stored);
        setUrl(stored.url ?? '');
        setUsername(stored.username ?? '');
      })
      .catch(reportError);
  }, []);

  // An untouched password field keeps the stored password, which never comes to the page.
  const typed = (): WebdavAccountInput => ({
    url: url.trim(),
    username,
    password: password === '' && account?.hasPassword ? undefined : password,
  });

  const test = async () => {
    setTesting(true);
    try {
      // Tests the values on screen at the moment of the press, saved or not, with spaces around
      // the address trimmed.
      await testWebdav(typed());
    } finally {
      // In a finally block so that an error cannot leave the test button disabled for the rest of
      // the dialog's life.
      setTesting(false);
    }
  };
  const save = async () => {
    // The dialog closes only after the app has accepted the account. If the call rejects, onClose
    // is not reached: the form stays open with what was typed, and the caller reports the error.
    await call('saveWebdavInfo', typed());
    onClose();
  };

  return (
    <Dialog
      open={open}
      onClose={onClose}
      aria-labelledby="webdav-dialog-title"
      fullWidth
      maxWidth="xs"
      slotProps={{ transition: { onExited } }}
    >
      <DialogTitle id="webdav-dialog-title">{l10n.syncWebdav}</DialogTitle>
      <DialogContent>
        <Stack
          component="form"
          spacing={2}
          sx={{ pt: 1 }}
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load a new page. Enter in
            // a field arrives here through the hidden submit button; the visible Save button
            // stands outside the form and calls save directly.
            e.preventDefault();
            void save().catch(reportError);
          }}
        >
          <TextField
            label={l10n.syncWebdavUrl}
            value={url}
            onChange={(e) => setUrl(e.target.value)}
            autoFocus
            fullWidth
            slotProps={{ htmlInput: { inputMode: 'url', autoCapitalize: 'off', autoCorrect: 'off', spellCheck: false } }}
          />
          <TextField
            label={l10n.syncUsername}
            value={username}
            onChange={(e) => setUsername(e.target.value)}
            fullWidth
            autoComplete="username"
            slotProps={{ htmlInput: { autoCapitalize: 'off', autoCorrect: 'off', spellCheck: false } }}
          />
          <TextField
            label={l10n.syncPassword}
            type="password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            fullWidth
            autoComplete="current-password"
            placeholder={account?.hasPassword ? '••••••••' : undefined}
            helperText={account?.hasPassword ? l10n.syncPasswordKept : undefined}
            slotProps={{ inputLabel: { shrink: account?.hasPassword || password !== '' ? true : undefined } }}
          />
          <button type="submit" hidden />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => void test().catch(reportError)} disabled={testing || !account}>
          {l10n.syncTestConnection}
        </Button>
        <Button variant="contained" onClick={() => void save().catch(reportError)} disabled={!account}>
          {l10n.syncSave}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
