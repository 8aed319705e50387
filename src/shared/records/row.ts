import { localIsoString, parseLocalDateTime } from '../time.ts';

/** One row of a table as the SQLite layer returns it: column name → value. */
export type Row = Record<string, unknown>;

/**
 * Reads the columns of one row of `table`, so that a broken row fails with a message that
 * names the table, the row id and the column rather than a bare type error.
 */
export class RowReader {
  constructor(
    private readonly table: string,
    private readonly row: Row,
  ) {}

  private fail(column: string, problem: string): never {
    throw new Error(`Database: cannot read ${this.table} row ${String(this.row.id ?? '?')}: ${column} ${problem}`);
  }

  private required(column: string): unknown {
    const value = this.row[column];
    if (value === null || value === undefined) this.fail(column, 'is NULL');
    return value;
  }

  has(column: string): boolean {
    const value = this.row[column];
    return value !== null && value !== undefined;
  }

  /** True only for 1, as a flag column is written. */
  flag(column: string): boolean {
    return this.row[column] === 1;
  }

  text(column: string): string {
    return String(this.required(column));
  }

  optionalText(column: string): string | undefined {
    const value = this.row[column];
    return value === null || value === undefined ? undefined : String(value);
  }

  number(column: string): number {
    const value = Number(this.required(column));
    if (Number.isNaN(value)) this.fail(column, `is not a number: ${String(this.row[column])}`);
    return value;
  }

  optionalNumber(column: string): number | undefined {
    const value = this.row[column];
    return value === null || value === undefined ? undefined : this.number(column);
  }

  dateTime(column: string): Date {
    const text = this.text(column);
    const date = parseStoredDateTime(text);
    if (!date) this.fail(column, `is not a date-time: ${text}`);
    return date;
  }
}

const DIGITS = [0, 1, 2, 3, 5, 6, 8, 9, 11, 12, 14, 15, 17, 18, 20, 21, 22];

/**
 * Reads the stored form YYYY-MM-DDTHH:MM:SS.mmm without a regular expression (a shelf of ten
 * thousand books reads twenty thousand of them); any other form goes through the general parser.
 */
function parseStoredDateTime(text: string): Date | undefined {
  if (text.length !== 23 || text[10] !== 'T' || text[4] !== '-' || text[7] !== '-' || text[19] !== '.') {
    return parseLocalDateTime(text);
  }
  const d: number[] = [];
  for (const i of DIGITS) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return parseLocalDateTime(text);
    d.push(digit);
  }
  const month = d[4] * 10 + d[5] - 1;
  const day = d[6] * 10 + d[7];
  const date = new Date(
    d[0] * 1000 + d[1] * 100 + d[2] * 10 + d[3], month, day,
    d[8] * 10 + d[9], d[10] * 10 + d[11], d[12] * 10 + d[13], d[14] * 100 + d[15] * 10 + d[16],
  );
  return date.getMonth() === month && date.getDate() === day && text[13] === ':' && text[16] === ':'
    ? date
    : parseLocalDateTime(text);
}

/** Stored form of a date-time: ISO-8601 local text without zone. */
export const dateTimeColumn = (date: Date): string => localIsoString(date);

/** Wire form of a date-time inside a record's JSON: an exact instant. */
export const dateTimeJson = (date: Date): string => date.toISOString();

export function dateTimeFromJson(value: unknown, key: string): Date {
  const date = new Date(String(value));
  if (Number.isNaN(date.getTime())) throw new Error(`Not a date-time in "${key}": ${String(value)}`);
  return date;
}
