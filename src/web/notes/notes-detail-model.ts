/** Which book the notes tab's right-hand pane shows; one for the whole app. */
import type { Book } from '../../shared/records/book.ts';
import { Store } from '../../shared/store.ts';

export interface NotesDetail {
  currentBook: Book | undefined;
  numberOfNotes: number;
}

/**
 * Book and count are kept in one snapshot, so a subscriber doesn't see a new book with the count
 * of the previous one.
 */
class NotesDetailModel extends Store<NotesDetail> {
  constructor() {
    super({ currentBook: undefined, numberOfNotes: 0 });
  }

  get currentBook(): Book | undefined {
    return this.getSnapshot().currentBook;
  }

  get numberOfNotes(): number {
    return this.getSnapshot().numberOfNotes;
  }

  updateCurrentBook(book: Book, numberOfNotes: number): void {
    // Passes a new object even for the same book; followNotes compares snapshots by identity to
    // notice a choice made while it was loading.
    this.set({ currentBook: book, numberOfNotes });
  }

  showNone(): void {
    this.set({ currentBook: undefined, numberOfNotes: 0 });
  }
}

export const notesDetailModel = new NotesDetailModel();
