/**
 * What the reader does inside a section — taps, selections, images, keys, the wheel — reported
 * to the UI as fractions of the view.
 */
import type { ClickPayload, KeyDownPayload, MenuPosition, SelectionEndPayload } from '../shared/engine/messages.ts';
import { DOUBLE_TAP_MS } from './fixed-layout.ts';
import { blobToDataUrl, notify } from './handlers.ts';

/** A rectangle inside a section frame, moved into this window's coordinates. */
function toViewRect(doc: Document, rect: DOMRect | { left: number; top: number; right: number; bottom: number }): DOMRect {
  const element = doc.defaultView?.frameElement as HTMLElement | null | undefined;
  const frame = element?.getBoundingClientRect();
  const dx = frame?.left ?? 0;
  const dy = frame?.top ?? 0;
  // a fixed-layout page's frame is scaled to fit the view
  const sx = frame && element?.offsetWidth ? frame.width / element.offsetWidth : 1;
  const sy = frame && element?.offsetHeight ? frame.height / element.offsetHeight : 1;
  return new DOMRect(rect.left * sx + dx, rect.top * sy + dy, (rect.right - rect.left) * sx, (rect.bottom - rect.top) * sy);
}

/** A point of a section document as fractions of the view. */
export function viewPoint(doc: Document, x: number, y: number): { x: number; y: number } {
  const r = toViewRect(doc, new DOMRect(x, y, 0, 0));
  return { x: r.left / innerWidth, y: r.top / innerHeight };
}

/**
 * Menus open above the selected lines when they sit in the lower half of the view, below them
 * otherwise, so that no line of the selection is covered. Only the lines on screen count: the
 * rest of a selection that runs on to the next page lies outside the view.
 */
export function menuPoint(doc: Document, range: Range): ClickPayload & { pos: MenuPosition } {
  const all = Array.from(range.getClientRects(), (r) => toViewRect(doc, r));
  const shown = all.filter((r) => r.right > 0 && r.left < innerWidth && r.bottom > 0 && r.top < innerHeight && r.width > 0);
  const rects = shown.length ? shown : [toViewRect(doc, range.getBoundingClientRect())];
  const first = rects[0];
  const top = Math.min(...rects.map((r) => r.top));
  const bottom = Math.max(...rects.map((r) => r.bottom));
  const up = (top + bottom) / 2 > innerHeight / 2;
  return {
    x: Math.min(1, Math.max(0, (first.left + first.width / 2) / innerWidth)),
    y: Math.min(1, Math.max(0, (up ? top : bottom) / innerHeight)),
    pos: { dir: up ? 'up' : 'down' },
  };
}

export function selectionPayload(
  doc: Document,
  cfiOf: (range: Range) => string,
  footnote: boolean,
): SelectionEndPayload | undefined {
  const selection = doc.getSelection();
  if (!selection || selection.isCollapsed || selection.rangeCount === 0) return undefined;
  const range = selection.getRangeAt(0);
  const text = selection.toString();
  if (!text.trim()) return undefined;
  return { cfi: cfiOf(range), text, footnote, ...menuPoint(doc, range) };
}

async function imageDataUrl(el: Element): Promise<string | undefined> {
  // the element belongs to the section frame's realm, so no instanceof against this window's classes
  const src = el.localName === 'img' ? (el as HTMLImageElement).currentSrc || (el as HTMLImageElement).src
    : el.getAttribute('href') ?? el.getAttributeNS('http://www.w3.org/1999/xlink', 'href');
  if (!src) return undefined;
  const res = await fetch(src);
  return blobToDataUrl(await res.blob());
}

export function keyPayload(e: KeyboardEvent): KeyDownPayload {
  return { key: e.key, code: e.code, repeat: e.repeat, ctrlKey: e.ctrlKey, altKey: e.altKey, shiftKey: e.shiftKey, metaKey: e.metaKey };
}

export interface InteractionHooks {
  cfiOf(range: Range): string;
  /** True while a tap is being handled as a tap on a mark. */
  consumedByAnnotation(): boolean;
  footnote: boolean;
  /**
   * A page of a fixed-layout book: a picture on it is the page itself, not an image to open, and a
   * tap waits a moment for a second one, which makes it a double tap (a zoom).
   */
  fixedLayout?: boolean;
}

/**
 * A reported selection that goes away closes its menu, unless a tap took it away: the tap closes
 * the menu itself, and must not turn the page as well.
 */
export const SELECTION_CLEARED_GRACE_MS = 300;

