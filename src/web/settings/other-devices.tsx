/*
 * Builds the settings section for using the library from other devices. One state object from the
 * app feeds the address and device lists, and decides whether the password row appears. It is read
 * on mount and again after each sign-out attempt, so the list follows the app's answer rather than
 * a local guess. Changing the password happens in a separate dialog with its own form state, which
 * does not touch the section's state.
 */
import DevicesOutlined from '@mui/icons-material/DevicesOutlined';
import KeyOutlined from '@mui/icons-material/KeyOutlined';
import {
  Alert,
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  ListItem,
  ListItemIcon,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useState, type FormEvent } from 'react';
import type { OtherDevicesState } from '../../shared/api/devices.ts';
import { call } from '../core/api.ts';
import { openDialog, type DialogControl } from '../core/dialog-host.tsx';
import { errorText } from '../core/error-text.ts';
import { useL10n } from '../core/l10n-context.tsx';
import { RylLog } from '../core/log.ts';
import { settingsBody } from '../core/settings-widgets.tsx';
import { RylToast } from '../core/toast.tsx';
import type { L10n } from '../l10n/l10n.ts';

/**
 * Commands shown as text for the user to run on the computer that hosts the app; nothing here
 * executes them.
 */
const SET_PASSWORD = 'npm start -- --set-password';
const LISTEN = 'npm start -- --listen 0.0.0.0';

/**
 * userSelect "all" makes one click select the whole command, and a long one scrolls sideways
 * instead of wrapping.
 */
function Code({ children }: { children: string }) {
  return (
    <Box component="code" sx={{ display: 'block', my: 0.5, px: 1.5, py: 1, borderRadius: 1, bgcolor: 'action.hover', fontSize: 13, overflowX: 'auto', userSelect: 'all' }}>
      {children}
    </Box>
  );
}

