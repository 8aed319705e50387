import { Box } from '@mui/material';
import type { ComponentType } from 'react';
import type { Book } from '../../../shared/records/book.ts';
import { useL10n } from '../../core/l10n-context.tsx';
import { epubPlayerKey } from '../reading-keys.ts';
import { widgetTitle } from './widget-title.tsx';

/** The open book as a notes list inside the reading screen reaches it. */
export interface NotesInReader {
  goToCfi(cfi: string): void;
  removeAnnotation(cfi: string): void;
}

/** The notes list the shell hands in: a tap moves the open page to the note, a deletion takes its mark away. */
export type ReaderNotesList = ComponentType<{ book: Book; reader: NotesInReader }>;

const openBook: NotesInReader = {
  goToCfi: (cfi) => void epubPlayerKey.currentState?.goToCfi(cfi),
  removeAnnotation: (cfi) => void epubPlayerKey.currentState?.removeAnnotation(cfi),
};

/** The notes panel: this book's notes. */
export function ReadingNotes({ book, notesList: NotesList }: { book: Book; notesList: ReaderNotesList }) {
  const l10n = useL10n();
  return (
    <Box data-testid="reading-notes-panel" sx={{ height: 550, maxHeight: '70vh', display: 'flex', flexDirection: 'column', textAlign: 'left' }}>
      {widgetTitle(l10n.readingNotes)}
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <NotesList book={book} reader={openBook} />
      </Box>
    </Box>
  );
}
