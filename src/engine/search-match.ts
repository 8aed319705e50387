/**
 * Case- and diacritic-insensitive search over the text nodes of one section, giving the same hits
 * and excerpts as foliate-js's own grapheme search with a base-strength collator, much sooner.
 *
 * foliate slides a window of as many graphemes as the query over the text (format characters left
 * out, whitespace runs counted as one space) and asks the collator about every position. Here each
 * grapheme is folded once to a key (compatibility decomposition, no marks, lower case, and letters
 * the collator treats as another letter mapped to it), the keys are joined into one string with an
 * offset map, the folded query is found with indexOf, and only those candidates go to the collator.
 */

export interface TextMatch {
  startIndex: number;
  startOffset: number;
  endIndex: number;
  endOffset: number;
  pre: string;
  match: string;
  post: string;
}

const CONTEXT_LENGTH = 50;
const normalizeWhitespace = (str: string) => str.replace(/\s+/g, ' ');

/** foliate's excerpt, kept exactly (multi-node matches join only the first and last node). */
function makeExcerpt(strs: string[], r: Omit<TextMatch, 'pre' | 'match' | 'post'>): Pick<TextMatch, 'pre' | 'match' | 'post'> {
  const start = strs[r.startIndex];
  const end = strs[r.endIndex];
  const match = start === end ? start.slice(r.startOffset, r.endOffset) : start.slice(r.startOffset) + end.slice(0, r.endOffset);
  const trimmedStart = normalizeWhitespace(start.slice(0, r.startOffset)).trimStart();
  const trimmedEnd = normalizeWhitespace(end.slice(r.endOffset)).trimEnd();
  const ellipsisPre = trimmedStart.length < CONTEXT_LENGTH ? '' : '…';
  const ellipsisPost = trimmedEnd.length < CONTEXT_LENGTH ? '' : '…';
  return {
    pre: `${ellipsisPre}${trimmedStart.slice(-CONTEXT_LENGTH)}`,
    match,
    post: `${trimmedEnd.slice(0, CONTEXT_LENGTH)}${ellipsisPost}`,
  };
}

const FORMAT_ONLY = /^\p{Format}*$/u;
const WHITESPACE = /\s/u;
const MARKS = /\p{M}/gu;
// text whose graphemes are its code units: no marks, joiners, surrogates, CR, Hangul jamo or formats
const SIMPLE_TEXT = /^[\t\n\x20-\x7E\u00A0-\u02FF\u0370-\u0482\u048A-\u0590\u2010-\u2027\u2030-\u205F\u3000-\u9FFF\uF900-\uFAFF\uFF01-\uFFEF]*$/;

export class Folder {
  readonly #cache = new Map<string, string>();
  readonly #collator: Intl.Collator;
  readonly #letters: string[];

  constructor(readonly locale: string) {
    let collator: Intl.Collator;
    try {
      collator = new Intl.Collator(locale, { sensitivity: 'base' });
    } catch {
      collator = new Intl.Collator('en', { sensitivity: 'base' });
    }
    this.#collator = collator;
    this.#letters = [...'abcdefghijklmnopqrstuvwxyz0123456789'];
  }

  equal(a: string, b: string): boolean {
    return this.#collator.compare(a, b) === 0;
  }

  key(grapheme: string): string {
    let key = this.#cache.get(grapheme);
    if (key !== undefined) return key;
    key = grapheme.normalize('NFKD').replace(MARKS, '').toLowerCase();
    if (key === '') key = grapheme;
    // letters such as ø or ł do not decompose, yet the collator takes them for o and l
    if (key.length === 1 && key > '\x7f' && /\p{L}/u.test(key)) {
      const same = this.#letters.find((l) => this.equal(l, key!));
      if (same) key = same;
    }
    this.#cache.set(grapheme, key);
    return key;
  }
}

const graphemeSegmenters = new Map<string, Intl.Segmenter>();
function segmenterFor(locale: string): Intl.Segmenter {
  let s = graphemeSegmenters.get(locale);
  if (!s) {
    try {
      s = new Intl.Segmenter(locale, { granularity: 'grapheme' });
    } catch {
      s = new Intl.Segmenter('en', { granularity: 'grapheme' });
    }
    graphemeSegmenters.set(locale, s);
  }
  return s;
}

/** What foliate's window makes of each ASCII character: its folded key, or that it is a space. */
interface AsciiTable {
  keys: string[];
  space: boolean[];
}
const asciiTables = new WeakMap<Folder, AsciiTable>();
function asciiTable(folder: Folder): AsciiTable {
  let table = asciiTables.get(folder);
  if (!table) {
    const chars = Array.from({ length: 128 }, (_, c) => String.fromCharCode(c));
    table = { keys: chars.map((ch) => folder.key(ch)), space: chars.map((ch) => WHITESPACE.test(ch)) };
    asciiTables.set(folder, table);
  }
  return table;
}

