/** The statistics tab: time read since the first start, three counters, a chart by period and this week's books. */
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import CalendarToday from '@mui/icons-material/CalendarToday';
import CalendarViewWeek from '@mui/icons-material/CalendarViewWeek';
import { Box, ButtonBase, LinearProgress, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { localDate } from '../../shared/time.ts';
import { call } from '../core/api.ts';
import { BookCover } from '../core/book-cover.tsx';
import { convertSeconds, highlightDigit } from '../core/format.tsx';
import { useL10n } from '../core/l10n-context.tsx';
import { reportError } from '../core/error-hooks.ts';
import { RylLog } from '../core/log.ts';
import { usePrefs } from '../core/prefs.ts';
import { open } from '../core/route-table.ts';
import { SHARED_COVER, sharedCoverName } from '../core/screen-transition.ts';
import { Loading, QueryFailed } from '../core/query-states.tsx';
import { useQuery } from '../core/use-query.ts';
import { TWO_PANES_WIDTH, useWidth } from '../core/use-width.ts';
import { VirtualList } from '../core/virtual-list.tsx';
import { monthLabels, StatisticChart, YEAR_LABELS } from './statistic-chart.tsx';
import { errorMessage } from '../../shared/error-message.ts';

const SERIF = 'SourceHanSerif, "Noto Serif SC", serif';

/**
 * The values double as toggle button values and test ids, and their order here is the order of the
 * buttons in ChartCard.
 */
export enum ChartMode {
  week = 'week',
  month = 'month',
  year = 'year',
}

/**
 * Splits the total into whole hours and the minutes left over, dropping the seconds: 7384 s gives
 * 2 hours, and the remaining 184 s give 3 minutes.
 */
function TotalReadTime() {
  const l10n = useL10n();
  const prefs = usePrefs();
  const total = useQuery(() => call('selectTotalReadingTime'), 'the total reading time');
  if (total === undefined) return <Loading />;
  if (total === null) return <QueryFailed />;
  const text = { fontSize: 24, fontWeight: 700 };
  const digit = { fontSize: 30, fontWeight: 700 };
  // Without a begin date the line holds only the closing words; otherwise the first ten characters
  // of the local date stand before them.
  const begin = prefs.beginDate;
  return (
    <Box data-testid="statistic-total" sx={{ px: 2, pt: 2 }}>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'baseline' }}>
        <span data-testid="statistic-hours">{highlightDigit(l10n.common_hours(Math.floor(total / 3600)), text, digit)}</span>
        <span data-testid="statistic-minutes">{highlightDigit(l10n.common_minutes(Math.floor((total % 3600) / 60)), text, digit)}</span>
      </Box>
      <Typography data-testid="statistic-since" sx={{ color: 'text.secondary', fontSize: 16 }}>
        {begin ? `${localDate(begin).slice(0, 10)} ` : ''}{l10n.statisticToPresent}
      </Typography>
    </Box>
  );
}

/**
 * Each text carries its own number, which highlightDigit sets larger. The zeros shown before the
 * counters arrive look like real ones, so data-ready tells the two apart.
 */
function BaseStatistic({ books, days, notes, ready }: { books: number; days: number; notes: number; ready: boolean }) {
  const l10n = useL10n();
  const text = { fontSize: 16 };
  const digit = { fontSize: 24, fontWeight: 700 };
  return (
    <Box data-testid="statistic-counters" data-ready={ready} sx={{ display: 'flex', px: 1, py: 1.5 }}>
      {[l10n.statistic_books_read(books), l10n.statistic_days_of_reading(days), l10n.statistic_notes(notes)].map((t) => (
        <Box key={t} data-testid="statistic-counter" sx={{ flex: 1, textAlign: 'center' }}>{highlightDigit(t, text, digit)}</Box>
      ))}
    </Box>
  );
}

/**
 * The queries are functions so that the date is taken at the moment of loading, not when the
 * module loads: a page left open overnight asks for the new day. The what text completes the
 * warning that PeriodChart logs.
 */
const PERIODS: Record<ChartMode, { query: () => Promise<number[]>; what: string }> = {
  [ChartMode.week]: { query: () => call('selectReadingTimeOfWeek', new Date()), what: 'the reading time of this week' },
  [ChartMode.month]: { query: () => call('selectReadingTimeOfMonth', new Date()), what: 'the reading time of this month' },
  [ChartMode.year]: { query: () => call('selectReadingTimeOfYear', new Date()), what: 'the reading time of this year' },
};

