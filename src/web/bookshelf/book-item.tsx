import { Box, Typography } from '@mui/material';
import { memo } from 'react';
import type { Book } from '../../shared/records/book.ts';
import { BookCover } from '../core/book-cover.tsx';
import { useL10n } from '../core/l10n-context.tsx';
import { SHARED_COVER, sharedCoverName } from '../core/screen-transition.ts';
import { TITLE_LINE_HEIGHT } from './grid-layout.ts';

/** Two lines at most. */
const TITLE_SX = {
  fontWeight: 700, width: '100%', fontSize: 14, lineHeight: `${TITLE_LINE_HEIGHT}px`, height: 2 * TITLE_LINE_HEIGHT,
  overflow: 'hidden', display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: 2, overflowWrap: 'anywhere',
} as const;

/**
 * One book: the cover over its title, and the author with the reading progress. Every refresh
 * brings new Book objects, and screens change the record they were given in place, so the tile
 * compares the values it drew, not the record: it redraws only when what it shows has changed.
 */
export function BookItem({ book }: { book: Book }) {
  return (
    <BookItemView id={book.id} title={book.title} author={book.author} coverPath={book.coverPath} filePath={book.filePath} percentage={book.readingPercentage} />
  );
}

const BookItemView = memo(function BookItemView({ id, title, author, coverPath, filePath, percentage }: {
  id: number;
  title: string;
  author: string;
  coverPath: string;
  filePath: string;
  percentage: number;
}) {
  const cover = { id, title, author, coverPath, filePath };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', height: '100%', minWidth: 0 }}>
      <Box {...{ [SHARED_COVER]: sharedCoverName(cover) }} sx={{ flex: 1, minHeight: 0, width: '100%', borderRadius: '8px', boxShadow: '0 2px 6px rgba(0,0,0,0.18)' }}>
        <BookCover book={cover} />
      </Box>
      <Box sx={{ height: 5 }} />
      {/* Two lines at most; the whole title shows on hover, and the tile names the book to screen readers. */}
      <Typography
        title={title}
        data-testid="book-title"
        sx={TITLE_SX}
      >
        {title}
      </Typography>
      <Box sx={{ display: 'flex', width: '100%', alignItems: 'baseline', gap: '4px' }}>
        <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 9, fontWeight: 300 }} data-testid="book-author">
          {author}
        </Typography>
        <Typography sx={{ fontSize: 9, fontWeight: 300 }}>{Math.round(percentage * 100)}%</Typography>
      </Box>
    </Box>
  );
});

/** A folder: up to four covers stacked 10 apart, the first book's card on top; its name and its number of books under them. */
export function FolderItem({ books, name }: { books: Book[]; name: string }) {
  const l10n = useL10n();
  const shown = books.slice(0, 4);
  const k = shown.length;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minWidth: 0 }} data-testid="folder-tile">
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {shown
          .map((book, i) => (
            <Box
              key={book.id}
              data-title={book.title}
              sx={{
                position: 'absolute', left: 0, right: 0, bottom: 0, top: 10 * (k - 1 - i), borderRadius: '10px', overflow: 'hidden',
                border: 1, borderColor: (t) => t.scheme.outlineVariant,
              }}
            >
              <BookCover book={book} />
            </Box>
          ))
          .reverse()}
      </Box>
      <Box sx={{ height: 5 }} />
      <Typography title={name} data-testid="folder-name" sx={TITLE_SX}>{name}</Typography>
      <Typography noWrap data-testid="folder-count" sx={{ fontSize: 9, fontWeight: 300 }}>{l10n.folderCaption(books.length)}</Typography>
    </Box>
  );
}
