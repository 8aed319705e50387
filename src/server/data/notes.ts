import type { BookNotesSummary, NotesTotals } from '../../shared/api/data.ts';
import { BookNote } from '../../shared/records/book-note.ts';
import type { Row } from '../../shared/records/row.ts';
import { readRows } from './read-rows.ts';
import { DBHelper, type Connection } from './db-helper.ts';
import { insertRow, updateRowById } from './sql.ts';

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
  db.prepare('DELETE FROM tb_notes WHERE id = ?').run(id);
}

export async function selectAllBookIdAndNotes(): Promise<BookNotesSummary[]> {
  const db = await DBHelper.database;
  const rows = db
    .prepare(
      'SELECT book_id, COUNT(id) AS number_of_notes FROM tb_notes GROUP BY book_id ORDER BY number_of_notes DESC',
    )
    .all() as { book_id: number; number_of_notes: number }[];
  return rows.map((row) => ({ bookId: row.book_id, numberOfNotes: row.number_of_notes }));
}

export async function selectNumberOfNotesAndBooks(): Promise<NotesTotals> {
  const db = await DBHelper.database;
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
