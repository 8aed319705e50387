/** "/notes/<id>": one book's notes as a screen of its own. */
import { Box, CircularProgress } from '@mui/material';
import { useEffect, useState } from 'react';
import type { Book } from '../../shared/records/book.ts';
import { call } from '../core/api.ts';
import { RylLog } from '../core/log.ts';
import { appNavigator, type Route } from '../core/navigator.tsx';
import { BookNotesPage } from './book-notes-page.tsx';
import { errorMessage } from '../../shared/error-message.ts';

/**
 * bookNotesRoute spells the same prefix out in its pattern, so the two have to change together.
 */
export const BOOK_NOTES_PATH = '/notes/';

/** Pushes the notes screen of a book. */
export function pushBookNotesPage(book: Book, numberOfNotes: number): void {
  // The book and count are already in hand and are captured by render, so this way in shows no
  // spinner. The path has the form bookNotesRoute can read back.
  appNavigator.push({ path: `${BOOK_NOTES_PATH}${book.id}`, render: () => <BookNotesPage book={book} numberOfNotes={numberOfNotes} showAppBar /> });
}

/**
 * Used when only the id from a path is known; it loads what pushBookNotesPage gets from its
 * caller.
 */
function StoredBookNotes({ bookId }: { bookId: number }) {
  const [shown, setShown] = useState<{ book: Book; count: number } | undefined>();
  useEffect(() => {
    // Both calls run side by side and both must succeed before anything is shown.
    Promise.all([call('selectBookById', bookId), call('selectBookNotesByBookId', bookId)])
      .then(([book, notes]) => setShown({ book, count: notes.length }))
      .catch((e: unknown) => {
        RylLog.warning(`Notes: cannot show the notes of book ${bookId}: ${errorMessage(e)}`);
        // Leaves the screen, which would otherwise keep its spinner.
        appNavigator.pop();
      });
  }, [bookId]);
  if (!shown) return <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}><CircularProgress /></Box>;
  return <BookNotesPage book={shown.book} numberOfNotes={shown.count} showAppBar />;
}

export function bookNotesRoute(path: string): Route | undefined {
  // The whole path must match: "/notes/12" gives book 12, while "/notes/" and "/notes/12/x" give
  // undefined.
  const m = /^\/notes\/(\d+)$/.exec(path);
  if (!m) return undefined;
  const bookId = Number(m[1]);
  return { path, render: () => <StoredBookNotes bookId={bookId} /> };
}
