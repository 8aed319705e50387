/*
 * Exercises the notes list model against an in-memory array of notes, without a database or a
 * screen. Each test builds its own library and model, loads book 3 and then compares ids, since
 * ids make the order easy to read. The four notes are chosen so that query order, place order and
 * time order all differ; changing one place or date changes the expected lists throughout. The
 * environment functions are mocks, which lets the tests count calls, make one fail or hold an
 * answer back.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BookNote } from '../../shared/records/book-note.ts';
import { makeNote } from '../../shared/records/test-records.ts';
import { BookNotesListModel, filterCellOf } from './book-notes-list-model.ts';

/**
 * Noon on a day of January 2026 (months count from 0), so a larger `d` is always a later time.
 */
const day = (d: number) => new Date(2026, 0, d, 12);

/** Notes in the order the database returns them: neither by place nor by time. */
function library() {
  // By place the order is 2, 4, 1, 3 (spine steps 4, 6, 8, 10); by time it is 2, 3, 1, 4 (days 1
  // to 4).
  const rows: BookNote[] = [
    makeNote({ id: 1, bookId: 3, cfi: 'epubcfi(/6/8!/4/2,/1:0,/1:4)', type: 'highlight', color: '66CCFF', createTime: day(3) }),
    makeNote({ id: 2, bookId: 3, cfi: 'epubcfi(/6/4!/4/2,/1:0,/1:4)', type: 'underline', color: 'ff0000', createTime: day(1) }),
    makeNote({ id: 3, bookId: 3, cfi: 'epubcfi(/6/10!/4/2,/1:0,/1:4)', type: 'highlight', color: 'FFD700', createTime: day(2) }),
    makeNote({ id: 4, bookId: 3, cfi: 'epubcfi(/6/6!/4/2,/1:0,/1:4)', type: 'underline', color: '66CCFF', createTime: day(4) }),
  ];
  // Both functions work on `rows` at call time, so a test may push notes before loading, and a
  // delete shows in the next load.
  const env = {
    selectBookNotesByBookId: vi.fn(async (bookId: number) => rows.filter((r) => r.bookId === bookId)),
    deleteBookNoteById: vi.fn(async (id: number) => void rows.splice(rows.findIndex((r) => r.id === id), 1)),
  };
  return { rows, env, model: new BookNotesListModel(env) };
}

const ids = (notes: BookNote[]) => notes.map((n) => n.id);

