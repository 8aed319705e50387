/*
 * Puts a question in front of a backup import and hands the answer back as a promise. Cancel,
 * Escape and a click beside the dialog all answer false, so the caller goes on only after a press
 * on the red action button. The chosen file's name stands under the question, so the user can see
 * which archive is meant.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { openDialog } from '../core/dialog-host.tsx';
import { navigatorKey } from '../core/navigator-key.ts';

/** Asks before a backup replaces the library; resolves true only for the action itself. */
export function confirmBackupImport(fileName: string): Promise<boolean> {
  const l10n = navigatorKey.l10n;
  // The dialog host owns the open flag; onExited tells it when the closing transition has ended.
  return openDialog<boolean>(({ open, close, onExited }) => (
    <Dialog
      open={open}
      onClose={() => close(false)}
      aria-labelledby="backup-import-title"
      aria-describedby="backup-import-text"
      slotProps={{ transition: { onExited } }}
    >
      <DialogTitle id="backup-import-title">{l10n.backupImportTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText id="backup-import-text">{l10n.backupImportConfirm}</DialogContentText>
        <DialogContentText variant="body2" sx={{ mt: 1.5, overflowWrap: 'anywhere' }}>
          {fileName}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{l10n.commonCancel}</Button>
        <Button variant="contained" color="error" onClick={() => close(true)}>
          {l10n.backupImportAction}
        </Button>
      </DialogActions>
    </Dialog>
  ));
}
