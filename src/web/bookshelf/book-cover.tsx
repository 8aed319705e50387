/*
 * Draws a book's cover to fill its box, with three outcomes decided by what useCoverImage returns.
 * An image source is shown as a picture, null gives an icon on a colour computed from the title,
 * and undefined leaves a neutral box with nothing in it. The colour goes from titleHash through
 * placeholderColor into the fixed palette.
 */
import MenuBook from '@mui/icons-material/MenuBook';
import { Box } from '@mui/material';
import {
  amber, blue, blueGrey, brown, cyan, deepOrange, deepPurple, green, indigo, lightBlue, lightGreen, lime, orange, pink,
  purple, red, teal, yellow,
} from '@mui/material/colors';
import type { Book } from '../../shared/records/book.ts';
import { useCoverImage } from '../core/cover-images.ts';

/**
 * The position in this list is what a title's hash selects, so adding, removing or reordering
 * colours changes the placeholders of existing books.
 */
const PLACEHOLDER_COLORS = [
  red, pink, purple, deepPurple, indigo, blue, lightBlue, cyan, teal, green, lightGreen, lime, yellow, amber, orange,
  deepOrange, brown, blueGrey,
].map((c) => c[200]);

/** A hash of the title's characters only, so a book keeps its colour. */
export function titleHash(title: string): number {
  let hash = 0;
  // Math.imul and `| 0` keep the hash a signed 32-bit integer, where plain multiplication would
  // lose low digits on long titles. "ab" gives 97 * 31 + 98 = 3105, and an empty title gives 0.
  for (let i = 0; i < title.length; i++) hash = (Math.imul(hash, 31) + title.charCodeAt(i)) | 0;
  return hash;
}

export function placeholderColor(title: string): string {
  const n = PLACEHOLDER_COLORS.length;
  // The hash can be negative and % keeps the sign, so n is added before a second %. With 18
  // colours, -5 becomes 13 and 5 stays 5, and the index is always within the list.
  return PLACEHOLDER_COLORS[((titleHash(title) % n) + n) % n];
}

/** The cover picture, or the title's coloured placeholder when the book has no cover file. */
export function BookCover({ book, height, width }: { book: Pick<Book, 'title' | 'coverPath'>; height?: number | string; width?: number | string }) {
  const image = useCoverImage(book.coverPath);
  return (
    <Box
      sx={{
        height: height ?? '100%',
        width: width ?? '100%',
        borderRadius: '8px',
        overflow: 'hidden',
        outline: '0.3px solid grey',
        outlineOffset: '-0.3px',
        position: 'relative',
        bgcolor: image === null ? placeholderColor(book.title) : 'action.hover',
      }}
    >
      {image ? (
        <Box component="img" src={image} alt="" draggable={false} sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
      ) : image === null ? (
        <Box data-testid="cover-placeholder" sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <MenuBook sx={{ fontSize: 40, color: 'text.disabled' }} />
        </Box>
      ) : null}
    </Box>
  );
}