describe('BookNotesListModel', () => {
  it('shows a fresh list in query order, then sorts as the buttons say', async () => {
    const { model } = library();
    await model.load(3);
    expect(ids(model.shownNotes)).toEqual([1, 2, 3, 4]);
    // `ascending` starts as true and each press flips it, which is why the first press gives the
    // descending list.
    model.setSort('cfi'); // the first press turns the direction: by place, descending
    expect([model.sortKey, model.ascending]).toEqual(['cfi', false]);
    expect(ids(model.shownNotes)).toEqual([3, 1, 4, 2]);
    model.setSort('cfi');
    expect(ids(model.shownNotes)).toEqual([2, 4, 1, 3]);
    model.setSort('time'); // a new key turns the direction too
    expect(ids(model.shownNotes)).toEqual([4, 1, 3, 2]);
    model.setSort('time');
    expect(ids(model.shownNotes)).toEqual([2, 3, 1, 4]);
  });

  it('filters by cells, rows invert each cell, Reset turns all on and keeps the sort', async () => {
    const { model } = library();
    await model.load(3);
    // A cell is type index × 5 + colour index: note 2 is an underline (1) in the second colour
    // (1), so 1 × 5 + 1 = 6.
    expect([1, 2, 3, 4].map((i) => filterCellOf(model.allNotes[i - 1]))).toEqual([0, 6, 4, 5]); // lower-case colours count too
    model.toggleCell(0); // a filter change also applies the sort in force: by place, ascending
    expect(ids(model.shownNotes)).toEqual([2, 4, 3]);
    expect(model.filtered).toBe(true);
    // Row 1 is cells 5 to 9, which hides notes 2 and 4; note 1 is already hidden by cell 0, so 3
    // remains.
    model.toggleRow(1);
    expect(model.filterCells.slice(5)).toEqual([false, false, false, false, false]);
    expect(ids(model.shownNotes)).toEqual([3]);
    // The row is inverted, not switched off: cell 0 was off and comes on, while 1 to 4 go off.
    // Note 1 returns and note 3 goes.
    model.toggleRow(0);
    expect(model.filterCells.slice(0, 5)).toEqual([true, false, false, false, false]);
    expect(ids(model.shownNotes)).toEqual([1]);
    for (let cell = 0; cell < 10; cell++) if (model.filterCells[cell]) model.toggleCell(cell);
    expect(model.shownNotes).toEqual([]);
    // The direction was ascending, so this press makes it time descending, and `reset` must leave
    // that alone.
    model.setSort('time');
    model.reset();
    expect(model.filterCells.every(Boolean)).toBe(true);
    expect(ids(model.shownNotes)).toEqual([4, 1, 3, 2]);
  });

  it('always shows a note of a type or colour without a cell', async () => {
    const { model, rows } = library();
    rows.push(makeNote({ id: 9, bookId: 3, cfi: 'epubcfi(/6/2!/4)', type: 'squiggle', color: '123456' }));
    await model.load(3);
    // All ten cells start on, so one toggle each turns them all off.
    for (let cell = 0; cell < 10; cell++) model.toggleCell(cell);
    expect(ids(model.shownNotes)).toEqual([9]);
  });

  it('selects in order, selects all the shown notes, and deletes in selection order', async () => {
    const { model, env } = library();
    await model.load(3);
    // Hides note 1 and sorts by place, so the shown notes are 2, 4, 3, in the order destructured
    // below.
    model.toggleCell(0);
    const [n2, n4, n3] = model.shownNotes;
    model.toggleSelected(n4);
    model.toggleSelected(n2);
    expect(ids(model.selectedNotes)).toEqual([4, 2]);
    model.toggleSelected(n4);
    expect(ids(model.selectedNotes)).toEqual([2]);
    // One of three is selected, so this selects all in shown order rather than clearing.
    model.toggleSelectAll();
    expect(ids(model.selectedNotes)).toEqual([2, 4, 3]);
    expect(model.allSelected).toBe(true);
    model.toggleSelectAll();
    expect(model.selecting).toBe(false);

    model.toggleSelected(n3);
    model.toggleSelected(n2);
    await model.deleteSelected();
    // Note 3 was selected first, so it is deleted first, although it is shown last.
    expect(env.deleteBookNoteById.mock.calls).toEqual([[3], [2]]);
    expect(model.selecting).toBe(false);
    expect(ids(model.allNotes)).toEqual([1, 4]);
    expect(ids(model.shownNotes)).toEqual([4]); // the filter the user chose stays in force after the reload
  });

  it('a failed delete still reloads and leaves selection mode', async () => {
    const { model, env } = library();
    await model.load(3);
    // Only the next delete fails, and the mock then removes nothing from `rows`.
    env.deleteBookNoteById.mockRejectedValueOnce(new Error('database is locked'));
    model.toggleSelected(model.shownNotes[0]);
    await expect(model.deleteSelected()).rejects.toThrow('database is locked');
    expect(model.selecting).toBe(false);
    // Once for the first load and once for the reload after the failure.
    expect(env.selectBookNotesByBookId).toHaveBeenCalledTimes(2);
  });

  it('another book clears the selection; a slow answer for the old book is dropped', async () => {
    const { model, env, rows } = library();
    rows.push(makeNote({ id: 7, bookId: 5 }));
    await model.load(3);
    model.toggleSelected(model.shownNotes[0]);
    let answer!: (notes: BookNote[]) => void;
    // Holds back the next query only. The model calls the query before its first await, so
    // `answer` is set as soon as `load(3)` returns.
    env.selectBookNotesByBookId.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const slow = model.load(3);
    await model.load(5);
    // The old book's notes arrive after book 5 has been shown; the model must see that the book
    // has changed and ignore them.
    answer(rows.slice(0, 4));
    await slow;
    expect(ids(model.shownNotes)).toEqual([7]);
    expect(model.selecting).toBe(false);
  });
});
