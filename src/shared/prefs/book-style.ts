/*
 * Holds the reading typography as an immutable record and converts it to and from its stored JSON.
 * Stored data enters through `fromJson`, which checks types and ranges before the constructor lays
 * the fields over `DEFAULTS`; changes go through `copyWith`, which builds a new object. The
 * constructor itself checks nothing, so range rules apply only to what is read back.
 */
import { objectJson, realJson } from './json-text.ts';

/**
 * Fixes the key order of the stored text. `fontFamily` is listed for its place in that order,
 * although it is text and `toJsonText` quotes it instead of formatting it as a real.
 */
const REAL_FIELDS = [
  'fontSize',
  'fontFamily',
  'lineHeight',
  'letterSpacing',
  'wordSpacing',
  'paragraphSpacing',
  'sideMargin',
  'topMargin',
  'bottomMargin',
  'indent',
] as const;

export interface BookStyleFields {
  fontSize: number;
  fontFamily: string;
  lineHeight: number;
  letterSpacing: number;
  wordSpacing: number;
  paragraphSpacing: number;
  sideMargin: number;
  topMargin: number;
  bottomMargin: number;
  indent: number;
  maxColumnCount: number;
}

const DEFAULTS: BookStyleFields = {
  fontSize: 1.0,
  fontFamily: 'Arial',
  lineHeight: 1.8,
  letterSpacing: 2.0,
  wordSpacing: 2.0,
  paragraphSpacing: 1.0,
  sideMargin: 6.0,
  topMargin: 80.0,
  bottomMargin: 40.0,
  indent: 0.0,
  maxColumnCount: 0,
};

/**
 * Accepts a number or numeric text, so "1.8" reads as 1.8. The fallback covers only an absent or
 * null value; one that is present but malformed still throws.
 */
function readNumber(json: Record<string, unknown>, key: string, fallback?: number): number {
  const value = json[key];
  if (value === undefined || value === null) {
    if (fallback !== undefined) return fallback;
    throw new Error(`BookStyle: missing "${key}"`);
  }
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  // `Number('')` is 0, so blank text would otherwise pass as a real zero.
  if (typeof value === 'string' && value.trim() === '') throw new Error(`BookStyle: "${key}" is not a number`);
  if (!Number.isFinite(n)) throw new Error(`BookStyle: "${key}" is not a number`);
  return n;
}

/** Reading typography. */
export class BookStyle implements BookStyleFields {
  readonly fontSize!: number;
  readonly fontFamily!: string;
  readonly lineHeight!: number;
  readonly letterSpacing!: number;
  readonly wordSpacing!: number;
  readonly paragraphSpacing!: number;
  readonly sideMargin!: number;
  readonly topMargin!: number;
  readonly bottomMargin!: number;
  readonly indent!: number;
  readonly maxColumnCount!: number;

  constructor(fields: Partial<BookStyleFields> = {}) {
    // Later sources win, so given fields replace defaults. A field passed explicitly as undefined
    // also replaces its default.
    Object.assign(this, DEFAULTS, fields);
  }

  copyWith(fields: Partial<BookStyleFields>): BookStyle {
    return new BookStyle({ ...this, ...fields });
  }

  toJson(): BookStyleFields {
    return { ...this };
  }

  /** The stored text: keys in field order, reals with a decimal point. */
  toJsonText(): string {
    return objectJson([
      ...REAL_FIELDS.map((k): [string, string] =>
        k === 'fontFamily' ? [k, JSON.stringify(this.fontFamily)] : [k, realJson(this[k])],
      ),
      ['maxColumnCount', String(Math.trunc(this.maxColumnCount))],
    ]);
  }

  static fromJson(json: Record<string, unknown>): BookStyle {
    const fontFamily = json.fontFamily;
    if (typeof fontFamily !== 'string') throw new Error('BookStyle: missing "fontFamily"');
    const fontSize = readNumber(json, 'fontSize');
    const paragraphSpacing = readNumber(json, 'paragraphSpacing');
    // Out-of-range values are replaced, not clamped: a `fontSize` of 2.5 becomes 1.0, not 2.0. A
    // `paragraphSpacing` of 3.5 becomes 1.5, which differs from the 1.0 in `DEFAULTS`.
    return new BookStyle({
      fontSize: fontSize >= 0.5 && fontSize <= 2.0 ? fontSize : 1.0,
      fontFamily,
      lineHeight: readNumber(json, 'lineHeight'),
      letterSpacing: readNumber(json, 'letterSpacing'),
      wordSpacing: readNumber(json, 'wordSpacing'),
      paragraphSpacing: paragraphSpacing >= 0.0 && paragraphSpacing <= 3.0 ? paragraphSpacing : 1.5,
      sideMargin: readNumber(json, 'sideMargin'),
      topMargin: readNumber(json, 'topMargin'),
      bottomMargin: readNumber(json, 'bottomMargin'),
      indent: readNumber(json, 'indent', 0),
      maxColumnCount: Math.trunc(readNumber(json, 'maxColumnCount', 0)),
    });
  }
}
