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
  private readonly json: Record<string, unknown>;

  constructor(
    private readonly record: string,
    json: unknown,
  ) {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new Error(`${record}: expected an object, not ${describe(json)}`);
    }
    this.json = json as Record<string, unknown>;
  }

  private fail(key: string, wanted: string): never {
    throw new Error(`${this.record}: "${key}" must be ${wanted}, not ${describe(this.json[key])}`);
  }

  has(key: string): boolean {
    return this.json[key] !== undefined && this.json[key] !== null;
  }

  text(key: string, max: number): string {
    const value = this.json[key];
    if (typeof value !== 'string') this.fail(key, 'a text');
    if (value.length > max) this.fail(key, `at most ${max} characters long`);
    return value;
  }

  optionalText(key: string, max: number): string | undefined {
    return this.has(key) ? this.text(key, max) : undefined;
  }

  number(key: string, range: { min?: number; max?: number; whole?: boolean } = {}): number {
    const value = this.json[key];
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
    const value = this.json[key];
    if (typeof value !== 'boolean') this.fail(key, 'true or false');
    return value;
  }

  dateTime(key: string): Date {
    if (typeof this.json[key] !== 'string') this.fail(key, 'a date-time');
    return dateTimeFromJson(this.json[key], key);
  }
}

function describe(value: unknown): string {
  if (value === undefined) return 'missing';
  const text = JSON.stringify(value) ?? String(value);
  return text.length > 40 ? `${text.slice(0, 40)}…` : text;
}
