import { Book } from '../../shared/records/book.ts';
import { call } from '../core/api.ts';
import { RylLog } from '../core/log.ts';
import { reportError } from '../core/error-hooks.ts';
import type { BookListModel } from './book-list.ts';
import { errorMessage } from '../../shared/error-message.ts';

/** A book is never dropped on its own tile (a folder's tile stands for its first book). */
export function willAccept(dragged: Book, tile: Book[]): boolean {
  return dragged.id !== tile[0].id;
}

/**
 * The dragged book joins the tile's folder. A tile of one book in no folder first becomes a folder
 * whose group id is that book's id. Both writes stamp the update time, so the folder comes to the
 * front with the dropped book on top.
 */
export async function onAcceptBook(tile: Book[], dragged: Book, bookList: BookListModel): Promise<void> {
  const target = tile[0];
  let groupId = target.groupId;
  if (groupId === 0) {
    groupId = target.id;
    void bookList.updateBook(target.copyWith(groupId));
  }
  await bookList.moveBook(dragged, groupId);
}

/**
 * Marks the book deleted (the row stays, so the deletion reaches other devices), refreshes the
 * shelf, then removes the book file and the cover without waiting.
 */
export async function deleteBook(book: Book, bookList: BookListModel): Promise<void> {
  const marked = Book.fromJson({ ...book.toJson(), isDeleted: true, groupId: 0 });
  marked.updateTime = new Date();
  await call('updateBook', marked);
  void bookList.refresh().catch(reportError);
  call('removeBookFiles', book.id).catch((error: unknown) =>
    RylLog.warning(`Bookshelf: files of book ${book.id} left behind: ${errorMessage(error)}`));
}
