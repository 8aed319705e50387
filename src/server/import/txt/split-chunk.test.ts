/*
 * Checks which lines of a plain-text book open a heading and how a chunk is cut into sections. One
 * helper sends a chunk through `splitChunk` and `joinChunks` and compares the resulting strings,
 * another looks only at the kind of the first section. The preset group compiles one pattern at a
 * time and hands it to `splitChunk` as its second argument, as the worker does for a request with
 * `extra`.
 */
import { PRESET_PATTERNS, type HeadingPreset } from '../../../shared/api/import.ts';
import { describe, expect, it } from 'vitest';
import { compileHeadingPatterns, splitChunk, trimLine } from './split-chunk.js';
import { joinChunks } from './sections.ts';

const split = (lines: string[]): string[] => joinChunks([{ lines, sections: splitChunk({ lines, orientation: false }) }]);
/**
 * A null kind means the line is plain text. The line must not be blank, because blank lines yield
 * no section and `[0]` would be undefined.
 */
const kindOf = (line: string) => splitChunk({ lines: [line], orientation: true })[0].kind;

describe('headings', () => {
  // Near misses sit beside matches: `Chapter3` lacks the space, `CHAPTER 3 X` is in capitals, and
  // `卷三终` runs the number into the title, which `第一章开始` may do.
  it.each([
    ['Chapter 3 The Storm', 'chapter'],
    ['Chapter 3', 'chapter'],
    ['Chapter one', 'chapter'],
    ['Ch. 7 Night', 'chapter'],
    ['Chapter3', null],
    ['CHAPTER 3 X', null],
    ['Chinese food', null],
    ['Book review of X', 'volume'],
    ['Volume II The End', 'volume'],
    ['第十二章', 'chapter'],
    ['第一章开始', 'chapter'],
    ['第1章 出发', 'chapter'],
    ['卷三 终', 'volume'],
    ['第三卷', 'volume'],
    ['卷三终', null],
  ])('%s opens %s', (line, kind) => {
    expect(kindOf(line)).toBe(kind);
  });

  it.each([
    ['序幕', 'prologue'],
    ['楔子 一', 'prologue'],
    ['内容简介：一个故事', 'introduction'],
    ['简介', 'introduction'],
  ])('%s opens a %s section before any chapter', (line, kind) => {
    expect(splitChunk({ lines: [line], orientation: false })[0].kind).toBe(kind);
  });

  it('reads 序言 as a heading before the first chapter and as text after it', () => {
    expect(split(['序言', '话', '第一章 开始', '序言', '正文'])).toEqual([
      '## 序言\n话\n',
      '## 第一章 开始\n序言\n正文\n',
    ]);
    // A volume heading ends the opening part just as a chapter does, so `简介` and `序章` stay text
    // here.
    expect(split(['第一卷 上', '简介', '序章'])).toEqual(['# 第一卷 上\n简介\n序章\n']);
  });
});

describe('splitting one chunk', () => {
  it('gives the four sections of the worked example', () => {
    // Text ahead of any heading becomes a section without a marker; volumes get `# `, the other
    // headings `## `.
    expect(split(['书名', '内容简介', '一个故事', '第一卷 风起', '第一章 开始', '正文'])).toEqual([
      '书名\n',
      '## 内容简介\n一个故事\n',
      '# 第一卷 风起\n',
      '## 第一章 开始\n正文\n',
    ]);
  });

  it('trims the whole set of spaces, the byte-order mark included, and drops empty lines', () => {
    // U+0085 is the character that JavaScript's own `trim()` would leave in place.
    expect(trimLine('\uFEFF\u3000 \u0085\u00A0第一章 开始\u2028\r\t')).toBe('第一章 开始');
    expect(split(['\u3000\u3000', '\u3000第二章 路\r', '\u2003走\u202F', ''])).toEqual(['## 第二章 路\n走\n']);
  });

  it('gives no sections for no lines', () => {
    expect(split([])).toEqual([]);
  });
});

describe('heading presets', () => {
  const kinds = (preset: HeadingPreset, lines: string[]) => {
    const { kind, source } = PRESET_PATTERNS[preset];
    // The pattern goes into the list for its own kind, since that list decides which kind a
    // matching line gets.
    const patterns = compileHeadingPatterns(kind === 'volume' ? { volume: [source], chapter: [] } : { volume: [], chapter: [source] });
    return splitChunk({ lines, orientation: true }, patterns).map((section) => section.kind);
  };
  it.each([
    ['numbered', ['001 出发', '正文', '002', '正文', '1. Start', 'x', '12、归来', 'y', '3.14 is pi', '2024年', '1000000'], ['chapter', 'chapter', 'chapter', 'chapter']],
    ['partBook', ['Part 1', 'a', 'Book IV the end', 'b', 'Part One', 'c', 'Party time', 'Books 3'], ['volume', 'volume', 'volume']],
    ['cjkPart', ['第一部 春', 'a', '第12篇', 'b', '卷三', 'c', '部分内容', '篇幅很长'], ['volume', 'volume', 'volume']],
    ['brackets', ['【第一回】', 'a', '【楔子】', 'b', '他说【不】可以', '【未闭合'], ['chapter', 'chapter']],
  ] as const)('%s opens its headings and nothing else', (preset, lines, expected) => {
    // Body sections have a null kind and are filtered out, so one heading too many makes the list
    // longer and fails the case: of the eleven `numbered` lines, just four may open a chapter.
    expect(kinds(preset, [...lines]).filter((kind) => kind !== null)).toEqual(expected);
  });

  it('leaves the built-in headings as they are when no pattern is added', () => {
    const lines = ['第一章 甲', '001 乙', '【丙】', '一'];
    expect(splitChunk({ lines, orientation: false }, compileHeadingPatterns({ volume: [], chapter: [] }))).toEqual(
      splitChunk({ lines, orientation: false }),
    );
  });
});
