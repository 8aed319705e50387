/** The book detail screen as a route of its own: "/book/<id>", closed by the browser's back. */
import { Box, CircularProgress } from '@mui/material';
import { useEffect, useState } from 'react';
import type { Book } from '../../../shared/records/book.ts';
import { call } from '../../core/api.ts';
import { RylLog } from '../../core/log.ts';
import { appNavigator, type Route } from '../../core/navigator.tsx';
import { sharedCoverName } from '../../core/screen-transition.ts';
import { BookDetail } from './book-detail.tsx';
import { readingHistory } from './reading-history.ts';
import { errorMessage } from '../../../shared/error-message.ts';

export const DETAIL_PATH = '/book/';

/**
 * Pushes the detail screen for this very record: edits change its fields, so the screen that
 * passed it sees them. From the shelf the cover moves into place; over the reading screen the
 * page slides in from the side.
 */
export function openBookDetail(book: Book, options: { slide?: boolean } = {}): void {
  // Asked for now, while the cover is still on its way.
  const history = readingHistory(book.id);
  appNavigator.push({
    path: `${DETAIL_PATH}${book.id}`,
    render: () => <BookDetail book={book} slide={options.slide} history={history} onBack={() => appNavigator.pop()} />,
    transition: options.slide ? undefined : sharedCoverName(book),
  });
}

/** "/book/<id>" opened from the address: the stored book with that id. */
function BookDetailRoute({ bookId }: { bookId: number }) {
  const [book, setBook] = useState<Book | undefined>();
  useEffect(() => {
    call('selectBookById', bookId).then(setBook).catch((e: unknown) => {
      RylLog.warning(`BookDetail: cannot show book ${bookId}: ${errorMessage(e)}`);
      appNavigator.pop();
    });
  }, [bookId]);
  if (!book) return <Box sx={{ position: 'fixed', inset: 0, display: 'grid', placeItems: 'center' }}><CircularProgress /></Box>;
  return <BookDetail book={book} onBack={() => appNavigator.pop()} />;
}

export function bookDetailRoute(path: string): Route | undefined {
  const m = /^\/book\/(\d+)$/.exec(path);
  if (!m) return undefined;
  const bookId = Number(m[1]);
  return { path, render: () => <BookDetailRoute bookId={bookId} /> };
}
