/*
 * Lists the files of a batch that failed to import, each with its reason. The dialog is opened
 * through the shared dialog host, whose control holds its open state; the content gets the
 * failures and a close callback and keeps no state of its own.
 */
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, List, ListItem, ListItemIcon, ListItemText } from '@mui/material';
import { openDialog } from '../core/dialog-host.tsx';
import { useL10n } from '../core/l10n-context.tsx';

/** A file of a batch that did not import, and why, in one line. */
export interface ImportFailure {
  /**
   * The last part of the path only, so two files of a batch may share a name.
   */
  name: string;
  reason: string;
}

/** The list the summary toast's "Details" opens: each failed file with its reason, in the batch's order. */
export function showImportFailures(failures: ImportFailure[]): Promise<void> {
  // Closing only changes the open state; onExited tells the host when the closing transition is
  // over, so the dialog can fade out before it goes.
  return openDialog<void>((control) => (
    <Dialog
      open={control.open}
      onClose={() => control.close()}
      aria-labelledby="import-failures-title"
      fullWidth
      maxWidth="sm"
      slotProps={{ transition: { onExited: control.onExited } }}
    >
      <ImportFailures failures={failures} onClose={() => control.close()} />
    </Dialog>
  ));
}

/**
 * Rows are keyed by index because names can repeat. That holds as long as the list stays fixed,
 * and importFiles offers it only after its last file is done.
 */
function ImportFailures({ failures, onClose }: { failures: ImportFailure[]; onClose: () => void }) {
  const l10n = useL10n();
  return (
    <>
      <DialogTitle id="import-failures-title">{l10n.importFailedFiles(failures.length)}</DialogTitle>
      <DialogContent dividers sx={{ px: 1 }}>
        <List dense data-testid="import-failures">
          {failures.map((failure, i) => (
            <ListItem key={i} data-testid="import-failure">
              <ListItemIcon sx={{ minWidth: 36 }}>
                <ErrorOutline color="error" />
              </ListItemIcon>
              <ListItemText
                primary={failure.name}
                secondary={failure.reason}
                slotProps={{ primary: { sx: { overflowWrap: 'anywhere' } }, secondary: { sx: { overflowWrap: 'anywhere' } } }}
              />
            </ListItem>
          ))}
        </List>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} autoFocus>
          {l10n.importClose}
        </Button>
      </DialogActions>
    </>
  );
}
