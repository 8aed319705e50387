/*
 * Fetches the cover's URL through the api and draws nothing until it arrives; a missing path or a
 * failed read simply leaves the area empty.
 */
import { Box } from '@mui/material';
import { useEffect, useState } from 'react';
import type { Book } from '../../shared/records/book.ts';
import { call } from '../core/api.ts';

/** The book's cover filling the area, shown under the page while it loads. */
export function BookCover({ book }: { book: Book }) {
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    // Cleared on unmount or a new path, so a late answer can't replace the newer cover.
    let live = true;
    if (book.coverPath) {
      call('readCoverImage', book.coverPath).then((url) => live && setSrc(url)).catch(() => undefined);
    }
    return () => {
      live = false;
    };
  }, [book.coverPath]);
  if (!src) return null;
  return <Box component="img" src={src} alt="" sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />;
}
