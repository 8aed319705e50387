/*
 * Checks which drops willAccept refuses and which writes onAcceptBook asks for. A fake list model
 * puts both kinds of write into one array, so the tests see their order as well as their content.
 */
import { describe, expect, it } from 'vitest';
import { makeBook } from '../../shared/records/test-records.ts';
import type { Book } from '../../shared/records/book.ts';
import { onAcceptBook, willAccept } from './book-actions.ts';
import type { BookListModel } from './book-list.ts';

/** Records the writes the shelf model is asked for, in order. */
function fakeBookList() {
  const writes: { id: number; groupId: number }[] = [];
  // updateBook records the group id the given book carries, while moveBook records the one passed
  // beside it. `void` drops the number push returns, so each promise resolves to undefined.
  const list = {
    updateBook: async (b: Book) => void writes.push({ id: b.id, groupId: b.groupId }),
    moveBook: async (b: Book, groupId: number) => void writes.push({ id: b.id, groupId }),
  };
  // The cast is needed because the fake has only the two methods onAcceptBook uses.
  return { list: list as unknown as BookListModel, writes };
}

describe('dropping a book on a tile', () => {
  const a = makeBook({ id: 1 });
  const b = makeBook({ id: 2 });

  it('refuses the book on its own tile, or on a folder it tops', () => {
    expect(willAccept(a, [a])).toBe(false);
    // The first book here is a different object with the same id as the dragged one, so the
    // refusal must rest on the id.
    expect(willAccept(a, [makeBook({ id: 1, groupId: 2 }), b])).toBe(false);
    expect(willAccept(a, [b])).toBe(true);
    expect(willAccept(a, [b, a])).toBe(true);
  });

  it("on a book in no folder: the target's id becomes the group id, written first", async () => {
    const { list, writes } = fakeBookList();
    await onAcceptBook([b], a, list);
    expect(writes).toEqual([{ id: 2, groupId: 2 }, { id: 1, groupId: 2 }]);
    // The new group id is written on a copy, and the target handed in keeps group 0.
    expect(b.groupId).toBe(0);
  });

  it("on a folder: the book joins the folder's group", async () => {
    const { list, writes } = fakeBookList();
    const c = makeBook({ id: 3 });
    // The first book already has group 2, so no folder has to be made and one write is enough.
    await onAcceptBook([makeBook({ id: 1, groupId: 2 }), makeBook({ id: 2, groupId: 2 })], c, list);
    expect(writes).toEqual([{ id: 3, groupId: 2 }]);
  });
});
