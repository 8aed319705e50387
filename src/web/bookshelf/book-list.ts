import { useEffect, useLayoutEffect, useSyncExternalStore } from 'react';
import { DEFAULT_SHELF_ORDER, sortBooks, type ShelfOrder } from '../../shared/bookshelf/shelf-order.ts';
import type { Book } from '../../shared/records/book.ts';
import { Store } from '../../shared/store.ts';
import { api, call } from '../core/api.ts';
import { usePrefs } from '../core/prefs.ts';
import { filterBooks } from './shelf-search.ts';

/** Performance marks read by the benchmark: the shelf's list asked for, and held by the model. */
export const BOOK_LIST_READ_MARK = 'book-list-read';
export const BOOK_LIST_HELD_MARK = 'book-list-held';

/** One tile of the shelf: one book, or the books sharing a non-zero group id (first book first). */
export type ShelfEntry = Book[];

export type BookListState =
  | { kind: 'loading' }
  /** `query`: the search the entries answer, when one is active; `names`: the folders' names by group id. */
  | { kind: 'data'; entries: ShelfEntry[]; query?: string; names: ReadonlyMap<number, string> }
  | { kind: 'error'; error: Error };

/** Books in the order given become entries; a non-zero group joins the first entry of its group. */
export function groupBooks(books: Book[]): ShelfEntry[] {
  const entries: ShelfEntry[] = [];
  const byGroup = new Map<number, ShelfEntry>();
  for (const book of books) {
    const entry = book.groupId !== 0 ? byGroup.get(book.groupId) : undefined;
    if (entry) {
      entry.push(book);
      continue;
    }
    const created = [book];
    entries.push(created);
    if (book.groupId !== 0) byGroup.set(book.groupId, created);
  }
  return entries;
}

/**
 * The name a folder shows: the one given to it, else the title of the book it was made on (whose
 * id is the group id), else of its first book.
 */
export function folderName(entry: ShelfEntry, names: ReadonlyMap<number, string>): string {
  const groupId = entry[0].groupId;
  return names.get(groupId) ?? (entry.find((b) => b.id === groupId) ?? entry[0]).title;
}

/** The opened book first in its entries, and its first entry first on the shelf. */
export function moveToTop(entries: ShelfEntry[], bookId: number): ShelfEntry[] {
  const containing: ShelfEntry[] = [];
  const others: ShelfEntry[] = [];
  for (const entry of entries) {
    const book = entry.find((b) => b.id === bookId);
    if (book) containing.push([book, ...entry.filter((b) => b !== book)]);
    else others.push(entry);
  }
  if (containing.length === 0) throw new Error(`BookList: no book with id ${bookId} on the shelf`);
  return [containing[0], ...others];
}

/**
 * The shelf's arrangement of the books not marked deleted, rebuilt from the book table. Every
 * screen and operation that changes books goes through it so the shelf shows the change.
 */
export class BookListModel {
  readonly #store = new Store<BookListState>({ kind: 'loading' });
  #building = false;
  /** The books the shown arrangement was built from, newest first, before the search's filter. */
  #books: Book[] | undefined;
  /** The active search: every arrangement, refreshes included, shows only the books it finds. */
  #query: string | undefined;
  /** Only the last read issued may set the arrangement: an earlier one misses later writes. */
  #reads = 0;
  #order: ShelfOrder = DEFAULT_SHELF_ORDER;
  #names: ReadonlyMap<number, string> = new Map();
  #nameReads = 0;

  get state(): BookListState {
    return this.#store.getSnapshot();
  }

  async build(): Promise<ShelfEntry[]> {
    return groupBooks(await call('selectNotDeleteBooks'));
  }

  async refresh(): Promise<void> {
    void this.#readNames().catch(() => undefined);
    await this.#show(call('selectNotDeleteBooks'));
  }

