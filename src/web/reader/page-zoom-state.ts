import type { ZoomGesturePayload } from '../../shared/engine/messages.ts';
import { VersionStore } from '../../shared/store.ts';

export const ZOOM = { doubleTap: 2, max: 5, step: 0.5 } as const;

export interface ZoomTransform {
  scale: number;
  positionX: number;
  positionY: number;
}

/** The zoom around the web view (see `PageZoom`). */
export interface ZoomControl {
  transform(): ZoomTransform;
  /** The view's size in pixels. */
  size(): { width: number; height: number };
  setTransform(x: number, y: number, scale: number, animate: boolean): void;
  reset(): void;
}

/** Below this a page counts as not zoomed. */
const UNZOOMED = 1.01;

/**
 * The zoom of a fixed-layout book's pages. Unzoomed, the page has the pointer: a tap turns the page,
 * a double tap or a pinch (told by the engine) zooms at its point. Zoomed, the zoom has it: drags pan,
 * a double tap or "0" resets, and a tap turns no page.
 */
export class PageZoomState extends VersionStore {
  enabled = false;
  scale = 1;
  #control: ZoomControl | undefined;
  #pinchFrom: ZoomTransform | undefined;

  get zoomed(): boolean {
    return this.enabled && this.scale > UNZOOMED;
  }

  attach(control: ZoomControl): () => void {
    this.#control = control;
    return () => {
      if (this.#control === control) this.#control = undefined;
    };
  }

  enable(enabled: boolean): void {
    if (enabled === this.enabled) return;
    this.enabled = enabled;
    this.notifyChanged();
  }

  /** The zoom moved (a gesture of its own, or one of ours). */
  transformed(scale: number): void {
    const was = this.zoomed;
    this.scale = scale;
    if (this.zoomed !== was) this.notifyChanged();
  }

  gesture(p: ZoomGesturePayload): void {
    const control = this.#control;
    if (!this.enabled || !control) return;
    if (p.kind === 'doubleTap') {
      if (this.zoomed) control.reset();
      else this.#zoomAt(control, control.transform(), ZOOM.doubleTap, p.x, p.y, true);
    } else if (p.kind === 'pinch') {
      this.#pinchFrom ??= control.transform();
      this.#zoomAt(control, this.#pinchFrom, this.#pinchFrom.scale * (p.scale ?? 1), p.x, p.y, false);
    } else {
      this.#pinchFrom = undefined;
      if (!this.zoomed) control.reset();
    }
  }

  /** "+" and "-" zoom in and out, "0" resets; true when the key was one of them. */
  key(key: string): boolean {
    const control = this.#control;
    if (!this.enabled || !control) return false;
    const from = control.transform();
    if (key === '+' || key === '=') this.#zoomAt(control, from, from.scale + ZOOM.step, 0.5, 0.5, true);
    else if (key === '-') this.#zoomAt(control, from, from.scale - ZOOM.step, 0.5, 0.5, true);
    else if (key === '0') control.reset();
    else return false;
    return true;
  }

  /** A new page is shown whole. */
  reset(): void {
    if (this.zoomed) this.#control?.reset();
  }

  /** Keeps the point under the fingers (fractions of the view) where it is while the scale changes. */
  #zoomAt(control: ZoomControl, from: ZoomTransform, scale: number, x: number, y: number, animate: boolean): void {
    const { width, height } = control.size();
    const next = Math.min(ZOOM.max, Math.max(1, scale));
    const px = x * width;
    const py = y * height;
    const cx = (px - from.positionX) / from.scale;
    const cy = (py - from.positionY) / from.scale;
    control.setTransform(px - cx * next, py - cy * next, next, animate);
  }
}
