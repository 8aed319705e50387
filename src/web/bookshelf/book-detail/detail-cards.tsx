import { Box, Card, CircularProgress, Divider, Typography } from '@mui/material';
import type { Book } from '../../../shared/records/book.ts';
import type { ReadingTime } from '../../../shared/records/reading-time.ts';
import { localDate } from '../../../shared/time.ts';
import { convertSeconds, highlightDigit } from '../../core/format.tsx';
import { useL10n } from '../../core/l10n-context.tsx';
import { hoursAndMinutes, ratingText } from './detail-layout.ts';

const TEXT = { color: 'grey.500', fontSize: 15 };
const DIGITS = { fontSize: 30, fontWeight: 700 };

function Item({ children, testId }: { children: React.ReactNode; testId: string }) {
  return <Box data-testid={testId} sx={{ px: '20px', flex: 'none', display: 'flex', alignItems: 'center', gap: 1 }}>{children}</Box>;
}

const rule = <Divider orientation="vertical" flexItem sx={{ my: '15px', borderColor: 'rgba(0,0,0,0.12)' }} />;

/** The order the book was read in, its rating and its total reading time, side by side. */
export function StatisticsCard({ book, rating, total }: { book: Book; rating: number; total: number | undefined }) {
  const l10n = useL10n();
  const time = total === undefined ? undefined : hoursAndMinutes(total);
  return (
    <Card data-testid="detail-statistics" sx={{ height: 130, display: 'flex', alignItems: 'stretch', overflowX: 'auto', flex: 'none' }}>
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

/** When the book came and was last read, then every day it was read with the time spent. */
export function HistoryCard({ book, rows }: { book: Book; rows: ReadingTime[] | undefined }) {
  const l10n = useL10n();
  const strong = { fontSize: 15, fontWeight: 700 };
  return (
    <Card data-testid="detail-history" sx={{ p: 2, flex: 'none' }}>
      <Typography sx={strong}>{l10n.bookDetailImportDate(localDate(book.createTime))}</Typography>
      <Typography sx={strong}>{l10n.bookDetailLastRead(localDate(book.updateTime))}</Typography>
      <Divider sx={{ my: 1 }} />
      {rows === undefined ? (
        <Box sx={{ display: 'grid', placeItems: 'center', py: 2 }}><CircularProgress size={24} /></Box>
      ) : (
        // A long history is a thousand rows: plain elements styled once from here, not one styled box each.
        <Box sx={{ fontSize: 15, '& > div': { display: 'flex', justifyContent: 'space-between', py: 0.5 } }}>
          {rows.map((row, i) => (
            <div key={i} data-testid="detail-reading-row">
              <span>{row.date}</span>
              <span>{convertSeconds(row.readingTime, l10n)}</span>
            </div>
          ))}
        </Box>
      )}
    </Card>
  );
}
