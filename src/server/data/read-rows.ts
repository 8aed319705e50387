import type { Row } from '../../shared/records/row.ts';
import { Store } from '../../shared/store.ts';
import { RylLog } from '../core/log.ts';

const logged = new Set<string>();
/** The rows of one listing that had to be left out, as they are met. */
const leftOut = new Store<{ table: string; ids: string[] } | undefined>(undefined);

/** Told of the rows a listing had to leave out, so the user hears of them. */
export function onUnreadableRows(listener: (table: string, ids: string[]) => void): () => void {
  return leftOut.subscribe((rows) => rows && listener(rows.table, rows.ids));
}

/**
 * Reads the rows of a listing into records. A row that cannot be read is left out instead of
 * failing the whole list; it is logged the first time it is met, and the user is told.
 */
export function readRows<T>(table: string, rows: Row[], read: (row: Row) => T): T[] {
  const records: T[] = [];
  const fresh: string[] = [];
  for (const row of rows) {
    try {
      records.push(read(row));
    } catch (error) {
      const key = `${table}:${String(row.id)}`;
      if (logged.has(key)) continue;
      logged.add(key);
      fresh.push(String(row.id));
      RylLog.severe(`Database: left out a row that cannot be read: ${(error as Error).message}`);
    }
  }
  if (fresh.length) leftOut.set({ table, ids: fresh });
  return records;
}

/** Forgets which rows were logged (a new library, or a test). */
export function resetUnreadableRows(): void {
  logged.clear();
}
