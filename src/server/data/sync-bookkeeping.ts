import { localIsoString } from '../../shared/time.ts';
import type { Connection } from './migrations.ts';

/**
 * What the merging sync needs beside the library, in tables of their own: created IF NOT EXISTS,
 * so the schema version stays and a program that does not know them carries them along unread.
 *   ryl_sync_tombstones  a note or theme deleted here, by its identity across devices, and when
 *   ryl_sync_reading     reading seconds per device ("bucket"), book file and day, so the sum of
 *                        two devices' reading is counted once however often they meet
 */
export const TOMBSTONES = 'ryl_sync_tombstones';
export const READING_LEDGER = 'ryl_sync_reading';

export function ensureSyncTables(db: Connection): void {
  db.exec(
    `CREATE TABLE IF NOT EXISTS ${TOMBSTONES} (kind TEXT NOT NULL, key TEXT NOT NULL, time TEXT NOT NULL, PRIMARY KEY (kind, key));` +
      `CREATE TABLE IF NOT EXISTS ${READING_LEDGER} (bucket TEXT NOT NULL, book TEXT NOT NULL, date TEXT NOT NULL, ` +
      'seconds INTEGER NOT NULL, PRIMARY KEY (bucket, book, date));',
  );
}

export type TombstoneKind = 'note' | 'theme';

/** A note is the same on every device by its book's file and its CFI (one note per passage). */
export function noteKey(bookFile: string, cfi: string): string {
  return JSON.stringify([bookFile, cfi]);
}

/** A theme has no time nor name of its own: its colours and image are what it is. */
export function themeKey(backgroundColor: string, textColor: string, backgroundImagePath: string): string {
  return JSON.stringify([backgroundColor.toLowerCase(), textColor.toLowerCase(), backgroundImagePath]);
}

/** Notes a deletion; a file of a newer program, which is used as it is, has no table for it and gets none. */
export function recordTombstone(db: Connection, kind: TombstoneKind, key: string, time = new Date()): void {
  if (!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(TOMBSTONES)) return;
  db.prepare(`INSERT OR REPLACE INTO ${TOMBSTONES} (kind, key, time) VALUES (?, ?, ?)`).run(kind, key, localIsoString(time));
}
