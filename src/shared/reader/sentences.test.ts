/*
 * Checks the cutting of text into sentences for reading aloud, and the test of whether a piece has
 * anything to say. Most cases compare the pieces as text; the later ones look at the spans
 * themselves and at the length limit, where a mistake would lose or repeat words without making
 * any single piece look wrong.
 */
import { describe, expect, it } from 'vitest';
import { cutSentences, MAX_SENTENCE, speakable } from './sentences.ts';

/**
 * Spans leave out the spaces around a sentence, so the expected texts have none at their ends.
 */
const cut = (text: string) => cutSentences(text).map(({ start, end }) => text.slice(start, end));

describe('cutSentences', () => {
  // A stop after a dotted short form is not taken as an end, even before a capital: "U.K. He
  // wrote" stays in one piece.
  it.each([
    ['Chinese full stop, exclamation and question marks', '他走了。她哭了！为什么？', ['他走了。', '她哭了！', '为什么？']],
    ['closing quotes stay with the sentence', '他说：“走吧。”然后走了。', ['他说：“走吧。”', '然后走了。']],
    ['book-title and corner quotes too', '「好吗？」』他问。', ['「好吗？」』', '他问。']],
    ['runs of marks end once', '真的吗？！不会吧……', ['真的吗？！', '不会吧……']],
    ['a Latin mark before Chinese text', '什么?他走了!好。', ['什么?', '他走了!', '好。']],
    ['English sentences', 'He left. She stayed! Why? Nobody knows.', ['He left.', 'She stayed!', 'Why?', 'Nobody knows.']],
    ['titles keep the name', 'Mr. Smith met Dr. Watson at St. Paul. They talked.', ['Mr. Smith met Dr. Watson at St. Paul.', 'They talked.']],
    ['Latin abbreviations', 'Bring fruit, e.g. Apples, i.e. Red ones. Then go.', ['Bring fruit, e.g. Apples, i.e. Red ones.', 'Then go.']],
    ['initials and dotted short forms', 'J. R. R. Tolkien lived in the U.K. He wrote books.', ['J. R. R. Tolkien lived in the U.K. He wrote books.']],
    ['numbers and decimals', 'It cost 3.50 dollars. See No. 5 and p. 12 today.', ['It cost 3.50 dollars.', 'See No. 5 and p. 12 today.']],
    ['quoted speech goes on after a small letter', '"Stop!" she cried. "Now?" He nodded.', ['"Stop!" she cried.', '"Now?"', 'He nodded.']],
    ['an ellipsis inside a sentence', 'Well... maybe not. Fine.', ['Well... maybe not.', 'Fine.']],
    ['a closing bracket after the mark', '(He left.) She stayed.', ['(He left.)', 'She stayed.']],
    ['text without a final mark', '  first. second part  ', ['first. second part']],
    ['whitespace only', ' \n ', []],
    ['new lines inside a sentence', 'One\nline.\nTwo.', ['One\nline.', 'Two.']],
  ])('%s', (_, text, expected) => {
    expect(cut(text)).toEqual(expected);
  });

  it('covers the text in order, each piece once', () => {
    const text = '第一句。Second one! 第三句？ Fourth.';
    const spans = cutSentences(text);
    for (let i = 1; i < spans.length; i++) expect(spans[i].start).toBeGreaterThanOrEqual(spans[i - 1].end);
    // only the spaces between the pieces are left out
    const gaps = spans.slice(1).map((s, i) => text.slice(spans[i].end, s.start));
    expect(gaps.every((g) => /^\s*$/.test(g))).toBe(true);
    // Holds because the sample ends in a mark with no space after it; trailing spaces would be
    // left out of the last span.
    expect(spans.at(-1)?.end).toBe(text.length);
  });

  it('cuts an over-long sentence at its last pause before the limit', () => {
    const clause = '这是一个很长的分句没有句号，';
    // The clause has 14 characters, so 58 repeats make 812. The last comma within 400 closes the
    // 28th clause, which gives pieces of 392, 392 and 28.
    const text = clause.repeat(Math.ceil((MAX_SENTENCE * 2) / clause.length));
    const pieces = cut(text);
    expect(pieces.length).toBeGreaterThan(2);
    for (const piece of pieces) expect(piece.length).toBeLessThanOrEqual(MAX_SENTENCE);
    // The last piece is left out because it ends where the text ends, not at a chosen pause.
    for (const piece of pieces.slice(0, -1)) expect(piece.endsWith('，')).toBe(true);
    expect(pieces.join('')).toBe(text);
  });
});

describe('speakable', () => {
  // One letter or digit of any script is enough; marks and dashes alone are not.
  it.each([['* * *', false], ['——', false], ['一', true], ['7', true], ['A.', true]])('%s → %s', (text, expected) => {
    expect(speakable(text)).toBe(expected);
  });
});
