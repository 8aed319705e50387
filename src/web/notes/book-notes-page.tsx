/** One book's notes: its card (title, cover, note count, progress, detail and export), then the list. */
import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppBar, Box, Button, IconButton, Toolbar, Typography } from '@mui/material';
import { useRef } from 'react';
import type { Book } from '../../shared/records/book.ts';
import { BookCover } from '../core/book-cover.tsx';
import { highlightDigit } from '../core/format.tsx';
import { useL10n } from '../core/l10n-context.tsx';
import { reportError } from '../core/error-hooks.ts';
import { RylLog } from '../core/log.ts';
import { appNavigator } from '../core/navigator.tsx';
import { open } from '../core/route-table.ts';
import { SHARED_COVER, sharedCoverName } from '../core/screen-transition.ts';
import { BookNotesList } from './book-notes-list.tsx';
import { handleExportNotes } from './export-sheet.tsx';
import { useWidth } from '../core/use-width.ts';
import { errorMessage } from '../../shared/error-message.ts';

/**
 * The page trusts both values as given: the count is shown on the card as it stands and is not
 * recomputed from the list below.
 */
export interface BookNotesPageProps {
  book: Book;
  /** The count the card shows, as the caller knows it. */
  numberOfNotes: number;
  /** Pushed as a screen of its own: with an app bar and a way back. */
  showAppBar: boolean;
}

/**
 * A card measuring exactly 500 still gets the narrow layout, because the comparison is strictly
 * greater.
 */
const WIDE_CARD = 500;

/**
 * Takes whatever rejection escapes handleExportNotes, from the card's button as well as from the
 * list. It only writes to the log and shows the reader nothing itself.
 */
function exportFailed(e: unknown): void {
  RylLog.severe(`Notes: export: ${errorMessage(e)}`, e);
}

/**
 * Builds title, statistics, buttons and cover once as elements, then places the same elements in
 * one of two layouts. A change to one of these pieces therefore shows in both the wide and the
 * narrow card.
 */
export function BookNotesPage({ book, numberOfNotes, showAppBar }: BookNotesPageProps) {
  const l10n = useL10n();
  // Sits on the box that scrolls card and list together. The list receives it as a function
  // because the ref is still null while the first render runs and is filled in only once the
  // element is mounted.
  const scroller = useRef<HTMLDivElement>(null);
  // Measures the card itself and not the window, so the layout also fits when the page sits in the
  // narrower right-hand pane.
  const [cardRef, cardWidth] = useWidth();
  const wide = cardWidth > WIDE_CARD;

  // The wide card cuts the title after one line, the narrow one after two; a long unbroken word
  // wraps instead of pushing the cover aside.
  const title = (
    <Typography
      component="h2"
      sx={{ fontSize: 24, fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis', display: '-webkit-box',
        WebkitBoxOrient: 'vertical', WebkitLineClamp: wide ? 1 : 2, overflowWrap: 'anywhere' }}
    >
      {book.title}
    </Typography>
  );
  // The reading percentage is stored as a fraction, so 0.4567 is passed to the label as "45.67",
  // with two decimals even for round values.
  const statistics = (
    <Box data-testid="book-notes-statistics" sx={{ '& > span': { textAlign: 'start !important' } }}>
      {highlightDigit(l10n.notes_notes(numberOfNotes), { fontFamily: 'SourceHanSerif, "Noto Serif SC", serif', fontSize: 18 }, { fontSize: 28, fontWeight: 700 })}
      <Typography color="text.secondary" sx={{ mt: 0.5 }}>{l10n.notes_read_percentage((book.readingPercentage * 100).toFixed(2))}</Typography>
    </Box>
  );
  // The two buttons report failures differently: opening the detail screen goes through
  // reportError, an export through exportFailed. This export passes the book alone, while the list
  // below passes the notes along with it.
  const operations = (
    <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
      <Button variant="outlined" data-testid="book-notes-detail" onClick={() => void open('bookDetail', { book }).catch(reportError)}>{l10n.notesDetail}</Button>
      <Button variant="contained" data-testid="book-notes-export" onClick={() => handleExportNotes(book).catch(exportFailed)}>{l10n.notesExport}</Button>
    </Box>
  );
  // the cover moves between this screen, the detail screen and the reading screen
  const cover = <Box {...{ [SHARED_COVER]: sharedCoverName(book) }} sx={{ width: 120, height: 180, flexShrink: 0 }}><BookCover book={book} /></Box>;

  // The app bar stays in place while the card and the list scroll as one below it. In the wide
  // layout the buttons stand in the column beside the cover; in the narrow one they move below
  // both.
  return (
    <Box data-testid="book-notes-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      {showAppBar && (
        <AppBar position="static" color="transparent" elevation={0} sx={{ bgcolor: 'background.default' }}>
          <Toolbar>
            <IconButton edge="start" aria-label={l10n.readingPageBack} onClick={() => appNavigator.pop()} sx={{ mr: 1 }}>
              <ArrowBack />
            </IconButton>
            <Typography variant="h6" component="h1" noWrap>{book.title}</Typography>
          </Toolbar>
        </AppBar>
      )}
      <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ maxWidth: 900, mx: 'auto' }}>
          <Box ref={cardRef} data-testid="book-notes-card" data-wide={wide} sx={{ m: 1.5, p: 2, borderRadius: '16px', bgcolor: (t) => t.scheme.surfaceContainer }}>
            {wide ? (
              <Box sx={{ display: 'flex', gap: 2, alignItems: 'center' }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  {title}
                  <Box sx={{ mt: 1 }}>{statistics}</Box>
                  {operations}
                </Box>
                {cover}
              </Box>
            ) : (
              <>
                <Box sx={{ display: 'flex', gap: 2 }}>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    {title}
                    <Box sx={{ mt: 1 }}>{statistics}</Box>
                  </Box>
                  {cover}
                </Box>
                {operations}
              </>
            )}
          </Box>
          <BookNotesList
            book={book}
            onExportNotes={(b, notes) => void handleExportNotes(b, notes).catch(exportFailed)}
            scrollElement={() => scroller.current}
          />
        </Box>
      </Box>
    </Box>
  );
}
