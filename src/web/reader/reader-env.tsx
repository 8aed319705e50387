/** The reader's ties to the rest of the app: the API, the log, the preferences and dialogs. */
import WarningAmber from '@mui/icons-material/WarningAmber';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Fade, Typography } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { RylLog } from '../core/log.ts';
import { navigatorKey } from '../core/navigator-key.ts';
import { Prefs } from '../core/prefs.ts';
import { configureWebview, MIN_WEBVIEW_VERSION } from '../core/webview/webview-script.ts';
import { errorMessage } from '../../shared/error-message.ts';

/** A script the page could not run: the page logs its own errors too, so a warning is enough. */
export function reportScriptError(error: unknown): void {
  RylLog.warning(`Webview: ${errorMessage(error)}`);
}

function VersionDialog({ version, onClosed }: { version: number | undefined; onClosed: () => void }) {
  const [open, setOpen] = useState(true);
  const l10n = navigatorKey.l10n;
  return (
    <Dialog open={open} onClose={() => setOpen(false)} slots={{ transition: Fade }} slotProps={{ transition: { onExited: onClosed } }}>
      <DialogTitle sx={{ textAlign: 'center' }}>
        <WarningAmber color="warning" />
      </DialogTitle>
      <DialogContent>
        <Typography variant="h6" gutterBottom>{l10n.webviewUnsupportedTitle}</Typography>
        <Typography>{l10n.webviewUnsupportedMessage(version === undefined ? 'null' : String(version), MIN_WEBVIEW_VERSION)}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => setOpen(false)}>{l10n.webviewUnsupportedOk}</Button>
      </DialogActions>
    </Dialog>
  );
}

/** Shown over whatever is on screen; reading goes on behind it. */
function showVersionDialog(version: number | undefined): void {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  const closed = () => {
    root.unmount();
    host.remove();
  };
  const dialog = <VersionDialog version={version} onClosed={closed} />;
  root.render(navigatorKey.theme ? <ThemeProvider theme={navigatorKey.theme}>{dialog}</ThemeProvider> : dialog);
}

let configured = false;

/** Once per page: the initial script reads the preferences of the moment, the console goes to the log. */
export function configureReader(): void {
  if (configured) return;
  configured = true;
  configureWebview({
    prefs: () => ({
      bookStyle: Prefs.bookStyle,
      font: Prefs.font,
      readTheme: Prefs.readTheme,
      pageTurnStyle: Prefs.pageTurnStyle,
      pageSpread: Prefs.pageSpread,
      readingRules: Prefs.readingRules,
    }),
    showVersionDialog,
    log: (level, message) => RylLog[level](message),
  });
}
