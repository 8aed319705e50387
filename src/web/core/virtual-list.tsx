import { Box, type SxProps, type Theme } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

export interface VirtualListProps<T> {
  items: readonly T[];
  itemKey: (item: T) => string | number;
  /** A row's height before it is measured. */
  estimateSize: number | ((item: T) => number);
  /** Rows drawn beyond each end of the visible part. */
  overscan?: number;
  children: (item: T) => ReactNode;
  /** The list is its own scrolling box; otherwise it scrolls with the nearest scrolling box around it. */
  scrolls?: boolean;
  sx?: SxProps<Theme>;
  'data-testid'?: string;
  /** Other data attributes land on the list's box. */
  [data: `data-${string}`]: string | number | boolean | undefined;
}

function scrollingParent(element: HTMLElement): HTMLElement {
  for (let parent = element.parentElement; parent; parent = parent.parentElement) {
    if (/(auto|scroll)/.test(getComputedStyle(parent).overflowY)) return parent;
  }
  return document.documentElement;
}

/**
 * A long list of rows: only those near the visible part are drawn (and ask for what they show), so
 * a list of a thousand books costs what a screenful does.
 */
export function VirtualList<T>({ items, itemKey, estimateSize, overscan = 4, children, scrolls = false, sx, ...rest }: VirtualListProps<T>) {
  const box = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [margin, setMargin] = useState(0);
  useLayoutEffect(() => {
    const element = box.current!;
    const outer = scrolls ? element : scrollingParent(element);
    setScroller(outer);
    if (scrolls) return;
    const measure = () => setMargin(element.getBoundingClientRect().top - outer.getBoundingClientRect().top + outer.scrollTop);
    measure();
    const resized = new ResizeObserver(measure);
    resized.observe(outer);
    return () => resized.disconnect();
  }, [scrolls]);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: typeof estimateSize === 'number' ? () => estimateSize : (i) => estimateSize(items[i]),
    overscan,
    scrollMargin: margin,
    getItemKey: (i) => itemKey(items[i]),
  });
  const rows = virtualizer.getVirtualItems();
  const list = (
    <Box sx={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${(rows[0]?.start ?? 0) - margin}px)` }}>
        {rows.map((row) => (
          <div key={row.key} data-index={row.index} ref={virtualizer.measureElement}>
            {children(items[row.index])}
          </div>
        ))}
      </Box>
    </Box>
  );
  return (
    <Box ref={box} data-count={items.length} sx={[scrolls && { overflowY: 'auto' }, ...(Array.isArray(sx) ? sx : [sx])]} {...rest}>
      {list}
    </Box>
  );
}