/** One chart for every period (the former `WeekView`, `MonthView` and `YearView`): the shown bars stay until the next period's values arrive, then move to them. */
function PeriodChart({ mode }: { mode: ChartMode }) {
  const l10n = useL10n();
  // Undefined until the first answer, null after a failure. The mode is stored with its values
  // because the mode prop changes at once while the old bars are still shown.
  const [shown, setShown] = useState<{ mode: ChartMode; values: number[] } | null | undefined>(undefined);
  useEffect(() => {
    // Guards against a late answer: if the user goes from week to month before the week has
    // loaded, the cleanup sets this to false and the week's values are dropped instead of covering
    // the month's.
    let live = true;
    const { query, what } = PERIODS[mode];
    query()
      .then((values) => live && setShown({ mode, values }))
      .catch((e: unknown) => {
        // A failure is logged even when its period is no longer wanted, but only the current one
        // may replace the chart.
        RylLog.warning(`Cannot load ${what}: ${errorMessage(e)}`);
        if (live) setShown(null);
      });
    return () => {
      live = false;
    };
  }, [mode]);
  if (shown === undefined) return <Loading linear />;
  if (shown === null) return <QueryFailed />;
  // Captions follow the mode of the shown values, not the chosen one, so weekday names stay under
  // the week's bars until the month arrives. The month takes its length from the values: 30 of
  // them give captions at 1, 5, 10 and so on to 30.
  const labels = shown.mode === ChartMode.week ? [...l10n.statisticWeekdays]
    : shown.mode === ChartMode.month ? monthLabels(shown.values.length) : YEAR_LABELS;
  return <StatisticChart values={shown.values} labels={labels} period={shown.mode} />;
}

const ICONS = { [ChartMode.week]: CalendarViewWeek, [ChartMode.month]: CalendarMonth, [ChartMode.year]: CalendarToday };

/**
 * Holds the chosen period and keeps one PeriodChart mounted for all three, which lets the bars
 * move between periods. An exclusive toggle group reports null when the pressed button is already
 * chosen; that is ignored, so one period is always selected.
 */
export function ChartCard() {
  const l10n = useL10n();
  const [mode, setMode] = useState(ChartMode.week);
  const label = { [ChartMode.week]: l10n.statisticWeek, [ChartMode.month]: l10n.statisticMonth, [ChartMode.year]: l10n.statisticYear };
  return (
    <Box data-testid="chart-card" sx={{ height: 300, m: 1.5, p: 1.5, borderRadius: '16px', display: 'flex', flexDirection: 'column', bgcolor: (t) => t.scheme.surfaceContainer }}>
      <ToggleButtonGroup exclusive fullWidth size="small" value={mode} onChange={(_, m: ChartMode | null) => m && setMode(m)} sx={{ mb: 1 }}>
        {Object.values(ChartMode).map((m) => {
          const Icon = ICONS[m];
          return (
            <ToggleButton key={m} value={m} data-testid={`chart-mode-${m}`} sx={{ gap: 0.75, textTransform: 'none', borderRadius: '20px' }}>
              <Icon fontSize="small" />{label[m]}
            </ToggleButton>
          );
        })}
      </ToggleButtonGroup>
      <PeriodChart mode={mode} />
    </Box>
  );
}

/**
 * Stands in for the list when the week has no books.
 */
export function StatisticsTips() {
  const l10n = useL10n();
  return (
    <Box data-testid="statistics-tips" sx={{ py: 5, px: 2, textAlign: 'center' }}>
      <Typography aria-hidden sx={{ fontSize: 40, fontWeight: 700, color: 'text.secondary', mb: 1.5 }}>(｡╯︵╰｡) </Typography>
      <Typography variant="h6" sx={{ fontWeight: 600 }}>{l10n.statisticsTipsTitle}</Typography>
      <Typography color="text.secondary">{l10n.statisticsTipsLine}</Typography>
    </Box>
  );
}

/**
 * One row that loads its own book, so the list needs only ids and times. A null book draws
 * nothing, which leaves the other rows untouched. The progress bar is held between 0 and 100,
 * while the label cuts off the fraction: 0.456 puts the bar at 45.6 and reads 45 %. With 8 px
 * spacing the row takes 130 for the cover, 24 for padding and 12 for margins, the 166 that
 * ThisWeekBooks gives as its estimate; change them together.
 */