/**
 * A tap as the reader means it: the second click of a double click selects a word and is no tap;
 * a tap whose press found text selected only ends that selection, and says so.
 */
function tapPayload(e: MouseEvent, doc: Document, endsSelection: boolean): ClickPayload | undefined {
  if (e.detail > 1) return undefined;
  const r = toViewRect(doc, new DOMRect(e.clientX, e.clientY, 0, 0));
  return { x: r.left / innerWidth, y: r.top / innerHeight, ...(endsSelection ? { endsSelection: true } : {}) };
}

/** Whether some section had text selected when the last press on a document began. */
const selectedAtPress = new WeakMap<Document, boolean>();

function rememberSelectionAtPress(doc: Document, sections: () => Document[]): void {
  const note = () => selectedAtPress.set(doc, sections().some((d) => d.getSelection()?.isCollapsed === false));
  doc.addEventListener('pointerdown', note, { capture: true });
}

/** Wires one section document (or a footnote pop-up's document). */
export function wireDocument(doc: Document, hooks: InteractionHooks): void {
  rememberSelectionAtPress(doc, () => [doc]);
  let reported = false;
  let cleared: ReturnType<typeof setTimeout> | undefined;
  let pendingTap: ReturnType<typeof setTimeout> | undefined;
  // the selection settles after the pointer is released (a double tap selects on its second press)
  doc.addEventListener('pointerup', () => {
    setTimeout(() => {
      const payload = selectionPayload(doc, hooks.cfiOf, hooks.footnote);
      if (!payload) return;
      reported = true;
      notify('onSelectionEnd', payload);
    }, 20);
  });
  doc.addEventListener('selectionchange', () => {
    const selection = doc.getSelection();
    if (selection && !selection.isCollapsed) {
      // a new selection is being made: its own report replaces the menu
      clearTimeout(cleared);
      return;
    }
    if (!reported) return;
    reported = false;
    clearTimeout(cleared);
    cleared = setTimeout(() => notify('onSelectionCleared'), SELECTION_CLEARED_GRACE_MS);
  });
  doc.addEventListener('click', (e) => {
    clearTimeout(cleared);
    const target = e.target as Element | null;
    if (!target || target.closest?.('a[href]')) return;
    const selection = doc.getSelection();
    if (selection && !selection.isCollapsed) return;
    const image = hooks.fixedLayout ? null : target.closest?.('img, image');
    if (image) {
      imageDataUrl(image).then((url) => url && notify('onImageClick', url)).catch((err: unknown) => console.error('onImageClick:', err));
      return;
    }
    if (hooks.footnote) return;
    if (hooks.fixedLayout) {
      clearTimeout(pendingTap);
      if (e.detail === 2) {
        notify('onZoomGesture', { kind: 'doubleTap', ...viewPoint(doc, e.clientX, e.clientY) });
        return;
      }
    }
    const tap = tapPayload(e, doc, selectedAtPress.get(doc) === true);
    if (!tap) return;
    if (hooks.fixedLayout) {
      pendingTap = setTimeout(() => notify('onClick', tap), DOUBLE_TAP_MS);
      return;
    }
    // the overlay's own click listener may claim this tap as a tap on a mark
    setTimeout(() => {
      if (hooks.consumedByAnnotation()) return;
      notify('onClick', tap);
    });
  });
  wireKeysAndWheel(doc);
}

/**
 * The page's margins around the section frames (the space above and below the text, the
 * paginator's own edges) belong to the tap cells like the text does. A press out here does not
 * end a selection inside a section by itself, so a tap that ends one clears it.
 */
export function wireMargins(frame: HTMLElement, sections: () => Document[], clearSelection: () => void): void {
  const doc = frame.ownerDocument;
  rememberSelectionAtPress(doc, sections);
  frame.addEventListener('click', (e) => {
    const endsSelection = selectedAtPress.get(doc) === true;
    if (endsSelection) clearSelection();
    const tap = tapPayload(e, doc, endsSelection);
    if (tap) notify('onClick', tap);
  });
}

export function wireKeysAndWheel(target: Document): void {
  target.addEventListener('keydown', (e) => {
    // the reader's own find and bookmark, not the browser's
    if ((e.ctrlKey || e.metaKey) && !e.altKey && /^[df]$/i.test(e.key)) e.preventDefault();
    notify('onKeyDown', keyPayload(e));
  });
  target.addEventListener('wheel', (e) => notify('onWheel', { deltaX: e.deltaX, deltaY: e.deltaY }), { passive: true });
}
