/**
 * One book's highlights, underlines and notes: a sticky header (filter, or the selection's
 * actions), the notes as cards, drawn only where the list is on screen.
 */
import CheckBox from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlank from '@mui/icons-material/CheckBoxOutlineBlank';
import DeleteForever from '@mui/icons-material/DeleteForever';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import FilterAlt from '@mui/icons-material/FilterAlt';
import FilterAltOutlined from '@mui/icons-material/FilterAltOutlined';
import IosShare from '@mui/icons-material/IosShare';
import { Box, Divider, IconButton, Tooltip } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { BookNote } from '../../shared/records/book-note.ts';
import type { Book } from '../../shared/records/book.ts';
import { call } from '../core/api.ts';
import { useL10n } from '../core/l10n-context.tsx';
import { RylLog } from '../core/log.ts';
import { DeleteConfirm } from '../core/delete-confirm.tsx';
import { open } from '../core/route-table.ts';
import { BookNotesListModel } from './book-notes-list-model.ts';
import { NoteItem } from './note-item.tsx';
import { NotesTips } from './notes-tips.tsx';
import { showNotesFilterSheet } from './notes-filter-sheet.tsx';
import { errorMessage } from '../../shared/error-message.ts';

/**
 * `reader` decides what a tap does and whether export is offered; `scrollElement` decides,
 * independently, which element scrolls.
 */
export interface BookNotesListProps {
  book: Book;
  /** Inside the reading screen, the open book: a tap moves it to the note; there is no export. */
  reader?: { goToCfi(cfi: string): void; removeAnnotation(cfi: string): void };
  /**
   * Receives a copy of the selection, in the order the notes were selected.
   */
  onExportNotes?: (book: Book, notes: BookNote[]) => void;
  /**
   * The element that scrolls the list, when the list sits inside a longer scrolling page; by
   * default the list scrolls itself and fills its parent's height.
   */
  scrollElement?: () => HTMLElement | null;
}

/**
 * In pixels. Fixed, so the notes below do not shift when the header changes between the filter and
 * the selection's actions.
 */
const HEADER_HEIGHT = 48;
/** Performance marks of the list, read by the benchmark: loading began, the first notes drawn. */
export const NOTES_LOAD_MARK = 'notes-list-load';
export const NOTES_PAINTED_MARK = 'notes-list-painted';

/**
 * Makes a rejection handler that logs which step failed, so the promise does not end as an
 * unhandled rejection.
 */
function report(what: string) {
  return (e: unknown) => RylLog.severe(`Notes: ${what}: ${errorMessage(e)}`, e);
}

/**
 * The header and the cards change the model, the model's new version renders the list again, and
 * the virtualizer picks the rows to draw from `shownNotes`.
 */
