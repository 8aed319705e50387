/** The notes tab: how many notes across how many books, one card per book, and that book's notes. */
import { Box, ButtonBase, Divider, Typography } from '@mui/material';
import { useEffect, useSyncExternalStore } from 'react';
import type { BookNotesSummary, NotesTotals } from '../../shared/api/data.ts';
import type { Book } from '../../shared/records/book.ts';
import { call } from '../core/api.ts';
import { BookCover } from '../core/book-cover.tsx';
import { convertSeconds, highlightDigit } from '../core/format.tsx';
import { useL10n } from '../core/l10n-context.tsx';
import { RylLog } from '../core/log.ts';
import { SHARED_COVER, sharedCoverName } from '../core/screen-transition.ts';
import { Loading, QueryFailed } from '../core/query-states.tsx';
import { useQuery } from '../core/use-query.ts';
import { TWO_PANES_WIDTH, useWidth } from '../core/use-width.ts';
import { VirtualList } from '../core/virtual-list.tsx';
import { BookNotesPage } from './book-notes-page.tsx';
import { pushBookNotesPage } from './book-notes-route.tsx';
import { notesDetailModel } from './notes-detail-model.ts';
import { NotesTips } from './notes-tips.tsx';
import { errorMessage } from '../../shared/error-message.ts';

/**
 * Used for the totals and the book titles, so both show the same typeface.
 */
const SERIF = 'SourceHanSerif, "Noto Serif SC", serif';

/**
 * The totals above the list. They come from a query of their own and don't wait for the list of
 * books.
 */
function NotesStatistic() {
  const l10n = useL10n();
  const totals = useQuery<NotesTotals>(() => call('selectNumberOfNotesAndBooks'), 'the note totals', []);
  // A query here has three outcomes: undefined while loading, null after a failure, otherwise the
  // data. Testing with === keeps the first two apart.
  if (totals === undefined) return <Loading py={3} />;
  if (totals === null) return <QueryFailed />;
  const text = { fontFamily: SERIF, fontSize: 18 };
  const digit = { fontSize: 24, fontWeight: 700 };
  return (
    <Box data-testid="notes-totals" sx={{ px: 2, py: 1.5, '& span': { textAlign: 'start !important' } }}>
      <div>{highlightDigit(l10n.notes_notes_across(totals.numberOfNotes) + l10n.notesAcross, text, digit)}</div>
      <div>{highlightDigit(l10n.notes_books(totals.numberOfBooks), text, digit)}</div>
    </Box>
  );
}

/**
 * Each card loads its own book and reading time, since the summary entry is used only for the
 * book's id and the number of notes.
 */
