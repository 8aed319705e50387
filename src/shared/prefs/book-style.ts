/*
 * Holds typography settings as an immutable value and converts them to and from their stored JSON.
 * One table of defaults supplies the field types, the key order of the stored text and the values
 * of a new style. Reading goes through `fromJson`, which is stricter than the constructor: it
 * checks each field and corrects some ranges before it builds the style.
 */
import { objectJson, realJson } from './json-text.ts';

/** Every field with its default, in the order the stored text keeps them. */
const DEFAULTS = {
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

export type BookStyleFields = { [K in keyof typeof DEFAULTS]: K extends 'fontFamily' ? string : number };
type Field = keyof BookStyleFields;

const FIELDS = Object.keys(DEFAULTS) as Field[];
/** Fields a style stored by an older version may lack. */
const ADDED_LATER = new Set<Field>(['indent', 'maxColumnCount']);

/**
 * A number may also come as text, so "1.5" reads as 1.5. Undefined and null both count as missing,
 * which throws unless a fallback is given.
 */
function readNumber(json: Record<string, unknown>, key: string, fallback?: number): number {
  const value = json[key];
  if (value === undefined || value === null) {
    if (fallback !== undefined) return fallback;
    throw new Error(`BookStyle: missing "${key}"`);
  }
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  // `Number('')` is 0, so without this check a blank text would pass as a real zero.
  if (typeof value === 'string' && value.trim() === '') throw new Error(`BookStyle: "${key}" is not a number`);
  if (!Number.isFinite(n)) throw new Error(`BookStyle: "${key}" is not a number`);
  return n;
}

/** Reading typography. */
export interface BookStyle extends Readonly<BookStyleFields> {}

export class BookStyle {
  constructor(fields: Partial<BookStyleFields> = {}) {
    // Later sources win, so a field passed explicitly as undefined replaces its default; leave it
    // out to keep the default.
    Object.assign(this, DEFAULTS, fields);
  }

  copyWith(fields: Partial<BookStyleFields>): BookStyle {
    return new BookStyle({ ...this, ...fields });
  }

  toJson(): BookStyleFields {
    return { ...this };
  }

  /** The stored text: keys in field order, reals with a decimal point, the column count whole. */
  toJsonText(): string {
    return objectJson(
      FIELDS.map((k): [string, string] => {
        const value = this[k];
        if (typeof value === 'string') return [k, JSON.stringify(value)];
        return [k, k === 'maxColumnCount' ? String(Math.trunc(value)) : realJson(value)];
      }),
    );
  }

  static fromJson(json: Record<string, unknown>): BookStyle {
    if (typeof json.fontFamily !== 'string') throw new Error('BookStyle: missing "fontFamily"');
    const fields: Record<string, unknown> = { fontFamily: json.fontFamily };
    for (const k of FIELDS) {
      // Passing undefined as the fallback makes the field required.
      if (k !== 'fontFamily') fields[k] = readNumber(json, k, ADDED_LATER.has(k) ? DEFAULTS[k] : undefined);
    }
    const { fontSize, paragraphSpacing, maxColumnCount } = fields as BookStyleFields;
    // Out-of-range sizes are replaced, not clamped or refused: a `fontSize` of 2.5 becomes 1.0, a
    // `paragraphSpacing` of 3.5 becomes 1.5. A column count of 2.7 is cut to 2.
    return new BookStyle({
      ...(fields as BookStyleFields),
      fontSize: fontSize >= 0.5 && fontSize <= 2.0 ? fontSize : 1.0,
      paragraphSpacing: paragraphSpacing >= 0.0 && paragraphSpacing <= 3.0 ? paragraphSpacing : 1.5,
      maxColumnCount: Math.trunc(maxColumnCount),
    });
  }
}
