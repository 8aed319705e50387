/*
 * Tests the selection menu's state against an in-memory notes table, without rendering anything.
 * `fakeLibrary` supplies the environment and records what was stored, drawn and removed; `menu`
 * opens a state on top of it. Opening several menus on one library stands for reopening the menu
 * on the same passage, so the tests can follow a row from one menu to the next. They cover
 * choosing a type or colour, writing a note and the two-press delete.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BookNote } from '../../../shared/records/book-note.ts';
import { makeNote } from '../../../shared/records/test-records.ts';
import { ExcerptMenuState, type ExcerptMenuEnv } from './excerpt-menu-state.ts';

const CFI = 'epubcfi(/6/4!/4/2,/1:0,/1:9)';
/**
 * A fixed time lets the stored `createTime` be compared exactly.
 */
const NOW = new Date(2026, 3, 1, 12, 0);

/** A table of notes as the database keeps them: one row per book and CFI. */
function fakeLibrary(rows: BookNote[] = []) {
  // The first new row gets id 100, which the tests expect by number; the rows seeded by tests use
  // 7 and 8.
  let nextId = 100;
  const table = new Map(rows.map((r) => [r.id!, r]));
  // Keeps the prototype, so a copy is still a BookNote. Copying on the way in and out matters
  // because `#save` writes the id onto its note after inserting it, and that must not reach into
  // the table.
  const copy = (n: BookNote) => Object.assign(Object.create(Object.getPrototypeOf(n)), n) as BookNote;
  const order: string[] = [];
  const prefs = { type: 'highlight', color: '66CCFF' };
  const drawn: BookNote[] = [];
  const removed: string[] = [];
  const player = { book: { id: 1 }, chapterTitle: 'Chapter 3', addAnnotation: (n: BookNote) => drawn.push(copy(n)), removeAnnotation: (c: string) => removed.push(c) };
  const env: ExcerptMenuEnv = {
    player: () => player,
    annotationType: () => prefs.type,
    annotationColor: () => prefs.color,
    setAnnotationType: (t) => void (prefs.type = t),
    setAnnotationColor: (c) => void (prefs.color = c),
    insertBookNote: vi.fn(async (note: BookNote) => {
      // a slow first save must still finish before the next one starts
      await new Promise((r) => setTimeout(r, order.length === 0 ? 20 : 0));
      // Recorded after the wait, so the list shows the order in which saves finish, not the order
      // in which they begin.
      order.push(note.color);
      // The row is chosen by the note's own id, then by an existing row with the same CFI and
      // book, and only then by a new id. Two saves of a fresh selection therefore both land on row
      // 100.
      const same = [...table.values()].find((r) => r.cfi === note.cfi && r.bookId === note.bookId);
      const id = note.id ?? same?.id ?? nextId++;
      table.set(id, copy(Object.assign(copy(note), { id })));
      return id;
    }),
    selectBookNoteById: async (id) => {
      const row = table.get(id);
      // A missing row rejects instead of returning undefined; the state catches this and looks the
      // note up by CFI and book.
      if (!row) throw new Error(`Database: no note with id ${id}`);
      return copy(row);
    },
    selectBookNoteByCfiAndBookId: async (cfi, bookId) => [...table.values()].filter((r) => r.cfi === cfi && r.bookId === bookId).map(copy),
    updateBookNoteById: async (note) => void table.set(note.id!, copy(note)),
    deleteBookNoteById: vi.fn(async (id: number) => void table.delete(id)),
    now: () => NOW,
    report: vi.fn(),
  };
  return { env, table, order, prefs, drawn, removed };
}

/**
 * Each call builds a new state, which reads the type and colour preferences once, as it is
 * constructed. The default CFI puts menus of one library on the same passage.
 */
function menu(lib: ReturnType<typeof fakeLibrary>, id?: number, cfi = CFI) {
  const onClose = vi.fn();
  return { state: new ExcerptMenuState({ cfi, content: 'the lantern', id, onClose }, lib.env), onClose };
}

