import { Box, Card, CircularProgress, Divider, Typography } from '@mui/material';
import type { Book } from '../../../shared/records/book.ts';
import { localDate } from '../../../shared/time.ts';
import { convertSeconds, highlightDigit } from '../../core/format.tsx';
import { useL10n } from '../../core/l10n-context.tsx';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { ReadingTime } from '../../../shared/records/reading-time.ts';
import { hoursAndMinutes, ratingText } from './detail-layout.ts';
import { useArrived, type ReadingHistory } from './reading-history.ts';

// the grey of the words beside the figures, dark enough to read on the card
const TEXT = { color: 'text.secondary', fontSize: 15 };
const DIGITS = { fontSize: 30, fontWeight: 700 };

/**
 * `flex: none` keeps an item at its natural width, so on a narrow screen the card scrolls sideways
 * rather than squeezing its contents.
 */
function Item({ children, testId }: { children: ReactNode; testId: string }) {
  return <Box data-testid={testId} sx={{ px: '20px', flex: 'none', display: 'flex', alignItems: 'center', gap: 1 }}>{children}</Box>;
}

/**
 * A single element placed twice in the card; React elements are immutable, so sharing one is fine.
 */
const rule = <Divider orientation="vertical" flexItem sx={{ my: '15px', borderColor: 'rgba(0,0,0,0.12)' }} />;

/** The order the book was read in, its rating and its total reading time, side by side. */
export function StatisticsCard({ book, rating, history }: { book: Book; rating: number; history: ReadingHistory }) {
  const l10n = useL10n();
  const total = useArrived(history.total, history.arrived.total);
  const time = total === undefined ? undefined : hoursAndMinutes(total);
  return (
    // on a narrow screen the row scrolls sideways: it takes the focus, so the keys can scroll it
    <Card
      data-testid="detail-statistics"
      tabIndex={0}
      role="group"
      aria-label={l10n.navBarStatistics}
      sx={{ height: 130, display: 'flex', alignItems: 'stretch', overflowX: 'auto', flex: 'none' }}
    >
      <Item testId="detail-order">{highlightDigit(l10n.book_detail_nth_book(book.id), TEXT, DIGITS)}</Item>
      {rule}
      <Item testId="detail-rating-text">
        <Typography component="span">
          <Typography component="span" sx={DIGITS}>{ratingText(rating)}</Typography>
          <Typography component="span" sx={TEXT}> / 5</Typography>
        </Typography>
      </Item>
      {rule}
      <Item testId="detail-total-time">
        {time === undefined ? (
          <CircularProgress size={24} />
        ) : (
          <>
            {highlightDigit(l10n.common_hours(time.hours), TEXT, DIGITS)}
            {highlightDigit(l10n.common_minutes(time.minutes), TEXT, DIGITS)}
          </>
        )}
      </Item>
    </Card>
  );
}

/**
 * When the book came and was last read, then every day it was read with the time spent. Its rows
 * are drawn again only when they arrive, not when the rest of the screen changes.
 */
export const HistoryCard = memo(function HistoryCard({ book, history, scroller }: {
  /**
   * memo compares props by identity, so changing a field of this same record does not by itself
   * redraw the card.
   */
  book: Book;
  history: ReadingHistory;
  /** The scrolling box the card lies in: only the rows in its view are drawn. */
  scroller: RefObject<HTMLElement | null>;
}) {
  const l10n = useL10n();
  // An empty array is a finished answer: the spinner goes and the list has no rows and no height.
  const rows = useArrived(history.rows, history.arrived.rows);
  const strong = { fontSize: 15, fontWeight: 700 };
  return (
    <Card data-testid="detail-history" sx={{ p: 2, flex: 'none' }}>
      <Typography sx={strong}>{l10n.bookDetailImportDate(localDate(book.createTime))}</Typography>
      <Typography sx={strong}>{l10n.bookDetailLastRead(localDate(book.updateTime))}</Typography>
      <Divider sx={{ my: 1 }} />
      {rows === undefined ? (
        <Box sx={{ display: 'grid', placeItems: 'center', py: 2 }}><CircularProgress size={24} /></Box>
      ) : (
        <ReadingRows rows={rows} scroller={scroller} />
      )}
    </Card>
  );
});

/**
 * Used for the virtualizer's estimate and for the CSS height. Rows are not measured, so the two
 * must agree or rows would overlap or leave gaps. Ten days take 300 pixels.
 */
const ROW_HEIGHT = 30;

/** A day's row each: a long history is thousands of them, so only those in view are in the page. */
function ReadingRows({ rows, scroller }: { rows: ReadingTime[]; scroller: RefObject<HTMLElement | null> }) {
  const l10n = useL10n();
  const list = useRef<HTMLDivElement>(null);
  // The distance from the top of the scrolled content to the top of this list, which is taken up
  // by whatever stands above it.
  const [offset, setOffset] = useState(0);
  // Has no dependency list on purpose: anything above the list may change height, so the offset is
  // measured after each render of this component. Setting an unchanged number causes no further
  // update, which keeps this from looping.
  useLayoutEffect(() => {
    const box = scroller.current;
    if (!box || !list.current) return;
    // Adding scrollTop makes the result independent of the scroll position. With the list at 500,
    // the box at 100 and 200 scrolled, it is 600; after scrolling 50 more, it is 450 - 100 + 250,
    // again 600.
    setOffset(list.current.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop);
  });
  // The scroll margin tells the virtualizer that the rows begin below other content. The initial
  // height lets the first render already contain a windowful of rows, before the scrolling box has
  // been measured.
  const virtualizer = useVirtualizer({
    count: rows.length,
    // Read through a function because the ref is filled only after rendering.
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 12,
    scrollMargin: offset,
    initialRect: { width: 0, height: window.innerHeight },
  });
  // The box takes the height of all rows, so the scrollbar fits the whole history. Each item's
  // start includes the scroll margin, while the rows are placed relative to this box, so the
  // offset is subtracted: with an offset of 600, the row at index 3 starts at 690 and is moved
  // down by 90.
  return (
    <Box
      ref={list}
      data-testid="detail-reading-rows"
      data-count={rows.length}
      sx={{ position: 'relative', height: virtualizer.getTotalSize(), fontSize: 15,
        '& > div': { position: 'absolute', left: 0, right: 0, height: ROW_HEIGHT, display: 'flex', alignItems: 'center', justifyContent: 'space-between' } }}
    >
      {virtualizer.getVirtualItems().map((item) => (
        <div key={item.key} data-testid="detail-reading-row" data-index={item.index} style={{ transform: `translateY(${item.start - offset}px)` }}>
          <span>{rows[item.index].date}</span>
          <span>{convertSeconds(rows[item.index].readingTime, l10n)}</span>
        </div>
      ))}
    </Box>
  );
}