/**
 * The units foliate's window moves over, in typed arrays (a book's worth of text is tens of
 * millions of them), and their folded keys joined into one text.
 */
class Units {
  count = 0;
  readonly str: Int32Array;
  readonly index: Int32Array;
  /** Length of the unit's text: the grapheme's, or 1 for a space (its text is ' '). */
  readonly length: Int32Array;
  readonly space: Uint8Array;
  /** Offset of each unit's key in the folded text. */
  readonly at: Int32Array;
  #codes = new Uint16Array(1024);
  #foldedLength = 0;

  constructor(capacity: number) {
    this.str = new Int32Array(capacity);
    this.index = new Int32Array(capacity);
    this.length = new Int32Array(capacity);
    this.space = new Uint8Array(capacity);
    this.at = new Int32Array(capacity);
  }

  push(s: number, index: number, length: number, space: boolean, key: string): void {
    const u = this.count++;
    this.str[u] = s;
    this.index[u] = index;
    this.length[u] = space ? 1 : length;
    this.space[u] = space ? 1 : 0;
    this.at[u] = this.#foldedLength;
    if (this.#foldedLength + key.length > this.#codes.length) {
      const grown = new Uint16Array(Math.max(this.#codes.length * 2, this.#foldedLength + key.length));
      grown.set(this.#codes);
      this.#codes = grown;
    }
    for (let i = 0; i < key.length; i++) this.#codes[this.#foldedLength++] = key.charCodeAt(i);
  }

  /** The folded text, lone surrogates kept as they are. */
  folded(): string {
    const parts: string[] = [];
    for (let i = 0; i < this.#foldedLength; i += 8192) {
      parts.push(String.fromCharCode.apply(null, this.#codes.subarray(i, Math.min(i + 8192, this.#foldedLength)) as unknown as number[]));
    }
    return parts.join('');
  }
}

export function searchStrings(strs: string[], query: string, locale: string, folder = new Folder(locale)): TextMatch[] {
  const segmenter = segmenterFor(locale);
  const queryGraphemes = Array.from(segmenter.segment(query), (s) => s.segment);
  const queryLength = queryGraphemes.length;
  if (queryLength === 0) return [];
  const needle = queryGraphemes.map((g) => (WHITESPACE.test(g) ? ' ' : folder.key(g))).join('');
  const ascii = asciiTable(folder);

  let capacity = 0;
  for (const str of strs) capacity += str.length;
  const units = new Units(capacity);
  let lastWasSpace = false;
  const add = (s: number, index: number, segment: string): void => {
    if (FORMAT_ONLY.test(segment)) return;
    const space = WHITESPACE.test(segment);
    // with a one-grapheme query the window is empty when the next space comes, so runs stay apart
    if (space && lastWasSpace && queryLength > 1) return;
    lastWasSpace = space;
    units.push(s, index, segment.length, space, space ? ' ' : folder.key(segment));
  };
  for (let s = 0; s < strs.length; s++) {
    const str = strs[s];
    if (SIMPLE_TEXT.test(str)) {
      for (let i = 0; i < str.length; i++) {
        const c = str.charCodeAt(i);
        if (c >= 128) {
          add(s, i, str[i]);
          continue;
        }
        // ASCII has no format characters
        const space = ascii.space[c];
        if (space && lastWasSpace && queryLength > 1) continue;
        lastWasSpace = space;
        units.push(s, i, 1, space, space ? ' ' : ascii.keys[c]);
      }
    } else {
      for (const { index, segment } of segmenter.segment(str)) add(s, index, segment);
    }
  }
  const folded = units.folded();
  const unitAt = units.at;
  const unitCount = units.count;
  const unitText = (u: number): string => (units.space[u] ? ' ' : strs[units.str[u]].substr(units.index[u], units.length[u]));

  const matches: TextMatch[] = [];
  const unitOfOffset = (offset: number): number => {
    let lo = 0;
    let hi = unitCount - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (unitAt[mid] <= offset) lo = mid;
      else hi = mid - 1;
    }
    return unitAt[lo] === offset ? lo : -1;
  };
  for (let at = folded.indexOf(needle); at !== -1; at = folded.indexOf(needle, at + 1)) {
    const first = unitOfOffset(at);
    if (first === -1) continue;
    const last = first + queryLength - 1;
    if (last >= unitCount) continue;
    const endAt = last + 1 < unitCount ? unitAt[last + 1] : folded.length;
    if (endAt - at !== needle.length) continue;
    let text = '';
    for (let u = first; u <= last; u++) text += unitText(u);
    if (!folder.equal(query, text)) continue;
    const range = {
      startIndex: units.str[first],
      startOffset: units.index[first],
      endIndex: units.str[last],
      endOffset: units.index[last] + units.length[last],
    };
    matches.push({ ...range, ...makeExcerpt(strs, range) });
  }
  return matches;
}
