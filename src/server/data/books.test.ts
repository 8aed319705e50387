/*
 * Checks the book record and the book operations against a real SQLite file in a temporary
 * library. The first group converts records to rows and wire data and back, and the second runs
 * the operations and looks at order, errors and logged rows. The last group deals with the shelf
 * list that the connection keeps between reads: it fills the list, changes the table in many ways
 * and compares the next read with the file as a separate connection sees it. The order matters
 * there, since a list not yet held could not be out of date.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { decodeWire, encodeResultFrame, encodeWire } from '../../shared/api/codec.ts';
import { Book } from '../../shared/records/book.ts';
import { getBasePath } from '../core/paths.ts';
import {
  coverFullPath,
  encodedBooks,
  fileFullPath,
  getCurrentBooks,
  insertBook,
  selectBookById,
  selectBooks,
  selectNotDeleteBooks,
  updateBook,
  updateBookCoverPath,
  updateBookRating,
} from './books.ts';
import { DBHelper } from './db-helper.ts';
import { makeBook } from '../../shared/records/test-records.ts';
import { useTempLibrary } from './test-support.ts';

/**
 * Tests below expect the first inserted book to be row 1, so they rely on starting with an empty
 * table.
 */
const lib = useTempLibrary();

/**
 * Runs SQL on the same connection as the book operations but past their code. That allows states
 * such as a NULL title, and changes the kept list has to notice by itself.
 */
async function raw(sql: string, ...params: unknown[]): Promise<void> {
  (await DBHelper.database).prepare(sql).run(...params);
}

describe('Book record', () => {
  it('maps to the row and back, times as local ISO text', () => {
    const book = makeBook({ id: 4, description: undefined, rating: 2.5, groupId: 3 });
    const map = book.toMap();
    // The id is not part of the row map, which is why it is added by hand before fromMap below. An
    // undefined description still has its key.
    expect(Object.keys(map)).toEqual([
      'title', 'cover_path', 'file_path', 'last_read_position', 'reading_percentage', 'author', 'is_deleted',
      'description', 'rating', 'group_id', 'create_time', 'update_time',
    ]);
    expect(map.create_time).toBe('2024-01-01T08:00:00.123');
    expect(Book.fromMap({ ...map, id: 4 })).toEqual(book);
  });

  it('reads is_deleted as true only for 1, a NULL rating as 0 and microseconds as milliseconds', () => {
    const row = { ...makeBook().toMap(), id: 1, rating: null, update_time: '2023-05-01T10:00:00.123456' };
    // Flags are compared with 1 and not tested for truth, so 2 counts as not deleted.
    expect([2, 0, null, 1].map((v) => Book.fromMap({ ...row, is_deleted: v }).isDeleted)).toEqual([false, false, false, true]);
    expect(Book.fromMap(row).rating).toBe(0);
    // The last three digits of .123456 are cut off, leaving 123 milliseconds. Month 4 is May,
    // because Date counts months from 0.
    expect(Book.fromMap(row).updateTime).toEqual(new Date(2023, 4, 1, 10, 0, 0, 123));
  });

  it('copyWith changes only the group', () => {
    const book = makeBook({ id: 9 });
    const copy = book.copyWith(5);
    expect(copy).toBeInstanceOf(Book);
    // Putting the old group back into the copy lets one comparison cover all the other fields.
    expect({ ...copy, groupId: book.groupId }).toEqual({ ...book });
    expect([copy.groupId, book.groupId]).toEqual([5, 0]);
  });

  it('travels over the API as a Book', () => {
    const book = makeBook({ id: 3, description: 'd', rating: 4 });
    const back = decodeWire(encodeWire([book])) as Book[];
    // Plain JSON would give back a bare object with times as text; the codec has to restore the
    // class.
    expect(back[0]).toBeInstanceOf(Book);
    expect(back[0]).toEqual(book);
  });

  it('resolves its full paths under the documents folder', () => {
    const book = makeBook({ filePath: 'file/a.epub', coverPath: 'cover/a.png' });
    expect([fileFullPath(book), coverFullPath(book)]).toEqual([getBasePath('file/a.epub'), `${lib.root}/documents/cover/a.png`]);
  });
});

