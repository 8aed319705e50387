/**
 * Vertical writing: which sections are laid out top to bottom, right to left, and what the text of
 * such a section needs — quotes in their vertical forms and short Latin runs set upright. The
 * section's own `html` and `body` carry the writing mode, so the paginator sees it when it measures
 * the section and runs its pages right to left.
 */
import type { Book } from 'foliate-js/view.js';
import type { EngineWritingMode } from '../shared/engine/methods.ts';

export const VERTICAL_CLASS = 'ryl-vertical';
/** Marks a run of up to two Latin letters or digits set upright in one em; not part of the book. */
export const UPRIGHT_CLASS = 'ryl-tcy';

const VERTICAL_CSS = /writing-mode\s*:\s*(?:vertical-rl|vertical-lr|tb-rl|tb)\b/i;
const CJK_LANGUAGES = new Set(['zh', 'ja', 'ko']);

function isCjk(language: string | string[] | undefined): boolean {
  const first = Array.isArray(language) ? language[0] : language;
  return CJK_LANGUAGES.has((first ?? '').trim().toLowerCase().split(/[-_]/)[0]);
}

interface DataEvent {
  detail: { type: string; data: unknown };
}

/**
 * What a book asks for by itself: vertical writing in its style sheets (linked or inline), or pages
 * that run right to left in a Chinese, Japanese or Korean book. Right-to-left pages alone say
 * nothing: Arabic and Hebrew books have them too.
 */
export class AuthoredDirection {
  readonly #pagesRightToLeft: boolean;
  #verticalCss = false;

  constructor(book: Book) {
    this.#pagesRightToLeft = book.dir === 'rtl' && isCjk(book.metadata?.language);
    book.transformTarget?.addEventListener('data', (e) => {
      const { detail } = e as unknown as DataEvent;
      if (this.#verticalCss || !/css|html|xml/.test(detail.type)) return;
      detail.data = Promise.resolve(detail.data).then((data) => {
        if (typeof data === 'string' && VERTICAL_CSS.test(data)) this.#verticalCss = true;
        return data;
      });
    });
  }

  /** What the book's sections will likely be, before any of them is loaded. */
  expected(mode: EngineWritingMode): boolean {
    return mode === 'vertical-rl' || (mode === 'auto' && this.#pagesRightToLeft);
  }

  vertical(doc: Document): boolean {
    if (this.#pagesRightToLeft || this.#verticalCss) return true;
    const body = doc.body ?? doc.documentElement;
    return doc.defaultView?.getComputedStyle(body).writingMode.startsWith('vertical') ?? false;
  }
}

/**
 * Lays a freshly loaded section out in the mode chosen (or the book's own) before the paginator
 * measures it; answers whether it is vertical.
 */
export function applyWritingMode(doc: Document, mode: EngineWritingMode, authored: AuthoredDirection): boolean {
  const vertical = mode === 'vertical-rl' || (mode === 'auto' && authored.vertical(doc));
  const root = doc.documentElement;
  root.classList.toggle(VERTICAL_CLASS, vertical);
  if (mode !== 'auto' || vertical) {
    const value = vertical ? 'vertical-rl' : 'horizontal-tb';
    for (const el of [root, doc.body]) el?.style.setProperty('writing-mode', value, 'important');
  }
  if (vertical) setVerticalText(doc);
  return vertical;
}

export function isVertical(doc: Document): boolean {
  return doc.documentElement.classList.contains(VERTICAL_CLASS);
}

// One character for one, so every place in the text keeps its offset.
const VERTICAL_FORMS: Record<string, string> = {
  '\u201c': '\ufe41', '\u201d': '\ufe42', '\u2018': '\ufe43', '\u2019': '\ufe44',
  '\u300c': '\ufe41', '\u300d': '\ufe42', '\u300e': '\ufe43', '\u300f': '\ufe44',
};
// an apostrophe inside a Latin word (don’t) stays one
const QUOTES = /(?<![A-Za-z])\u2019|\u2019(?![A-Za-z])|[\u201c\u201d\u2018\u300c\u300d\u300e\u300f]/g;
const SHORT_RUN = /(?<![A-Za-z0-9.,:%])[A-Za-z0-9]{1,2}(?![A-Za-z0-9.,:%])/g;
const SKIPPED = new Set(['script', 'style', 'rt', 'rp', 'code', 'pre', 'math', 'svg']);

/** Quotes in their vertical forms and short Latin runs upright, in the section's text. */
export function setVerticalText(doc: Document): void {
  const root = doc.body ?? doc.documentElement;
  const walker = doc.createTreeWalker(root, NodeFilter.SHOW_TEXT, {
    acceptNode: (node) => {
      for (let el = node.parentElement; el && el !== root; el = el.parentElement) {
        if (SKIPPED.has(el.localName) || el.classList.contains(UPRIGHT_CLASS)) return NodeFilter.FILTER_REJECT;
      }
      return NodeFilter.FILTER_ACCEPT;
    },
  });
  const nodes: Text[] = [];
  for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n as Text);
  for (const node of nodes) {
    const text = node.nodeValue ?? '';
    const quoted = text.replace(QUOTES, (q) => VERTICAL_FORMS[q] ?? q);
    if (quoted !== text) node.nodeValue = quoted;
    setUpright(node);
  }
}

function setUpright(node: Text): void {
  const doc = node.ownerDocument;
  const runs = [...(node.nodeValue ?? '').matchAll(SHORT_RUN)];
  // from the end, so the offsets found stay those of the node that is left
  for (const run of runs.reverse()) {
    const start = run.index;
    const after = node.splitText(start);
    after.splitText(run[0].length);
    const span = doc.createElementNS(doc.documentElement.namespaceURI, 'span') as HTMLElement;
    span.className = UPRIGHT_CLASS;
    after.replaceWith(span);
    span.append(after);
  }
}

/** The upright runs are ours, not the book's: CFIs look through them, as though the text were whole. */
export const isUprightRun = (node: Node): boolean =>
  node.nodeType === 1 && (node as Element).classList.contains(UPRIGHT_CLASS);
