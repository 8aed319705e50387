import { describe, expect, it } from 'vitest';
import { DEFAULT_STYLE, sectionCss } from './style.ts';

describe('sectionCss fonts', () => {
  const css = (fontName: string, fontPath: string) => sectionCss({ ...DEFAULT_STYLE, fontName, fontPath });
  it.each([
    ['the book\'s own fonts', 'book', '', undefined, undefined],
    ['the system font', 'system', 'system', 'system-ui, sans-serif', undefined],
    ['a font of the font folder', 'customFont0', 'http://localhost:41/fonts/My%20Font.ttf', '"ryl-reading-font"', 'url("http://localhost:41/fonts/My%20Font.ttf")'],
    ['a font named without a file', 'Georgia', '', '"Georgia"', undefined],
  ])('%s', (_, name, path, family, src) => {
    const text = css(name, path);
    // The capture ends before the exclamation mark, so !important is not part of the compared
    // family.
    expect(/body, body \* \{ font-family: ([^!]+) !important/.exec(text)?.[1].trim()).toBe(family);
    expect(/@font-face \{[^}]*src: ([^;]+);/.exec(text)?.[1]).toBe(src);
  });
});
