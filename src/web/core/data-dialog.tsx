import { Box, CircularProgress, Dialog, DialogContent, Typography } from '@mui/material';
import { openDialog } from './dialog-host.tsx';

/**
 * A busy dialog that a tap outside cannot close: the title, centred, over a spinning indicator.
 * Returns the function that closes it.
 */
export function showDataDialog(title: string): () => void {
  let closeDialog: (() => void) | undefined;
  let closed = false;
  void openDialog<void>(({ open, close, onExited }) => {
    closeDialog = () => close();
    if (closed) queueMicrotask(() => close());
    return (
      <Dialog open={open} aria-labelledby="data-dialog-title" aria-busy="true" slotProps={{ transition: { onExited } }}>
        <DialogContent sx={{ minWidth: 220, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2.5, py: 3 }}>
          <Typography id="data-dialog-title" variant="h6" component="h2" sx={{ textAlign: 'center' }}>
            {title}
          </Typography>
          <Box sx={{ display: 'grid', placeItems: 'center' }}>
            <CircularProgress aria-label={title} />
          </Box>
        </DialogContent>
      </Dialog>
    );
  });
  return () => {
    closed = true;
    closeDialog?.();
  };
}
