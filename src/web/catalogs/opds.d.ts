declare module 'foliate-js/opds.js' {
  export const REL: { ACQ: string; COVER: string[]; THUMBNAIL: string[] };
  export const SYMBOL: { SUMMARY: symbol; CONTENT: symbol };
  /** An Atom document as an OPDS 2 shaped object (loosely typed: the page reads it field by field). */
  export function getFeed(doc: Document): Record<string, unknown>;
}
