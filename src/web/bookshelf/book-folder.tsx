import { Box } from '@mui/material';
import type { Book } from '../../shared/records/book.ts';
import { BookItem, FolderItem } from './book-item.tsx';

/**
 * The tile of one shelf entry: a book, or a folder of books. While a book that may join it is held
 * over it, it is drawn 1.05 times larger.
 */
export function BookFolder({ books, name, hovering }: { books: Book[]; name: string; hovering: boolean }) {
  return (
    <Box data-hovering={hovering || undefined} sx={{ height: '100%', transform: hovering ? 'scale(1.05)' : undefined }}>
      {books.length === 1 ? <BookItem book={books[0]} /> : <FolderItem books={books} name={name} />}
    </Box>
  );
}
