/**
 * The selection menu's floating entry over the reader view: one at a time, placed next to the
 * selection, with the translation panel's slot under it.
 */
import { Box } from '@mui/material';
import type { SxProps, Theme } from '@mui/material/styles';
import { useEffect, useMemo, useSyncExternalStore, type ComponentType } from 'react';
import { Store } from '../../../shared/store.ts';
import { call } from '../../core/api.ts';
import { RylLog } from '../../core/log.ts';
import { Prefs } from '../../core/prefs.ts';
import type { OverlayEntry, SelectionMenuRequest } from '../epub-player-state.ts';
import { epubPlayerKey, readAloudKey } from '../reading-keys.ts';
import { ExcerptMenu } from './excerpt-menu.tsx';
import { ExcerptMenuState, type ExcerptMenuEnv } from './excerpt-menu-state.ts';
import { menuPlacement, type MenuPlacement } from './placement.ts';
import { loadWebSearchHost } from './web-search.ts';
import { errorMessage } from '../../../shared/error-message.ts';

/** What the translation panel under the menu is given. */
export interface TranslationPanelProps {
  content: string;
  decoration: SxProps<Theme>;
}

/**
 * An entry is replaced as a whole, never changed in place: toggling the translation stores a copy
 * with the same `key`, so the subscriber sees a new object while the key still tells which opening
 * it belongs to.
 */
interface MenuEntry {
  key: number;
  request: SelectionMenuRequest;
  placement: MenuPlacement;
  translationShown: boolean;
  onClose(): void;
}

/** The one floating entry of the reading screen's overlay. */
class ContextMenuOverlay {
  /**
   * Holds at most one entry; `undefined` means no menu is open and the host draws nothing.
   */
  readonly #entry = new Store<MenuEntry | undefined>(undefined);
  #nextKey = 1;

