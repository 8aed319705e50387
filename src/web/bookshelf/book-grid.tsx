import { Box } from '@mui/material';
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import type { Book } from '../../shared/records/book.ts';
import { BookItem, FolderItem } from './book-item.tsx';
import type { ShelfEntry } from './book-list.ts';
import { gridLayout, lockedEntries, tilePosition, visibleRange } from './grid-layout.ts';

export const LONG_PRESS_MS = 300;
const MOVE_TOLERANCE = 8;

interface Drag {
  index: number;
  pointerId: number;
  startX: number;
  startY: number;
  dx: number;
  dy: number;
}

/**
 * The shelf grid. Only the tiles near the visible band are in the page, so a shelf of thousands
 * of books scrolls like a short one. Order always comes from the list model: a dragged book
 * returns to its place when released (the drop on another tile is that tile's business).
 */
export function BookGrid({ entries, onOpen }: { entries: ShelfEntry[]; onOpen: (book: Book) => void }) {
  const scroller = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, contentWidth: 0, height: 0 });
  const [scrollTop, setScrollTop] = useState(0);
  const [drag, setDrag] = useState<Drag | undefined>();
  const press = useRef<{ timer: number; index: number; x: number; y: number; pointerId: number } | undefined>(undefined);
  const suppressClick = useRef(false);

  useLayoutEffect(() => {
    const el = scroller.current!;
    const measure = () => setSize({ width: el.offsetWidth, contentWidth: el.clientWidth, height: el.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  useEffect(() => () => window.clearTimeout(press.current?.timer), []);

  const layout = gridLayout(size.width, entries.length, size.contentWidth);
  const [from, to] = visibleRange(layout, scrollTop, size.height, entries.length);
  const locked = lockedEntries(entries.map((e) => e.length), drag?.index);

  const cancelPress = () => {
    if (press.current) window.clearTimeout(press.current.timer);
    press.current = undefined;
  };

  const onPointerDown = (index: number) => (event: ReactPointerEvent<HTMLDivElement>) => {
    if (event.button !== 0 || locked.has(index)) return;
    const target = event.currentTarget;
    const { clientX: x, clientY: y, pointerId } = event;
    cancelPress();
    press.current = {
      index, x, y, pointerId,
      timer: window.setTimeout(() => {
        press.current = undefined;
        target.setPointerCapture?.(pointerId);
        setDrag({ index, pointerId, startX: x, startY: y, dx: 0, dy: 0 });
      }, LONG_PRESS_MS),
    };
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (p && Math.hypot(event.clientX - p.x, event.clientY - p.y) > MOVE_TOLERANCE) cancelPress();
    if (drag && event.pointerId === drag.pointerId) {
      event.preventDefault();
      setDrag({ ...drag, dx: event.clientX - drag.startX, dy: event.clientY - drag.startY });
    }
  };

  const endDrag = (event: ReactPointerEvent<HTMLDivElement>) => {
    cancelPress();
    if (drag && event.pointerId === drag.pointerId) {
      suppressClick.current = true;
      setDrag(undefined);
    }
  };

  const tiles = [];
  for (let i = from; i < to; i++) {
    const entry = entries[i];
    const book = entry[0];
    const { left, top } = tilePosition(layout, i);
    const carried = drag?.index === i;
    tiles.push(
      <Box
        key={book.id}
        data-testid="shelf-tile"
        data-book-id={book.id}
        data-dragging={carried || undefined}
        data-locked={locked.has(i) || undefined}
        role="button"
        tabIndex={0}
        aria-label={book.title}
        onPointerDown={onPointerDown(i)}
        onPointerMove={onPointerMove}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
        onContextMenu={(e) => e.preventDefault()}
        onClick={() => {
          if (suppressClick.current) {
            suppressClick.current = false;
            return;
          }
          if (entry.length === 1) onOpen(book);
        }}
        onKeyDown={(e) => {
          if ((e.key === 'Enter' || e.key === ' ') && entry.length === 1) onOpen(book);
        }}
        sx={{
          position: 'absolute',
          left,
          top,
          width: layout.cellWidth,
          height: layout.cellHeight,
          cursor: 'pointer',
          userSelect: 'none',
          WebkitTouchCallout: 'none',
          transform: carried ? `translate(${drag.dx}px, ${drag.dy}px) scale(1.05)` : undefined,
          zIndex: carried ? 2 : undefined,
          opacity: carried ? 0.9 : 1,
          transition: carried ? 'none' : 'transform 150ms',
          '&:focus-visible': { outline: 2, outlineColor: 'primary.main', outlineOffset: 4, borderRadius: 1 },
        }}
      >
        {entry.length === 1 ? <BookItem book={book} /> : <FolderItem books={entry} />}
      </Box>,
    );
  }

  return (
    <Box
      ref={scroller}
      data-testid="shelf-grid"
      data-columns={layout.columns}
      onScroll={(e) => setScrollTop(e.currentTarget.scrollTop)}
      sx={{ flex: 1, minHeight: 0, overflowY: drag ? 'hidden' : 'auto', overflowX: 'hidden', position: 'relative', touchAction: drag ? 'none' : 'pan-y' }}
    >
      <Box sx={{ position: 'relative', height: layout.height, width: '100%' }}>{tiles}</Box>
    </Box>
  );
}
