/** Opening a book in the reading screen, from the shelf, the notes or an address "/read/<id>". */
import { Box, CircularProgress } from '@mui/material';
import { useEffect, useState } from 'react';
import type { Book } from '../../shared/records/book.ts';
import { call } from '../core/api.ts';
import { RylLog } from '../core/log.ts';
import { navigatorKey } from '../core/navigator-key.ts';
import { appNavigator, type Route } from '../core/navigator.tsx';
import type { RouteParams, ScreenOpener } from '../core/route-table.ts';
import { sharedCoverName } from '../core/screen-transition.ts';
import { RylToast } from '../core/toast.tsx';
import { configureReader } from './reader-env.tsx';
import { ReadingPage, type ReaderParts } from './reading-page.tsx';
import { errorMessage } from '../../shared/error-message.ts';

configureReader();

export const READ_PATH = '/read/';

/**
 * Pushes the reading screen for the book, at `cfi` when given (a note's place) or else at its
 * stored position; completes when the screen is closed. A deleted book is refused with a notice.
 */
function pushToReadingPage(parts: ReaderParts, { book, cfi, bookList }: RouteParams['reader']): Promise<void> {
  if (book.isDeleted) {
    RylToast.show(navigatorKey.l10n.readingPageBookDeleted);
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    appNavigator.push({
      path: `${READ_PATH}${book.id}`,
      transition: sharedCoverName(book),
      render: () => <ReadingPage book={book} parts={parts} cfi={cfi} bookList={bookList} close={() => appNavigator.pop()} onClosed={resolve} />,
    });
  });
}

/** "/read/<id>": the stored book with that id, read from the library first. */
function ReadingRoute({ bookId, parts }: { bookId: number; parts: ReaderParts }) {
  const [book, setBook] = useState<Book | undefined>();
  useEffect(() => {
    call('selectBookById', bookId).then(setBook).catch((e: unknown) => {
      RylLog.warning(`Reading: cannot open book ${bookId}: ${errorMessage(e)}`);
      appNavigator.pop();
    });
  }, [bookId]);
  if (!book) {
    return <Box sx={{ position: 'fixed', inset: 0, display: 'grid', placeItems: 'center' }}><CircularProgress /></Box>;
  }
  return <ReadingPage book={book} parts={parts} close={() => appNavigator.pop()} />;
}

/** The reading screen as the shell registers it: opened by name, and from an address "/read/<id>". */
export function readingScreen(parts: ReaderParts): { open: ScreenOpener<'reader'>; route: (path: string) => Route | undefined } {
  return {
    open: (params) => pushToReadingPage(parts, params),
    route: (path) => {
      const m = /^\/read\/(\d+)$/.exec(path);
      if (!m) return undefined;
      const bookId = Number(m[1]);
      return { path, render: () => <ReadingRoute bookId={bookId} parts={parts} /> };
    },
  };
}
