/*
 * Opens a confirmation dialog and turns the user's answer into a promise; the removal itself is
 * left to the caller.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import type { Catalog } from '../../shared/api/opds.ts';
import { openDialog } from '../core/dialog-host.tsx';
import { navigatorKey } from '../core/navigator-key.ts';

/** Asks before a catalog is removed; resolves true only for the removal itself. */
export function confirmRemoveCatalog(catalog: Catalog): Promise<boolean> {
  // Read from the navigator key because this is a plain function, where the context hook cannot be
  // used.
  const l10n = navigatorKey.l10n;
  // Escape and a click outside count as a refusal, like the cancel button. That button also takes
  // the initial focus, so pressing Enter at once does not remove anything.
  return openDialog<boolean>(({ open, close, onExited }) => (
    <Dialog
      open={open}
      onClose={() => close(false)}
      aria-labelledby="remove-catalog-title"
      aria-describedby="remove-catalog-text"
      slotProps={{ transition: { onExited } }}
      maxWidth="xs"
    >
      <DialogTitle id="remove-catalog-title">{l10n.catalogsRemoveTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText id="remove-catalog-text" sx={{ overflowWrap: 'anywhere' }}>
          {l10n.catalogsRemoveConfirm(catalog.name)}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} autoFocus>
          {l10n.catalogsCancel}
        </Button>
        <Button variant="contained" color="error" onClick={() => close(true)}>
          {l10n.catalogsRemove}
        </Button>
      </DialogActions>
    </Dialog>
  ));
}
