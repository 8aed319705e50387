/**
 * The text of a section as read aloud: its blocks in order, each cut into sentences. What a reader
 * does not read in the flow of the text is left out: footnotes and their reference marks, asides,
 * page numbers, ruby annotations, and anything hidden from view.
 */
import { cutSentences, speakable } from '../shared/reader/sentences.ts';

const OPS = 'http://www.idpf.org/2007/ops';
const NOTE_TYPES = new Set([
  'footnote', 'footnotes', 'endnote', 'endnotes', 'rearnote', 'rearnotes', 'note', 'notes', 'annotation', 'noteref', 'pagebreak',
  'doc-footnote', 'doc-endnote', 'doc-endnotes', 'doc-noteref', 'doc-pagebreak', 'doc-backlink',
]);
const UNSPOKEN_TAGS = new Set(['script', 'style', 'template', 'noscript', 'aside', 'rt', 'rp', 'math', 'svg']);
const BLOCK_TAGS = new Set([
  'body', 'article', 'blockquote', 'caption', 'details', 'dialog', 'div', 'dl', 'dt', 'dd', 'figure', 'footer', 'form',
  'figcaption', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'header', 'hgroup', 'li', 'main', 'nav', 'ol', 'ul', 'p', 'pre',
  'section', 'table', 'tr', 'td', 'th',
]);
/** The text of a reference mark a book links to its note with: 1, [2], (iii), *, †, 注3. */
const REFERENCE_MARK = /^\s*[[(（【〔]?\s*(?:\d{1,4}|[*†‡§¶]+|[a-z]|[ivxlc]{1,6}|注\s*\d{0,4})\s*[\])）】〕]?\s*$/i;

export interface Block {
  nodes: Text[];
  /** Where each node's text begins in `text`. */
  starts: number[];
  text: string;
}

export interface Sentence {
  block: Block;
  start: number;
  end: number;
  /** What the voice is given: the sentence with its runs of white space made one space. */
  spoken: string;
}

function semanticTypes(el: Element): string[] {
  const attrs = [el.getAttributeNS(OPS, 'type'), el.getAttribute('epub:type'), el.getAttribute('role')];
  return attrs.flatMap((a) => (a ? a.toLowerCase().split(/\s+/) : []));
}

function isNoteReference(el: Element): boolean {
  if (el.localName !== 'a') return false;
  const types = semanticTypes(el);
  if (types.includes('noteref') || types.includes('doc-noteref')) return true;
  const href = el.getAttribute('href') ?? '';
  if (!href.includes('#') || !REFERENCE_MARK.test(el.textContent ?? '')) return false;
  return el.closest('sup') !== null || el.querySelector('sup') !== null || /note|fn/i.test(`${el.className} ${el.id}`);
}

/** The notes a reference mark in this document points at, as the elements to leave out. */
function noteTargets(doc: Document, references: Element[]): Set<Element> {
  const targets = new Set<Element>();
  for (const ref of references) {
    const id = decodeURIComponent((ref.getAttribute('href') ?? '').split('#')[1] ?? '');
    const target = id ? doc.getElementById(id) : null;
    if (!target) continue;
    const unit = BLOCK_TAGS.has(target.localName) ? target : target.closest('p, li, dd, dt, div, aside, section');
    // a note is never the text it is referred from
    if (unit && unit !== doc.body && !unit.contains(ref)) targets.add(unit);
  }
  return targets;
}

function hidden(el: Element, win: Window | null): boolean {
  if (el.hasAttribute('hidden') || el.getAttribute('aria-hidden') === 'true') return true;
  const style = win?.getComputedStyle(el);
  return style !== undefined && (style.display === 'none' || style.visibility === 'hidden');
}

function blockOf(node: Node): Element | null {
  for (let el = node.parentElement; el; el = el.parentElement) if (BLOCK_TAGS.has(el.localName)) return el;
  return null;
}

/** The section's readable text, block by block. */
export function spokenBlocks(doc: Document): Block[] {
  const body = doc.body;
  if (!body) return [];
  const win = doc.defaultView;
  const references = Array.from(body.querySelectorAll('a')).filter(isNoteReference);
  const referenceSet = new Set<Element>(references);
  const notes = noteTargets(doc, references);
  const unspoken = (el: Element) =>
    UNSPOKEN_TAGS.has(el.localName) || referenceSet.has(el) || notes.has(el) ||
    semanticTypes(el).some((t) => NOTE_TYPES.has(t)) || hidden(el, win);

  const blocks: Block[] = [];
  let current: Block = { nodes: [], starts: [], text: '' };
  let currentBlock: Element | null = null;
  const flush = () => {
    if (current.nodes.length && /\S/.test(current.text)) blocks.push(current);
    current = { nodes: [], starts: [], text: '' };
  };
  const walker = doc.createTreeWalker(body, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT, {
    acceptNode: (node) => {
      if (node.nodeType !== Node.ELEMENT_NODE) return NodeFilter.FILTER_ACCEPT;
      const el = node as Element;
      if (unspoken(el)) return NodeFilter.FILTER_REJECT;
      return el.localName === 'br' ? NodeFilter.FILTER_ACCEPT : NodeFilter.FILTER_SKIP;
    },
  });
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.nodeType === Node.ELEMENT_NODE) {
      flush();
      continue;
    }
    const block = blockOf(node);
    if (block !== currentBlock) {
      flush();
      currentBlock = block;
    }
    current.starts.push(current.text.length);
    current.nodes.push(node as Text);
    current.text += node.nodeValue ?? '';
  }
  flush();
  return blocks;
}

export function sentencesOf(blocks: Block[]): Sentence[] {
  const out: Sentence[] = [];
  for (const block of blocks) {
    for (const { start, end } of cutSentences(block.text)) {
      const spoken = block.text.slice(start, end).replace(/\s+/g, ' ');
      if (speakable(spoken)) out.push({ block, start, end, spoken });
    }
  }
  return out;
}

/** The node and offset of a place in a block's text. */
export function pointAt(block: Block, index: number): [Text, number] {
  let lo = 0;
  let hi = block.starts.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (block.starts[mid] <= index) lo = mid;
    else hi = mid - 1;
  }
  const node = block.nodes[lo];
  return [node, Math.min(index - block.starts[lo], node.length)];
}

export function rangeOf(sentence: Sentence, from = sentence.start, to = sentence.end): Range {
  const doc = sentence.block.nodes[0].ownerDocument;
  const range = doc.createRange();
  range.setStart(...pointAt(sentence.block, from));
  range.setEnd(...pointAt(sentence.block, to));
  return range;
}

/** Where `charIndex` into the spoken text lies in the block's text (spaces were collapsed). */
export function sourceIndex(sentence: Sentence, charIndex: number): number {
  const { text } = sentence.block;
  let spoken = 0;
  let i = sentence.start;
  while (i < sentence.end && spoken < charIndex) {
    if (/\s/.test(text[i])) {
      while (i < sentence.end && /\s/.test(text[i])) i++;
    } else i++;
    spoken++;
  }
  return i;
}