function Addresses({ state, l10n }: { state: OtherDevicesState; l10n: L10n }) {
  // Without listening there is no address to offer, so the hint and the two commands take the
  // place of the QR codes.
  if (!state.listening) {
    return (
      <Box sx={{ px: 2, pb: 1 }}>
        <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>{l10n.devicesNotListening}</Typography>
        <Code>{SET_PASSWORD}</Code>
        <Code>{LISTEN}</Code>
      </Box>
    );
  }
  // The SVG text is percent-encoded for the data URL, because a raw "#", as in a colour, would
  // start the fragment and cut the image short. Each url also serves as the React key, so the
  // addresses need to be distinct.
  return (
    <Box sx={{ px: 2, pb: 1 }}>
      {state.plainHttp && <Alert severity="warning" sx={{ mb: 2 }}>{l10n.devicesUnencrypted}</Alert>}
      <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>{l10n.devicesScanHint}</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2 }}>
        {state.addresses.map(({ url, qrSvg }) => (
          <Box key={url} data-testid="device-address" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
            {/* a QR code reads only dark on light, whatever the scheme */}
            <Box
              component="img"
              src={`data:image/svg+xml;utf8,${encodeURIComponent(qrSvg)}`}
              alt={l10n.devicesQrLabel(url)}
              sx={{ width: 168, height: 168, bgcolor: '#fff', borderRadius: 2 }}
            />
            <Typography variant="body2" sx={{ fontFamily: 'monospace', userSelect: 'all' }}>{url}</Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Closing goes through the control from the dialog host, and onExited reports the end of the
 * closing animation. The typed passwords live only in this component's state.
 */
function ChangePasswordDialog({ control }: { control: DialogControl<void> }) {
  const close = () => control.close();
  const l10n = useL10n();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [problem, setProblem] = useState<string>();
  const [busy, setBusy] = useState(false);
  const submit = async (event: FormEvent) => {
    // Stops the browser's own form submission, which would reload the page.
    event.preventDefault();
    // Disables OK while the request runs, so a second click cannot send the change again.
    setBusy(true);
    try {
      await call('changeDevicePassword', current, next);
      RylToast.show(l10n.devicesPasswordChanged);
      close();
    } catch (error) {
      // A refused change keeps the dialog open with both fields as typed, shows the reason and
      // enables OK for another try. After a success busy stays true, since the dialog is already
      // closing.
      setProblem(errorText(error, l10n));
      setBusy(false);
    }
  };
  return (
    <Dialog open={control.open} onClose={close} slotProps={{ transition: { onExited: control.onExited } }} fullWidth maxWidth="xs" aria-labelledby="change-password-title">
      <form onSubmit={(e) => void submit(e)}>
        <DialogTitle id="change-password-title">{l10n.devicesChangePassword}</DialogTitle>
        <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
          <TextField label={l10n.devicesCurrentPassword} type="password" autoComplete="current-password" value={current} onChange={(e) => setCurrent(e.target.value)} required autoFocus />
          <TextField label={l10n.devicesNewPassword} type="password" autoComplete="new-password" value={next} onChange={(e) => setNext(e.target.value)} required />
          {problem && <Alert severity="error" role="alert">{problem}</Alert>}
        </DialogContent>
        <DialogActions>
          <Button onClick={close}>{l10n.commonCancel}</Button>
          <Button type="submit" disabled={busy}>{l10n.commonOk}</Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}

/** Settings › Other devices: where a phone opens the library, who is signed in, and the password. */
export function SubOtherDevicesSettings({ isMobile }: { isMobile: boolean }) {
  const l10n = useL10n();
  // Undefined until the first answer; the address and password sections have no tiles until then.
  const [state, setState] = useState<OtherDevicesState>();
  // The braces matter: the callback returns nothing, so it can be passed straight to useEffect,
  // which accepts only a cleanup function as a return value. A failed read is logged and leaves
  // the state already held on screen.
  const refresh = useCallback(() => {
    call('getOtherDevices').then(setState, (error) => RylLog.severe('Devices: cannot read the other devices', error));
  }, []);
  useEffect(refresh, [refresh]);
  // Takes milliseconds since the epoch and formats them in the browser's time zone. Chinese gets
  // the zh-CN format, any other interface language the English one.
  const when = (ms: number) => new Date(ms).toLocaleString(l10n.localeName === 'zh' ? 'zh-CN' : 'en', { dateStyle: 'medium', timeStyle: 'short' });
  const signOut = async (id: string) => {
    try {
      await call('signOutDevice', id);
    } catch (error) {
      RylToast.show(errorText(error, l10n));
    }
    // Runs after a failure too: the device may have gone from the list in the meantime, and the
    // fresh read shows what the app now holds.
    refresh();
  };
  // An empty list stands in while there is no state, so the code below can test the length and map
  // without a check.
  const devices = state?.devices ?? [];
  return settingsBody({
    isMobile,
    title: l10n.settingsOtherDevices,
    sections: [
      { title: l10n.devicesAddresses, tiles: state ? [{ kind: 'custom', key: 'addresses', child: <Addresses state={state} l10n={l10n} /> }] : [] },
      {
        title: l10n.devicesSignedIn,
        tiles: devices.length === 0
          ? [{ kind: 'custom', key: 'none', child: <ListItem><ListItemText secondary={l10n.devicesNone} /></ListItem> }]
          : devices.map((device) => ({
              kind: 'custom' as const,
              key: device.id,
              child: (
                <ListItem data-testid="signed-in-device" secondaryAction={<Button aria-label={l10n.devicesSignOutOf(device.name)} onClick={() => void signOut(device.id)}>{l10n.devicesSignOut}</Button>}>
                  <ListItemIcon><DevicesOutlined /></ListItemIcon>
                  <ListItemText primary={device.name} secondary={l10n.devicesSince(when(device.signedIn), when(device.lastSeen))} sx={{ pr: 10 }} />
                </ListItem>
              ),
            })),
      },
      {
        title: l10n.devicesPassword,
        tiles: state?.listening
          ? [{ kind: 'navigation', icon: <KeyOutlined />, title: l10n.devicesChangePassword, onPressed: () => void openDialog<void>((control) => <ChangePasswordDialog control={control} />) }]
          : [],
      },
    ],
  });
}
