import type { Row } from '../../../shared/records/row.ts';
import { parseLocalDateTime } from '../../../shared/time.ts';
import type { Connection } from '../../data/db-helper.ts';
import { FIELD_TIMES, noteKey, READING_LEDGER, themeKey, TOMBSTONES } from '../../data/sync-bookkeeping.ts';

/** A row of a library, under its identity across devices. */
export interface KeyedRow {
  id: number;
  row: Row;
  /** Milliseconds of its update_time; 0 when it has none that can be read. */
  time: number;
}

/**
 * One library database read for a merge. Rows are known by what is the same on every device, never
 * by their ids: a book by its file, a note by its book's file and its CFI, a theme by its colours and
 * image, reading time by book file and day. Rows that have no such identity (a note of a book that is
 * not there) take no part and are left where they are.
 */
export interface Snapshot {
  columns: { books: Set<string>; notes: Set<string>; themes: Set<string> };
  books: Map<string, KeyedRow>;
  /** Book id → the book's file, for the notes, the reading time and the folders of this file. */
  bookFile: Map<number, string>;
  notes: Map<string, KeyedRow>;
  themes: Map<string, KeyedRow[]>;
  /** Seconds of each JSON [book file, day], with the rows that hold them. */
  reading: Map<string, { total: number; rows: { id: number; seconds: number }[] }>;
  /** Seconds of each JSON [bucket, book file, day]. */
  ledger: Map<string, number>;
  /** Time of each JSON [kind, key]. */
  tombstones: Map<string, { text: string; time: number }>;
  /** When each field last changed, by JSON [kind, key, field]. */
  fieldTimes: Map<string, { text: string; time: number }>;
  /** The file notes its deletions: a row it lacks without a tombstone was never deleted there. */
  keepsTombstones: boolean;
  /** Bookmarks by uuid; undefined when the file has no table of them (a program that knows none). */
  bookmarks?: Map<string, SideRow>;
  /** Folder names by the file of the book the folder was made on; undefined as for the bookmarks. */
  folderNames?: Map<string, SideRow>;
  /** The columns of the bookmark table, when the file has one. */
  bookmarkColumns: Set<string>;
}

/** A row of a table without row ids (bookmarks, folder names), with the file of the book it belongs to. */
export interface SideRow {
  row: Row;
  file: string;
  /** Milliseconds of when it last changed: a name's update_time, a bookmark's create_time. */
  time: number;
}

/** The time a group of fields last changed, when it is known. */
export function fieldTime(snapshot: Snapshot | undefined, kind: string, key: string, group: readonly string[]): number | undefined {
  let out: number | undefined;
  for (const c of group) {
    const t = snapshot?.fieldTimes.get(JSON.stringify([kind, key, c]))?.time;
    if (t !== undefined && (out === undefined || t > out)) out = t;
  }
  return out;
}

export function timeOf(value: unknown): number {
  return typeof value === 'string' ? (parseLocalDateTime(value)?.getTime() ?? 0) : 0;
}

function tableColumns(db: Connection, table: string): Set<string> {
  return new Set((db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name));
}

function hasTable(db: Connection, name: string): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name);
}

/** The library of a server that has none yet. */
export function emptySnapshot(): Snapshot {
  return {
    columns: { books: new Set(), notes: new Set(), themes: new Set() },
    books: new Map(),
    bookFile: new Map(),
    notes: new Map(),
    themes: new Map(),
    reading: new Map(),
    ledger: new Map(),
    tombstones: new Map(),
    fieldTimes: new Map(),
    keepsTombstones: false,
    bookmarkColumns: new Set(),
  };
}

const byId = (a: Row, b: Row) => (a.id as number) - (b.id as number);

