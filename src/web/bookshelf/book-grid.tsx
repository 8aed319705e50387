/*
 * Places the shelf's tiles by computed coordinates and turns pointer and key input on them into
 * opening, dragging and grouping. A press starts a timer; if it runs out before the pointer strays
 * or lifts, the press becomes a drag, moves update its offset and drop target, and the release
 * clears it and hands a valid drop to the book actions. State holds what the drawing depends on,
 * while refs hold what timers and listeners must read between renders. The component does not
 * reorder the entries itself: a new arrangement comes in through the props.
 */
import { Box } from '@mui/material';
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import type { Book } from '../../shared/records/book.ts';
import { reportError } from '../core/error-hooks.ts';
import { useL10n } from '../core/l10n-context.tsx';
import { onAcceptBook, willAccept } from './book-actions.ts';
import { bookSheet } from './book-bottom-sheet.tsx';
import { BookFolder } from './book-folder.tsx';
import { BookList, folderName, type ShelfEntry } from './book-list.ts';
import { gridLayout, lockedEntries, tileAt, tilePosition, visibleRange } from './grid-layout.ts';
import { LONG_PRESS_MS, MOVE_TOLERANCE } from './long-press.ts';
import { onEntryKey, SHELF_INDEX } from './shelf-keys.tsx';

/**
 * Lives from the moment the long press takes hold until the release or cancel of the same pointer.
 * The offsets are measured from the point of the press.
 */
interface Drag {
  index: number;
  book: Book;
  pointerId: number;
  startX: number;
  startY: number;
  dx: number;
  dy: number;
  /** The tile under the pointer that would take the book, if any. */
  target: number | undefined;
}

export interface BookGridProps {
  entries: ShelfEntry[];
  /** The folders' names by group id. */
  names: ReadonlyMap<number, string>;
  onOpen: (book: Book) => void;
  onOpenFolder: (books: Book[]) => void;
}

/**
 * The shelf grid. Only the tiles near the visible band are in the page, so a shelf of thousands
 * of books scrolls like a short one. Order always comes from the list model: a dragged book
 * returns to its place when released, and a book dropped on another tile joins its folder.
 */
