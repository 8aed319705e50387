/*
 * Lets the user edit a folder's name in a small modal form and gives the answer back through a
 * promise. `askFolderName` hands the dialog host a component, and the `close` it receives carries
 * the result. Submitting the form closes with the text exactly as typed, untrimmed, while Cancel
 * and dismissing the dialog close with undefined, so callers must tell an empty string from
 * undefined.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useState } from 'react';
import { MAX_TEXT } from '../../shared/records/json-reader.ts';
import { openDialog } from '../core/dialog-host.tsx';
import { useL10n } from '../core/l10n-context.tsx';

/** Asks for a folder's name, starting from the one it shows; undefined when cancelled. An empty name gives back the default. */
export function askFolderName(current: string): Promise<string | undefined> {
  return openDialog<string | undefined>(({ open, close, onExited }) => (
    <NameFolderDialog open={open} current={current} onClose={close} onExited={onExited} />
  ));
}

function NameFolderDialog({ open, current, onClose, onExited }: { open: boolean; current: string; onClose(name: string | undefined): void; onExited(): void }) {
  const l10n = useL10n();
  // `current` only seeds the field on first render; from then on the text belongs to the user.
  const [text, setText] = useState(current);
  return (
    <Dialog open={open} onClose={() => onClose(undefined)} slotProps={{ transition: { onExited } }} fullWidth maxWidth="xs" aria-labelledby="name-folder-title" data-testid="name-folder-dialog">
      <DialogTitle id="name-folder-title">{l10n.folderName}</DialogTitle>
      <DialogContent>
        <form id="name-folder-form" onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a new page. The Save
          // button stands outside the form and reaches it by its id, so a click and Enter both end
          // here.
          e.preventDefault();
          onClose(text);
        }}>
          <TextField
            autoFocus
            fullWidth
            variant="standard"
            value={text}
            onChange={(e) => setText(e.target.value)}
            onFocus={(e) => e.target.select()}
            slotProps={{ htmlInput: { 'aria-label': l10n.folderName, maxLength: MAX_TEXT.name, 'data-testid': 'name-folder-input' } }}
          />
        </form>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)}>{l10n.folderNameCancel}</Button>
        <Button type="submit" form="name-folder-form">{l10n.folderNameSave}</Button>
      </DialogActions>
    </Dialog>
  );
}