/** Reads what a merge needs; `full` false leaves out the reading time and bookkeeping (a base needs only the rows). */
export function readSnapshot(db: Connection, full = true): Snapshot {
  const snapshot = emptySnapshot();
  snapshot.columns = { books: tableColumns(db, 'tb_books'), notes: tableColumns(db, 'tb_notes'), themes: tableColumns(db, 'tb_themes') };
  // Of two rows with one identity (which the app never writes), the newest row takes part.
  for (const row of (db.prepare('SELECT * FROM tb_books').all() as Row[]).sort(byId)) {
    if (typeof row.file_path !== 'string' || !row.file_path || typeof row.id !== 'number') continue;
    snapshot.books.set(row.file_path, { id: row.id, row, time: timeOf(row.update_time) });
    snapshot.bookFile.set(row.id, row.file_path);
  }
  for (const row of (db.prepare('SELECT * FROM tb_notes').all() as Row[]).sort(byId)) {
    const file = typeof row.book_id === 'number' ? snapshot.bookFile.get(row.book_id) : undefined;
    if (!file || typeof row.cfi !== 'string' || typeof row.id !== 'number') continue;
    snapshot.notes.set(noteKey(file, row.cfi), { id: row.id, row, time: timeOf(row.update_time) });
  }
  for (const row of (db.prepare('SELECT * FROM tb_themes').all() as Row[]).sort(byId)) {
    const { background_color: bg, text_color: text, background_image_path: image } = row;
    if (typeof bg !== 'string' || typeof text !== 'string' || typeof row.id !== 'number') continue;
    const key = themeKey(bg, text, typeof image === 'string' ? image : '');
    const list = snapshot.themes.get(key) ?? [];
    list.push({ id: row.id, row, time: 0 });
    snapshot.themes.set(key, list);
  }
  readSideTables(db, snapshot);
  if (!full) return snapshot;
  for (const row of db.prepare('SELECT id, book_id, date, reading_time FROM tb_reading_time').all() as Row[]) {
    const file = typeof row.book_id === 'number' ? snapshot.bookFile.get(row.book_id) : undefined;
    if (!file || typeof row.date !== 'string' || typeof row.reading_time !== 'number' || typeof row.id !== 'number') continue;
    const key = JSON.stringify([file, row.date]);
    const entry = snapshot.reading.get(key) ?? { total: 0, rows: [] };
    entry.total += row.reading_time;
    entry.rows.push({ id: row.id, seconds: row.reading_time });
    snapshot.reading.set(key, entry);
  }
  if (hasTable(db, READING_LEDGER)) {
    for (const row of db.prepare(`SELECT bucket, book, date, seconds FROM ${READING_LEDGER}`).all() as Row[]) {
      if (typeof row.seconds !== 'number') continue;
      snapshot.ledger.set(JSON.stringify([row.bucket, row.book, row.date]), row.seconds);
    }
  }
  snapshot.keepsTombstones = hasTable(db, TOMBSTONES);
  if (snapshot.keepsTombstones) {
    for (const row of db.prepare(`SELECT kind, key, time FROM ${TOMBSTONES}`).all() as Row[]) {
      if (typeof row.time !== 'string') continue;
      snapshot.tombstones.set(JSON.stringify([row.kind, row.key]), { text: row.time, time: timeOf(row.time) });
    }
  }
  if (hasTable(db, FIELD_TIMES)) {
    for (const row of db.prepare(`SELECT kind, key, field, time FROM ${FIELD_TIMES}`).all() as Row[]) {
      if (typeof row.time !== 'string') continue;
      snapshot.fieldTimes.set(JSON.stringify([row.kind, row.key, row.field]), { text: row.time, time: timeOf(row.time) });
    }
  }
  return snapshot;
}

/**
 * Bookmarks and folder names, known by what is the same on every device: a bookmark by its uuid
 * (its book by the book's file), a folder's name by the file of the book whose id is the group id.
 */
function readSideTables(db: Connection, snapshot: Snapshot): void {
  if (hasTable(db, 'tb_bookmarks')) {
    snapshot.bookmarkColumns = tableColumns(db, 'tb_bookmarks');
    snapshot.bookmarks = new Map();
    for (const row of db.prepare('SELECT * FROM tb_bookmarks').all() as Row[]) {
      const file = typeof row.book_id === 'number' ? snapshot.bookFile.get(row.book_id) : undefined;
      if (!file || typeof row.uuid !== 'string' || typeof row.cfi !== 'string') continue;
      snapshot.bookmarks.set(row.uuid, { row, file, time: timeOf(row.create_time) });
    }
  }
  if (hasTable(db, 'tb_group_names')) {
    snapshot.folderNames = new Map();
    for (const row of db.prepare('SELECT group_id, name, update_time FROM tb_group_names').all() as Row[]) {
      const file = typeof row.group_id === 'number' ? snapshot.bookFile.get(row.group_id) : undefined;
      if (!file || typeof row.name !== 'string' || typeof row.update_time !== 'string') continue;
      snapshot.folderNames.set(file, { row, file, time: timeOf(row.update_time) });
    }
  }
}
