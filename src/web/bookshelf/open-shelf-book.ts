import type { Book } from '../../shared/records/book.ts';
import { open } from '../core/route-table.ts';
import { BookList } from './book-list.ts';

/** A tap on a book: it moves to the front of the shelf and the reading screen opens at its place. */
export function openShelfBook(book: Book): Promise<void> {
  BookList.moveBookToTop(book.id);
  return open('reader', { book, bookList: BookList });
}