describe('book operations', () => {
  it('inserts, lists by update time and updates the whole row', async () => {
    const first = makeBook({ title: 'first' });
    first.id = await insertBook(first);
    // Month 5 is June, later than the time makeBook gives the first book. Inserting keeps the
    // update time it is given.
    const second = makeBook({ title: 'second', updateTime: new Date(2024, 5, 1) });
    second.id = await insertBook(second);
    expect((await selectBooks()).map((b) => b.title)).toEqual(['second', 'first']);

    first.title = 'first, renamed';
    await updateBook(first);
    await updateBook(first);
    expect((await selectBooks()).map((b) => b.title)).toEqual(['first, renamed', 'second']);
    // The whole record matches only because updateBook also sets the new update time on the object
    // passed in.
    expect(await selectBookById(first.id)).toEqual(first);
    expect(lib.logText()).toContain('dao: update book: {"title":"first, renamed"');
  });

  it('insertBook with a stored id updates that row and returns the id', async () => {
    const book = makeBook();
    book.id = await insertBook(book);
    book.readingPercentage = 0.75;
    // With an id that is already stored, insertBook must not add a second row, hence the count of
    // one below.
    expect(await insertBook(book)).toBe(book.id);
    const all = await selectBooks();
    expect(all).toHaveLength(1);
    expect(all[0].readingPercentage).toBe(0.75);
  });

  it('keeps deleted books out of the shelf lists, in order', async () => {
    for (const [title, isDeleted] of [['a', false], ['b', true], ['c', false]] as const) {
      // The letter's character code serves as the day in January: 'a' is 97, which Date carries
      // over to 6 April, and 'c' is 99, giving 8 April. Later letters are thus newer.
      await insertBook(makeBook({ title, isDeleted, filePath: `file/${title}.epub`, updateTime: new Date(2024, 0, title.charCodeAt(0)) }));
    }
    // A flag of 2 reads as not deleted, so 'c' has to stay on the shelf; a filter on is_deleted =
    // 0 would lose it.
    await raw("UPDATE tb_books SET is_deleted = 2 WHERE title = 'c'");
    expect((await selectNotDeleteBooks()).map((b) => b.title)).toEqual(['c', 'a']);
    expect(await getCurrentBooks()).toEqual(['file/c.epub', 'file/a.epub']);
    expect((await selectBooks()).map((b) => b.title)).toEqual(['c', 'b', 'a']);
  });

  it('orders books exactly as "ORDER BY update_time DESC" would, on random data', async () => {
    const db = await DBHelper.database;
    const insert = db.prepare('INSERT INTO tb_books (title, cover_path, file_path, last_read_position, reading_percentage, author, is_deleted, group_id, create_time, update_time) VALUES (?, ?, ?, ?, 0, ?, 0, 0, ?, ?)');
    // A fixed seed gives the same 500 rows on each run, so a failure can be repeated.
    let seed = 7;
    const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    for (let i = 0; i < 500; i++) {
      // 60 days, 3 hours and 3 millisecond values make 540 possible times for 500 rows, so close
      // and equal times are to be expected.
      const time = new Date(2020, 0, 1 + Math.floor(random() * 60), Math.floor(random() * 3), 0, 0, Math.floor(random() * 3));
      // Three lengths of time text take turns: milliseconds, microseconds and minutes. Texts
      // ending in .001 and .001456 become the same Date but differ in SQL, so the list must be
      // ordered by the stored text.
      const text = [time.toISOString().slice(0, 23), `${time.toISOString().slice(0, 23)}456`, time.toISOString().slice(0, 16)][i % 3];
      insert.run(`t${i}`, 'cover/c', 'file/f', '', 'a', text, text);
    }
    const expected = db.prepare('SELECT id, update_time FROM tb_books ORDER BY update_time DESC').all() as { id: number; update_time: string }[];
    const ids = (await selectBooks()).map((b) => b.id);
    const byId = new Map(expected.map((r) => [r.id, r.update_time]));
    // SQL leaves the order of equal times open, so the times are compared position by position and
    // not the ids. The next check makes sure that no id is lost or doubled.
    expect(ids.map((id) => byId.get(id))).toEqual(expected.map((r) => r.update_time));
    expect([...ids].sort((a, b) => a - b)).toEqual(expected.map((r) => r.id).sort((a, b) => a - b));
  });

  it('getCurrentBooks is empty when every book is deleted', async () => {
    await insertBook(makeBook({ isDeleted: true }));
    expect(await getCurrentBooks()).toEqual([]);
  });

  it('updateBookRating stores the rating and refreshes the update time', async () => {
    const book = makeBook();
    book.id = await insertBook(book);
    // Keeps the Date object from before the call. The comparison works only because the update
    // brings in a new Date and does not change this one.
    const before = book.updateTime;
    await updateBookRating(book, 3.5);
    const stored = await selectBookById(book.id);
    expect(stored.rating).toBe(3.5);
    expect(stored.updateTime.getTime()).toBeGreaterThan(before.getTime());
  });

  it('of writes issued in the same millisecond, the later one sorts first', async () => {
    const ids = await Promise.all([makeBook(), makeBook(), makeBook()].map(insertBook));
    const stored = await Promise.all(ids.map(selectBookById));
    // Twenty rounds make it likely that several writes fall into one millisecond. Updating books
    // 1, 2, 3 must list 3, 2, 1, and updating them in reverse must list 1, 2, 3, so equal times
    // settled by id would fail.
    for (let round = 0; round < 20; round++) {
      await Promise.all(stored.map(updateBook));
      expect((await selectBooks()).map((b) => b.id)).toEqual([...ids].reverse());
      await Promise.all([...stored].reverse().map(updateBook));
      expect((await selectBooks()).map((b) => b.id)).toEqual(ids);
    }
  });

  it('runs operations in the order they were issued, also across a reopen', async () => {
    const book = makeBook({ title: 'before' });
    book.id = await insertBook(book);
    // The connection is closed so that the next operation has to reopen it. The update and the
    // listing are then issued without waiting in between, and the listing must still see the new
    // title.
    DBHelper.close();
    book.title = 'after';
    const update = updateBook(book);
    const list = selectBooks();
    await update;
    expect((await list)[0].title).toBe('after');
  });

  it.each([
    ['title', /tb_books row 1: title is NULL/],
    ['group_id', /tb_books row 1: group_id is NULL/],
    ['reading_percentage', /tb_books row 1: reading_percentage is NULL/],
    ['update_time', /tb_books row 1: update_time is NULL/],
  ])('leaves the row out of the listing and logs the table and row when %s is NULL', async (column, message) => {
    await insertBook(makeBook());
    // No WHERE is needed, as the table holds a single row.
    await raw(`UPDATE tb_books SET ${column} = NULL`);
    expect(await selectBooks()).toEqual([]);
    expect(await selectNotDeleteBooks()).toEqual([]);
    expect(lib.logText()).toMatch(message);
  });

  it('leaves out a row whose time is not a date-time, and fails on a missing id', async () => {
    await insertBook(makeBook());
    await raw("UPDATE tb_books SET create_time = 'yesterday'");
    expect(await selectBooks()).toEqual([]);
    expect(lib.logText()).toContain('tb_books row 1: create_time is not a date-time: yesterday');
    // Unlike a listing, which skips what it cannot read, a lookup by id has nothing to return and
    // must reject.
    await expect(selectBookById(42)).rejects.toThrow('no book with id 42');
  });

  it('lets database errors reach the caller', async () => {
    // The table has to exist in the file before another connection can drop it. Opening the
    // library again must not quietly recreate it, or the errors expected below would not come.
    await DBHelper.initDB();
    DBHelper.close();
    const db = new Database(lib.dbFile);
    db.exec('DROP TABLE tb_books');
    db.close();
    await expect(selectBooks()).rejects.toThrow(/no such table: tb_books/);
    await expect(insertBook(makeBook())).rejects.toThrow(/no such table/);
  });
});

