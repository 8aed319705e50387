import { Box } from '@mui/material';
import { useState } from 'react';
import type { Book } from '../../shared/records/book.ts';
import { coverUrl } from './cover-images.ts';
import { GeneratedCover } from './generated-cover.tsx';

/**
 * A book's cover, read from the app server's cover route. Framed (the shelf and the lists): rounded,
 * with a hairline, and a cover drawn from the title, author and format when the book has no cover
 * file (or its picture does not load). Unframed
 * (under the reading page while it opens): the picture alone, or nothing.
 */
export function BookCover({ book, height, width, framed = true }: { book: Pick<Book, 'title' | 'coverPath'> & Partial<Pick<Book, 'author' | 'filePath'>>; height?: number | string; width?: number | string; framed?: boolean }) {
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
        bgcolor: 'action.hover',
      }}
    >
      {image ?? <GeneratedCover title={book.title} author={book.author} filePath={book.filePath} />}
    </Box>
  );
}
