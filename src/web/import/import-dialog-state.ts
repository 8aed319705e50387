import { useSyncExternalStore } from 'react';
import type { BookListHandle } from './import-book.ts';

export interface ImportRequest {
  files: string[];
  supported: string[];
  unsupported: string[];
  ref: BookListHandle;
}

let current: ImportRequest | undefined;
const listeners = new Set<() => void>();

function emit(): void {
  for (const fn of listeners) fn();
}

/** Import dialogs come one after another: a second list waits until the first is closed. */
const waiting: ImportRequest[] = [];

export function showImportDialog(request: ImportRequest): void {
  if (current) waiting.push(request);
  else current = request;
  emit();
}

export function closeImportDialog(request: ImportRequest): void {
  if (current !== request) return;
  current = waiting.shift();
  emit();
}

export function useImportRequest(): ImportRequest | undefined {
  return useSyncExternalStore(
    (fn) => {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    () => current,
  );
}
