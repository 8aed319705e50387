/*
 * Draws a collapsible editor for the reader's note, fed by ReaderNoteMenuState. Typing goes to
 * setText, which marks the text as edited and so brings up the save button; saving clears that
 * mark and the button goes away. The field is controlled, so the trimmed text from saveNote
 * appears in it at once.
 */
import Check from '@mui/icons-material/Check';
import { Box, Collapse, IconButton, InputBase } from '@mui/material';
import type { SxProps, Theme } from '@mui/material/styles';
import { useSyncExternalStore } from 'react';
import { useL10n } from '../../core/l10n-context.tsx';
import type { ReaderNoteMenuState } from './reader-note-menu-state.ts';

export const NOTE_EDITOR_ANIMATION_MS = 400;
export const NOTE_EDITOR_MAX_HEIGHT = 200;

/** The reader's note on the annotation, under the menu; hidden until there is one or Note is pressed. */
export function ReaderNoteMenu({ state, decoration }: { state: ReaderNoteMenuState; decoration: SxProps<Theme> }) {
  const l10n = useL10n();
  useSyncExternalStore(state.subscribe, state.getVersion);
  // Shared by the save button and the keyboard shortcut. saveNote trims, clears edited and
  // notifies before its first await, and it reports a failed write itself, so its promise can be
  // dropped here. Blurring afterwards ends the editing; without an input element that step is
  // skipped.
  const save = (input?: HTMLElement | null) => {
    void state.saveNote();
    input?.blur();
  };
  return (
    <Collapse in={state.visible} timeout={NOTE_EDITOR_ANIMATION_MS} easing="ease-out" unmountOnExit>
      <Box
        data-testid="reader-note-menu"
        sx={[{ display: 'flex', alignItems: 'flex-end', maxHeight: NOTE_EDITOR_MAX_HEIGHT, overflow: 'auto', px: 1.5, py: 1 },
          ...(Array.isArray(decoration) ? decoration : [decoration])] as SxProps<Theme>}
      >
        <InputBase
          multiline
          minRows={1}
          maxRows={5}
          fullWidth
          placeholder={l10n.readerNoteHint}
          value={state.text}
          inputProps={{ 'aria-label': l10n.readerNoteHint, 'data-testid': 'reader-note-input' }}
          onChange={(e) => state.setText(e.target.value)}
          onKeyDown={(e) => {
            // the multi-line field keeps Enter for new lines; Ctrl/Cmd+Enter submits
            if (e.key === 'Enter' && (e.ctrlKey || e.metaKey)) {
              // Keeps the browser from also applying its own action for the key.
              e.preventDefault();
              save(e.target as HTMLElement);
            }
          }}
          sx={{ color: 'inherit', fontSize: 15 }}
        />
        {state.edited && (
          <IconButton
            aria-label={l10n.readerNoteSave}
            data-testid="reader-note-save"
            size="small"
            sx={{ color: 'inherit' }}
            onClick={(e) => save((e.currentTarget.parentElement?.querySelector('textarea') as HTMLElement | null) ?? undefined)}
          >
            <Check />
          </IconButton>
        )}
      </Box>
    </Collapse>
  );
}
