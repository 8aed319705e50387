/*
 * Draws one row of the notes list and passes gestures back to its owner. The row holds no state:
 * whether it is being selected and whether it is chosen come in as props, and a tap or toggle is
 * reported with the note itself. Being memoised, it redraws for new props or a context change, so
 * callbacks that keep their identity spare the other rows when one is toggled.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import { Box, ButtonBase, Divider, IconButton, Typography } from '@mui/material';
import { memo } from 'react';
import type { BookNote } from '../../shared/records/book-note.ts';
import { timeToHuman } from '../core/format.tsx';
import { useL10n } from '../core/l10n-context.tsx';
import { noteColorCss, notesType } from '../core/notes-style.tsx';

export interface NoteItemProps {
  note: BookNote;
  /**
   * Shows the check button. It does not change what a tap does: the row calls onTap in either
   * case, and the owner decides what that means while selecting.
   */
  selecting: boolean;
  selected: boolean;
  onTap(note: BookNote): void;
  /**
   * Called from the check button and from the context menu gesture, so it must also work while
   * selecting is still false.
   */
  onToggle(note: BookNote): void;
}

/** One note: the type icon in its colour, the quote, the reader's note, the chapter and how long ago. */
export const NoteItem = memo(function NoteItem({ note, selecting, selected, onTap, onToggle }: NoteItemProps) {
  const l10n = useL10n();
  // A type that is not in the table falls back to the first entry, so the row still gets an icon.
  const Icon = (notesType.find((t) => t.type === note.type) ?? notesType[0]).icon;
  return (
    <Box
      data-testid="note-item"
      data-note-id={note.id}
      sx={{ display: 'flex', alignItems: 'stretch', gap: 1, mx: 1.5, my: 0.75, borderRadius: '12px',
        // The background marks a chosen row by itself, whether or not the check button is shown.
        bgcolor: (t) => (selected ? t.scheme.secondaryContainer : t.scheme.surfaceContainerLow) }}
    >
      <ButtonBase
        focusRipple
        onClick={() => onTap(note)}
        onContextMenu={(e) => {
          // a long press on a phone, a secondary click on a desktop
          e.preventDefault();
          // Runs after the browser's own menu has been suppressed, which would otherwise open over
          // the list.
          onToggle(note);
        }}
        sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'flex-start', gap: 1.5, p: 1.5, textAlign: 'start', borderRadius: '12px' }}
      >
        <Icon sx={{ color: noteColorCss(note.color, 0xaa), mt: '2px' }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 16, overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' }}>{note.content}</Typography>
          {note.readerNote && (
            <Typography
              data-testid="note-reader-note"
              sx={{ fontSize: 14, color: 'text.secondary', borderInlineStart: '3px solid', borderColor: 'divider', pl: 1, mt: 0.75,
                overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' }}
            >
              {note.readerNote}
            </Typography>
          )}
          <Divider sx={{ my: 1 }} />
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'baseline' }}>
            <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 13, color: 'text.secondary' }}>{note.chapter}</Typography>
            <Typography sx={{ fontSize: 13, color: 'text.secondary', flexShrink: 0 }}>{timeToHuman(note.createTime, l10n)}</Typography>
          </Box>
        </Box>
      </ButtonBase>
      {selecting && (
        <IconButton
          aria-label={l10n.notesSelect}
          aria-pressed={selected}
          data-testid="note-check"
          onClick={() => onToggle(note)}
          sx={{ alignSelf: 'center', mr: 0.5 }}
        >
          {selected ? <CheckCircle color="primary" /> : <RadioButtonUnchecked />}
        </IconButton>
      )}
    </Box>
  );
});
