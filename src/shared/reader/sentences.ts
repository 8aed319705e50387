/**
 * Cuts a block of text into the sentences read aloud one by one. Chinese ends a sentence at
 * 。！？ (with the closing quotes and brackets after them); English at . ! ? before a space, except
 * after the abbreviations and initials that end in a full stop.
 */

export interface SentenceSpan {
  start: number;
  end: number;
}

const CJK_ENDS = new Set(['。', '！', '？']);
const LATIN_ENDS = new Set(['.', '!', '?']);
/** What may follow a sentence's last mark and still belong to it. */
const TRAILERS = new Set(['。', '！', '？', '.', '!', '?', '…', '”', '’', '」', '』', '）', '》', '〉', '】', ')', ']', '"', "'", '»']);

/** Words whose full stop never ends a sentence: titles before a name, Latin and reference abbreviations. */
const ABBREVIATIONS = new Set([
  'mr', 'mrs', 'ms', 'mx', 'dr', 'prof', 'sr', 'jr', 'st', 'mt', 'rev', 'hon', 'gen', 'col', 'capt', 'lt', 'sgt', 'maj',
  'cmdr', 'adm', 'gov', 'sen', 'rep', 'pres', 'messrs', 'mme', 'mlle', 'fr', 'br',
  'e.g', 'i.e', 'cf', 'vs', 'viz', 'approx', 'ca', 'no', 'nos', 'vol', 'vols', 'ch', 'chap', 'fig', 'figs', 'pp', 'p',
  'jan', 'feb', 'mar', 'apr', 'jun', 'jul', 'aug', 'sep', 'sept', 'oct', 'nov', 'dec',
]);

/** A sentence longer than this is cut at its last pause before it, so a voice never gets a whole chapter. */
export const MAX_SENTENCE = 400;

const SPACE = /\s/;
const PAUSES = new Set(['，', '、', '；', '：', ',', ';', ':']);

function wordBefore(text: string, dot: number): string {
  let i = dot;
  while (i > 0 && /[\p{L}.]/u.test(text[i - 1])) i--;
  return text.slice(i, dot);
}

/** Whether the full stop at `dot` belongs to the word before it. */
function abbreviationAt(text: string, dot: number): boolean {
  const word = wordBefore(text, dot);
  if (!word) return false;
  if (ABBREVIATIONS.has(word.toLowerCase())) return true;
  // initials (J. R. R.) and dotted short forms (U.S., a.m.)
  if (/^\p{Lu}$/u.test(word)) return true;
  return /^(\p{L}\.)+\p{L}$/u.test(word);
}

function nextVisible(text: string, from: number): string | undefined {
  for (let i = from; i < text.length; i++) if (!SPACE.test(text[i])) return text[i];
  return undefined;
}

/** Where the sentence whose mark is at `at` ends, or undefined when the mark ends none. */
function sentenceEnd(text: string, at: number): number | undefined {
  const mark = text[at];
  let end = at + 1;
  while (end < text.length && TRAILERS.has(text[end])) end++;
  if (CJK_ENDS.has(mark)) return end;
  if (!LATIN_ENDS.has(mark)) return undefined;
  const after = text[end];
  if (after !== undefined && !SPACE.test(after)) {
    // Chinese text puts no space after a Latin ! or ?
    return mark !== '.' && /\p{Script=Han}/u.test(after) ? end : undefined;
  }
  if (mark === '.' && abbreviationAt(text, at)) return undefined;
  // "Stop!" she cried. — a small letter after the mark goes on with the same sentence
  const next = nextVisible(text, end);
  if (next !== undefined && /[\p{Ll}\d]/u.test(next)) return undefined;
  return end;
}

/** Cuts an over-long piece at its last pause (or space) before the limit. */
function capped(text: string, span: SentenceSpan, out: SentenceSpan[]): void {
  let { start } = span;
  while (span.end - start > MAX_SENTENCE) {
    let cut = -1;
    for (let i = start + MAX_SENTENCE - 1; i > start + MAX_SENTENCE / 4; i--) {
      if (PAUSES.has(text[i])) { cut = i + 1; break; }
      if (cut < 0 && SPACE.test(text[i])) cut = i + 1;
    }
    if (cut < 0) cut = start + MAX_SENTENCE;
    out.push({ start, end: cut });
    start = cut;
  }
  out.push({ start, end: span.end });
}

/** The sentences of `text` as [start, end) spans, spaces around them left out; empty pieces dropped. */
export function cutSentences(text: string): SentenceSpan[] {
  const out: SentenceSpan[] = [];
  let start = 0;
  const push = (end: number) => {
    let s = start;
    let e = end;
    while (s < e && SPACE.test(text[s])) s++;
    while (e > s && SPACE.test(text[e - 1])) e--;
    if (e > s) capped(text, { start: s, end: e }, out);
    start = end;
  };
  for (let i = 0; i < text.length; i++) {
    const end = sentenceEnd(text, i);
    if (end === undefined) continue;
    push(end);
    i = end - 1;
  }
  push(text.length);
  return out;
}

/** Whether a piece has anything a voice would say (a row of asterisks has not). */
export function speakable(text: string): boolean {
  return /[\p{L}\p{N}]/u.test(text);
}
