/*
 * Draws the shelf's entries as rows of one fixed height through a virtualised list. Each row shows
 * the cover of the entry's first book; an entry holding more than one book counts as a folder and
 * gets its folder name and a caption where a single book has its author, progress and last read
 * date. Click and keyboard share one closure per row, which hands either the whole entry or the
 * single book to the parent's callbacks. No state is kept here: entries and folder names arrive as
 * props.
 */
import { Box, LinearProgress, Typography } from '@mui/material';
import type { Book } from '../../shared/records/book.ts';
import { BookCover } from '../core/book-cover.tsx';
import { useL10n } from '../core/l10n-context.tsx';
import { VirtualList } from '../core/virtual-list.tsx';
import { folderName, type ShelfEntry } from './book-list.ts';
import { onEntryKey, SHELF_INDEX } from './shelf-keys.tsx';

/**
 * Goes to the list as its size estimate and to the row as its CSS height, so the two agree as long
 * as both read this constant. The cover is 68 high, which leaves about 10 above and below it.
 */
export const LIST_ROW_HEIGHT = 88;

export interface BookListViewProps {
  entries: ShelfEntry[];
  names: ReadonlyMap<number, string>;
  onOpen: (book: Book) => void;
  onOpenFolder: (books: Book[]) => void;
}

/**
 * The shelf as a list: cover, title, author, progress and last read in each row. Only the rows near
 * the visible part are drawn, so ten thousand books cost what a screenful does.
 */
export function BookListView({ entries, names, onOpen, onOpenFolder }: BookListViewProps) {
  const l10n = useL10n();
  const date = new Intl.DateTimeFormat(l10n.localeName === 'zh' ? 'zh-CN' : 'en', { dateStyle: 'medium' });
  // Keyed by the entry arrays themselves, because the row callback below receives an entry without
  // its position. The lookup saves searching the whole list for each drawn row.
  const indexes = new Map(entries.map((entry, i) => [entry, i]));
  return (
    <VirtualList
      items={entries}
      itemKey={(entry) => entry[0].id}
      estimateSize={LIST_ROW_HEIGHT}
      overscan={4}
      scrolls
      data-testid="shelf-list"
      data-shelf-entries
      sx={{ flex: 1, minHeight: 0 }}
    >
      {(entry) => {
        // The assertion holds only while the list hands back the very arrays in `items`; a copied
        // entry would not be found.
        const i = indexes.get(entry)!;
        const book = entry[0];
        // Length decides, not the group id: a book with group id 7 that is alone in its entry is
        // shown and opened as a plain book.
        const folder = entry.length > 1;
        const title = folder ? folderName(entry, names) : book.title;
        const activate = () => (folder ? onOpenFolder(entry) : onOpen(book));
        return (
          <Box
            {...{ [SHELF_INDEX]: i }}
            data-testid="shelf-row"
            data-title={book.title}
            data-folder={folder || undefined}
            role="button"
            tabIndex={0}
            aria-label={folder ? `${title}, ${l10n.folderCaption(entry.length)}` : title}
            onClick={activate}
            onKeyDown={(e) => onEntryKey(e, entry, i, entries.length, 1, activate)}
            sx={{
              height: LIST_ROW_HEIGHT, display: 'flex', alignItems: 'center', gap: 2, px: 2, cursor: 'pointer', userSelect: 'none',
              borderBottom: 1, borderColor: 'divider', '&:hover': { bgcolor: 'action.hover' },
              '&:focus-visible': { outline: 2, outlineColor: 'primary.main', outlineOffset: -2 },
            }}
          >
            <Box sx={{ width: 48, height: 68, flex: 'none' }}>
              <BookCover book={book} />
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography noWrap data-testid="book-title" sx={{ fontWeight: 700 }}>{title}</Typography>
              <Typography noWrap variant="body2" sx={{ color: 'text.secondary' }} data-testid="book-author">
                {folder ? l10n.folderCaption(entry.length) : book.author}
              </Typography>
              {!folder && (
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
                  <LinearProgress variant="determinate" value={book.readingPercentage * 100} aria-hidden sx={{ flex: '0 1 120px', borderRadius: 1 }} />
                  <Typography variant="caption" sx={{ color: 'text.secondary' }}>{Math.round(book.readingPercentage * 100)}%</Typography>
                  <Typography variant="caption" noWrap sx={{ color: 'text.disabled', minWidth: 0 }}>
                    {book.lastReadPosition ? `${l10n.shelfLastRead} ${date.format(book.updateTime)}` : l10n.shelfNeverRead}
                  </Typography>
                </Box>
              )}
            </Box>
          </Box>
        );
      }}
    </VirtualList>
  );
}
