import { useRef, useState, type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent } from 'react';

/** A finger that moves this far sideways (more than up or down) swipes the row instead of tapping or scrolling it. */
const SWIPE_START = 10;
/** A row swiped past this share of its width is deleted on release. */
const DELETE_SHARE = 0.35;

/**
 * Swiping a row to the left with a finger deletes it (mouse and pen leave it alone: they have the
 * delete button). The row follows the finger; released short of the threshold it slides back.
 * Up and down stay the list's scroll (`touch-action: pan-y`).
 */
export function useSwipeToDelete(onDelete: () => void) {
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const start = useRef<{ id: number; x: number; y: number; swiping: boolean } | undefined>(undefined);
  const swiped = useRef(false);
  const end = (e: ReactPointerEvent<HTMLElement>, release: boolean) => {
    const s = start.current;
    if (!s || s.id !== e.pointerId) return;
    start.current = undefined;
    setDragging(false);
    if (!s.swiping) return;
    const width = e.currentTarget.getBoundingClientRect().width;
    if (release && offset < -width * DELETE_SHARE) {
      setOffset(-width);
      onDelete();
    } else {
      setOffset(0);
    }
  };
  return {
    offset,
    dragging,
    handlers: {
      onPointerDown: (e: ReactPointerEvent<HTMLElement>) => {
        if (e.pointerType !== 'touch' || !e.isPrimary) return;
        start.current = { id: e.pointerId, x: e.clientX, y: e.clientY, swiping: false };
        swiped.current = false;
      },
      onPointerMove: (e: ReactPointerEvent<HTMLElement>) => {
        const s = start.current;
        if (!s || s.id !== e.pointerId) return;
        const dx = e.clientX - s.x;
        if (!s.swiping) {
          if (Math.abs(dx) < SWIPE_START || Math.abs(dx) <= Math.abs(e.clientY - s.y)) return;
          s.swiping = true;
          swiped.current = true;
          setDragging(true);
          e.currentTarget.setPointerCapture(e.pointerId);
        }
        setOffset(Math.min(0, dx));
      },
      onPointerUp: (e: ReactPointerEvent<HTMLElement>) => end(e, true),
      onPointerCancel: (e: ReactPointerEvent<HTMLElement>) => end(e, false),
      // A swipe is not a tap on the row.
      onClickCapture: (e: ReactMouseEvent<HTMLElement>) => {
        if (!swiped.current) return;
        swiped.current = false;
        e.stopPropagation();
        e.preventDefault();
      },
    },
  };
}
