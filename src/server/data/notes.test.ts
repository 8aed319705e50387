/*
 * Checks the note record's key orders, the note statements, and the per-book note counts that the
 * connection keeps in memory. The statements reach the temporary library through
 * DBHelper.database, and most results are read back through the select functions. For the kept
 * counts, a second, read-only connection runs the plain SQL on the library file, and the two
 * answers must agree after writes of several kinds. The expected totals rely on tb_notes being
 * empty when a test starts.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { decodeWire, encodeWire } from '../../shared/api/codec.ts';
import { BookNote } from '../../shared/records/book-note.ts';
import { DBHelper } from './db-helper.ts';
import {
  deleteBookNoteById,
  insertBookNote,
  selectAllBookIdAndNotes,
  selectBookNoteByCfiAndBookId,
  selectBookNoteById,
  selectBookNotesByBookId,
  selectNumberOfNotesAndBooks,
  updateBookNoteById,
} from './notes.ts';
import { makeNote } from '../../shared/records/test-records.ts';
import { useTempLibrary } from './test-support.ts';

const lib = useTempLibrary();

describe('BookNote record', () => {
  it('has the row map and the engine form in their orders', () => {
    const note = makeNote({ id: 7, cfi: 'epubcfi(/6/2)', content: 'text', color: '66CCFF' });
    expect(Object.keys(note.toMap())).toEqual([
      'id', 'book_id', 'content', 'cfi', 'chapter', 'type', 'color', 'reader_note', 'create_time', 'update_time',
    ]);
    const json = note.toJson();
    expect(Object.entries(json).slice(0, 5)).toEqual([
      ['id', 7], ['note', 'text'], ['value', 'epubcfi(/6/2)'], ['type', 'highlight'], ['color', '#66CCFF'],
    ]);
  });

  it('travels over the API whole', () => {
    const note = makeNote({ id: 2, readerNote: 'mine', type: 'underline', color: 'FF0000' });
    const back = decodeWire(encodeWire(note));
    // toEqual ignores the class, so a plain object with the same fields would pass the next check.
    // This one proves that decoding gives back a BookNote.
    expect(back).toBeInstanceOf(BookNote);
    expect(back).toEqual(note);
    // A missing id must come back undefined, not null: insertBookNote takes only an undefined id
    // as a new note and would try to update by a null one.
    expect(decodeWire(encodeWire(makeNote()))).toMatchObject({ id: undefined, readerNote: undefined });
  });
});

describe('note operations', () => {
  it('keeps one row per book and CFI: annotating again replaces the first', async () => {
    const first = makeNote({ bookId: 1, cfi: 'epubcfi(/6/4)', color: '66CCFF' });
    const id = await insertBookNote(first);
    const again = makeNote({ bookId: 1, cfi: 'epubcfi(/6/4)', type: 'underline', color: 'FF0000' });
    // The second note has no id, so insertBookNote finds the stored row by CFI and book, writes
    // its id into the argument and updates that row.
    expect(await insertBookNote(again)).toBe(id);
    expect(again.id).toBe(id);
    const other = await insertBookNote(makeNote({ bookId: 2, cfi: 'epubcfi(/6/4)' }));
    expect(other).not.toBe(id);

    const stored = await selectBookNotesByBookId(1);
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ id, type: 'underline', color: 'FF0000' });
    expect(await selectBookNoteByCfiAndBookId('epubcfi(/6/4)', 2)).toHaveLength(1);
  });

  it('updates a note with an id, and deletes it', async () => {
    const note = makeNote();
    // A fresh insert returns the new id without setting it on the note. Once it is set, the next
    // insertBookNote updates by id and skips the passage lookup.
    note.id = await insertBookNote(note);
    note.readerNote = 'my thought';
    expect(await insertBookNote(note)).toBe(note.id);
    expect((await selectBookNoteById(note.id)).readerNote).toBe('my thought');
    note.content = 'changed';
    await updateBookNoteById(note);
    expect(await selectBookNoteById(note.id)).toEqual(note);
    await deleteBookNoteById(note.id);
    await expect(selectBookNoteById(note.id)).rejects.toThrow(`no note with id ${note.id}`);
  });

  it('counts notes per book, most first, and in total', async () => {
    expect(await selectAllBookIdAndNotes()).toEqual([]);
    expect(await selectNumberOfNotesAndBooks()).toEqual({ numberOfNotes: 0, numberOfBooks: 0 });
    // Four notes for book 3 need four different CFIs from makeNote, since insertBookNote folds
    // notes of the same book and CFI into one row.
    for (const bookId of [5, 3, 3, 3, 5, 9, 3]) await insertBookNote(makeNote({ bookId }));
    expect(await selectAllBookIdAndNotes()).toEqual([
      { bookId: 3, numberOfNotes: 4 },
      { bookId: 5, numberOfNotes: 2 },
      { bookId: 9, numberOfNotes: 1 },
    ]);
    expect(await selectNumberOfNotesAndBooks()).toEqual({ numberOfNotes: 7, numberOfBooks: 3 });
  });

  it('leaves a note of a NULL column out, logging the row, but accepts a NULL reader note', async () => {
    const id = await insertBookNote(makeNote({ bookId: 1 }));
    const db = await DBHelper.database;
    db.prepare('UPDATE tb_notes SET reader_note = NULL').run();
    expect(await selectBookNotesByBookId(1)).toHaveLength(1);
    db.prepare('UPDATE tb_notes SET chapter = NULL').run();
    expect(await selectBookNotesByBookId(1)).toEqual([]);
    expect(lib.logText()).toContain(`tb_notes row ${id}: chapter is NULL`);
  });
});

describe('the notes of each book the connection keeps', () => {
  function fromFile(): unknown {
    const db = new Database(lib.dbFile, { readonly: true });
    try {
      // The statement orders by count alone, so ties follow SQLite's sorter, and summaryOrder has
      // to match that: books 4 and 7 with ten notes each come as 7, 4.
      const summary = db.prepare('SELECT book_id, COUNT(id) AS number_of_notes FROM tb_notes GROUP BY book_id ORDER BY number_of_notes DESC').all() as { book_id: number; number_of_notes: number }[];
      // COUNT(DISTINCT book_id) skips NULL while GROUP BY above gives it a group, so notes without
      // a book show in the summary but add nothing to numberOfBooks.
      const totals = db.prepare('SELECT COUNT(id) AS n, COUNT(DISTINCT book_id) AS b FROM tb_notes').get() as { n: number; b: number };
      return [summary.map((r) => ({ bookId: r.book_id, numberOfNotes: r.number_of_notes })), { numberOfNotes: totals.n, numberOfBooks: totals.b }];
    } finally {
      db.close();
    }
  }
  const answered = async () => [await selectAllBookIdAndNotes(), await selectNumberOfNotesAndBooks()];

  it('equal the SQL, ties in its order, after every kind of write, on random data', async () => {
    let seed = 3;
    // The fixed seed repeats the same sequence on each run. From 3, the seed becomes 1163074432
    // and the result about 0.5416. It stays below 1, so pick cannot index past the end.
    const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    const someBook = () => (random() < 0.03 ? null : Math.floor(random() * 60));
    const db = await DBHelper.database;
    const insert = db.prepare("INSERT INTO tb_notes (book_id, content, cfi, chapter, type, color, create_time, update_time) VALUES (?, 'c', ?, 'ch', 'highlight', '66CCFF', '2024-01-01T00:00:00.000', '2024-01-01T00:00:00.000')");
    for (let i = 0; i < 600; i++) insert.run(someBook(), `epubcfi(/6/2!/4/2,/1:0,/1:${i})`);
    const ids = () => db.prepare('SELECT id FROM tb_notes').pluck().all() as number[];
    const pick = <T,>(items: T[]) => items[Math.floor(random() * items.length)];
    const writes: (() => unknown)[] = [
      () => insertBookNote(makeNote({ bookId: Math.floor(random() * 60) })),
      () => deleteBookNoteById(pick(ids())),
      () => db.prepare('UPDATE tb_notes SET book_id = ? WHERE id = ?').run(someBook(), pick(ids())),
      () => db.prepare('DELETE FROM tb_notes WHERE book_id = ?').run(Math.floor(random() * 60)),
      () => {
        // This write does not pass through the connection that keeps the counts, which must still
        // answer with the new state.
        const other = new Database(lib.dbFile);
        other.prepare('UPDATE tb_notes SET book_id = ? WHERE id = ?').run(someBook(), pick(ids()));
        other.close();
      },
    ];
    expect(await answered()).toEqual(fromFile());
    for (let step = 0; step < 150; step++) {
      await pick(writes)();
      expect(await answered()).toEqual(fromFile());
    }
  });

  it('give way to the SQL while a book id is not a whole number', async () => {
    for (const bookId of [1, 2, 2]) await insertBookNote(makeNote({ bookId }));
    expect(await answered()).toEqual(fromFile());
    // A text book id makes odd 1, so noteCountsOf returns undefined and both functions run their
    // SQL, which counts 'x' as a book like the others.
    (await DBHelper.database).exec("UPDATE tb_notes SET book_id = 'x' WHERE id = 1");
    expect(await answered()).toEqual(fromFile());
  });
});
