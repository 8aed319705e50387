/*
 * Keeps the import request on show in a store that React components subscribe to, with later
 * requests queued behind it. Closing the shown one brings up the next.
 */
import { useSyncExternalStore } from 'react';
import { Store } from '../../shared/store.ts';
import type { BookListHandle } from './import-book.ts';

export interface ImportRequest {
  files: string[];
  supported: string[];
  unsupported: string[];
  ref: BookListHandle;
}

const current = new Store<ImportRequest | undefined>(undefined);

/** Import dialogs come one after another: a second list waits until the first is closed. */
const waiting: ImportRequest[] = [];

export function showImportDialog(request: ImportRequest): void {
  if (current.getSnapshot()) {
    waiting.push(request);
    current.set(current.getSnapshot());
  } else {
    current.set(request);
  }
}

export function closeImportDialog(request: ImportRequest): void {
  // Compared by identity, so closing a request twice can't discard the one that followed it.
  if (current.getSnapshot() !== request) return;
  // With nothing waiting, `shift` gives undefined, which hides the dialog.
  current.set(waiting.shift());
}

export function useImportRequest(): ImportRequest | undefined {
  return useSyncExternalStore(current.subscribe, current.getSnapshot);
}
