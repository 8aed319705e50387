/*
 * Shows the progress of a sync transfer in a dialog that the user closes by hand. The dialog holds
 * no progress itself: it reads the shared sync state through useSyncState and is drawn again with
 * each change, so closing it does not affect the run. The direction picks the title, and the two
 * byte counts feed both the bar and the text below it.
 */
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, LinearProgress, Typography } from '@mui/material';
import { openDialog } from '../core/dialog-host.tsx';
import { useL10n } from '../core/l10n-context.tsx';
import { byteToHuman } from './byte-to-human.ts';
import { useSyncState } from './sync-state.ts';

/** Opens the transfer progress dialog over the current screen. */
export function showWebdavStatus(): Promise<void> {
  return openDialog<void>(({ open, close, onExited }) => (
    <SyncStatusDialog open={open} onClose={() => close()} onExited={onExited} />
  ));
}

/**
 * The current transfer: its direction, file name, a bar and the bytes moved. It follows every
 * progress report and stays open when the run ends.
 */
export function SyncStatusDialog({ open, onClose, onExited }: { open: boolean; onClose: () => void; onExited?: () => void }) {
  const l10n = useL10n();
  const { direction, fileName, count, total } = useSyncState();
  // A total of 0 means the size is not known. The bar then runs as indeterminate, and the division
  // below is skipped, since 0 / 0 would give NaN.
  const known = total > 0;
  // For example 512 of 2048 bytes gives 25. A count that passes the total is held at 100, the end
  // of the bar's range.
  const value = known ? Math.min(100, (count / total) * 100) : 0;
  return (
    <Dialog
      open={open}
      onClose={onClose}
      aria-labelledby="sync-status-title"
      fullWidth
      maxWidth="xs"
      slotProps={{ transition: { onExited } }}
    >
      <DialogTitle id="sync-status-title">{direction === 'upload' ? l10n.syncUploading : l10n.syncDownloading}</DialogTitle>
      <DialogContent>
        <Typography noWrap title={fileName} sx={{ mb: 1.5 }} data-testid="sync-file-name">
          {fileName}
        </Typography>
        <LinearProgress
          variant={known ? 'determinate' : 'indeterminate'}
          value={value}
          aria-label={fileName}
          sx={{ height: 6, borderRadius: 3 }}
        />
        <Box sx={{ mt: 1, display: 'flex', justifyContent: 'flex-end' }}>
          <Typography variant="body2" color="text.secondary" data-testid="sync-bytes" sx={{ fontVariantNumeric: 'tabular-nums' }}>
            {`${byteToHuman(count)} / ${byteToHuman(total)}`}
          </Typography>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} autoFocus>
          {l10n.syncOk}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
