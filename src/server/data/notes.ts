import type { BookNotesSummary, NotesTotals } from '../../shared/api/data.ts';
import { BookNote } from '../../shared/records/book-note.ts';
import type { Row } from '../../shared/records/row.ts';
import { readRows } from './read-rows.ts';
import { DBHelper, type Connection } from './db-helper.ts';
import { insertRow, updateRowById } from './sql.ts';
import { noteKey, recordTombstone } from './sync-bookkeeping.ts';
import { TableMemory, type RowChange } from './table-memory.ts';

/**
 * The notes of each book, kept by the connection so the notes tab need not group every note. They
 * stand in for the SQL while every book id is a whole number or NULL.
 */
interface NoteCounts {
  notes: number;
  /** Notes of each book id; NULL is a book id of its own here, as in the SQL's groups. */
  books: Map<number | null, number>;
  odd: number;
  /** The summary in the SQL's order, until the next change. */
  summary?: BookNotesSummary[];
}

const isBookId = (type: unknown, value: unknown): value is number | null =>
  type === 'null' || (type === 'integer' && Number.isSafeInteger(value));

function countNotes(counts: NoteCounts, type: unknown, bookId: unknown, notes: number): void {
  counts.notes += notes;
  if (!isBookId(type, bookId)) {
    counts.odd += notes;
    return;
  }
  const n = (counts.books.get(bookId) ?? 0) + notes;
  if (n === 0) counts.books.delete(bookId);
  else counts.books.set(bookId, n);
}

const noteCounts = new TableMemory<NoteCounts>({
  table: 'tb_notes',
  before: { book_id: '$row.book_id', book_type: 'typeof($row.book_id)' },
  after: 'book_id, typeof(book_id) AS book_type',
  build: (db) => {
    const counts: NoteCounts = { notes: 0, books: new Map(), odd: 0 };
    const groups = db.prepare('SELECT book_id, typeof(book_id) AS book_type, COUNT(*) AS n FROM tb_notes GROUP BY book_id').all() as Row[];
    for (const group of groups) countNotes(counts, group.book_type, group.book_id, group.n as number);
    return counts;
  },
  update: (counts, changes: RowChange[]) => {
    for (const { before, after } of changes) {
      if (before) countNotes(counts, before.book_type, before.book_id, -1);
      if (after) countNotes(counts, after.book_type, after.book_id, 1);
    }
    counts.summary = undefined;
    return true;
  },
});

function noteCountsOf(db: Connection): NoteCounts | undefined {
  const counts = noteCounts.get(db);
  return counts && counts.odd === 0 ? counts : undefined;
}

/**
 * Most notes first; books with as many notes in descending book id, NULL last among them: the order
 * in which SQLite's sorter gives the ties of this statement (the tests hold the two side by side).
 */
function summaryOrder([a, m]: [number | null, number], [b, n]: [number | null, number]): number {
  return n - m || (a === null ? 1 : b === null ? -1 : b - a);
}

export async function selectBookNotesByBookId(bookId: number): Promise<BookNote[]> {
  const db = await DBHelper.database;
  return readRows('tb_notes', db.prepare('SELECT * FROM tb_notes WHERE book_id = ?').all(bookId) as Row[], BookNote.fromMap);
}

export async function selectBookNoteById(id: number): Promise<BookNote> {
  const db = await DBHelper.database;
  const row = db.prepare('SELECT * FROM tb_notes WHERE id = ?').get(id) as Row | undefined;
  if (!row) throw new Error(`Database: no note with id ${id}`);
  return BookNote.fromMap(row);
}

export async function selectBookNoteByCfiAndBookId(cfi: string, bookId: number): Promise<BookNote[]> {
  const db = await DBHelper.database;
  return notesAt(db, cfi, bookId);
}

/**
 * One passage of one book holds at most one note: a note without an id that lands on a stored
 * passage takes over that row. Returns the note's id. The caller sets the times.
 */
export async function insertBookNote(note: BookNote): Promise<number> {
  const db = await DBHelper.database;
  if (note.id === undefined) {
    const existing = notesAt(db, note.cfi, note.bookId);
    if (existing.length === 0) return insertRow(db, 'tb_notes', note.toMap());
    note.id = existing[existing.length - 1].id;
  }
  updateRowById(db, 'tb_notes', note.toMap(), note.id);
  return note.id as number;
}

export async function updateBookNoteById(note: BookNote): Promise<void> {
  const db = await DBHelper.database;
  updateRowById(db, 'tb_notes', note.toMap(), note.id);
}

export async function deleteBookNoteById(id: number): Promise<void> {
  const db = await DBHelper.database;
  // The deletion is noted by the note's identity on every device, so a sync can carry it over.
  db.transaction(() => {
    const row = db
      .prepare('SELECT n.cfi AS cfi, b.file_path AS file FROM tb_notes n LEFT JOIN tb_books b ON b.id = n.book_id WHERE n.id = ?')
      .get(id) as { cfi: unknown; file: unknown } | undefined;
    if (row && typeof row.cfi === 'string' && typeof row.file === 'string') recordTombstone(db, 'note', noteKey(row.file, row.cfi));
    db.prepare('DELETE FROM tb_notes WHERE id = ?').run(id);
  })();
}

export async function selectAllBookIdAndNotes(): Promise<BookNotesSummary[]> {
  const db = await DBHelper.database;
  const counts = noteCountsOf(db);
  if (counts) {
    counts.summary ??= [...counts.books].sort(summaryOrder).map(([bookId, numberOfNotes]) => ({ bookId: bookId as number, numberOfNotes }));
    return counts.summary.map((entry) => ({ ...entry }));
  }
  const rows = db
    .prepare(
      'SELECT book_id, COUNT(id) AS number_of_notes FROM tb_notes GROUP BY book_id ORDER BY number_of_notes DESC',
    )
    .all() as { book_id: number; number_of_notes: number }[];
  return rows.map((row) => ({ bookId: row.book_id, numberOfNotes: row.number_of_notes }));
}

export async function selectNumberOfNotesAndBooks(): Promise<NotesTotals> {
  const db = await DBHelper.database;
  const counts = noteCountsOf(db);
  if (counts) return { numberOfNotes: counts.notes, numberOfBooks: counts.books.size - (counts.books.has(null) ? 1 : 0) };
  const row = db
    .prepare('SELECT COUNT(id) AS number_of_notes, COUNT(DISTINCT book_id) AS number_of_books FROM tb_notes')
    .get() as { number_of_notes: number; number_of_books: number };
  return { numberOfNotes: row.number_of_notes, numberOfBooks: row.number_of_books };
}

function notesAt(db: Connection, cfi: string, bookId: number): BookNote[] {
  return (db.prepare('SELECT * FROM tb_notes WHERE cfi = ? AND book_id = ?').all(cfi, bookId) as Row[]).map(
    BookNote.fromMap,
  );
}
