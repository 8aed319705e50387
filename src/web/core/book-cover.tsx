import MenuBook from '@mui/icons-material/MenuBook';
import { Box } from '@mui/material';
import { useState } from 'react';
import {
  amber, blue, blueGrey, brown, cyan, deepOrange, deepPurple, green, indigo, lightBlue, lightGreen, lime, orange, pink,
  purple, red, teal, yellow,
} from '@mui/material/colors';
import type { Book } from '../../shared/records/book.ts';
import { coverUrl } from './cover-images.ts';

const PLACEHOLDER_COLORS = [
  red, pink, purple, deepPurple, indigo, blue, lightBlue, cyan, teal, green, lightGreen, lime, yellow, amber, orange,
  deepOrange, brown, blueGrey,
].map((c) => c[200]);

/** A hash of the title's characters only, so a book keeps its colour. */
export function titleHash(title: string): number {
  let hash = 0;
  for (let i = 0; i < title.length; i++) hash = (Math.imul(hash, 31) + title.charCodeAt(i)) | 0;
  return hash;
}

export function placeholderColor(title: string): string {
  const n = PLACEHOLDER_COLORS.length;
  return PLACEHOLDER_COLORS[((titleHash(title) % n) + n) % n];
}

/**
 * A book's cover, read from the app server's cover route. Framed (the shelf and the lists): rounded,
 * with a hairline, and the title's coloured placeholder when the book has no cover file. Unframed
 * (under the reading page while it opens): the picture alone, or nothing.
 */
export function BookCover({ book, height, width, framed = true }: { book: Pick<Book, 'title' | 'coverPath'>; height?: number | string; width?: number | string; framed?: boolean }) {
  const src = coverUrl(book.coverPath);
  const [failed, setFailed] = useState<string | undefined>();
  const missing = src === undefined || failed === src;
  const image = missing ? null : (
    <Box
      component="img"
      src={src}
      alt=""
      draggable={false}
      onError={() => setFailed(src)}
      sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  );
  if (!framed) return image;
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
        bgcolor: missing ? placeholderColor(book.title) : 'action.hover',
      }}
    >
      {image ?? (
        <Box data-testid="cover-placeholder" sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <MenuBook sx={{ fontSize: 40, color: 'text.disabled' }} />
        </Box>
      )}
    </Box>
  );
}
