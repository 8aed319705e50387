/** The reading style the UI sends, turned into section CSS and paginator settings. */
import type { EngineStyle } from '../shared/engine/methods.ts';
import { UPRIGHT_CLASS, VERTICAL_CLASS } from './vertical.ts';

export type { EngineStyle };

/**
 * Units differ by member: fontSize is a multiplier (1 becomes 100%), the top and bottom margins
 * are pixels, sideMargin is a percentage, and paragraphSpacing and textIndent are ems. A
 * maxColumnCount of 0 sets no limit on the paginator.
 */
export const DEFAULT_STYLE: EngineStyle = {
  fontSize: 1,
  fontName: 'book',
  fontPath: '',
  letterSpacing: 0,
  spacing: 1.5,
  paragraphSpacing: 1,
  textIndent: 0,
  fontColor: '#343434ff',
  backgroundColor: '#fbfbf3ff',
  topMargin: 40,
  bottomMargin: 40,
  sideMargin: 6,
  justify: true,
  hyphenate: true,
  pageTurnStyle: 'slide',
  maxColumnCount: 0,
  writingMode: 'auto',
  spread: 'auto',
};

const FONT_FAMILY = 'ryl-reading-font';

/**
 * JSON quoting escapes double quotes and backslashes, so a font name or path holding one does not
 * end the CSS string early.
 */
const cssString = (text: string): string => JSON.stringify(text);
/**
 * NaN and the infinities become 0, which keeps the declaration parseable; otherwise the browser
 * would drop it.
 */
const num = (n: number): string => String(Number.isFinite(n) ? n : 0);

/** Section CSS; the user's choices override the book's. */
export function sectionCss(style: EngineStyle): string {
  const ownFont = style.fontName !== 'book' && style.fontName !== '';
  const systemFont = style.fontName === 'system';
  // A font face is declared only for a named font that comes with a path; the system font and the
  // book's own fonts need none.
  const fontFace = ownFont && !systemFont && style.fontPath
    ? `@font-face { font-family: ${cssString(FONT_FAMILY)}; src: url(${cssString(style.fontPath)}); }\n`
    : '';
  // With a path, the text uses the fixed family declared above and fontName never reaches the CSS.
  // Without one, a fontName of Georgia is written as a quoted family name. The system keywords
  // stay unquoted, since quotes would make them ordinary font names. An empty result leaves out
  // the font rule, so the book's fonts stand.
  const family = systemFont ? 'system-ui, sans-serif' : ownFont ? (fontFace ? cssString(FONT_FAMILY) : cssString(style.fontName)) : '';
  // The namespace rule must come before the font face and all style rules, or the browser ignores
  // it and the epub|type selectors below stop matching.
  return `@namespace epub "http://www.idpf.org/2007/ops";
${fontFace}
html {
  color: ${style.fontColor} !important;
  background: ${style.backgroundColor} !important;
  /* the paginator paints the page's outer edges with the background it read when the section
     loaded, unless the section names its theme colour here */
  --theme-bg-color: ${style.backgroundColor};
  font-size: ${num(style.fontSize * 100)}% !important;
  letter-spacing: ${num(style.letterSpacing)}px;
  line-height: ${num(style.spacing)} !important;
  ${style.hyphenate ? 'hyphens: auto; -webkit-hyphens: auto;' : ''}
}
body { background: transparent !important; color: inherit !important; }
${family ? `body, body * { font-family: ${family} !important; }` : ''}
p, li, blockquote, dd {
  line-height: ${num(style.spacing)} !important;
  margin-block: ${num(style.paragraphSpacing)}em !important;
  text-indent: ${num(style.textIndent)}em !important;
  ${style.justify ? 'text-align: justify;' : ''}
}
a:any-link { color: inherit !important; }
html { text-spacing-trim: trim-start; text-autospace: normal; }
html.${VERTICAL_CLASS} { text-orientation: mixed; }
/* a phone's vertical page holds few lines: a paragraph moved whole to the next page would leave a third of it blank */
html.${VERTICAL_CLASS} p { orphans: 1; widows: 1; }
html.${VERTICAL_CLASS} .${UPRIGHT_CLASS} { text-combine-upright: all; }
html.${VERTICAL_CLASS} img, html.${VERTICAL_CLASS} svg { max-height: 100%; }
img, svg { max-width: 100%; }
aside[epub|type~="footnote"], aside[epub|type~="endnote"], aside[epub|type~="note"], aside[epub|type~="rearnote"] { display: none; }
::highlight(ryl-bionic) { text-shadow: 0.03em 0 0 ${style.fontColor}, -0.03em 0 0 ${style.fontColor}; }
`;
}

/** Applies the layout members to the paginator element and the frame around it. */
export function applyLayout(style: EngineStyle, renderer: HTMLElement, frame: HTMLElement, vertical = false): void {
  frame.style.background = style.backgroundColor;
  frame.style.paddingTop = `${num(style.topMargin)}px`;
  frame.style.paddingBottom = `${num(style.bottomMargin)}px`;
  // The frame's padding already holds the top and bottom margins, so the paginator adds none of
  // its own.
  renderer.setAttribute('margin', '0px');
  renderer.setAttribute('gap', `${num(style.sideMargin)}%`);
  renderer.setAttribute('flow', style.pageTurnStyle === 'scroll' ? 'scrolled' : 'paginated');
  renderer.toggleAttribute('animated', style.pageTurnStyle === 'slide');
  applyColumns(style, renderer, vertical);
}

/**
 * The paginator's columns follow the text's inline direction, so in a vertical section they would
 * stack one above the other and split each page in two: vertical text has one column. Each change
 * lays the section out again, even one made while it loads.
 */
export function applyColumns(style: EngineStyle, renderer: HTMLElement, vertical: boolean): void {
  // Fractions are cut: 2.7 gives 2, while 0.5 gives 0 and so removes the attribute, as do negative
  // values and NaN.
  const count = vertical ? 1 : Math.trunc(style.maxColumnCount);
  if (count > 0) renderer.setAttribute('max-column-count', String(count));
  else renderer.removeAttribute('max-column-count');
}