function BookNotesCard({ entry, onChoose }: { entry: BookNotesSummary; onChoose: (book: Book, count: number) => void }) {
  const l10n = useL10n();
  // The id in the dependency list makes the query run again if this card is given another entry.
  const book = useQuery(() => call('selectBookById', entry.bookId), `book ${entry.bookId}`, [entry.bookId]);
  // Does not hold the card back: while the time is loading, or if it cannot be read, the card
  // shows it as zero seconds.
  const seconds = useQuery(() => call('selectTotalReadingTimeByBookId', entry.bookId), `the reading time of book ${entry.bookId}`, [entry.bookId]);
  if (book === undefined) return <Loading py={3} />;
  // A book that cannot be loaded simply leaves its card out; the other cards are unaffected.
  if (book === null) return null;
  return (
    <ButtonBase
      data-testid={`notes-book-${book.id}`}
      onClick={() => onChoose(book, entry.numberOfNotes)}
      sx={{ display: 'flex', width: 'calc(100% - 24px)', mx: 1.5, my: 0.75, p: 2, gap: 2, borderRadius: '16px', textAlign: 'start',
        alignItems: 'center', bgcolor: (t) => t.scheme.surfaceContainer }}
    >
      <Box sx={{ flex: 3, minWidth: 0, '& > span': { textAlign: 'start !important' } }}>
        {highlightDigit(l10n.notes_notes(entry.numberOfNotes), { fontSize: 20 }, { fontSize: 28, fontWeight: 700 })}
        <Typography data-testid="notes-book-title" sx={{ fontFamily: SERIF, fontSize: 18, fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {book.title}
        </Typography>
        <Typography data-testid="notes-book-time" sx={{ color: 'text.secondary', fontSize: 14 }}>{convertSeconds(seconds ?? 0, l10n)}</Typography>
      </Box>
      <Box {...{ [SHARED_COVER]: sharedCoverName(book) }} sx={{ width: 90, height: 130, flexShrink: 0 }}>
        <BookCover book={book} width={90} height={130} />
      </Box>
    </ButtonBase>
  );
}

/**
 * The list of cards, one for each entry of the summary. The choice is handed up to NotesPage,
 * which knows whether there is a second pane.
 */
function NotedBooksList({ onChoose }: { onChoose: (book: Book, count: number) => void }) {
  const summary = useQuery(() => call('selectAllBookIdAndNotes'), 'the notes of each book', []);
  if (summary === undefined) return <Loading py={3} />;
  if (summary === null) return <QueryFailed />;
  // An empty summary is not a failure, so it shows the tips instead of the error state.
  if (summary.length === 0) return <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}><NotesTips /></Box>;
  // The estimated height matches a card with its cover: 130 for the cover, 16 padding above and
  // below and 6 margin above and below make 174 with the theme's default spacing of 8.
  return (
    <VirtualList data-testid="notes-book-list" scrolls items={summary} itemKey={(entry) => entry.bookId} estimateSize={174} sx={{ flex: 1, minHeight: 0, pb: 1 }}>
      {(entry) => <BookNotesCard entry={entry} onChoose={onChoose} />}
    </VirtualList>
  );
}

/** The right-hand pane: the chosen book's notes. */
export function NotesDetail() {
  // Reads the shared model and not props, so a choice in the list and the result of followNotes
  // reach the pane the same way.
  const { currentBook, numberOfNotes } = useSyncExternalStore(notesDetailModel.subscribe, notesDetailModel.getSnapshot);
  if (!currentBook) return <Box data-testid="notes-detail" sx={{ height: '100%', display: 'grid', placeItems: 'center' }}><NotesTips /></Box>;
  // Using the book's id as key remounts the page for another book, so scroll position and any
  // state inside it start afresh. A new count for the same book only updates it.
  return (
    <Box data-testid="notes-detail" data-book-id={currentBook.id} sx={{ height: '100%' }}>
      <BookNotesPage key={currentBook.id} book={currentBook} numberOfNotes={numberOfNotes} showAppBar={false} />
    </Box>
  );
}

/**
 * Puts the pane on the data each time the tab is shown: the chosen book while it still has notes,
 * else the book with the most, else none (the tips). A book chosen meanwhile is left alone.
 */
async function followNotes(): Promise<void> {
  // Remembers the snapshot from before the two calls, to tell afterwards whether a book was chosen
  // in the meantime.
  const shown = notesDetailModel.getSnapshot();
  const summary = await call('selectAllBookIdAndNotes');
  const current = shown.currentBook;
  // Keeps the current book if the summary still lists it, which also refreshes its count.
  // Otherwise the first entry is taken, which relies on the summary putting the book with the most
  // notes first. An empty summary leaves entry undefined.
  const entry = (current && summary.find((e) => e.bookId === current.id)) ?? summary[0];
  const book = entry && (await call('selectBookById', entry.bookId));
  // Compares by identity, not by book: any update during the calls stores a new object and wins
  // over the result loaded here. The check has to come after the last await, or a choice made
  // during that call would be overwritten.
  if (notesDetailModel.getSnapshot() !== shown) return;
  // The book is loaded anew even when it stays the same, so the pane also picks up changes to its
  // title or progress.
  if (entry && book) notesDetailModel.updateCurrentBook(book, entry.numberOfNotes);
  else notesDetailModel.showNone();
}

/**
 * Decides between one and two panes from its own measured width. The list is the same in both
 * cases; only the target of a choice differs.
 */
export function NotesPage() {
  const [ref, width] = useWidth();
  const wide = width > TWO_PANES_WIDTH;
  // Runs once per mount, in the narrow layout too, so the model already has a book if the page
  // becomes wide later.
  useEffect(() => {
    followNotes().catch((e: unknown) => RylLog.warning(`Notes: cannot load the pane's book: ${errorMessage(e)}`));
  }, []);
  // With two panes a choice only changes the shared model and the list stays where it is. With one
  // pane the notes open as a screen of their own and the model is left untouched.
  const choose = (book: Book, count: number) => {
    if (wide) notesDetailModel.updateCurrentBook(book, count);
    else pushBookNotesPage(book, count);
  };
  const list = (
    <Box sx={{ flex: 1, minWidth: 0, height: '100%', display: 'flex', flexDirection: 'column' }}>
      <NotesStatistic />
      <NotedBooksList onChoose={choose} />
    </Box>
  );
  // The outer box is drawn from the start because its width has to be measured. The list waits
  // until that width is above zero, so its queries and row measuring don't start in a box without
  // a size. When wide, the pane gets two parts of the width to the list's one.
  return (
    <Box ref={ref} data-testid="notes-page" data-wide={wide} sx={{ height: '100%', display: 'flex', bgcolor: 'background.default' }}>
      {width > 0 && list}
      {wide && (
        <>
          <Divider orientation="vertical" flexItem />
          <Box sx={{ flex: 2, minWidth: 0, height: '100%' }}><NotesDetail /></Box>
        </>
      )}
    </Box>
  );
}