  /**
   * Takes the place of whatever entry is shown, without calling that entry's `onClose`. The
   * returned handle belongs to this one opening.
   */
  insert(entry: Omit<MenuEntry, 'key'>): OverlayEntry {
    const shown: MenuEntry = { ...entry, key: this.#nextKey++ };
    this.#entry.set(shown);
    return {
      remove: () => {
        // A late `remove` must not close a newer menu: if entry 1 was replaced by entry 2,
        // removing 1 finds key 2 in the store and leaves it alone.
        if (this.#entry.getSnapshot()?.key === shown.key) this.#entry.set(undefined);
      },
    };
  }

  /**
   * A key that is no longer the shown one is ignored, so a press from a replaced menu cannot flip
   * its successor's panel.
   */
  toggleTranslation(key: number): void {
    const entry = this.#entry.getSnapshot();
    if (entry?.key === key) this.#entry.set({ ...entry, translationShown: !entry.translationShown });
  }

  /**
   * These two are handed to `useSyncExternalStore` as plain functions. They must stay declared
   * below `#entry`, because class fields are initialised from top to bottom and both read it.
   */
  readonly entry = this.#entry.getSnapshot;
  readonly subscribe = this.#entry.subscribe;
}

export const contextMenuOverlay = new ContextMenuOverlay();

/** Opens the floating menu for a selection or a tapped mark; the caller keeps the entry. */
export function showContextMenu(request: SelectionMenuRequest): OverlayEntry | undefined {
  const player = epubPlayerKey.currentState;
  if (!player) return undefined;
  player.removeOverlay();
  // Computed once per opening from the window's size, so a later resize does not move an open
  // menu. In a window 1280 wide, `x` = 0.5 puts the left edge at 640.
  const placement = menuPlacement(window.innerWidth, window.innerHeight, request.x, request.y, request.dir);
  // Bound to the player found at opening, even if another reader view has become current by the
  // time the menu closes.
  const onClose = () => {
    player.clearSelection();
    player.removeOverlay();
  };
  // The preference only sets the starting value; toggling later changes this entry and leaves the
  // preference as it was.
  return contextMenuOverlay.insert({ request, placement, translationShown: Prefs.autoTranslateSelection, onClose });
}

/**
 * Shared by the menu's cards and the translation panel so they look alike. The background falls
 * back to the palette's secondary colour when the scheme has no container colour.
 */
export const menuDecoration: SxProps<Theme> = {
  bgcolor: (t) => t.scheme.secondaryContainer ?? t.palette.secondary.main,
  color: (t) => t.scheme.onSecondaryContainer,
  borderRadius: '10px',
  boxShadow: '0 3px 7px 5px rgba(0, 0, 0, 0.1)',
};

function report(error: unknown): void {
  RylLog.severe(`Notes: ${errorMessage(error)}`, error);
}

/**
 * Player and preferences are read through functions, so each call sees the current value, and
 * `player` yields `undefined` once no reader view is open.
 */
const menuEnv: ExcerptMenuEnv = {
  player: () => epubPlayerKey.currentState,
  annotationType: () => Prefs.annotationType,
  annotationColor: () => Prefs.annotationColor,
  // The setter's promise is dropped: the menu carries on with its own copy of the type and does
  // not wait for the preference to be stored.
  setAnnotationType: (type) => void Prefs.setAnnotationType(type),
  setAnnotationColor: (color) => void Prefs.setAnnotationColor(color),
  insertBookNote: (note) => call('insertBookNote', note),
  selectBookNoteById: (id) => call('selectBookNoteById', id),
  selectBookNoteByCfiAndBookId: (cfi, bookId) => call('selectBookNoteByCfiAndBookId', cfi, bookId),
  updateBookNoteById: (note) => call('updateBookNoteById', note),
  deleteBookNoteById: (id) => call('deleteBookNoteById', id),
  now: () => new Date(),
  report,
};

export interface SelectionMenuHostProps {
  /** The translation panel shown under the menu; until there is one, its slot stays empty. */
  translationPanel?: ComponentType<TranslationPanelProps>;
}

/** Draws the reading screen's selection menu, when one is open. */
export function SelectionMenuHost({ translationPanel: TranslationPanel }: SelectionMenuHostProps) {
  const entry = useSyncExternalStore(contextMenuOverlay.subscribe, contextMenuOverlay.entry);
  // Runs when the host mounts, before any menu needs the result. It has to stay above the early
  // return, since React requires the same hooks on every render.
  useEffect(() => {
    void loadWebSearchHost();
  }, []);
  if (!entry) return null;
  const { placement } = entry;
  return (
    <Box
      data-testid="selection-menu"
      data-menu-key={entry.key}
      data-reader-bars
      sx={{
        position: 'absolute', zIndex: (t) => t.zIndex.modal - 1, left: placement.left, width: placement.width,
        top: placement.top, bottom: placement.bottom, maxHeight: placement.maxHeight, overflowY: 'auto',
        display: 'flex', flexDirection: 'column', gap: '10px',
      }}
    >
      <EntryMenu key={entry.key} entry={entry} />
      {entry.translationShown && (
        <Box data-testid="translation-slot">
          {TranslationPanel && <TranslationPanel content={entry.request.text} decoration={menuDecoration} />}
        </Box>
      )}
    </Box>
  );
}

/**
 * A component of its own so that its state exists only while an entry is open; the host keys it by
 * `entry.key`, so each new opening starts with an unarmed delete button.
 */
function EntryMenu({ entry }: { entry: MenuEntry }) {
  const { request } = entry;
  const state = useMemo(
    () => new ExcerptMenuState({ cfi: request.cfi, content: request.text, id: request.annotationId, onClose: entry.onClose }, menuEnv),
    [entry],
  );
  return (
    <ExcerptMenu
      state={state}
      content={request.text}
      footnote={request.footnote}
      decoration={menuDecoration}
      onClose={entry.onClose}
      toggleTranslationMenu={() => contextMenuOverlay.toggleTranslation(entry.key)}
      onReadAloud={readAloudKey.currentState && (() => {
        // The menu closes first, which clears the selection; the start position survives because
        // it is read from the request. `readAloudKey` is looked up again at the press, as it may
        // have emptied since the render.
        entry.onClose();
        readAloudKey.currentState?.start(request.cfi);
      })}
    />
  );
}
