/**
 * CFIs of many ranges in one section document, written exactly as foliate-js's `view.getCFI`
 * writes them but with each element's child index computed once: foliate indexes a node's
 * siblings afresh for every range, which for tens of thousands of search hits in long chapters
 * costs seconds.
 */
import { fake, joinIndir } from 'foliate-js/epubcfi.js';
import { isUprightRun } from './vertical.ts';

interface Part {
  id?: string;
  index: number;
  offset: number | null;
}

/**
 * A chunk's place in the array is its CFI index. null holds the empty text slot between two
 * neighbouring elements, and the strings are virtual positions with no node behind them.
 */
type Chunk = Node | Node[] | null | 'first' | 'last' | 'before' | 'after';

const isText = (n: Node) => n.nodeType === 3 || n.nodeType === 4;
const isElement = (n: Node | Chunk): n is Element => typeof n === 'object' && n !== null && !Array.isArray(n) && n.nodeType === 1;
/**
 * Puts a caret before each character that has a meaning in CFI syntax, so an id `a,b` is written
 * `a^,b` and its comma can't be taken for the range separator.
 */
const escapeCFI = (str: string) => str.replace(/[\^[\](),;=]/g, '^$&');

/** The children a CFI counts: the runs vertical text sets upright are looked through. */
function childrenSeen(node: Node): Node[] {
  return Array.from(node.childNodes).flatMap((child) => (isUprightRun(child) ? childrenSeen(child) : [child]));
}

/**
 * The counterpart of childrenSeen: it must skip the same runs, or a node would be looked up under
 * a parent whose index doesn't list it.
 */
const parentSeen = (node: Node): Node => {
  let parent = node.parentNode!;
  while (isUprightRun(parent)) parent = parent.parentNode!;
  return parent;
};

/** foliate's child indexing: [before, (first), element, text chunk, element, …, (last), after]. */
function indexChildNodes(node: Node): Chunk[] {
  const nodes: Chunk[] = [];
  for (const child of childrenSeen(node)) {
    // Comments and processing instructions take no index, so the text on either side of one joins
    // into a single chunk.
    if (!isText(child) && child.nodeType !== 1) continue;
    const last = nodes[nodes.length - 1];
    if (!last) nodes.push(child);
    else if (isText(child)) {
      if (Array.isArray(last)) last.push(child);
      else if (typeof last === 'object' && isText(last)) nodes[nodes.length - 1] = [last, child];
      else nodes.push(child);
    } else if (isElement(last)) nodes.push(null, child);
    else nodes.push(child);
  }
  if (isElement(nodes[0])) nodes.unshift('first');
  if (isElement(nodes[nodes.length - 1])) nodes.push('last');
  nodes.unshift('before');
  nodes.push('after');
  return nodes;
}

/**
 * Only odd indexes, the text chunks, carry an offset, and 0 is written too (`/1:0`). An offset
 * into an element is dropped.
 */
const partToString = ({ index, id, offset }: Part) =>
  `/${index}` + (id ? `[${escapeCFI(id)}]` : '') + (offset != null && index % 2 ? `:${offset}` : '');

export class RangeCfi {
  readonly #base: string;
  /**
   * Keyed by parent, then by child. Entries are never refreshed, so an instance holds only while
   * the document's nodes stay unchanged.
   */
  readonly #indexes = new Map<Node, Map<Node, { index: number; before: number }>>();

  constructor(sectionCfi: string | undefined, sectionIndex: number) {
    this.#base = sectionCfi ?? fake.fromIndex(sectionIndex);
  }

  #position(node: Node): { index: number; before: number } {
    const parent = parentSeen(node);
    let map = this.#indexes.get(parent);
    if (!map) {
      map = new Map();
      indexChildNodes(parent).forEach((chunk, index) => {
        if (Array.isArray(chunk)) {
          let before = 0;
          for (const n of chunk) {
            // Offsets count from the start of the chunk: after a node `the lan`, the next one has
            // before 7, so its offset 2 becomes 9.
            map!.set(n, { index, before });
            before += n.nodeValue?.length ?? 0;
          }
        } else if (typeof chunk === 'object' && chunk) map!.set(chunk, { index, before: 0 });
      });
      this.#indexes.set(parent, map);
    }
    return map.get(node) ?? { index: -1, before: 0 };
  }

  #parts(node: Node, offset: number | null): Part[] {
    const { index, before } = this.#position(node);
    const part: Part = { id: (node as Element).id, index, offset: offset === null ? null : offset + before };
    const parent = parentSeen(node);
    // Ancestors are passed null since only the innermost part has an offset. The recursion ends
    // below the root element, which gets no part itself.
    const parts = parent !== node.ownerDocument!.documentElement ? [...this.#parts(parent, null), part] : [part];
    return parts.filter((p) => p.index !== -1);
  }

  fromRange(range: Range): string {
    const start = this.#parts(range.startContainer, range.startOffset);
    if (range.collapsed) return joinIndir(this.#base, `epubcfi(${start.map(partToString).join('')})`);
    const end = this.#parts(range.endContainer, range.endOffset);
    const parent: Part[] = [];
    const localStart: Part[] = [];
    const localEnd: Part[] = [];
    let toParent = true;
    for (let i = 0; i < Math.max(start.length, end.length); i++) {
      const a = start[i];
      const b = end[i];
      // Once the paths part they stay apart. A non-zero offset also ends the shared prefix:
      // `/4/2/1:3` to `/4/2/1:8` gives `/4/2,/1:3,/1:8`.
      toParent &&= a?.index === b?.index && !a?.offset && !b?.offset;
      if (toParent) parent.push(a);
      else {
        if (a) localStart.push(a);
        if (b) localEnd.push(b);
      }
    }
    const text = [parent, localStart, localEnd].map((parts) => parts.map(partToString).join('')).join(',');
    return joinIndir(this.#base, `epubcfi(${text})`);
  }
}
