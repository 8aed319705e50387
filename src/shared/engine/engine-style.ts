/** The reader's preferences as the engine receives them: the one place their keys are renamed. */
import type { BookStyleFields } from '../prefs/book-style.ts';
import type { ConvertChineseMode } from '../prefs/reading-rules.ts';
import type { WritingModeChoice } from '../reader/writing-mode.ts';
import type { EngineStyle, EngineWritingMode, ReadingFeatures } from './methods.ts';

/**
 * Picks the nine fields that `engineBookStyle` passes on, so a caller needs no complete book
 * style.
 */
export type EngineBookStyle = Pick<
  BookStyleFields,
  'fontSize' | 'letterSpacing' | 'lineHeight' | 'paragraphSpacing' | 'indent' | 'topMargin' | 'bottomMargin' | 'sideMargin' | 'maxColumnCount'
>;

/** ARGB hex text to the RGBA order CSS reads: "FF343434" → "343434FF". */
export function convertDartColorToJs(text: string): string {
  // Expects eight digits without "#": the first two are taken as alpha and moved to the end, with
  // no check of the length.
  return text.substring(2) + text.substring(0, 2);
}

const cssColor = (argb: string) => `#${convertDartColorToJs(argb)}`;

/**
 * Two names change on the way: `lineHeight` becomes `spacing` and `indent` becomes `textIndent`.
 * The column count loses its fraction, so 2.7 gives 2. Font, colours and writing mode are left
 * out, since the functions below supply them.
 */
export function engineBookStyle(style: EngineBookStyle): Partial<EngineStyle> {
  return {
    fontSize: style.fontSize,
    letterSpacing: style.letterSpacing,
    spacing: style.lineHeight,
    paragraphSpacing: style.paragraphSpacing,
    textIndent: style.indent,
    topMargin: style.topMargin,
    bottomMargin: style.bottomMargin,
    sideMargin: style.sideMargin,
    maxColumnCount: Math.trunc(style.maxColumnCount),
  };
}

export function engineFont(font: { name: string; path: string }): Pick<EngineStyle, 'fontName' | 'fontPath'> {
  return { fontName: font.name, fontPath: font.path };
}

/**
 * `textColor` arrives as `fontColor`. Both colours must be ARGB text, as `cssColor` reorders them
 * and adds the "#": "FF343434" gives "#343434FF".
 */
export function engineTheme(theme: { backgroundColor: string; textColor: string }): Pick<EngineStyle, 'fontColor' | 'backgroundColor'> {
  return { fontColor: cssColor(theme.textColor), backgroundColor: cssColor(theme.backgroundColor) };
}

/**
 * Typed as a full record, so a new choice fails to compile until it has an engine mode here.
 * "book" maps to "auto", which leaves the direction to the book itself.
 */
const WRITING_MODES: Record<WritingModeChoice, EngineWritingMode> = { book: 'auto', horizontal: 'horizontal-tb', vertical: 'vertical-rl' };

export function engineWritingMode(choice: WritingModeChoice): Pick<EngineStyle, 'writingMode'> {
  return { writingMode: WRITING_MODES[choice] };
}

/**
 * The Chinese conversion mode passes unchanged, so its names must stay the same on both sides;
 * only `bionicReading` is renamed.
 */
export function engineFeatures(rules: { convertChineseMode: ConvertChineseMode; bionicReading: boolean }): ReadingFeatures {
  return { convertChineseMode: rules.convertChineseMode, bionicReadingMode: rules.bionicReading };
}
