import { dateTimeFromJson } from './row.ts';

/** Longest texts a record may carry: a title of a megabyte is no title. */
export const MAX_TEXT = {
  name: 1_000,
  path: 4_096,
  cfi: 10_000,
  long: 200_000,
} as const;

/**
 * Reads the fields of a record as it arrives over the wire, refusing a field of the wrong type
 * or size with a message that names the record and the field, instead of storing it as it comes.
 */
export class JsonReader {
  private readonly json: Record<string, unknown> | unknown[];
  /** For a record in its row form: the place of each field in the row. */
  private readonly places: ReadonlyMap<string, number> | undefined;

  /** A record as a JSON object, or in its row form (`fields` in order) when `fields` are given. */
  constructor(
    private readonly record: string,
    json: unknown,
    fields?: Fields,
  ) {
    if (fields) {
      if (!Array.isArray(json) || json.length !== fields.names.length) {
        throw new Error(`${record}: expected a list of ${fields.names.length} fields, not ${describe(json)}`);
      }
      this.places = fields.places;
    } else if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new Error(`${record}: expected an object, not ${describe(json)}`);
    }
    this.json = json as Record<string, unknown> | unknown[];
  }

  private get(key: string): unknown {
    return this.places ? (this.json as unknown[])[this.places.get(key)!] : (this.json as Record<string, unknown>)[key];
  }

  private fail(key: string, wanted: string): never {
    throw new Error(`${this.record}: "${key}" must be ${wanted}, not ${describe(this.get(key))}`);
  }

  has(key: string): boolean {
    const value = this.get(key);
    return value !== undefined && value !== null;
  }

  text(key: string, max: number): string {
    const value = this.get(key);
    if (typeof value !== 'string') this.fail(key, 'a text');
    if (value.length > max) this.fail(key, `at most ${max} characters long`);
    return value;
  }

  optionalText(key: string, max: number): string | undefined {
    return this.has(key) ? this.text(key, max) : undefined;
  }

  number(key: string, range: { min?: number; max?: number; whole?: boolean } = {}): number {
    const value = this.get(key);
    const { min = -Number.MAX_VALUE, max = Number.MAX_VALUE, whole = false } = range;
    const bounds =
      range.min !== undefined && range.max !== undefined ? ` from ${min} to ${max}`
      : range.min !== undefined ? ` of at least ${min}`
      : range.max !== undefined ? ` of at most ${max}`
      : '';
    const wanted = `${whole ? 'a whole number' : 'a number'}${bounds}`;
    if (typeof value !== 'number' || !Number.isFinite(value)) this.fail(key, wanted);
    if ((whole && !Number.isSafeInteger(value)) || value < min || value > max) this.fail(key, wanted);
    return value;
  }

  optionalNumber(key: string, range: { min?: number; max?: number; whole?: boolean } = {}): number | undefined {
    return this.has(key) ? this.number(key, range) : undefined;
  }

  boolean(key: string): boolean {
    const value = this.get(key);
    if (typeof value !== 'boolean') this.fail(key, 'true or false');
    return value;
  }

  dateTime(key: string): Date {
    const value = this.get(key);
    if (typeof value !== 'string') this.fail(key, 'a date-time');
    return dateTimeFromJson(value, key);
  }

  /** An instant as milliseconds since 1970, as the row form carries it. */
  instant(key: string): Date {
    const value = this.get(key);
    const date = typeof value === 'number' ? new Date(value) : undefined;
    if (!date || Number.isNaN(date.getTime())) this.fail(key, 'an instant in milliseconds');
    return date;
  }
}

/** The fields of a record's row form, in order. */
export class Fields {
  readonly places: ReadonlyMap<string, number>;
  constructor(readonly names: readonly string[]) {
    this.places = new Map(names.map((name, i) => [name, i]));
  }
}

function describe(value: unknown): string {
  if (value === undefined) return 'missing';
  const text = JSON.stringify(value) ?? String(value);
  return text.length > 40 ? `${text.slice(0, 40)}…` : text;
}