describe('the shelf list the connection keeps', () => {
  /** The list as the table holds it, read straight from the file by a connection of its own. */
  function fromFile(): Book[] {
    const db = new Database(lib.dbFile, { readonly: true });
    try {
      // Among equal update times the lower id comes first; the kept list has to follow the same
      // rule.
      const rows = db.prepare('SELECT * FROM tb_books ORDER BY update_time DESC, id').all() as Record<string, unknown>[];
      // A row that fromMap rejects becomes an empty array and vanishes, matching how the listings
      // leave unreadable rows out.
      return rows.flatMap((row) => {
        try {
          return [Book.fromMap(row)];
        } catch {
          return [];
        }
      });
    } finally {
      db.close();
    }
  }

  async function expectCurrent(): Promise<void> {
    // A separate connection sees only committed data, so this check is of use only when no
    // transaction is open.
    const stored = fromFile();
    expect(await selectBooks()).toEqual(stored);
    expect(await selectNotDeleteBooks()).toEqual(stored.filter((b) => !b.isDeleted));
    for (const which of ['all', 'notDeleted'] as const) {
      // The encoded form is a second way to the same list, so it is put in a result frame, decoded
      // and compared too.
      const frame = encodeResultFrame({ kind: 'result', id: 1, result: await encodedBooks(which) });
      expect((decodeWire(frame) as { result: Book[] }).result).toEqual(which === 'all' ? stored : stored.filter((b) => !b.isDeleted));
    }
  }

  // Stores b0 to b3, dated 1 to 4 January, with b3 deleted. The check at the end also reads the
  // lists, so the write under test meets a list already held and not one built afterwards.
  async function library(): Promise<Book[]> {
    const books = [];
    for (let i = 0; i < 4; i++) {
      const book = makeBook({ title: `b${i}`, isDeleted: i === 3, updateTime: new Date(2024, 0, 1 + i) });
      book.id = await insertBook(book);
      books.push(book);
    }
    await expectCurrent(); // the list is now held
    return books;
  }

  // Each entry is a label and one way of changing the table, given the four stored books. Together
  // they cover the book operations, raw statements, changed ids, rows that become unreadable,
  // writes from outside, undone work and a bulk insert of 5001 rows.
  const writes: [string, (books: Book[]) => Promise<unknown>][] = [
    ['insertBook of a new book', () => insertBook(makeBook({ title: 'new' }))],
    ['insertBook of a stored book', (books) => insertBook(Object.assign(books[0], { title: 'renamed' }))],
    ['updateBook', (books) => updateBook(Object.assign(books[1], { isDeleted: true }))],
    ['updateBookRating', (books) => updateBookRating(books[2], 4)],
    ['updateBookCoverPath', (books) => updateBookCoverPath(books[0].id, 'cover/other.png')],
    ['a statement on the connection', () => raw("UPDATE tb_books SET author = 'someone', is_deleted = 0")],
    ['a delete', (books) => raw('DELETE FROM tb_books WHERE id = ?', books[1].id)],
    ['INSERT OR REPLACE of a stored id', (books) => raw(
      "INSERT OR REPLACE INTO tb_books (id, title, cover_path, file_path, last_read_position, reading_percentage, author, is_deleted, group_id, create_time, update_time) " +
        "VALUES (?, 'replaced', 'cover/r.png', 'file/r.epub', '', 0.5, 'r', 0, 0, '2030-01-01T00:00:00.000', '2030-01-01T00:00:00.000')", books[2].id)],
    ['a change of id', (books) => raw('UPDATE tb_books SET id = 100 WHERE id = ?', books[0].id)],
    ['a row made unreadable', (books) => raw('UPDATE tb_books SET title = NULL WHERE id = ?', books[0].id)],
    ['a write by another connection', (books) => {
      // This write does not pass through the library's connection, so the kept list has to find
      // out from the database that it is stale.
      const other = new Database(lib.dbFile);
      other.prepare("UPDATE tb_books SET title = 'from elsewhere' WHERE id = ?").run(books[2].id);
      other.close();
      return Promise.resolve();
    }],
    ['a file swapped in while closed', async () => {
      // The content changes while no connection is open, so a list from before the close must not
      // be reused.
      DBHelper.close();
      const other = new Database(lib.dbFile);
      other.exec("DELETE FROM tb_books; INSERT INTO tb_books (title, cover_path, file_path, last_read_position, reading_percentage, author, is_deleted, group_id, create_time, update_time) VALUES ('swapped', 'c', 'f', '', 0, 'a', 0, 0, '2024-02-02T00:00:00.000', '2024-02-02T00:00:00.000')");
      other.close();
    }],
    ['a transaction rolled back', async (books) => {
      const db = await DBHelper.database;
      // better-sqlite3 rolls back when the function throws and passes the error on. Neither the
      // new title nor the added row may remain in the list.
      expect(() => db.transaction(() => {
        db.prepare("UPDATE tb_books SET title = 'never' WHERE id = ?").run(books[0].id);
        db.prepare("INSERT INTO tb_books (title, cover_path, file_path, last_read_position, reading_percentage, author, is_deleted, group_id, create_time, update_time) VALUES ('never', 'c', 'f', '', 0, 'a', 0, 0, '2024-02-02T00:00:00.000', '2024-02-02T00:00:00.000')").run();
        throw new Error('undo');
      })()).toThrow('undo');
    }],
    ['more rows than are noted one by one', () => raw(
      "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 5001) " +
        "INSERT INTO tb_books (title, cover_path, file_path, last_read_position, reading_percentage, author, is_deleted, group_id, create_time, update_time) " +
        "SELECT 'bulk ' || i, 'c', 'f', '', 0, 'a', i % 2, 0, '2024-03-03T00:00:00.000', '2024-03-03T00:00:00.000' FROM n")],
    ['a statement that fails half-way', async () => {
      // the first row is written, the second collides with it: the whole statement is undone
      await expect(raw("UPDATE tb_books SET title = 'half', id = (SELECT MIN(id) FROM tb_books)")).rejects.toThrow(/UNIQUE/);
    }],
  ];

  it.each(writes)('shows %s to the next read', async (_, write) => {
    const books = await library();
    await write(books);
    await expectCurrent();
  });

  it.each(['COMMIT', 'ROLLBACK'])('reads its own writes inside an open transaction, then what the %s left', async (end) => {
    const [book] = await library();
    const db = await DBHelper.database;
    db.exec('BEGIN');
    db.prepare("UPDATE tb_books SET title = 'pending' WHERE id = ?").run(book.id);
    // Only the connection that made the change can see it at this point, so the title is checked
    // directly and not against the file.
    expect((await selectBooks()).find((b) => b.id === book.id)?.title).toBe('pending');
    db.exec(end);
    // After COMMIT the title is 'pending'; after ROLLBACK it is 'b0' again, although the list has
    // just shown the other one.
    await expectCurrent();
  });

  it('gives every caller books of its own', async () => {
    await library();
    const first = await selectNotDeleteBooks();
    first[0].title = 'changed by a caller';
    // Changes the Date in place, so copying the book while sharing its Date objects would not be
    // enough.
    first[0].updateTime.setFullYear(1999);
    first.reverse().push(makeBook());
    (await selectBooks())[1].groupId = 7;
    await expectCurrent();
  });

  it('leaves the file as it was: the memory lives in the connection', async () => {
    const schema = () => {
      const db = new Database(lib.dbFile, { readonly: true });
      try {
        return [db.prepare('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY name').all(), db.pragma('user_version', { simple: true })];
      } finally {
        db.close();
      }
    };
    // The tables must exist before the first snapshot, or creating them would count as a
    // difference.
    await DBHelper.initDB();
    const before = schema();
    const books = await library();
    await updateBook(books[0]);
    await expectCurrent();
    // Ordinary tables, indexes and triggers would be listed in sqlite_master, so keeping the list
    // may add none of them to the file, nor change user_version.
    expect(schema()).toEqual(before);
  });
});
