import { Button, Dialog, DialogActions, DialogTitle } from '@mui/material';
import type { KeyboardEvent } from 'react';
import type { Book } from '../../shared/records/book.ts';
import { openDialog } from '../core/dialog-host.tsx';
import { reportError } from '../core/error-hooks.ts';
import { navigatorKey } from '../core/navigator-key.ts';
import { deleteBook } from './book-actions.ts';
import { BookList, folderName } from './book-list.ts';

/** The attribute by which a tile or a row of the shelf is found for the arrow keys. */
export const SHELF_INDEX = 'data-shelf-index';

/** Where an arrow key moves from entry `index` of `count` laid out in `columns`; undefined at an edge or for another key. */
export function arrowTarget(key: string, index: number, count: number, columns: number): number | undefined {
  const step = key === 'ArrowRight' ? 1 : key === 'ArrowLeft' ? -1 : key === 'ArrowDown' ? columns : key === 'ArrowUp' ? -columns : 0;
  if (step === 0) return undefined;
  const target = index + step;
  return target >= 0 && target < count ? target : undefined;
}

/**
 * The keys of a shelf entry: arrows move the focus to the neighbouring entry (a row of margin is
 * always drawn, so it is in the page; taking the focus scrolls it into view), Enter opens, Delete
 * asks to delete the book, or every book of the folder.
 */
export function onEntryKey(e: KeyboardEvent<HTMLElement>, entry: Book[], index: number, count: number, columns: number, open: () => void): void {
  if (e.altKey || e.ctrlKey || e.metaKey) return;
  if (e.key === 'Enter' || e.key === ' ') {
    e.preventDefault();
    open();
    return;
  }
  if (e.key === 'Delete' || e.key === 'Backspace') {
    e.preventDefault();
    void askToDelete(entry);
    return;
  }
  const target = arrowTarget(e.key, index, count, columns);
  if (target === undefined) return;
  e.preventDefault();
  const scope = e.currentTarget.closest('[data-shelf-entries]');
  scope?.querySelector<HTMLElement>(`[${SHELF_INDEX}="${target}"]`)?.focus();
}

/** Asks before deleting the book the keyboard is on, or the books of its folder; deletes them on "Delete". */
export async function askToDelete(entry: Book[]): Promise<void> {
  const l10n = navigatorKey.l10n;
  const state = BookList.getState();
  const question = entry.length === 1
    ? l10n.shelfDeleteQuestion(entry[0].title)
    : l10n.shelfDeleteFolderQuestion(folderName(entry, state.kind === 'data' ? state.names : new Map()), entry.length);
  const confirmed = await openDialog<boolean>(({ open, close, onExited }) => (
    <Dialog open={open} onClose={() => close(false)} slotProps={{ transition: { onExited } }} aria-labelledby="shelf-delete-title" data-testid="shelf-delete-dialog">
      <DialogTitle id="shelf-delete-title" sx={{ overflowWrap: 'anywhere' }}>{question}</DialogTitle>
      <DialogActions>
        <Button autoFocus onClick={() => close(false)}>{l10n.shelfDeleteCancel}</Button>
        <Button color="error" onClick={() => close(true)}>{l10n.shelfDeleteConfirm}</Button>
      </DialogActions>
    </Dialog>
  ));
  if (!confirmed) return;
  // Its books leave the folder as they go: the folder's name goes with it.
  if (entry.length > 1) void BookList.nameFolder(entry[0].groupId, '').catch(reportError);
  for (const book of entry) await deleteBook(book, BookList).catch(reportError);
}