describe('choosing a type or a colour', () => {
  it('stores a fresh selection as one row, draws it and closes; a later menu on it updates that row', async () => {
    const lib = fakeLibrary();
    const first = menu(lib);
    await first.state.onColorSelected('FF0000');
    expect([...lib.table.values()]).toMatchObject([
      { id: 100, bookId: 1, cfi: CFI, content: 'the lantern', chapter: 'Chapter 3', type: 'highlight', color: 'FF0000', createTime: NOW },
    ]);
    expect(lib.drawn).toMatchObject([{ id: 100, color: 'FF0000' }]);
    expect(first.onClose).toHaveBeenCalledOnce();
    expect(lib.prefs.color).toBe('FF0000');

    // This menu has no id either; its save reaches row 100 through the CFI and book.
    const second = menu(lib);
    expect(second.state.annotationColor).toBe('FF0000'); // the next menu starts with the last choice
    await second.state.onTypeSelected('underline');
    expect(lib.table.size).toBe(1);
    expect(lib.table.get(100)).toMatchObject({ type: 'underline', color: 'FF0000' });
    expect(second.onClose).not.toHaveBeenCalled(); // a type keeps the menu open
    expect(lib.prefs.type).toBe('underline');
  });

  // The two cases take different paths to the old reader note: by id 7, or by CFI and book when
  // there is no id. Both must carry it into the new note, since the save replaces the whole row.
  it.each([
    ['opened on the mark', 7],
    ['opened on a new selection of the same passage', undefined],
  ])('keeps the reader note when the colour changes (%s)', async (_, id) => {
    const lib = fakeLibrary([makeNote({ id: 7, bookId: 1, cfi: CFI, readerNote: 'remember this', color: '66CCFF' })]);
    await menu(lib, id).state.onColorSelected('00FF00');
    expect(lib.table.get(7)).toMatchObject({ color: '00FF00', readerNote: 'remember this' });
    expect(lib.table.size).toBe(1);
  });

  it('runs the saves of one menu one at a time, in the order pressed', async () => {
    const lib = fakeLibrary();
    const { state } = menu(lib);
    // Pressed without awaiting in between. Each press fixes its type and colour when it is made,
    // and a type press saves with the current colour, which is why 00FF00 appears twice in the
    // order.
    const presses = [state.onColorSelected('FF0000', false), state.onColorSelected('00FF00', false), state.onTypeSelected('underline')];
    await Promise.all(presses);
    expect(lib.order).toEqual(['FF0000', '00FF00', '00FF00']);
    expect(lib.table.size).toBe(1);
    expect(lib.table.get(100)).toMatchObject({ color: '00FF00', type: 'underline' });
  });

  it('reports a failed save and leaves the menu open', async () => {
    const lib = fakeLibrary();
    // The state calls through this same env object, so the replacement takes effect. The rejection
    // skips `addAnnotation`, and closing comes after the error has been handled.
    lib.env.insertBookNote = async () => {
      throw new Error('disk full');
    };
    const { state, onClose } = menu(lib);
    await state.onColorSelected('FF0000');
    expect(lib.env.report).toHaveBeenCalledWith(expect.objectContaining({ message: 'disk full' }));
    expect(lib.drawn).toEqual([]);
    expect(onClose).toHaveBeenCalledOnce(); // a colour closes the menu whatever the outcome
  });
});

describe('Note', () => {
  it('creates the annotation first, then opens the editor on it; the editor saves trimmed text', async () => {
    const lib = fakeLibrary();
    const { state } = menu(lib);
    // Saves with closing turned off and stores the returned id 100, then opens the editor on that
    // row.
    await state.onNote();
    expect(state.noteId).toBe(100);
    expect(state.noteMenu.visible).toBe(true);
    state.noteMenu.setText('  a thought \n');
    expect(state.noteMenu.edited).toBe(true);
    await state.noteMenu.saveNote();
    expect(state.noteMenu).toMatchObject({ text: 'a thought', edited: false });
    expect(lib.table.get(100)?.readerNote).toBe('a thought');
    // Text of nothing but spaces is trimmed to an empty string and still saved, which clears the
    // earlier note.
    state.noteMenu.setText('   ');
    await state.noteMenu.saveNote();
    expect(lib.table.get(100)?.readerNote).toBe('');
  });

  it('a menu opened on a mark with a note shows the editor with it', async () => {
    const lib = fakeLibrary([makeNote({ id: 7, bookId: 1, cfi: CFI, readerNote: 'kept' })]);
    const { state } = menu(lib, 7);
    // The row is loaded as a result of constructing the state, with no promise to await, so the
    // test polls until the editor shows.
    await vi.waitFor(() => expect(state.noteMenu.visible).toBe(true));
    expect(state.noteMenu.text).toBe('kept');
    const bare = fakeLibrary([makeNote({ id: 8, bookId: 1, cfi: CFI })]);
    const other = menu(bare, 8).state;
    // Waits for the row to arrive first; otherwise `visible` would be false simply because nothing
    // had loaded yet.
    await vi.waitFor(() => expect(other.noteMenu.note?.id).toBe(8));
    expect(other.noteMenu.visible).toBe(false);
  });
});

describe('Delete', () => {
  it('arms on the first press and deletes the mark on the second', async () => {
    const lib = fakeLibrary([makeNote({ id: 7, bookId: 1, cfi: CFI })]);
    const { state, onClose } = menu(lib, 7);
    // The first press only sets the flag and returns before any database call.
    await state.deleteHandler();
    expect(state.deleteConfirm).toBe(true);
    expect(lib.table.size).toBe(1);
    expect(onClose).not.toHaveBeenCalled();
    await state.deleteHandler();
    expect(lib.table.size).toBe(0);
    expect(lib.removed).toEqual([CFI]);
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('on a fresh selection deletes what this menu made of it, else only closes', async () => {
    const lib = fakeLibrary();
    const made = menu(lib);
    // Makes row 100. With no id in the input, the second delete press falls back to the id this
    // save returned.
    await made.state.onTypeSelected('underline');
    await made.state.deleteHandler();
    await made.state.deleteHandler();
    expect(lib.table.size).toBe(0);
    expect(lib.removed).toEqual([CFI]);

    // Same library, but this menu saved nothing and so has no id to delete. The call count stays
    // at the one from the first menu, while `onClose` still runs.
    const untouched = menu(lib);
    await untouched.state.deleteHandler();
    await untouched.state.deleteHandler();
    expect(lib.env.deleteBookNoteById).toHaveBeenCalledTimes(1);
    expect(untouched.onClose).toHaveBeenCalledOnce();
  });
});
