/**
 * Read aloud on the engine's side: the sentences of the section being read, the mark over the one
 * spoken, and the page kept on the place the voice has reached. Only the section being read is
 * held; the sentences of the one before are let go when the next opens.
 */
import type { View } from 'foliate-js/view.js';
import { notify } from './handlers.ts';
import { rangeOf, sentencesOf, sourceIndex, spokenBlocks, type Sentence } from './spoken-text.ts';

const MARK_KEY = 'ryl-read-aloud';
const SVG = 'http://www.w3.org/2000/svg';

interface MarkOptions {
  color: string;
  /** Section and sentence, so that a test can tell one mark from the next. */
  name: string;
}

interface Overlay {
  add(key: string, range: Range, draw: (rects: DOMRect[], options: MarkOptions) => SVGElement, options: MarkOptions): void;
  remove(key: string): void;
}

/** The spoken sentence: soft rounded bands in the text's own colour, so every theme shows it. */
function drawMark(rects: DOMRect[], { color, name }: MarkOptions): SVGElement {
  const g = document.createElementNS(SVG, 'g');
  g.setAttribute('fill', color);
  g.setAttribute('data-read-aloud-mark', name);
  g.style.opacity = '0.16';
  for (const { left, top, width, height } of rects) {
    const rect = document.createElementNS(SVG, 'rect');
    rect.setAttribute('x', String(left - 2));
    rect.setAttribute('y', String(top - 1));
    rect.setAttribute('width', String(width + 4));
    rect.setAttribute('height', String(height + 2));
    rect.setAttribute('rx', '3');
    g.append(rect);
  }
  return g;
}

function bookLanguage(view: View): string {
  const lang = view.book.metadata?.language;
  return (Array.isArray(lang) ? lang[0] : lang) ?? '';
}

export class ReadAloud {
  #section = -1;
  #sentences: Sentence[] = [];
  #marked = -1;

  constructor(
    private readonly view: View,
    /** Page turns and jumps go through the reader's queue of turns. */
    private readonly turn: (action: () => Promise<unknown>) => Promise<unknown>,
    private readonly markColor: () => string,
  ) {
    view.addEventListener('create-overlay', (e) => {
      if ((e as CustomEvent<{ index: number }>).detail.index === this.#section && this.#marked >= 0) this.#draw();
    });
  }

  async from(cfi: string): Promise<void> {
    await this.turn(async () => {
      const target = cfi ? this.view.resolveNavigation(cfi) : undefined;
      if (target && target.index !== this.#shownIndex()) await this.view.goTo(cfi);
      const content = this.#content();
      if (!content) return;
      this.#load(content.index, content.doc);
      const at = target?.anchor ? target.anchor(content.doc) : undefined;
      const start = at && 'startContainer' in at ? this.#sentenceAround(at) : this.#firstOnPage();
      this.#send(start);
    });
  }

  async section(step: 1 | -1): Promise<void> {
    await this.turn(async () => {
      const sections = this.view.book.sections;
      let index = this.#section + step;
      while (index >= 0 && index < sections.length && sections[index].linear === 'no') index += step;
      // before the first section: back to the start of this one
      if (index < 0 && this.#section >= 0) {
        this.#send(0);
        return;
      }
      if (index < 0 || index >= sections.length) {
        this.stop();
        notify('onReadAloudEnd');
        return;
      }
      await this.view.goTo(index);
      const content = this.#content();
      if (!content || content.index !== index) {
        this.stop();
        notify('onReadAloudEnd');
        return;
      }
      this.#load(index, content.doc);
      // an empty section (a cover, a blank page) is told as one with no sentences: the UI goes on past it
      this.#send(step === 1 ? 0 : Math.max(0, this.#sentences.length - 1));
    });
  }

  async mark(index: number, charIndex: number): Promise<void> {
    if (this.#section < 0) return;
    if (!this.#sentences[0]?.block.nodes[0].isConnected) await this.#reopen();
    const sentence = this.#sentences[index];
    if (!sentence) return;
    if (index !== this.#marked) {
      this.#marked = index;
      this.#draw();
    }
    const at = sourceIndex(sentence, charIndex);
    const point = rangeOf(sentence, at, Math.min(sentence.end, at + 1));
    if (!this.#onPage(point)) await this.turn(() => this.#bring(point));
  }

  /**
   * The reader went elsewhere (or the section was laid out anew) while it was read: it opens again
   * where the voice is. The same document gives the same sentences, so the numbers still hold.
   */
  async #reopen(): Promise<void> {
    const section = this.#section;
    await this.turn(() => this.view.goTo(section));
    const content = this.view.renderer.getContents().find((c) => c.index === section);
    if (!content) return;
    this.#load(section, content.doc);
  }

  stop(): void {
    this.#overlay()?.remove(MARK_KEY);
    this.#section = -1;
    this.#sentences = [];
    this.#marked = -1;
  }

  #shownIndex(): number | undefined {
    return this.view.renderer.getContents()[0]?.index;
  }

  #content(): { index: number; doc: Document } | undefined {
    return this.view.renderer.getContents()[0];
  }

  #overlay(): Overlay | undefined {
    const content = this.view.renderer.getContents().find((c) => c.index === this.#section);
    return content?.overlayer as Overlay | undefined;
  }

  #load(index: number, doc: Document): void {
    this.#overlay()?.remove(MARK_KEY);
    this.#section = index;
    this.#sentences = sentencesOf(spokenBlocks(doc));
    this.#marked = -1;
  }

  #send(start: number): void {
    notify('onReadAloudSection', {
      section: this.#section,
      sentences: this.#sentences.map((s) => s.spoken),
      start,
      lang: bookLanguage(this.view),
    });
  }