export function BookGrid({ entries, names, onOpen, onOpenFolder }: BookGridProps) {
  const l10n = useL10n();
  const scroller = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  // The outer width includes a scrollbar and the content width leaves it out, so the layout gets
  // both. All are zero until the first measurement.
  const [size, setSize] = useState({ width: 0, contentWidth: 0, height: 0 });
  const [scrollTop, setScrollTop] = useState(0);
  const [drag, setDrag] = useState<Drag | undefined>();
  // Repeats whether a drag is on for the touch listener, which is attached once and would
  // otherwise see only the state of the first render.
  const dragging = useRef(false);
  // The long press still waiting for its timer; undefined once it has fired or been called off.
  const press = useRef<{ timer: number; index: number; x: number; y: number; pointerId: number } | undefined>(undefined);
  const suppressClick = useRef(false);
  const lastPointerType = useRef('mouse');

  // Measures before the first paint, then again whenever the scroller's box changes size.
  useLayoutEffect(() => {
    const el = scroller.current!;
    const measure = () => setSize({ width: el.offsetWidth, contentWidth: el.clientWidth, height: el.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    // A touch that became a drag must not scroll the shelf: the first move after the long press is cancelled.
    const onTouchMove = (e: TouchEvent) => {
      // The browser ignores a cancel once it has begun scrolling, and such moves are marked as not
      // cancelable.
      if (dragging.current && e.cancelable) e.preventDefault();
    };
    // The listener must be non-passive, or preventDefault would have no effect; that is why it is
    // attached by hand.
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    return () => {
      observer.disconnect();
      el.removeEventListener('touchmove', onTouchMove);
    };
  }, []);
  // Without this, a press pending when the shelf goes away would still open the sheet.
  useEffect(() => () => window.clearTimeout(press.current?.timer), []);
  useEffect(() => {
    dragging.current = drag !== undefined;
  }, [drag]);

  const layout = gridLayout(size.width, entries.length, size.contentWidth);
  // The end is exclusive: a range of 6 to 18 draws tiles 6 through 17.
  const [from, to] = visibleRange(layout, scrollTop, size.height, entries.length);
  const locked = lockedEntries(entries.map((e) => e.length), drag?.index);

  const cancelPress = () => {
    if (press.current) window.clearTimeout(press.current.timer);
    press.current = undefined;
  };

  const onPointerDown = (index: number) => (event: ReactPointerEvent<HTMLDivElement>) => {
    lastPointerType.current = event.pointerType;
    // A click follows its own press only: a drag whose release drew no click must not swallow the next one.
    suppressClick.current = false;
    // Only the main button, a touch or a pen contact starts a long press, and a locked tile starts
    // none.
    if (event.button !== 0 || locked.has(index)) return;
    // Read now because currentTarget is no longer set when the timer runs.
    const target = event.currentTarget;
    const { clientX: x, clientY: y, pointerId } = event;
    cancelPress();
    press.current = {
      index, x, y, pointerId,
      timer: window.setTimeout(() => {
        // From here on moves belong to the drag, so the tolerance check no longer applies to them.
        press.current = undefined;
        // With the capture, moves and the release keep reaching this tile while the pointer is
        // over others.
        target.setPointerCapture?.(pointerId);
        // Set here as well as in the effect, so a touch move arriving before the next render is
        // already cancelled.
        dragging.current = true;
        const book = entries[index][0];
        setDrag({ index, book, pointerId, startX: x, startY: y, dx: 0, dy: 0, target: undefined });
        bookSheet.show(book, false);
      }, LONG_PRESS_MS),
    };
  };

  /** The tile that would take the carried book at this point of the screen. */
  const dropTarget = (d: Drag, clientX: number, clientY: number): number | undefined => {
    // The content box moves as the shelf scrolls, so its rectangle already accounts for the scroll
    // position. With its top at -150, a pointer at 100 lies 250 down the content.
    const box = content.current?.getBoundingClientRect();
    if (!box) return undefined;
    const index = tileAt(layout, clientX - box.left, clientY - box.top, entries.length);
    // Compared with undefined because 0 is a valid tile.
    return index !== undefined && willAccept(d.book, entries[index]) ? index : undefined;
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const p = press.current;
    // A pointer that strays this far is scrolling or swiping, not holding.
    if (p && Math.hypot(event.clientX - p.x, event.clientY - p.y) > MOVE_TOLERANCE) cancelPress();
    if (drag && event.pointerId === drag.pointerId) {
      event.preventDefault();
      // Offsets are taken from the start point, not the last move, so skipped events cause no
      // drift.
      setDrag({ ...drag, dx: event.clientX - drag.startX, dy: event.clientY - drag.startY, target: dropTarget(drag, event.clientX, event.clientY) });
    }
  };

  const endDrag = (event: ReactPointerEvent<HTMLDivElement>, dropped: boolean) => {
    cancelPress();
    // A second finger lifting must not end the drag of the first.
    if (!drag || event.pointerId !== drag.pointerId) return;
    // Browsers may send a click after the release, which would otherwise open the book just
    // dropped.
    suppressClick.current = true;
    dragging.current = false;
    setDrag(undefined);
    // Worked out again from the release point, since the last move may have been elsewhere. A
    // cancelled pointer never drops.
    const target = dropped ? dropTarget(drag, event.clientX, event.clientY) : undefined;
    if (target !== undefined) {
      // The sheet opened at the start of the drag closes only when the book joins a tile;
      // otherwise it stays for the carried book.
      bookSheet.close();
      onAcceptBook(entries[target], drag.book, BookList).catch(reportError);
    }
  };

  const activate = (entry: ShelfEntry) => (entry.length === 1 ? onOpen(entry[0]) : onOpenFolder(entry));

  const tiles = [];
  for (let i = from; i < to; i++) {
    const entry = entries[i];
    const book = entry[0];
    const { left, top } = tilePosition(layout, i);
    const carried = drag?.index === i;
    const label = entry.length > 1 ? folderName(entry, names) : book.title;
    // Keyed by the first book's id, so a tile keeps its element when its position changes.
    tiles.push(
      <Box
        key={book.id}
        data-testid="shelf-tile"
        data-book-id={book.id}
        data-title={book.title}
        data-folder={entry.length > 1 || undefined}
        data-dragging={carried || undefined}
        data-locked={locked.has(i) || undefined}
        {...{ [SHELF_INDEX]: i }}
        role="button"
        tabIndex={0}
        aria-label={entry.length > 1 ? `${label}, ${l10n.folderCaption(entry.length)}` : label}
        onPointerDown={onPointerDown(i)}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => endDrag(e, true)}
        onPointerCancel={(e) => endDrag(e, false)}
        onContextMenu={(e) => {
          e.preventDefault();
          // A touch's long press is the drag; the secondary click of a mouse (or the menu key) opens the sheet.
          if (entry.length === 1 && !drag && lastPointerType.current !== 'touch') {
            // Stops a press still pending from turning into a drag under the open sheet.
            cancelPress();
            bookSheet.show(book, true);
          }
        }}
        onClick={() => {
          if (suppressClick.current) {
            suppressClick.current = false;
            return;
          }
          activate(entry);
        }}
        onKeyDown={(e) => onEntryKey(e, entry, i, entries.length, layout.columns, () => activate(entry))}
        sx={{
          position: 'absolute',
          left,
          top,
          width: layout.cellWidth,
          height: layout.cellHeight,
          cursor: 'pointer',
          userSelect: 'none',
          WebkitTouchCallout: 'none',
          transform: carried ? `translate(${drag.dx}px, ${drag.dy}px)` : undefined,
          zIndex: carried ? 2 : undefined,
          opacity: carried ? 0.85 : 1,
          filter: carried ? 'drop-shadow(0 8px 12px rgba(0,0,0,0.3))' : undefined,
          transition: carried ? 'none' : 'transform 150ms',
          '&:focus-visible': { outline: 2, outlineColor: 'primary.main', outlineOffset: 4, borderRadius: 1 },
        }}
      >
        <BookFolder books={entry} name={label} hovering={drag?.target === i} />
      </Box>,
    );
  }

  // During a drag both scrolling and touch panning are turned off, so the tiles stay put under the
  // carried one.
  return (
    <Box
      ref={scroller}
      data-testid="shelf-grid"
      data-shelf-entries
      data-columns={layout.columns}
      onScroll={(e) => setScrollTop(e.currentTarget.scrollTop)}
      sx={{ flex: 1, minHeight: 0, overflowY: drag ? 'hidden' : 'auto', overflowX: 'hidden', position: 'relative', touchAction: drag ? 'none' : 'pan-y' }}
    >
      <Box ref={content} sx={{ position: 'relative', height: layout.height, width: '100%' }}>{tiles}</Box>
    </Box>
  );
}