export function BookStatisticItem({ bookId, readingTime }: { bookId: number; readingTime: number }) {
  const l10n = useL10n();
  const book = useQuery(() => call('selectBookById', bookId), `book ${bookId}`, [bookId]);
  if (book === undefined) return <Loading />;
  if (book === null) return null;
  return (
    <ButtonBase
      data-testid={`statistic-book-${book.id}`}
      onClick={() => void open('bookDetail', { book }).catch(reportError)}
      sx={{ display: 'flex', width: 'calc(100% - 24px)', mx: 1.5, my: 0.75, p: 1.5, gap: 2, borderRadius: '16px', textAlign: 'start',
        alignItems: 'stretch', bgcolor: (t) => t.scheme.surfaceContainer }}
    >
      <Box {...{ [SHARED_COVER]: sharedCoverName(book) }} sx={{ width: 90, height: 130, flexShrink: 0 }}>
        <BookCover book={book} width={90} height={130} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'space-between', py: 0.5 }}>
        <Typography data-testid="statistic-book-title" sx={{ fontFamily: SERIF, fontSize: 24, fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {book.title}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
          <Typography sx={{ flex: 3, minWidth: 0, color: 'text.secondary', fontSize: 12, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{book.author}</Typography>
          <Typography data-testid="statistic-book-time" sx={{ fontSize: 20, fontWeight: 700, textAlign: 'end', whiteSpace: 'nowrap' }}>{convertSeconds(readingTime, l10n)}</Typography>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <LinearProgress variant="determinate" value={Math.min(1, Math.max(0, book.readingPercentage)) * 100} aria-label={l10n.readingProgress}
            sx={{ flex: 1, height: 6, borderRadius: 3, bgcolor: 'action.hover' }} />
          <Typography data-testid="statistic-book-percentage" sx={{ fontSize: 14 }}>{`${Math.trunc(book.readingPercentage * 100)} %`}</Typography>
        </Box>
      </Box>
    </ButtonBase>
  );
}

export function ThisWeekBooks() {
  const l10n = useL10n();
  const books = useQuery(() => call('selectThisWeekBooks'), 'the books of this week');
  if (books === undefined) return <Loading />;
  if (books === null) return <QueryFailed />;
  // Each entry maps book ids to seconds, and object keys are strings, hence the Number: [{ 12: 600
  // }, { 7: 90 }] becomes book 12 with 600 s, then book 7 with 90 s. The id is also the row's key,
  // so a book must appear only once.
  const entries = books.flatMap((entry) => Object.entries(entry).map(([id, seconds]) => ({ bookId: Number(id), seconds })));
  return (
    <Box data-testid="this-week-books" sx={{ pb: 2 }}>
      <Typography component="h2" sx={{ fontFamily: SERIF, fontSize: 30, fontWeight: 700, px: 2, pt: 1 }}>{l10n.statisticThisWeek}</Typography>
      {entries.length === 0 ? <StatisticsTips /> : (
        <VirtualList items={entries} itemKey={(e) => e.bookId} estimateSize={166}>
          {(e) => <BookStatisticItem bookId={e.bookId} readingTime={e.seconds} />}
        </VirtualList>
      )}
    </Box>
  );
}

/**
 * Nothing is drawn inside the page while the width is 0, so the panes do not mount in one layout
 * and then again in the other. The counters are kept at this level, above the split, so they
 * survive a change of layout, which mounts the parts below anew.
 */
export function StatisticPage() {
  const [ref, width] = useWidth();
  const wide = width > TWO_PANES_WIDTH;
  const [numbers, setNumbers] = useState({ books: 0, days: 0, notes: 0, ready: false });
  useEffect(() => {
    let live = true;
    (async () => {
      // The three queries run together and are stored in one step. If one fails, none is stored:
      // the counters stay at 0 with ready false, and the log gets the warning.
      const [books, days, notes] = await Promise.all([call('selectTotalNumberOfBook'), call('selectTotalNumberOfDate'), call('selectTotalNumberOfNotes')]);
      if (live) setNumbers({ books, days, notes, ready: true });
    })().catch((e: unknown) => RylLog.warning(`Statistics: cannot load the counters: ${errorMessage(e)}`));
    // An answer that comes after the page has gone is dropped.
    return () => {
      live = false;
    };
  }, []);
  // Shared by both layouts: in the wide one it scrolls with the chart, in the narrow one it stays
  // fixed above the scrolling part.
  const head = (
    <>
      <TotalReadTime />
      <BaseStatistic {...numbers} />
    </>
  );
  return (
    <Box ref={ref} data-testid="statistic-page" data-wide={wide} sx={{ height: '100%', display: 'flex', flexDirection: wide ? 'row' : 'column', bgcolor: 'background.default' }}>
      {width > 0 && (wide ? (
        <>
          <Box sx={{ flex: 1, minWidth: 0, overflowY: 'auto' }}>{head}<ChartCard /></Box>
          <Box sx={{ flex: 1, minWidth: 0, overflowY: 'auto' }}><ThisWeekBooks /></Box>
        </>
      ) : (
        <>
          {head}
          <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}><ChartCard /><ThisWeekBooks /></Box>
        </>
      ))}
    </Box>
  );
}
