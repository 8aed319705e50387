import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { useL10n } from '../core/l10n-context.tsx';

/** A book that did not open says why, and may be opened at its start instead of its saved place. */
export function OpenFailedDialog({ reason, onStart, onClose }: { reason: string; onStart(): void; onClose(): void }) {
  const l10n = useL10n();
  return (
    <Dialog open onClose={onClose} aria-labelledby="open-failed-title">
      <DialogTitle id="open-failed-title">{l10n.readingOpenFailed}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ overflowWrap: 'anywhere' }}>{reason}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{l10n.readingOpenFailedClose}</Button>
        <Button variant="contained" onClick={onStart} autoFocus>
          {l10n.readingOpenAtStart}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
