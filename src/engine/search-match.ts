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

function* graphemes(str: string, segmenter: Intl.Segmenter): Generator<[number, string]> {
  if (SIMPLE_TEXT.test(str)) {
    for (let i = 0; i < str.length; i++) yield [i, str[i]];
  } else {
    for (const { index, segment } of segmenter.segment(str)) yield [index, segment];
  }
}

export function searchStrings(strs: string[], query: string, locale: string, folder = new Folder(locale)): TextMatch[] {
  const segmenter = segmenterFor(locale);
  const queryGraphemes = Array.from(segmenter.segment(query), (s) => s.segment);
  const queryLength = queryGraphemes.length;
  if (queryLength === 0) return [];
  const needle = queryGraphemes.map((g) => (WHITESPACE.test(g) ? ' ' : folder.key(g))).join('');

  // the units foliate's window moves over, and their folded keys joined into one text
  const unitStr: number[] = [];
  const unitIndex: number[] = [];
  const unitText: string[] = []; // what foliate's window holds: the grapheme, or ' ' for a space
  const unitAt: number[] = []; // offset of each unit's key in `folded`
  let folded = '';
  let lastWasSpace = false;
  for (let s = 0; s < strs.length; s++) {
    for (const [index, segment] of graphemes(strs[s], segmenter)) {
      if (FORMAT_ONLY.test(segment)) continue;
      const space = WHITESPACE.test(segment);
      // with a one-grapheme query the window is empty when the next space comes, so runs stay apart
      if (space && lastWasSpace && queryLength > 1) continue;
      lastWasSpace = space;
      unitStr.push(s);
      unitIndex.push(index);
      unitText.push(space ? ' ' : segment);
      unitAt.push(folded.length);
      folded += space ? ' ' : folder.key(segment);
    }
  }

  const matches: TextMatch[] = [];
  const unitOfOffset = (offset: number): number => {
    let lo = 0;
    let hi = unitAt.length - 1;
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
    if (last >= unitAt.length) continue;
    const endAt = last + 1 < unitAt.length ? unitAt[last + 1] : folded.length;
    if (endAt - at !== needle.length) continue;
    let text = '';
    for (let u = first; u <= last; u++) text += unitText[u];
    if (!folder.equal(query, text)) continue;
    const range = {
      startIndex: unitStr[first],
      startOffset: unitIndex[first],
      endIndex: unitStr[last],
      endOffset: unitIndex[last] + unitText[last].length,
    };
    matches.push({ ...range, ...makeExcerpt(strs, range) });
  }
  return matches;
}
