/*
 * Asks in a bottom drawer which form to export and then runs the export. The notes are settled
 * first, the dialog's promise then yields the chosen type, and exportNotes does the rest,
 * including telling the user the result.
 */
import { Box, Button, Drawer } from '@mui/material';
import type { BookNote } from '../../shared/records/book-note.ts';
import type { Book } from '../../shared/records/book.ts';
import { call } from '../core/api.ts';
import { openDialog } from '../core/dialog-host.tsx';
import { useL10n } from '../core/l10n-context.tsx';
import { exportNotes, ExportType } from './export-notes.ts';

/** The export sheet for the given notes, or for all the book's notes read afresh. */
export async function handleExportNotes(book: Book, notes?: BookNote[]): Promise<void> {
  // Only a missing list is read from the store; an empty one stays empty and exportNotes then does
  // nothing. The read finishes before the sheet opens, so if it fails no sheet appears.
  const chosen = notes ?? (await call('selectBookNotesByBookId', book.id));
  const type = await openDialog<ExportType | undefined>((control) => (
    <Drawer
      anchor="bottom"
      open={control.open}
      onClose={() => control.close(undefined)}
      slotProps={{ transition: { onExited: control.onExited }, paper: { sx: { borderRadius: '16px 16px 0 0', maxWidth: 560, mx: 'auto' } } }}
    >
      <ExportSheet onChoose={(t) => control.close(t)} />
    </Drawer>
  ));
  // Dismissing the drawer closes it with undefined, which ends here without a message.
  if (type) await exportNotes(book, chosen, type);
}

function ExportSheet({ onChoose }: { onChoose: (type: ExportType) => void }) {
  const l10n = useL10n();
  const choice = (type: ExportType, label: string) => (
    <Button variant="outlined" data-testid={`notes-export-${type}`} onClick={() => onChoose(type)} sx={{ flex: 1, py: 1.5 }}>
      {label}
    </Button>
  );
  return (
    <Box data-testid="notes-export-sheet" sx={{ display: 'flex', gap: 1.5, p: 2 }}>
      {choice(ExportType.copy, l10n.notesExportCopy)}
      {choice(ExportType.md, l10n.notesExportMarkdown)}
      {choice(ExportType.txt, l10n.notesExportText)}
    </Box>
  );
}
