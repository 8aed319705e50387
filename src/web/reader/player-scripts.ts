/** The script texts the reader view evaluates in the engine page, one builder per operation. */
import type { BookStyle } from '../../shared/prefs/book-style.ts';
import type { FontModel } from '../../shared/prefs/font-model.ts';
import type { PageTurn, ReadThemeJson } from '../../shared/prefs/prefs.ts';
import type { ReadingRules } from '../../shared/prefs/reading-rules.ts';
import type { AnnotationJson } from '../../shared/engine/messages.ts';
import { convertDartColorToJs, scriptNumber, scriptText } from './webview-script.ts';

/**
 * Script source already, put into the search call as it stands; quoting it would hand the engine a
 * string instead of an object.
 */
export const SEARCH_OPTIONS = "{'scope': 'book', 'matchCase': false, 'matchDiacritics': false, 'matchWholeWords': false}";

/**
 * Joins pieces that must already be script source: call('f', '1', '2') gives f(1, 2). Text from
 * outside has to pass through scriptText first, or it would be read as code.
 */
const call = (fn: string, ...args: string[]) => `${fn}(${args.join(', ')})`;
/**
 * Names are written without quotes, so they must be valid identifiers; values are source, as in
 * call. The pairs a, 1 and b, 2 give {a: 1, b: 2}.
 */
const object = (members: [string, string][]) => `{${members.map(([k, v]) => `${k}: ${v}`).join(', ')}}`;
/**
 * For stored colours with alpha: they are converted first, then given the # and quoted.
 */
const jsColor = (argb: string) => scriptText(`#${convertDartColorToJs(argb)}`);

/**
 * These functions only build text and run nothing; the caller evaluates the result in the engine
 * page.
 */
export const playerScripts = {
  nextPage: () => 'nextPage()',
  prevPage: () => 'prevPage()',
  nextChapter: () => 'nextSection()',
  prevChapter: () => 'prevSection()',
  backHistory: () => 'back()',
  forwardHistory: () => 'forward()',
  goToCfi: (cfi: string) => call('goToCfi', scriptText(cfi)),
  goToHref: (href: string) => call('goToHref', scriptText(href)),
  goToPercentage: (x: number) => call('goToPercent', scriptNumber(x)),
  clearSearch: () => 'clearSearch()',
  search: (text: string) => call('search', scriptText(text), SEARCH_OPTIONS),
  showContextMenu: () => 'showContextMenu()',
  clearSelection: () => 'clearSelection()',

  // Sends the two colours alone. The text colour goes under the engine's name, fontColor.
  changeTheme: (theme: Pick<ReadThemeJson, 'backgroundColor' | 'textColor'>) =>
    call('changeStyle', object([
      ['backgroundColor', jsColor(theme.backgroundColor)],
      ['fontColor', jsColor(theme.textColor)],
    ])),

  changeFont: (font: Pick<FontModel, 'name' | 'path'>) =>
    call('changeStyle', object([
      ['fontName', scriptText(font.name)],
      ['fontPath', scriptText(font.path)],
    ])),

  changePageTurnStyle: (turn: PageTurn) => call('changeStyle', object([['pageTurnStyle', scriptText(turn)]])),

  // Some names differ on the engine's side: lineHeight is sent as spacing and indent as
  // textIndent. The column count is cut to a whole number, so 2.7 is sent as 2.
  changeStyle: (style: BookStyle) =>
    call('changeStyle', object([
      ['fontSize', scriptNumber(style.fontSize)],
      ['spacing', scriptNumber(style.lineHeight)],
      ['paragraphSpacing', scriptNumber(style.paragraphSpacing)],
      ['topMargin', scriptNumber(style.topMargin)],
      ['bottomMargin', scriptNumber(style.bottomMargin)],
      ['sideMargin', scriptNumber(style.sideMargin)],
      ['letterSpacing', scriptNumber(style.letterSpacing)],
      ['textIndent', scriptNumber(style.indent)],
      ['maxColumnCount', String(Math.trunc(style.maxColumnCount))],
    ])),

  // The mode is quoted text, while the switch is written as a bare true or false.
  changeReadingRules: (rules: ReadingRules) =>
    call('readingFeatures', object([
      ['convertChineseMode', scriptText(rules.convertChineseMode)],
      ['bionicReadingMode', rules.bionicReading ? 'true' : 'false'],
    ])),

  // The cfi travels as value and the content as note. The colour only gets a # in front and is not
  // converted as theme colours are, so it must come without one.
  addAnnotation: (note: { id: number; type: string; cfi: string; color: string; content: string }) =>
    call('addAnnotation', object([
      ['id', scriptNumber(note.id)],
      ['type', scriptText(note.type)],
      ['value', scriptText(note.cfi)],
      ['color', scriptText(`#${note.color}`)],
      ['note', scriptText(note.content)],
    ])),

  // The engine is given the cfi here, not the id that addAnnotation also sends.
  removeAnnotation: (cfi: string) => call('removeAnnotation', scriptText(cfi)),

  // JSON reads as an array literal, so the list needs no further quoting. It goes into a constant
  // first because renderAnnotations is called without arguments.
  renderAnnotations: (annotations: AnnotationJson[]) =>
    `const allAnnotations = ${JSON.stringify(annotations)}\nrenderAnnotations()`,
};
