/*
 * Shows the About row and the dialog behind it. The row asks the app for its version and licence
 * when it mounts and keeps the answer in its own state; a tap hands that state to the dialog,
 * which makes no request itself. Inside the dialog, the agreement and privacy rows open static
 * pages in a new tab, and the update row only shows a toast.
 */
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { Box, Dialog, DialogContent, Divider, List, ListItem, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { call } from '../core/api.ts';
import { openDialog } from '../core/dialog-host.tsx';
import { useL10n } from '../core/l10n-context.tsx';
import { RylLog } from '../core/log.ts';
import { RylToast } from '../core/toast.tsx';
import { AppLogo } from './app-logo.tsx';
import { ListRow } from '../core/settings-widgets.tsx';

/** The app's own agreement and privacy pages, the same the first-run consent links to. */
export const USER_AGREEMENT_PAGE = '/agreement.html';
export const PRIVACY_POLICY_PAGE = '/privacy.html';

/**
 * With noopener the opened page gets no window.opener, so it cannot reach back into the running
 * app.
 */
function openPage(path: string): void {
  window.open(path, '_blank', 'noopener');
}

/** The project's own line, in place of a public registration line. */
const PROJECT_LINE = 'Sefon Reader · 澜岫小说阅读器';

/**
 * Both fields are empty strings until the answer arrives. An empty license also drops the " · "
 * separator from the line at the foot of the dialog.
 */
interface AboutInfo {
  version: string;
  license: string;
}

/** The About row; it reads the version once and opens the About dialog. */
export function About() {
  const l10n = useL10n();
  const [info, setInfo] = useState<AboutInfo>({ version: '', license: '' });
  useEffect(() => {
    // Set to false by the cleanup, so an answer that arrives after the row has unmounted is
    // ignored instead of stored.
    let live = true;
    call('getAppPackage')
      .then((p) => live && setInfo(p))
      .catch((error) => RylLog.severe('About: could not read the version', error));
    return () => {
      live = false;
    };
  }, []);
  return (
    <ListItemButton onClick={() => void openAboutDialog(info)}>
      <ListItemIcon>
        <InfoOutlined />
      </ListItemIcon>
      <ListItemText primary={l10n.settingsAbout} />
    </ListItemButton>
  );
}

/**
 * The info is passed by value at the time of the tap, so an open dialog does not follow later
 * changes in the row. onExited is wired to the transition, which lets the dialog host hear when
 * the closing animation has ended, not just when close was called.
 */
export function openAboutDialog(info: AboutInfo): Promise<void> {
  return openDialog<void>(({ open, close, onExited }) => (
    <Dialog open={open} onClose={() => close()} aria-label={info.version} slotProps={{ transition: { onExited } }}>
      <AboutContent info={info} />
    </Dialog>
  ));
}

function AboutContent({ info }: { info: AboutInfo }) {
  const l10n = useL10n();
  return (
    <DialogContent sx={{ width: 'clamp(300px, 80vw, 500px)', maxWidth: 'calc(100vw - 64px)', boxSizing: 'border-box' }} data-testid="about-dialog">
      <Box sx={{ display: 'flex', justifyContent: 'center', mb: '5px' }}>
        <AppLogo size={80} />
      </Box>
      <Divider />
      <List>
        {/* the version is text to read and copy, not a button */}
        <ListItem sx={{ userSelect: 'text' }}>
          <ListItemText primary={l10n.settingsVersion} secondary={info.version} />
        </ListItem>
        <ListRow>
          <ListItemButton onClick={() => RylToast.show(l10n.settingsUpToDate)}>
            <ListItemText primary={l10n.settingsCheckForUpdates} />
          </ListItemButton>
        </ListRow>
        <ListRow>
          <ListItemButton onClick={() => openPage(USER_AGREEMENT_PAGE)}>
            <ListItemText primary={l10n.settingsUserAgreement} />
          </ListItemButton>
        </ListRow>
        <ListRow>
          <ListItemButton onClick={() => openPage(PRIVACY_POLICY_PAGE)}>
            <ListItemText primary={l10n.settingsPrivacyPolicy} />
          </ListItemButton>
        </ListRow>
      </List>
      <Divider />
      <Typography color="primary" variant="body2" sx={{ mt: '30px', textAlign: 'center' }} data-testid="about-line">
        {PROJECT_LINE}
        {info.license ? ` · ${info.license}` : ''}
      </Typography>
    </DialogContent>
  );
}
