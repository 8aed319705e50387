/*
 * Breaks one stored row with raw SQL and checks its listing: the other rows stay, and the broken
 * one is logged and reported once. The set of rows already logged belongs to the module, not to a
 * library, so it is cleared after each test; otherwise the same table and id would count as known
 * in the next case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeBook, makeNote } from '../../shared/records/test-records.ts';
import { insertBook, selectBooks } from './books.ts';
import { DBHelper } from './db-helper.ts';
import { insertBookNote, selectBookNotesByBookId } from './notes.ts';
import { onUnreadableRows, resetUnreadableRows } from './read-rows.ts';
import { useTempLibrary } from './test-support.ts';

const lib = useTempLibrary();
afterEach(resetUnreadableRows);

async function raw(sql: string): Promise<void> {
  (await DBHelper.database).exec(sql);
}

describe('a stored row that cannot be read', () => {
  it.each([
    ['tb_books', 'group_id = NULL', async () => (await selectBooks()).map((b) => b.title)],
    ['tb_books', "create_time = 'last spring'", async () => (await selectBooks()).map((b) => b.title)],
    ['tb_notes', 'cfi = NULL', async () => (await selectBookNotesByBookId(1)).map((n) => n.content)],
  ])('is left out of the %s listing (%s), logged once and reported', async (table, breakage, list) => {
    for (const title of ['kept 1', 'broken', 'kept 2']) {
      await insertBook(makeBook({ title }));
      await insertBookNote(makeNote({ bookId: 1, content: title }));
    }
    // Id 2 is the second insert, 'broken', which relies on both tables starting empty.
    await raw(`UPDATE ${table} SET ${breakage} WHERE id = 2`);
    const told = vi.fn();
    const stop = onUnreadableRows(told);

    expect((await list()).sort()).toEqual(['kept 1', 'kept 2']);
    // The second listing finds the row's key, such as tb_notes:2, among those logged, so it
    // neither logs nor tells the listener again.
    expect((await list()).sort()).toEqual(['kept 1', 'kept 2']);

    stop();
    expect(told.mock.calls).toEqual([[table, ['2']]]);
    const lines = lib.logText().split('\n').filter((l) => l.includes('left out a row'));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(new RegExp(`^SEVERE.*cannot read ${table} row 2`));
  });
});
