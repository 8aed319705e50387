import { useEffect, useSyncExternalStore } from 'react';
import type { Book } from '../../shared/records/book.ts';
import { Store } from '../../shared/store.ts';
import { call } from '../core/api.ts';
import { filterBooks } from './shelf-search.ts';

/** Performance marks read by the benchmark: the shelf's list asked for, and held by the model. */
export const BOOK_LIST_READ_MARK = 'book-list-read';
export const BOOK_LIST_HELD_MARK = 'book-list-held';

/** One tile of the shelf: one book, or the books sharing a non-zero group id (first book first). */
export type ShelfEntry = Book[];

export type BookListState =
  | { kind: 'loading' }
  /** `query`: the search the entries answer, when one is active. */
  | { kind: 'data'; entries: ShelfEntry[]; query?: string }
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

  get state(): BookListState {
    return this.#store.getSnapshot();
  }

  async build(): Promise<ShelfEntry[]> {
    return groupBooks(await call('selectNotDeleteBooks'));
  }

  async refresh(): Promise<void> {
    await this.#show(call('selectNotDeleteBooks'));
  }

  /** Keeps only the books whose title or author holds the query (see `filterBooks`); no query shows the whole library. */
  async search(query?: string | null): Promise<void> {
    this.#query = query?.trim() ? query : undefined;
    if (this.#books && this.#store.getSnapshot().kind === 'data') this.#arrange(this.#books);
    await this.refresh();
  }

  /** In memory only: the reading screen's progress save stamps the book later. */
  moveBookToTop(bookId: number): void {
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
    for (const book of books) {
      this.#write(book.copyWith(0));
      void this.refresh();
    }
    await this.refresh();
  }

  #write(book: Book): void {
    book.updateTime = new Date();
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
    this.#set(query === undefined ? { kind: 'data', entries: groupBooks(books) } : { kind: 'data', entries: groupBooks(filterBooks(books, query)), query });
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
  const state = useSyncExternalStore(model.subscribe, model.getState);
  useEffect(() => model.watch(), [model]);
  return state;
}
