/*
 * Shows the sheet in which the reader picks sort order, note types and colours for the notes list.
 * The sheet keeps no state of its own: each button calls the model, the model's version changes,
 * and the sheet reads the fresh values while redrawing. Changes take effect at once, so the
 * closing button confirms nothing and only tells how many notes are left.
 */
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Circle from '@mui/icons-material/Circle';
import { Box, Button, Drawer, IconButton } from '@mui/material';
import { useSyncExternalStore } from 'react';
import { openDialog } from '../core/dialog-host.tsx';
import { useL10n } from '../core/l10n-context.tsx';
import { noteColorCss, notesColors, notesType } from '../core/notes-style.tsx';
import type { BookNotesListModel, NotesSortKey } from './book-notes-list-model.ts';

/** The filter-and-sort sheet; it and the list behind it redraw on every change. */
export function showNotesFilterSheet(model: BookNotesListModel): Promise<void> {
  // Closing has two steps: close() turns open off, which starts the slide-out, and onExited tells
  // the dialog host when that has ended. Without the second step the host would not learn that the
  // drawer is gone.
  return openDialog<void>((control) => (
    <Drawer
      anchor="bottom"
      open={control.open}
      onClose={() => control.close()}
      slotProps={{ transition: { onExited: control.onExited }, paper: { sx: { borderRadius: '16px 16px 0 0', maxWidth: 560, mx: 'auto' } } }}
    >
      <FilterSheet model={model} onClose={() => control.close()} />
    </Drawer>
  ));
}

/**
 * Kept apart from the drawer so that its subscription to the model lives just as long as the
 * sheet's content.
 */
function FilterSheet({ model, onClose }: { model: BookNotesListModel; onClose: () => void }) {
  const l10n = useL10n();
  // The returned version is not used; subscribing is the point. The model is changed in place, so
  // its reference alone would not make React redraw.
  useSyncExternalStore(model.subscribe, model.getVersion);
  // Both sort buttons call setSort with their own key, the current one included; the model decides
  // what a press on the current key does. Only the current button shows an arrow, pointing up for
  // ascending.
  const sortButton = (key: NotesSortKey, label: string) => {
    const current = model.sortKey === key;
    return (
      <Button
        data-testid={`notes-sort-${key}`}
        color={current ? 'primary' : 'inherit'}
        endIcon={current ? model.ascending ? <ArrowUpward /> : <ArrowDownward /> : undefined}
        onClick={() => model.setSort(key)}
        sx={{ flex: 1, fontWeight: current ? 700 : 400 }}
      >
        {label}
      </Button>
    );
  };
  // One row per note type, with the type's icon first and a button for each colour after it. The
  // icon acts on the whole row, a colour on its single cell.
  return (
    <Box data-testid="notes-filter-sheet" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', gap: 1 }}>
        {sortButton('time', l10n.notesByTime)}
        {sortButton('cfi', l10n.notesByChapter)}
      </Box>
      {notesType.map(({ type, icon: Icon }, t) => (
        <Box key={type} sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <IconButton
            aria-label={type === 'underline' ? l10n.selectionUnderline : l10n.selectionHighlight}
            data-testid={`notes-filter-row-${type}`}
            onClick={() => model.toggleRow(t)}
          >
            <Icon />
          </IconButton>
          {notesColors.map((color, c) => {
            // Cells are numbered row by row. With five colours, for example, the third colour (c =
            // 2) of the second type (t = 1) would be cell 1 * 5 + 2 = 7. The model has to count in
            // the same order, so reordering types or colours changes what a cell means.
            const cell = t * notesColors.length + c;
            // True when the cell is switched on; it drives both the icon and the pressed state
            // told to assistive technology.
            const on = model.filterCells[cell];
            return (
              <IconButton
                key={color}
                aria-label={`${type} ${l10n.selectionColor(color)}`}
                aria-pressed={on}
                data-testid={`notes-filter-cell-${cell}`}
                onClick={() => model.toggleCell(cell)}
                sx={{ color: noteColorCss(color, 0x99) }}
              >
                {on ? <CheckCircle fontSize="large" /> : <Circle fontSize="large" />}
              </IconButton>
            );
          })}
        </Box>
      ))}
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Button variant="outlined" data-testid="notes-filter-reset" onClick={() => model.reset()}>{l10n.notesReset}</Button>
        <Button variant="contained" data-testid="notes-filter-close" onClick={onClose} sx={{ flex: 1 }}>
          {l10n.notes_page_view_all_n_notes(model.shownNotes.length)}
        </Button>
      </Box>
    </Box>
  );
}
