/*
 * Shows one book on a full page and lets it be edited, in one or two columns by the measured
 * width. The record passed in is edited in place, while React state holds copies of the fields on
 * show, because changing a record's field renders nothing by itself; an edit therefore goes to
 * both. Rating and cover are sent at once and then refresh the shelf's list, title and author wait
 * for the Save button. The reading history is asked for once and shared by both cards.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import Edit from '@mui/icons-material/Edit';
import Save from '@mui/icons-material/Save';
import { Box, Button, IconButton, Slide, Toolbar } from '@mui/material';
import { useLayoutEffect, useRef, useState } from 'react';
import type { Book } from '../../../shared/records/book.ts';
import { call, uploadFile } from '../../core/api.ts';
import { RylLog } from '../../core/log.ts';
import { reportError } from '../../core/error-hooks.ts';
import { useL10n } from '../../core/l10n-context.tsx';
import { coverTransitionRunning } from '../../core/screen-transition.ts';
import { RylToast } from '../../core/toast.tsx';
import { BookCover } from '../../core/book-cover.tsx';
import { errorText } from '../../core/error-text.ts';
import { BookList } from '../book-list.ts';
import { HistoryCard, StatisticsCard } from './detail-cards.tsx';
import { readingHistory, type ReadingHistory } from './reading-history.ts';
import { DetailHead } from './detail-head.tsx';
import { detailLayout, INSET, TOP_INSET } from './detail-layout.ts';
import { errorMessage } from '../../../shared/error-message.ts';

export interface BookDetailProps {
  /** The caller's record: edits change its fields. */
  book: Book;
  onBack: () => void;
  /** Slide in from the side (over the reading screen) rather than wait for the cover to move. */
  slide?: boolean;
  /** The book's reading time, when already asked for. */
  history?: ReadingHistory;
}

/**
 * Gives a ref to attach and the width of the element it lands on; the element must be there from
 * the first render, as the effect reads it without a check.
 */
