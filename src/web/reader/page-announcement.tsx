import { Box } from '@mui/material';
import { useL10n } from '../core/l10n-context.tsx';

/** Read by screen readers only: the text is kept in the page, off the screen. */
const OFF_SCREEN = {
  position: 'absolute', width: '1px', height: '1px', p: 0, m: '-1px', overflow: 'hidden',
  clip: 'rect(0 0 0 0)', whiteSpace: 'nowrap', border: 0,
} as const;

/** Tells a screen reader where a page turn has led: the chapter and the page in it, politely. */
export function PageAnnouncement({ chapter, page, pages }: { chapter: string; page: number; pages: number }) {
  const l10n = useL10n();
  return (
    <Box role="status" aria-live="polite" aria-atomic="true" data-testid="page-announcement" sx={OFF_SCREEN}>
      {pages > 0 ? l10n.readingPageAnnouncement(chapter.trim(), page, pages) : ''}
    </Box>
  );
}
