/*
 * Checks the zoom arithmetic of `PageZoomState` without a browser, using a fake control that
 * stores the last transform. Gestures and keys go into the state, which calls the control, and the
 * control reports the new scale back. The tests then read the stored transform and map points
 * through it to see whether they stayed in place.
 */
import { describe, expect, it } from 'vitest';
import { PageZoomState, ZOOM, type ZoomControl, type ZoomTransform } from './page-zoom-state.ts';

/** A zoom of a 400×800 view that applies what it is told at once. */
function fakeZoom(enabled = true) {
  const zoom = new PageZoomState();
  let shown: ZoomTransform = { scale: 1, positionX: 0, positionY: 0 };
  const control: ZoomControl = {
    transform: () => shown,
    size: () => ({ width: 400, height: 800 }),
    setTransform: (positionX, positionY, scale) => {
      shown = { scale, positionX, positionY };
      // Reports the scale back as the real view does; without this `zoomed` would stay false and a
      // second double tap would zoom in again.
      zoom.transformed(scale);
    },
    reset: () => control.setTransform(0, 0, 1, true),
  };
  zoom.attach(control);
  zoom.enable(enabled);
  return { zoom, shown: () => shown };
}

/** Where a point of the unzoomed view (in pixels) is shown now. */
const onScreen = (t: ZoomTransform, x: number, y: number) => [t.positionX + x * t.scale, t.positionY + y * t.scale];

describe('PageZoomState', () => {
  it('zooms a double tap in at its point, which stays under the finger, and out again', () => {
    const { zoom, shown } = fakeZoom();
    zoom.gesture({ kind: 'doubleTap', x: 0.25, y: 0.75 });
    expect(shown().scale).toBe(ZOOM.doubleTap);
    // The tap is at (100, 600) in pixels. At scale 2 the position becomes (-100, -600), and -100 +
    // 100 × 2 gives 100 again.
    expect(onScreen(shown(), 100, 600)).toEqual([100, 600]);
    expect(zoom.zoomed).toBe(true);
    zoom.gesture({ kind: 'doubleTap', x: 0.5, y: 0.5 });
    expect(shown()).toEqual({ scale: 1, positionX: 0, positionY: 0 });
    expect(zoom.zoomed).toBe(false);
  });

  it('follows a pinch from where it began, its point staying between the fingers', () => {
    const { zoom, shown } = fakeZoom();
    zoom.gesture({ kind: 'pinch', x: 0.5, y: 0.5, scale: 1.5 });
    expect(shown().scale).toBe(1.5);
    // Pinch scales count from the start of the pinch, so this gives 3, not 1.5 × 3 = 4.5.
    zoom.gesture({ kind: 'pinch', x: 0.5, y: 0.5, scale: 3 });
    expect(shown().scale).toBe(3);
    expect(onScreen(shown(), 200, 400)).toEqual([200, 400]);
    zoom.gesture({ kind: 'pinchEnd', x: 0.5, y: 0.5 });
    expect(zoom.zoomed).toBe(true);
    // a pinch that shrinks below the whole page ends at the whole page
    zoom.reset();
    // The scale is held at 1 during the pinch, so its end finds the page unzoomed and resets it.
    zoom.gesture({ kind: 'pinch', x: 0.5, y: 0.5, scale: 0.5 });
    zoom.gesture({ kind: 'pinchEnd', x: 0.5, y: 0.5 });
    expect(shown()).toEqual({ scale: 1, positionX: 0, positionY: 0 });
  });

  it.each([
    [['+'], 1 + ZOOM.step],
    [['=', '='], 1 + 2 * ZOOM.step],
    [['+', '-'], 1],
    [['-'], 1],
    [['+', '+', '0'], 1],
    [Array.from({ length: 20 }, () => '+'), ZOOM.max],
  ])('the keys %j leave the scale at %d, about the middle of the view', (keys, scale) => {
    const { zoom, shown } = fakeZoom();
    // A key counts as taken even when a limit stops it: "-" at scale 1 changes nothing, and of
    // twenty "+" presses the eighth already reaches 1 + 8 × 0.5 = 5.
    for (const key of keys) expect(zoom.key(key)).toBe(true);
    expect(shown().scale).toBe(scale);
    expect(onScreen(shown(), 200, 400)).toEqual([200, 400]);
  });

  it('takes no gesture nor key in a book that is not of pictures', () => {
    // The control is attached here as well, so only the disabled state can be what refuses the
    // input.
    const { zoom, shown } = fakeZoom(false);
    zoom.gesture({ kind: 'doubleTap', x: 0.5, y: 0.5 });
    expect(zoom.key('+')).toBe(false);
    expect(zoom.key('ArrowRight')).toBe(false);
    expect(shown().scale).toBe(1);
    expect(zoom.zoomed).toBe(false);
  });
});