function useWidth() {
  const ref = useRef<HTMLDivElement>(null);
  // The page covers the window: drawn at the window's width from the first render, then measured.
  const [width, setWidth] = useState(() => document.documentElement.clientWidth);
  // A layout effect, so a measured width that differs from the first guess is applied before the
  // browser paints; afterwards the observer follows each resize until unmount.
  useLayoutEffect(() => {
    const el = ref.current!;
    setWidth(el.clientWidth);
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width] as const;
}

/** The book's own page: cover, title, author, progress, rating, statistics and reading history. */
export function BookDetail({ book, onBack, slide, history }: BookDetailProps) {
  const l10n = useL10n();
  const [page, width] = useWidth();
  const [editing, setEditing] = useState(false);
  const [rating, setRating] = useState(book.rating);
  const [title, setTitle] = useState(book.title);
  const [author, setAuthor] = useState(book.author);
  const [coverPath, setCoverPath] = useState(book.coverPath);
  // The initialiser runs on mount only: a history begun by the caller is used, otherwise one is
  // asked for here. Later renders keep it and ignore a changed `history` prop.
  const [asked] = useState(() => history ?? readingHistory(book.id));
  const historyScroller = useRef<HTMLDivElement>(null);
  // Fixed at mount, so a cover movement that starts or ends later does not alter how the page came
  // in. Without `slide`, or while a cover is moving, the page stands in place at once.
  const [appear] = useState(() => !!slide && !coverTransitionRunning());


  // The stars change before the server answers. The refresh waits for the write, so that the shelf
  // reads the new rating.
  const rate = (value: number) => {
    setRating(value);
    book.rating = value;
    call('updateBookRating', book, value).then(() => BookList.refresh()).catch(reportError);
  };
  // Title and author are already in the record, put there on each change, so the record itself is
  // what gets sent.
  const save = () => {
    setEditing(false);
    BookList.updateBook(book).catch(reportError);
  };
  // The file is uploaded first, and the result of that names it in the second call. The answer is
  // a record of its own: only its cover path and update time are copied over, which leaves a title
  // being typed untouched. Setting the state then renders the page, and the cover is drawn from
  // the changed record.
  const changeCover = async (file: File) => {
    try {
      const stored = await call('changeBookCover', book, await uploadFile(file), file.name);
      book.coverPath = stored.coverPath;
      book.updateTime = stored.updateTime;
      setCoverPath(stored.coverPath);
      await BookList.refresh();
    } catch (error) {
      RylLog.warning(`BookDetail: cover not changed: ${errorMessage(error)}`);
      RylToast.show(l10n.bookDetailCoverFailed(errorText(error, l10n)));
    }
  };

  const layout = detailLayout(width);
  const head = (
    <DetailHead
      book={book}
      width={layout.headWidth}
      editing={editing}
      rating={rating}
      title={title}
      author={author}
      onRating={rate}
      onTitle={(t) => {
        setTitle(t);
        book.title = t;
      }}
      onAuthor={(a) => {
        setAuthor(a);
        book.author = a;
      }}
      onCoverPicked={(f) => void changeCover(f)}
    />
  );
  // One button serves both modes: it starts editing, and while editing it saves and leaves the
  // mode.
  const editRow = (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end', flex: 'none' }}>
      <Button variant="contained" startIcon={editing ? <Save /> : <Edit />} onClick={editing ? save : () => setEditing(true)} data-testid="detail-edit">
        {editing ? l10n.bookDetailSave : l10n.bookDetailEdit}
      </Button>
    </Box>
  );
  const statistics = <StatisticsCard book={book} rating={rating} history={asked} />;
  // The scroller is whichever box scrolls the history: the right column in the wide layout, the
  // whole page in the narrow one. The one ref is attached in both branches.
  const historyCard = <HistoryCard book={book} history={asked} scroller={historyScroller} />;
  const column = { display: 'flex', flexDirection: 'column' } as const;

  // The backdrop cover is masked from 20% opacity to nothing over 600 pixels. In the wide layout
  // the right column's margin (TOP_INSET - INSET) and padding (INSET) add up to TOP_INSET, so both
  // columns start level; change them together.
  return (
    <Slide in appear={appear} direction="left">
      <Box
        ref={page}
        data-testid="book-detail"
        data-columns={width ? (layout.twoColumns ? 2 : 1) : undefined}
        data-cover={coverPath}
        sx={{ position: 'fixed', inset: 0, overflow: 'hidden', bgcolor: 'background.default' }}
      >
        <Box
          aria-hidden
          sx={{ position: 'absolute', top: 0, left: 0, right: 0, height: 600, maskImage: 'linear-gradient(to bottom, rgba(0,0,0,0.2), transparent)' }}
        >
          <BookCover book={book} />
        </Box>
        <Toolbar sx={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1, pt: 'env(safe-area-inset-top)' }}>
          <IconButton edge="start" aria-label={l10n.bookDetailBack} onClick={onBack}>
            <ArrowBack />
          </IconButton>
        </Toolbar>
        {layout.twoColumns ? (
          <Box sx={{ position: 'absolute', inset: 0, display: 'flex', gap: `${INSET}px`, px: `${INSET}px` }}>
            <Box sx={{ ...column, flex: 1, minWidth: 0, overflowY: 'auto', pt: `${TOP_INSET}px`, pb: `${INSET}px`, gap: '5px' }}>
              {head}
              {editRow}
              {statistics}
            </Box>
            <Box ref={historyScroller} sx={{ ...column, flex: 1, minWidth: 0, overflowY: 'auto', py: `${INSET}px`, mt: `${TOP_INSET - INSET}px` }}>
              {historyCard}
            </Box>
          </Box>
        ) : (
          <Box ref={historyScroller} sx={{ position: 'absolute', inset: 0, overflowY: 'auto', ...column, pt: `${TOP_INSET}px`, px: `${INSET}px`, pb: `${INSET}px` }}>
            {head}
            {editRow}
            <Box sx={{ height: 5, flex: 'none' }} />
            {statistics}
            <Box sx={{ height: 15, flex: 'none' }} />
            {historyCard}
          </Box>
        )}
      </Box>
    </Slide>
  );
}
