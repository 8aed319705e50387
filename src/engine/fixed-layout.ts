/** Fixed-layout books (comics, pre-paginated EPUBs): their spreads, whether they have text, their gestures. */
import type { Book } from 'foliate-js/view.js';
import type { EngineSpread } from '../shared/engine/methods.ts';
import type { ZoomGesturePayload } from '../shared/engine/messages.ts';

interface Rendition {
  layout?: string;
  spread?: string;
  viewport?: unknown;
}

type FixedBook = Book & { rendition?: Rendition };

/**
 * The reader's choice over the book's own: the renderer shows each page alone for "none", two for
 * "both", and for anything else two only on a screen wider than it is tall.
 */
export class Spreads {
  readonly #own: string | undefined;

  constructor(private readonly book: Book) {
    this.#own = (book as FixedBook).rendition?.spread;
  }

  apply(choice: EngineSpread): void {
    const book = this.book as FixedBook;
    const spread = choice === 'single' ? 'none' : choice === 'double' ? 'both' : this.#own;
    book.rendition = { ...book.rendition, spread };
  }
}

/** Whether any page holds words; a comic's pages are pictures only. */
export async function bookHasText(book: Book, comic: boolean): Promise<boolean> {
  if (comic) return false;
  for (const section of book.sections) {
    const doc = await section.createDocument?.();
    if (doc?.body?.textContent?.trim()) return true;
  }
  return false;
}

/** How long a tap waits for a second one that would make it a double tap. */
export const DOUBLE_TAP_MS = 250;

const midpoint = (a: Touch, b: Touch) => ({ x: (a.clientX + b.clientX) / 2, y: (a.clientY + b.clientY) / 2 });
// on the screen: the page's own coordinates change as the zoom around the web view scales it
const distance = (a: Touch, b: Touch) => Math.hypot(a.screenX - b.screenX, a.screenY - b.screenY);

/**
 * Two fingers on a page are a pinch, told to the UI (which zooms the web view) as they move; the
 * page's own pinch, which would zoom the engine page under the UI's feet, is kept off.
 */
export function wirePinch(doc: Document, toView: (x: number, y: number) => { x: number; y: number }, tell: (gesture: ZoomGesturePayload) => void): void {
  doc.documentElement.style.touchAction = 'none';
  let start = 0;
  let centre = { x: 0, y: 0 };
  doc.addEventListener('touchstart', (e) => {
    if (e.touches.length !== 2) return;
    start = distance(e.touches[0], e.touches[1]);
    const m = midpoint(e.touches[0], e.touches[1]);
    centre = toView(m.x, m.y);
  }, { passive: true });
  doc.addEventListener('touchmove', (e) => {
    if (e.touches.length !== 2 || !start) return;
    tell({ kind: 'pinch', ...centre, scale: distance(e.touches[0], e.touches[1]) / start });
  }, { passive: true });
  const end = () => {
    if (!start) return;
    start = 0;
    tell({ kind: 'pinchEnd', ...centre });
  };
  doc.addEventListener('touchend', (e) => e.touches.length < 2 && end());
  doc.addEventListener('touchcancel', end);
}

/** Pages kept loaded on either side of the one shown: a spread and the next one turned to. */
const KEPT_AROUND = 2;

/**
 * The fixed layout loads each page it shows and never lets one go: every page turned past kept
 * its picture (a comic's decoded page is megabytes). Pages far from the one shown are let go, and
 * loaded again if the reader comes back.
 */
export class LoadedPages {
  readonly #loaded = new Set<number>();

  constructor(private readonly book: Book) {
    book.sections.forEach((section, index) => {
      const load = section.load?.bind(section);
      if (!load || !section.unload) return;
      section.load = () => {
        this.#loaded.add(index);
        return load();
      };
    });
  }

  shown(index: number): void {
    for (const loaded of this.#loaded) {
      if (Math.abs(loaded - index) <= KEPT_AROUND) continue;
      this.#loaded.delete(loaded);
      this.book.sections[loaded].unload?.();
    }
  }
}
