import type { Row } from '../../shared/records/row.ts';
import { RylLog } from '../core/log.ts';

type Listener = (table: string, ids: string[]) => void;

const logged = new Set<string>();
const listeners = new Set<Listener>();

/** Told of the rows a listing had to leave out, so the user hears of them. */
export function onUnreadableRows(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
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
  if (fresh.length) for (const listener of listeners) listener(table, fresh);
  return records;
}

/** Forgets which rows were logged (a new library, or a test). */
export function resetUnreadableRows(): void {
  logged.clear();
}
