/*
 * Holds the date-time column reader to the general parser's results and checks the error for texts
 * that are no date-time.
 */
import { describe, expect, it } from 'vitest';
import { localIsoString, parseLocalDateTime } from '../time.ts';
import { RowReader } from './row.ts';

const read = (text: unknown) => new RowReader('tb_books', { id: 3, t: text }).dateTime('t');

describe('RowReader.dateTime', () => {
  it('reads the stored form exactly as the general parser does', () => {
    let ms = new Date(1999, 11, 31, 23, 59, 59, 999).getTime();
    for (let i = 0; i < 2000; i++) {
      // The remainder varies the step: the first is 753,366 ms, about 12.6 minutes, which already
      // crosses into the year 2000.
      ms += 7_919_777_123 % (i + 1_000_003);
      const text = localIsoString(new Date(ms));
      expect(read(text)).toEqual(parseLocalDateTime(text));
    }
  });

  it.each([
    ['2024-02-29T10:00:00.123456', new Date(2024, 1, 29, 10, 0, 0, 123)],
    ['2024-02-29 10:00', new Date(2024, 1, 29, 10, 0)],
    ['2024-03-01', new Date(2024, 2, 1)],
  ])('accepts the other forms: %s', (text, date) => {
    expect(read(text)).toEqual(date);
  });

  // Date rolls 29 February 2023 over to 1 March, so the month no longer matches and the text goes
  // on to the general parser.
  it.each(['2023-02-29T10:00:00.000', '2024-13-01T10:00:00.000', '2024-01-01T10:00:00x000', '2024-01-01X10:00:00.000', '20240101'])(
    'names the table, row and column for %s',
    (text) => {
      expect(() => read(text)).toThrow(`Database: cannot read tb_books row 3: t is not a date-time: ${text}`);
    },
  );
});
