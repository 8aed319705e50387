/**
 * CFIs in a vertical section are those of the book's own text: the spans that set short runs
 * upright are looked through when a place becomes a CFI and when a CFI becomes a place, so notes,
 * the saved position and search hits mean the same in both directions.
 */
import type { View } from 'foliate-js/view.js';
import { parse, toRange } from 'foliate-js/epubcfi.js';
import { RangeCfi } from './range-cfi.ts';
import { isUprightRun, isVertical } from './vertical.ts';

const lookThrough = (node: Node): number => (isUprightRun(node) ? NodeFilter.FILTER_SKIP : NodeFilter.FILTER_ACCEPT);

/** A boundary on an upright span itself moves into its text. */
function intoText(node: Node, offset: number): [Node, number] {
  if (!isUprightRun(node) || !node.firstChild) return [node, offset];
  const text = node.firstChild;
  return [text, offset > 0 ? (text.nodeValue?.length ?? 0) : 0];
}

export function cfisThroughUprightRuns(view: View): void {
  const getCFI = view.getCFI.bind(view);
  view.getCFI = (index, range) => {
    const doc = range?.startContainer.ownerDocument;
    if (!range || !doc || !isVertical(doc)) return getCFI(index, range);
    const seen = doc.createRange();
    seen.setStart(...intoText(range.startContainer, range.startOffset));
    seen.setEnd(...intoText(range.endContainer, range.endOffset));
    return new RangeCfi(view.book.sections[index]?.cfi, index).fromRange(seen);
  };
  const resolveCFI = view.resolveCFI.bind(view);
  view.resolveCFI = (cfi) => {
    const resolved = resolveCFI(cfi);
    return {
      ...resolved,
      anchor: (doc: Document) => {
        if (!isVertical(doc)) return resolved.anchor(doc);
        const parts = parse(cfi);
        (parts.parent ?? parts).shift();
        return toRange(doc, parts, lookThrough);
      },
    };
  };
}