export function BookNotesList({ book, reader, onExportNotes, scrollElement }: BookNotesListProps) {
  const inReader = reader !== undefined;
  const l10n = useL10n();
  // One model serves the mounted list, so a filter or sort survives a change of book; `load` then
  // clears only the selection.
  const model = useMemo(
    () => new BookNotesListModel({
      selectBookNotesByBookId: (id) => call('selectBookNotesByBookId', id),
      deleteBookNoteById: (id) => call('deleteBookNoteById', id),
    }),
    [],
  );
  // The model stays the same object while its fields change, so the version is what tells React to
  // render again.
  useSyncExternalStore(model.subscribe, model.getVersion);
  // Runs again for another book; the model drops an answer that arrives late for the previous one.
  useEffect(() => {
    performance.mark(NOTES_LOAD_MARK);
    model.load(book.id).catch(report('load'));
  }, [model, book.id]);

  // Filled only when the list scrolls itself; with `scrollElement` it stays null.
  const own = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const scroller = useCallback(() => (scrollElement ? scrollElement() : own.current), [scrollElement]);
  const [scrollMargin, setScrollMargin] = useState(0);
  useLayoutEffect(() => {
    const measure = () => {
      const el = list.current;
      const parent = scroller();
      if (!el || !parent) return;
      // The list's distance from the start of the scrolled content. Adding `scrollTop` makes it
      // independent of the scroll position: tops of 300 and 100 with 50 scrolled give 250, and
      // after 50 more, 250 − 100 + 100 is 250 again.
      setScrollMargin(el.getBoundingClientRect().top - parent.getBoundingClientRect().top + parent.scrollTop);
    };
    measure();
    const parent = scroller();
    if (!parent || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(parent);
    // The scroller's own box can keep its size while the content above the list grows, so its
    // first child is watched too.
    if (parent.firstElementChild) observer.observe(parent.firstElementChild);
    return () => observer.disconnect();
  }, [scroller, model.loaded]);

  const notes = model.shownNotes;
  const virtualizer = useVirtualizer({
    count: notes.length,
    getScrollElement: scroller,
    // A guess in pixels until a row is drawn and measured: ten unmeasured notes count as 1180.
    estimateSize: () => 118,
    overscan: 8,
    scrollMargin,
    // A key tied to the note, not its position, keeps a measured height with its note after a
    // sort, filter or delete.
    getItemKey: (i) => notes[i].id ?? notes[i].cfi,
  });

  // Selection comes first: while any note is selected, a tap adds or removes one. Once the last is
  // deselected, a tap goes to the note again.
  const tap = useCallback((note: BookNote) => {
    if (model.selecting) model.toggleSelected(note);
    else if (reader) reader.goToCfi(note.cfi);
    else open('reader', { book, cfi: note.cfi }).catch(report('open'));
  }, [model, reader, book]);
  const toggle = useCallback((note: BookNote) => model.toggleSelected(note), [model]);

  // By the time this resolves the model has cleared the selection and reloaded the list.
  const deleteSelected = () => {
    model.deleteSelected().then((deleted) => {
      // the open page forgets the marks it draws for them
      if (reader) for (const n of deleted) reader.removeAnnotation(n.cfi);
    }).catch(report('delete'));
  };

  const header = (
    <Box
      data-testid="notes-list-header"
      sx={{ position: 'sticky', top: 0, zIndex: 2, height: HEADER_HEIGHT, display: 'flex', alignItems: 'center', px: 1,
        bgcolor: 'background.default' }}
    >
      {model.selecting ? (
        <>
          <Tooltip title={l10n.notesSelectAll}>
            <IconButton aria-label={l10n.notesSelectAll} aria-pressed={model.allSelected} data-testid="notes-select-all" onClick={() => model.toggleSelectAll()}>
              {model.allSelected ? <CheckBox color="primary" /> : <CheckBoxOutlineBlank />}
            </IconButton>
          </Tooltip>
          <Box sx={{ flex: 1 }} />
          <DeleteConfirm
            onDelete={deleteSelected}
            deleteControl={(press) => (
              <IconButton aria-label={l10n.notesDelete} data-testid="notes-delete" onClick={press}><DeleteOutlined /></IconButton>
            )}
            confirmControl={(press) => (
              <IconButton aria-label={l10n.notesDeleteConfirm} data-testid="notes-delete-confirm" onClick={press} sx={{ color: 'error.main' }}>
                <DeleteForever />
              </IconButton>
            )}
          />
          {!inReader && (
            <IconButton aria-label={l10n.notesExport} data-testid="notes-export-selected" onClick={() => onExportNotes?.(book, [...model.selectedNotes])}>
              <IosShare />
            </IconButton>
          )}
        </>
      ) : (
        <>
          <Box sx={{ flex: 1 }} />
          <Tooltip title={l10n.notesFilter}>
            <IconButton aria-label={l10n.notesFilter} data-testid="notes-filter" data-filtered={model.filtered} onClick={() => void showNotesFilterSheet(model)}>
              {model.filtered ? <FilterAlt color="primary" /> : <FilterAltOutlined />}
            </IconButton>
          </Tooltip>
        </>
      )}
    </Box>
  );

  // Only the first drawn row's offset is used: the block moves once and the rows follow in normal
  // flow. Offsets include the scroll margin, which is therefore subtracted: a start of 1430 with a
  // margin of 250 moves the block 1180 pixels.
  const items = virtualizer.getVirtualItems();
  const painted = items.length > 0;
  // Depends on a boolean, so scrolling through more rows does not set the mark again.
  useEffect(() => {
    if (!painted) return;
    const frame = requestAnimationFrame(() => performance.mark(NOTES_PAINTED_MARK));
    return () => cancelAnimationFrame(frame);
  }, [painted]);
  // Before loading ends, an empty list only means the notes are not known yet, so the tips wait
  // for `loaded`.
  const body = model.loaded && notes.length === 0 ? (
    <>
      <Divider />
      <NotesTips />
    </>
  ) : (
    <Box ref={list} data-testid="notes-list" sx={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${(items[0]?.start ?? 0) - virtualizer.options.scrollMargin}px)` }}>
        {items.map((item) => {
          const note = notes[item.index];
          // `measureElement` reads `data-index` to learn which row it has measured.
          return (
            <div key={item.key} data-index={item.index} ref={virtualizer.measureElement}>
              <NoteItem note={note} selecting={model.selecting} selected={model.isSelected(note)} onTap={tap} onToggle={toggle} />
            </div>
          );
        })}
      </Box>
    </Box>
  );

  // This box must not scroll by itself, so that the sticky header holds to the outer scroller.
  if (scrollElement) {
    return <Box data-testid="book-notes-list">{header}{body}</Box>;
  }
  // `contain` keeps a scroll that reaches either end from moving the page behind.
  return (
    <Box ref={own} data-testid="book-notes-list" sx={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}>
      {header}
      {body}
    </Box>
  );
}