  /** Arranges the shelf in `order` from now on. */
  sortBy(order: ShelfOrder): void {
    if (order.key === this.#order.key && order.direction === this.#order.direction) return;
    this.#order = order;
    if (this.#books && this.#store.getSnapshot().kind === 'data') this.#arrange(this.#books);
  }

  get order(): ShelfOrder {
    return this.#order;
  }

  /** Names the folder of `groupId` (an empty name gives it its default again); the shelf shows it at once. */
  async nameFolder(groupId: number, name: string): Promise<void> {
    const names = new Map(this.#names);
    if (name.trim()) names.set(groupId, name.trim());
    else names.delete(groupId);
    this.#setNames(names);
    const write = call('updateGroupName', groupId, name);
    try {
      await write;
    } finally {
      await this.#readNames();
    }
  }

  async #readNames(): Promise<void> {
    const ticket = ++this.#nameReads;
    const names = await call('selectGroupNames');
    if (ticket !== this.#nameReads) return;
    this.#setNames(new Map(names.map((n) => [n.groupId, n.name])));
  }

  #setNames(names: ReadonlyMap<number, string>): void {
    this.#names = names;
    const state = this.#store.getSnapshot();
    if (state.kind === 'data') this.#set({ ...state, names });
  }

  /** Keeps only the books whose title or author holds the query (see `filterBooks`); no query shows the whole library. */
  async search(query?: string | null): Promise<void> {
    this.#query = query?.trim() ? query : undefined;
    if (this.#books && this.#store.getSnapshot().kind === 'data') this.#arrange(this.#books);
    await this.refresh();
  }

  /** In memory only: the reading screen's progress save stamps the book later. Only the order by reading moves it. */
  moveBookToTop(bookId: number): void {
    if (this.#order.key !== 'recentlyRead' || this.#order.direction !== 'descending') return;
    const state = this.#store.getSnapshot();
    if (state.kind === 'error') throw state.error;
    if (state.kind === 'loading') throw new Error('BookList: the shelf is still loading');
    this.#set({ ...state, entries: moveToTop(state.entries, bookId) });
    const book = this.#books?.find((b) => b.id === bookId);
    if (book) this.#books = [book, ...this.#books!.filter((b) => b !== book)];
  }

  /**
   * The write is not awaited: the refresh's read is issued after it on the one ordered channel.
   * Until the read arrives the shelf already shows the book where the write puts it: first, as
   * the newest book.
   */
  updateBook(book: Book): Promise<void> {
    this.#write(book);
    return this.refresh();
  }

  moveBook(book: Book, groupId: number): Promise<void> {
    return this.updateBook(book.copyWith(groupId));
  }

  removeFromGroup(book: Book): Promise<void> {
    return this.updateBook(book.copyWith(0));
  }

  async dissolveGroup(books: Book[]): Promise<void> {
    // a folder made later on the same first book starts without this one's name
    const groupId = books[0]?.groupId;
    if (groupId && this.#names.has(groupId)) void this.nameFolder(groupId, '').catch(() => undefined);
    for (const book of books) {
      this.#write(book.copyWith(0));
      void this.refresh();
    }
    await this.refresh();
  }

  #lastStamp = 0;

  #write(book: Book): void {
    // of two writes the later sorts first, as the server stamps them, even within one millisecond
    this.#lastStamp = Math.max(Date.now(), this.#lastStamp + 1);
    book.updateTime = new Date(this.#lastStamp);
    void call('updateBook', book);
    const shown = this.#books;
    if (!shown || this.#store.getSnapshot().kind !== 'data') return;
    const books = [...(book.isDeleted ? [] : [book]), ...shown.filter((b) => b.id !== book.id)];
    this.#arrange(books);
  }

  async #show(read: Promise<Book[]>): Promise<void> {
    const ticket = ++this.#reads;
    const books = await read;
    if (ticket !== this.#reads) return;
    this.#arrange(books);
  }

  #arrange(books: Book[]): void {
    this.#books = books;
    const query = this.#query;
    const shown = sortBooks(query === undefined ? books : filterBooks(books, query), this.#order);
    const names = this.#names;
    this.#set(query === undefined ? { kind: 'data', entries: groupBooks(shown), names } : { kind: 'data', entries: groupBooks(shown), query, names });
  }

  subscribe = (fn: () => void): (() => void) => {
    const stop = this.#store.subscribe(fn);
    return () => {
      stop();
      // Nobody watches any more: the next watcher builds afresh.
      if (this.#store.listenerCount === 0) {
        this.#books = undefined;
        this.#query = undefined;
        this.#store.set({ kind: 'loading' });
      }
    };
  };

  getState = (): BookListState => this.#store.getSnapshot();

  /** Builds the arrangement the first time somebody watches. */
  watch(): void {
    if (this.#store.getSnapshot().kind !== 'loading' || this.#building) return;
    this.#building = true;
    const ticket = ++this.#reads;
    performance.mark(BOOK_LIST_READ_MARK);
    void this.#readNames().catch(() => undefined);
    call('selectNotDeleteBooks')
      .then((books) => {
        if (ticket !== this.#reads) return;
        this.#arrange(books);
        performance.mark(BOOK_LIST_HELD_MARK);
      })
      .catch((error: unknown) => this.#set({ kind: 'error', error: error instanceof Error ? error : new Error(String(error)) }))
      .finally(() => {
        this.#building = false;
      });
  }

  #set(state: BookListState): void {
    this.#store.set(state);
  }
}

export const BookList = new BookListModel();

/** The shelf's state; the first watcher starts the build. */
export function useBookList(model: BookListModel = BookList): BookListState {
  const { key, direction } = usePrefs().shelfOrder;
  // before the first arrangement is built, and again whenever the stored order changes (here or on another page)
  useLayoutEffect(() => model.sortBy({ key, direction }), [model, key, direction]);
  const state = useSyncExternalStore(model.subscribe, model.getState);
  useEffect(() => model.watch(), [model]);
  // Offline the shelf holds the kept books only: back online, it shows the library again.
  useEffect(() => {
    let offline = api.state === 'offline';
    return api.onState((now) => {
      if (now === 'offline') offline = true;
      if (offline && now === 'open') {
        offline = false;
        void model.refresh().catch(() => undefined);
      }
    });
  }, [model]);
  return state;
}
