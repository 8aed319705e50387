import { Box } from '@mui/material';
import type { Book } from '../../../shared/records/book.ts';
import { useL10n } from '../../core/l10n-context.tsx';
import { BookNotesList } from '../../notes/book-notes-list.tsx';
import { widgetTitle } from './widget-title.tsx';

/** The notes panel: this book's notes; a tap moves the open page to the note. */
export function ReadingNotes({ book }: { book: Book }) {
  const l10n = useL10n();
  return (
    <Box data-testid="reading-notes-panel" sx={{ height: 550, maxHeight: '70vh', display: 'flex', flexDirection: 'column', textAlign: 'left' }}>
      {widgetTitle(l10n.readingNotes)}
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <BookNotesList book={book} inReader />
      </Box>
    </Box>
  );
}