  #draw(): void {
    const sentence = this.#sentences[this.#marked];
    const overlay = this.#overlay();
    if (!sentence || !overlay) return;
    try {
      overlay.add(MARK_KEY, rangeOf(sentence), drawMark, { color: this.markColor(), name: `${this.#section}:${this.#marked}` });
    } catch (e) {
      console.warn('Read aloud: the mark could not be drawn', e);
    }
  }

  /** The visible part of the section, as the last relocation reported it. */
  #visible(): Range | undefined {
    const range = this.view.lastLocation?.range;
    return range && range.startContainer.ownerDocument === this.#sentences[0]?.block.nodes[0].ownerDocument ? range : undefined;
  }

  #onPage(point: Range): boolean {
    const visible = this.#visible();
    if (!visible) return false;
    return visible.comparePoint(point.startContainer, point.startOffset) === 0;
  }

  /** A place just past the page turns one page, as a reader would; one further away is gone to. */
  async #bring(point: Range): Promise<void> {
    if (this.#onPage(point)) return;
    const visible = this.#visible();
    if (visible && visible.comparePoint(point.startContainer, point.startOffset) > 0) {
      await this.view.renderer.next();
      if (this.#onPage(point)) return;
    }
    await this.view.renderer.scrollToAnchor(point);
  }

  /** The first sentence that begins on the page shown, else the one running across it. */
  #firstOnPage(): number {
    const visible = this.#visible();
    if (!visible) return 0;
    let across = -1;
    for (let i = 0; i < this.#sentences.length; i++) {
      const start = rangeOf(this.#sentences[i], this.#sentences[i].start, this.#sentences[i].start);
      const where = visible.comparePoint(start.startContainer, start.startOffset);
      if (where === 0) return i;
      if (where > 0) return across >= 0 ? across : i;
      across = i;
    }
    return Math.max(0, across);
  }

  /** The sentence the selection begins in (or the next one, when it begins between sentences). */
  #sentenceAround(selection: Range): number {
    const at = selection.cloneRange();
    at.collapse(true);
    for (let i = 0; i < this.#sentences.length; i++) {
      const end = rangeOf(this.#sentences[i], this.#sentences[i].end, this.#sentences[i].end);
      if (at.comparePoint(end.startContainer, end.startOffset) > 0) return i;
    }
    return Math.max(0, this.#sentences.length - 1);
  }
}
