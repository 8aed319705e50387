import type { OverlayEntry, SelectionMenuRequest } from './epub-player-state.ts';

/**
 * Opens the selection menu for a selection or a tapped mark and returns its overlay entry. The
 * menu itself is not built yet, so nothing is shown and the page keeps the selection.
 */
export function showContextMenu(_request: SelectionMenuRequest): OverlayEntry | undefined {
  return undefined;
}
