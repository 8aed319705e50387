/*
 * Renders the selection menu as one card of icon buttons in a footnote and three elsewhere, with
 * the note editor below them. Copy and web search are handled here from the `content` prop, while
 * note, delete, type and colour presses go to the `ExcerptMenuState`, which stores and draws the
 * annotation. The component subscribes to that state's version and then reads its fields directly,
 * so a change shows up only once the state has notified. Translation and reading aloud are
 * callbacks supplied by the parent.
 */
import Circle from '@mui/icons-material/Circle';
import ContentCopy from '@mui/icons-material/ContentCopy';
import DeleteForever from '@mui/icons-material/DeleteForever';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import EditNote from '@mui/icons-material/EditNote';
import RecordVoiceOver from '@mui/icons-material/RecordVoiceOver';
import Search from '@mui/icons-material/Search';
import Translate from '@mui/icons-material/Translate';
import { Box, IconButton, Tooltip, type SvgIconProps } from '@mui/material';
import type { SxProps, Theme } from '@mui/material/styles';
import { useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { useL10n } from '../../core/l10n-context.tsx';
import { RylLog } from '../../core/log.ts';
import { RylToast } from '../../core/toast.tsx';
import type { ExcerptMenuState } from './excerpt-menu-state.ts';
import { noteColorCss, notesColors, notesType } from '../../core/notes-style.tsx';
import { ReaderNoteMenu } from './reader-note-menu.tsx';
import { openWebSearch } from './web-search.ts';
import { errorMessage } from '../../../shared/error-message.ts';

export interface ExcerptMenuProps {
  state: ExcerptMenuState;
  content: string;
  /** Inside a footnote only the first card shows: a footnote's marks are not kept. */
  footnote: boolean;
  decoration: SxProps<Theme>;
  /**
   * Called here by copy and web search. Presses that go through `state` close the menu with the
   * `onClose` the state was built with, so both should be the same function.
   */
  onClose(): void;
  toggleTranslationMenu(): void;
  /** Reads aloud from the selection; without it the button is not shown. */
  onReadAloud?(): void;
}

/** Touch targets are 44 × 44 on a phone; with a mouse the menu stays compact. */
const BUTTON_SX: SxProps<Theme> = {
  p: '2px', width: 26, height: 26, minWidth: 0, color: 'inherit', borderRadius: '8px',
  '@media (max-width: 599.95px), (pointer: coarse)': { width: 44, height: 44 },
};

/**
 * A plain function returning a keyed element, so it can be called inside `map`. The key is
 * `testId` when given, because labels may repeat: every type other than underline gets the
 * highlight label. `iconSx` is spread last and can override the icon size.
 */
function iconButton(label: string, Icon: ComponentType<SvgIconProps>, onPress: () => void, iconSx?: SxProps<Theme>, testId?: string): ReactNode {
  return (
    <Tooltip title={label} key={testId ?? label} disableInteractive>
      <IconButton aria-label={label} data-testid={testId} size="small" onClick={onPress} sx={BUTTON_SX}>
        <Icon sx={{ fontSize: 21, ...iconSx }} />
      </IconButton>
    </Tooltip>
  );
}

/**
 * Builds a rejection handler that logs a warning naming the action; the user sees no message.
 */
const failed = (what: string) => (e: unknown) => RylLog.warning(`Notes: ${what}: ${errorMessage(e)}`);

/** Copy, web search, translate and note (and reading aloud); beside them, outside footnotes, delete and the types, then the colours. */
export function ExcerptMenu({ state, content, footnote, decoration, onClose, toggleTranslationMenu, onReadAloud }: ExcerptMenuProps) {
  const l10n = useL10n();
  // The state object is mutated in place, so its identity never changes; the version is what tells
  // React to render again.
  useSyncExternalStore(state.subscribe, state.getVersion);
  // the cards wrap onto a second row rather than shrink their buttons below a finger's size
  const card: SxProps<Theme> = [
    { height: 48, display: 'flex', alignItems: 'center', justifyContent: 'space-around', px: '4px', flex: 'none' },
    ...(Array.isArray(decoration) ? decoration : [decoration]),
  ] as SxProps<Theme>;

  // The menu closes at once, without waiting for the clipboard. The toast appears only after the
  // write succeeds; a refused write is just logged.
  const copy = () => {
    navigator.clipboard.writeText(content).then(() => RylToast.show(l10n.selectionCopied), failed('copy'));
    onClose();
  };
  // `content` is a prop captured by this closure, so the search still has its text after closing
  // has cleared the selection.
  const search = () => {
    onClose();
    openWebSearch(content);
  };

  // Both delete buttons share the id `excerpt-delete` and so the same key: arming swaps icon and
  // label while the button itself stays mounted for the second press. A type press leaves the menu
  // open, whereas a colour press closes it, since `onColorSelected` closes by default.
  return (
    <Box data-testid="excerpt-menu" sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px 6px' }}>
        <Box data-testid="excerpt-card-actions" sx={card}>
          {iconButton(l10n.selectionCopy, ContentCopy, copy)}
          {iconButton(l10n.selectionWebSearch, Search, search)}
          {iconButton(l10n.selectionTranslate, Translate, toggleTranslationMenu)}
          {iconButton(l10n.selectionNote, EditNote, () => void state.onNote().catch(failed('note')))}
          {onReadAloud && !footnote && iconButton(l10n.readAloudFromHere, RecordVoiceOver, onReadAloud, undefined, 'excerpt-read-aloud')}
        </Box>
        {!footnote && (
          <Box data-testid="excerpt-card-marks" sx={card}>
            {state.deleteConfirm
              ? iconButton(l10n.selectionDeleteConfirm, DeleteForever, () => void state.deleteHandler(), { color: 'error.main' }, 'excerpt-delete')
              : iconButton(l10n.selectionDelete, DeleteOutlined, () => void state.deleteHandler(), undefined, 'excerpt-delete')}
            {notesType.map(({ type, icon }) =>
              iconButton(
                type === 'underline' ? l10n.selectionUnderline : l10n.selectionHighlight,
                icon,
                () => void state.onTypeSelected(type),
                type === state.annotationType ? { color: noteColorCss(state.annotationColor, 0xff) } : undefined,
                `excerpt-type-${type}`,
              ),
            )}
          </Box>
        )}
        {!footnote && (
          <Box data-testid="excerpt-card-colors" sx={card}>
            {notesColors.map((color) =>
              iconButton(l10n.selectionColor(color), Circle, () => void state.onColorSelected(color), { color: noteColorCss(color, 0x88) }, `excerpt-color-${color}`),
            )}
          </Box>
        )}
      </Box>
      <ReaderNoteMenu state={state.noteMenu} decoration={decoration} />
    </Box>
  );
}
