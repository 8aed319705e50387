import { localIsoString } from '../../shared/time.ts';
import type { Connection } from './migrations.ts';

/**
 * What the merging sync needs beside the library, in tables of their own: created IF NOT EXISTS,
 * so the schema version stays and a program that does not know them carries them along unread.
 *   ryl_sync_tombstones  a note or theme deleted here (or a book a restore took away), by its
 *                        identity across devices, and when
 *   ryl_sync_reading     reading seconds per device ("bucket"), book file and day, so the sum of
 *                        two devices' reading is counted once however often they meet
 *   ryl_sync_fields      when each field of a book or note last changed, so that of two changes of
 *                        one field the later wins, whatever else changed in either row since
 */
export const TOMBSTONES = 'ryl_sync_tombstones';
export const READING_LEDGER = 'ryl_sync_reading';
export const FIELD_TIMES = 'ryl_sync_fields';

/** The fields whose changes are timed, each with its identity: a book by its file, a note by its book's file and CFI. */
export const TIMED_FIELDS = {
  book: {
    table: 'tb_books',
    key: 'NEW.file_path',
    columns: ['title', 'cover_path', 'last_read_position', 'reading_percentage', 'author', 'is_deleted', 'description', 'rating', 'group_id', 'create_time'],
  },
  note: {
    table: 'tb_notes',
    key: 'json_array((SELECT file_path FROM main.tb_books WHERE id = NEW.book_id), NEW.cfi)',
    columns: ['content', 'chapter', 'type', 'color', 'reader_note', 'create_time'],
  },
} as const;

export function ensureSyncTables(db: Connection): void {
  db.exec(
    `CREATE TABLE IF NOT EXISTS ${TOMBSTONES} (kind TEXT NOT NULL, key TEXT NOT NULL, time TEXT NOT NULL, PRIMARY KEY (kind, key));` +
      `CREATE TABLE IF NOT EXISTS ${READING_LEDGER} (bucket TEXT NOT NULL, book TEXT NOT NULL, date TEXT NOT NULL, ` +
      'seconds INTEGER NOT NULL, PRIMARY KEY (bucket, book, date));' +
      `CREATE TABLE IF NOT EXISTS ${FIELD_TIMES} (kind TEXT NOT NULL, key TEXT NOT NULL, field TEXT NOT NULL, time TEXT NOT NULL, ` +
      'PRIMARY KEY (kind, key, field));',
  );
}

let recording = true;

/** Runs `work` (a merge writing what came from elsewhere) without timing its changes as changes made here. */
export function withoutFieldTimes<T>(work: () => T): T {
  recording = false;
  try {
    return work();
  } finally {
    recording = true;
  }
}

/**
 * Times every change of a timed field made through this connection, by temporary triggers (they live
 * in the connection, never in the file). A change is as old as the row's new update_time, or now when
 * the write left that as it was.
 */
export function timeFieldChanges(db: Connection): void {
  db.function('ryl_sync_recording', { deterministic: false }, () => (recording ? 1 : 0));
  const now = "strftime('%Y-%m-%dT%H:%M:%f', 'now', 'localtime')";
  for (const [kind, { table, key, columns }] of Object.entries(TIMED_FIELDS)) {
    // A file without the table fails at its first use, with SQLite's own words, not here.
    if (!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table)) continue;
    const time = `CASE WHEN NEW.update_time IS NOT OLD.update_time AND typeof(NEW.update_time) = 'text' THEN NEW.update_time ELSE ${now} END`;
    const inserts = columns
      .map(
        (c) =>
          `INSERT OR REPLACE INTO main.${FIELD_TIMES} (kind, key, field, time) SELECT '${kind}', k, '${c}', ${time} ` +
          `FROM (SELECT ${key} AS k) WHERE k IS NOT NULL AND OLD.${c} IS NOT NEW.${c};`,
      )
      .join(' ');
    db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS ryl_sync_time_${kind} AFTER UPDATE ON main.${table} WHEN ryl_sync_recording() BEGIN ${inserts} END;`);
  }
}

/** A book is never deleted here (it is marked); its tombstone is written only when a restore takes it away. */
export type TombstoneKind = 'book' | 'note' | 'theme';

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
