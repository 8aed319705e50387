/*
 * Checks the reading-time statistics in two ways: small tables whose answers are worked out by
 * hand, and random tables whose answers are compared with plain SQL. `reference` holds the slow
 * SQL forms. The last suite sets `answered`, which calls the functions under test, against
 * `fromFile`, which reads the database file over its own connection, so that totals kept in memory
 * cannot drift from the stored rows. Time zone and clock are state of the whole process: the hooks
 * pin and restore them, and a test that depends on today calls `at` first.
 */
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ReadingTime } from '../../shared/records/reading-time.ts';
import { localDate } from '../../shared/time.ts';
import { DBHelper, type Connection } from './db-helper.ts';
import { insertBookNote } from './notes.ts';
import {
  insertReadingTime,
  selectReadingTimeByBookId,
  selectReadingTimeOfMonth,
  selectReadingTimeOfWeek,
  selectReadingTimeOfYear,
  selectThisWeekBooks,
  selectTotalNumberOfBook,
  selectTotalNumberOfDate,
  selectTotalNumberOfNotes,
  selectTotalReadingTime,
  selectTotalReadingTimeByBookId,
} from './reading-time.ts';
import { makeNote } from '../../shared/records/test-records.ts';
import { useTempLibrary } from './test-support.ts';

/**
 * The tests count on empty tables at their start: one expects zeros throughout, others address
 * rows by the ids 1 to 3.
 */
const lib = useTempLibrary();

// Days are local calendar days. The tests run in a zone eight hours from UTC, so that a day taken
// from UTC instead of local time is wrong on every machine, not only on some at some hours.
const ZONE = 'Asia/Shanghai';
/**
 * Read while the module loads, before `beforeAll` overwrites the variable.
 */
const machineZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = ZONE;
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset has to be deleted.
  if (machineZone === undefined) delete process.env.TZ;
  else process.env.TZ = machineZone;
});

afterEach(() => {
  vi.useRealTimers();
  // The summer-time test switches to another zone; resetting it here keeps the tests after it in
  // the pinned one, even when that test fails.
  process.env.TZ = ZONE;
});

function at(date: Date): void {
  // Only `Date` is faked. Real timers keep running, so awaited work that uses them does not hang.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(date);
}

/**
 * Writes past `insertReadingTime`, so a table can hold NULLs, odd date texts and several rows for
 * one book and day, none of which that function would merge or correct.
 */
async function addRows(rows: [bookId: number | null, date: string | null, seconds: unknown][]): Promise<void> {
  const db = await DBHelper.database;
  const insert = db.prepare('INSERT INTO tb_reading_time (book_id, date, reading_time) VALUES (?, ?, ?)');
  for (const row of rows) insert.run(...row);
}

/** The queries as first defined: one statement per day or month, days as multiples of 24 hours. */
const reference = {
  daily(db: Connection, day: string): number {
    const row = db.prepare('SELECT SUM(reading_time) AS total_sum FROM tb_reading_time WHERE date = ?').get(day) as { total_sum: number | null } | undefined;
    // SUM over no rows is NULL, which counts as 0 seconds.
    return row?.total_sum ?? 0;
  },
  week(db: Connection, date: Date): number[] {
    // Sunday is 0 in `getDay` and becomes 7; Thursday, 4, gives (4 + 6) % 7 + 1 = 4.
    const w = ((date.getDay() + 6) % 7) + 1;
    // For a Wednesday, w is 3: entry 0 lies two days back and entry 6 four days ahead. Steps of 24
    // hours hit each day only where the clocks do not change, so this form is compared only in the
    // pinned zone.
    return Array.from({ length: 7 }, (_, i) => reference.daily(db, localDate(new Date(date.getTime() - (w - i - 1) * 86_400_000))));
  },
  month(db: Connection, date: Date): number[] {
    // Day 0 of the next month is the last day of this one; in December the month index 12 rolls
    // into the next year and back to the 31st.
    const n = new Date(date.getFullYear(), date.getMonth() + 1, 0).getDate();
    // Eight characters keep the second hyphen, as in "2024-02-", ready for the day number.
    const ym = localDate(date).slice(0, 8);
    return Array.from({ length: n }, (_, d) => reference.daily(db, `${ym}${String(d + 1).padStart(2, '0')}`));
  },
  year(db: Connection, date: Date): number[] {
    return Array.from({ length: 12 }, (_, m) => {
      // The pattern also takes texts such as "2024-02-29T10:00" or a bare "2024-02", so a year may
      // count rows that no day of its months does.
      const pattern = `${date.getFullYear()}-${String(m + 1).padStart(2, '0')}%`;
      const row = db.prepare('SELECT SUM(reading_time) AS total_sum FROM tb_reading_time WHERE date LIKE ?').get(pattern) as { total_sum: number | null };
      return row.total_sum ?? 0;
    });
  },
};

describe('insertReadingTime', () => {
  it.each([
    ['early morning, still yesterday in UTC', '2024-03-10T17:30:00Z', '2024-03-11'],
    ['just before local midnight', '2024-03-11T15:59:00Z', '2024-03-11'],
  ])("counts today as the local date: %s", async (_, instant, day) => {
    at(new Date(instant));
    await insertReadingTime(new ReadingTime({ bookId: 1, readingTime: 30 }));
    expect((await selectReadingTimeByBookId(1)).map((rt) => rt.date)).toEqual([day]);
    // 11 March 2024 is a Monday, so the 30 seconds belong in the first entry. 17:30 UTC on the
    // 10th is already 01:30 on the 11th in the pinned zone.
    expect(await selectReadingTimeOfWeek(new Date(instant))).toEqual([30, 0, 0, 0, 0, 0, 0]);
  });

  it('adds to today\'s row of the book and starts a new row the next day', async () => {
    at(new Date(2024, 2, 10, 23, 59));
    // The record's own date must be ignored: the row is expected under 10 March, not 1999.
    await insertReadingTime(new ReadingTime({ bookId: 1, readingTime: 100, date: '1999-01-01' }));
    await insertReadingTime(new ReadingTime({ bookId: 1, readingTime: 50 }));
    await insertReadingTime(new ReadingTime({ bookId: 2, readingTime: 7 }));
    at(new Date(2024, 2, 11, 0, 1));
    await insertReadingTime(new ReadingTime({ bookId: 1, readingTime: 100 }));
    expect((await selectReadingTimeByBookId(1)).map((rt) => rt.toJson())).toEqual([
      { bookId: 1, date: '2024-03-10', readingTime: 150 },
      { bookId: 1, date: '2024-03-11', readingTime: 100 },
    ]);
    expect(await selectTotalReadingTimeByBookId(1)).toBe(250);
    // 150 + 100 + 7 seconds make 257; book 2 shares 10 March with book 1, so there are two days
    // and two books.
    expect([await selectTotalReadingTime(), await selectTotalNumberOfDate(), await selectTotalNumberOfBook()]).toEqual([257, 2, 2]);
  });
});

describe('statistics', () => {
  it('gives zeros and no books on an empty table', async () => {
    const totals = [selectTotalReadingTime(), selectTotalReadingTimeByBookId(1), selectTotalNumberOfDate(), selectTotalNumberOfBook(), selectTotalNumberOfNotes()];
    expect(await Promise.all(totals)).toEqual([0, 0, 0, 0, 0]);
    expect(await selectThisWeekBooks()).toEqual([]);
    expect(await selectReadingTimeOfWeek(new Date())).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });

  it('counts all notes', async () => {
    // `insertBookNote` folds a note without an id into a stored one at the same passage of the
    // same book, so the two notes of book 1 make two rows only if their passages differ.
    for (const bookId of [1, 1, 2]) await insertBookNote(makeNote({ bookId }));
    expect(await selectTotalNumberOfNotes()).toBe(3);
  });

  it('spans the week Monday to Sunday from any day of it', async () => {
    // 9 June is the Sunday before the week and 17 June the Monday after it, so neither may count.
    // The 33 is 30 + 3 from two books on one day.
    await addRows([[1, '2024-06-09', 1], [1, '2024-06-10', 10], [2, '2024-06-12', 30], [1, '2024-06-12', 3], [1, '2024-06-16', 70], [1, '2024-06-17', 99]]);
    const week = [10, 0, 33, 0, 0, 0, 70];
    // The first, a middle and the last day of the week, late in the evening, must all give the
    // same week.
    for (const day of [10, 13, 16]) expect(await selectReadingTimeOfWeek(new Date(2024, 5, day, 23, 30))).toEqual(week);
  });

  // The dates are made in the test, in the pinned zone: made while the table is collected they
  // would be midnights of the machine's zone, another day in ours for a machine east of it.
  it.each([
    ['2024-02-15', 29],
    ['2023-02-01', 28],
    ['2024-12-31', 31],
    ['2024-04-30', 30],
  ])('has one entry per day of the month of %s', async (day, days) => {
    const [y, m, d] = day.split('-').map(Number);
    const month = await selectReadingTimeOfMonth(new Date(y, m - 1, d));
    expect(month).toHaveLength(days);
  });

  it('sums a month through the prefix of its day texts', async () => {
    // February adds up to 5 + 6 + 7 = 18 for the year, but the month shows only 5 and 6, because
    // the text with a time equals no calendar day.
    await addRows([[1, '2024-02-01', 5], [2, '2024-02-29', 6], [1, '2024-02-29T10:00', 7], [1, '2024-12-31', 8], [1, '2023-02-10', 100]]);
    const year = await selectReadingTimeOfYear(new Date(2024, 6, 1));
    expect(year).toEqual([0, 18, 0, 0, 0, 0, 0, 0, 0, 0, 0, 8]);
    expect((await selectReadingTimeOfMonth(new Date(2024, 1, 3))).filter((s) => s > 0)).toEqual([5, 6]);
  });

  it('lists the books read since this week\'s Monday, most-read first', async () => {
    at(new Date(2024, 5, 13, 8, 0)); // a Thursday
    await addRows([[1, '2024-06-09', 1000], [1, '2024-06-10', 10], [2, '2024-06-11', 30], [3, '2024-06-13', 20], [3, '2024-06-12', 15]]);
    // Book 3 has 20 + 15 = 35 seconds. The 1000 seconds of book 1 fall on the Sunday before and
    // would put it first if the week began too early.
    expect(await selectThisWeekBooks()).toEqual([{ 3: 35 }, { 2: 30 }, { 1: 10 }]);
  });

  it('counts calendar days, not 24-hour steps, across a change to or from summer time', async () => {
    process.env.TZ = 'Europe/Berlin';
    await addRows([[1, '2024-10-26', 6], [1, '2024-10-27', 7], [1, '2024-10-21', 1]]);
    // That Sunday has 25 hours: 24 hours before 23:30 is 00:30 on the same day, so steps of 24
    // hours would count the 27th twice and miss Monday the 21st.
    const sunday = new Date(2024, 9, 27, 23, 30); // summer time ended that morning
    // Proves that the new zone took effect and that the moment lies after the change; in summer
    // time the offset would be -120.
    expect(sunday.getTimezoneOffset()).toBe(-60);
    expect(await selectReadingTimeOfWeek(sunday)).toEqual([1, 0, 0, 0, 0, 6, 7]);
    at(sunday);
    expect(await selectThisWeekBooks()).toEqual([{ 1: 14 }]);
  });

  it('answers the week, month and year exactly as one statement per entry would, on random data', async () => {
    let seed = 12345;
    // A fixed seed makes every run draw the same values, so a failure can be repeated. The result
    // stays below 1, which keeps the index in `pick` inside its array.
    const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    const pick = <T,>(items: T[]) => items[Math.floor(random() * items.length)];
    const start = new Date(2023, 0, 1).getTime();
    const rows: [number | null, string | null, unknown][] = [];
    for (let i = 0; i < 3000; i++) {
      const day = localDate(new Date(start + Math.floor(random() * 800) * 86_400_000 + 12 * 3_600_000));
      // About one date in ten is not a plain day. Such texts can sort between the first and last
      // day of a range, yet must not be added to any day.
      const date = random() < 0.9 ? day : pick([null, `${day} `, `${day}T08:00`, day.slice(0, 7), day.replaceAll('-', ''), `${day.slice(0, 8)}x`]);
      // 12.5 stays a fraction in the INTEGER column, and one such row makes `totalsOf` give
      // nothing, so the grouped SQL answers here. Halves add up exactly in binary, so strict
      // equality holds.
      const seconds = random() < 0.95 ? Math.floor(random() * 4000) : pick([null, 12.5, '30']);
      rows.push([Math.floor(random() * 20), date, seconds]);
    }
    await addRows(rows);
    const db = await DBHelper.database;
    for (let i = 0; i < 60; i++) {
      // The dates reach 40 days beyond the rows at both ends, so empty and partly filled periods
      // are asked for too.
      const date = new Date(start - 40 * 86_400_000 + Math.floor(random() * 880 * 86_400_000));
      expect(await selectReadingTimeOfWeek(date)).toEqual(reference.week(db, date));
      expect(await selectReadingTimeOfMonth(date)).toEqual(reference.month(db, date));
      expect(await selectReadingTimeOfYear(date)).toEqual(reference.year(db, date));
    }
    // Some 6,000 statements: seconds on an idle machine, far more on a loaded one.
  }, 120_000);

  it('leaves a day of a NULL seconds value out of a book\'s days and logs it', async () => {
    await addRows([[4, '2024-01-01', null]]);
    expect(await selectReadingTimeByBookId(4)).toEqual([]);
    // `readRows` logs a given table and id only once until it is reset, so this line appears only
    // if row 1 of this table was not reported before.
    expect(lib.logText()).toContain('tb_reading_time row 1: reading_time is NULL');
  });
});

describe('the running totals', () => {
  /** Every statistic as its SQL form gives it, read by a connection of its own. */
  function fromFile(dates: Date[]): unknown {
    // A separate connection sees only what is committed to the file and shares none of the memory
    // under test.
    const db = new Database(lib.dbFile, { readonly: true });
    try {
      const one = (sql: string) => (Object.values(db.prepare(sql).get() as object)[0] as number | null) ?? 0;
      return {
        total: one('SELECT SUM(reading_time) FROM tb_reading_time'),
        days: one('SELECT COUNT(DISTINCT date) FROM tb_reading_time'),
        books: one('SELECT COUNT(DISTINCT book_id) FROM tb_reading_time'),
        periods: dates.map((date) => [reference.week(db, date), reference.month(db, date), reference.year(db, date)]),
      };
    } finally {
      db.close();
    }
  }

  async function answered(dates: Date[]): Promise<unknown> {
    return {
      total: await selectTotalReadingTime(),
      days: await selectTotalNumberOfDate(),
      books: await selectTotalNumberOfBook(),
      periods: await Promise.all(dates.map(async (date) => [
        await selectReadingTimeOfWeek(date), await selectReadingTimeOfMonth(date), await selectReadingTimeOfYear(date),
      ])),
    };
  }

  it('equal the SQL after every kind of write, on random data', async () => {
    let seed = 99;
    const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    const pick = <T,>(items: T[]) => items[Math.floor(random() * items.length)];
    const start = new Date(2023, 0, 1, 12).getTime();
    const someDay = () => localDate(new Date(start + Math.floor(random() * 500) * 86_400_000));
    const someDate = () => (random() < 0.85 ? someDay() : pick([null, `${someDay()} `, `${someDay()}T08:00`, someDay().slice(0, 7), someDay().replaceAll('-', ''), '', '2023-13-01', '2023-1-5']));
    // Unlike the fractions above, these values leave the running totals in use: the column turns
    // '30' into a whole number, NULL adds nothing, and -20 lowers the sum while raising `size`.
    const someSeconds = () => (random() < 0.9 ? Math.floor(random() * 4000) : pick([0, null, -20, '30']));
    const row = (): [number | null, string | null, unknown] => [random() < 0.97 ? Math.floor(random() * 30) : null, someDate(), someSeconds()];
    await addRows(Array.from({ length: 1500 }, row));
    const dates = Array.from({ length: 6 }, () => new Date(start + Math.floor(random() * 520) * 86_400_000));
    const db = await DBHelper.database;
    // Read anew for each write, since earlier writes delete and renumber rows.
    const ids = () => (db.prepare('SELECT id FROM tb_reading_time').pluck().all() as number[]);
    const writes: (() => unknown)[] = [
      () => addRows([row()]),
      () => insertReadingTime(new ReadingTime({ bookId: Math.floor(random() * 30), readingTime: Math.floor(random() * 600) })),
      () => db.prepare('UPDATE tb_reading_time SET reading_time = ?, date = ? WHERE id = ?').run(someSeconds(), someDate(), pick(ids())),
      () => db.prepare('UPDATE tb_reading_time SET book_id = ? WHERE id = ?').run(Math.floor(random() * 40), pick(ids())),
      () => db.prepare('DELETE FROM tb_reading_time WHERE id = ?').run(pick(ids())),
      () => db.prepare('DELETE FROM tb_reading_time WHERE date = ?').run(someDay()),
      () => db.prepare('INSERT OR REPLACE INTO tb_reading_time (id, book_id, date, reading_time) VALUES (?, ?, ?, ?)').run(pick(ids()), ...row()),
      () => db.prepare('UPDATE tb_reading_time SET id = ? WHERE id = ?').run(100_000 + Math.floor(random() * 1000), pick(ids())),
      () => expect(() => db.transaction(() => {
        // The rollback must also undo the 1000 seconds added to each row in any totals kept in
        // memory.
        db.prepare('UPDATE tb_reading_time SET reading_time = reading_time + 1000').run();
        throw new Error('undo');
      })()).toThrow('undo'),
      () => {
        // This write does not pass through the connection under test, whose totals must still not
        // answer with the old seconds.
        const other = new Database(lib.dbFile);
        other.prepare('UPDATE tb_reading_time SET reading_time = 7 WHERE id = ?').run(pick(ids()));
        other.close();
      },
    ];
    // Asks for the totals before the first random write, so the steps below test how they follow
    // changes and not just a first build.
    expect(await answered(dates)).toEqual(fromFile(dates));
    for (let step = 0; step < 120; step++) {
      await pick(writes)();
      // Comparing after every step ties a mismatch to the single write just made.
      expect(await answered(dates)).toEqual(fromFile(dates));
    }
  }, 120_000);

  it.each([
    ['a fraction of a second', 'UPDATE tb_reading_time SET reading_time = 12.5 WHERE id = 2'],
    ['a text of seconds', "UPDATE tb_reading_time SET reading_time = 'abc' WHERE id = 2"],
    ['a number too large to add exactly', 'UPDATE tb_reading_time SET reading_time = 9007199254740000 WHERE id IN (2, 3)'],
    ['a blob date', "UPDATE tb_reading_time SET date = x'323032342d30362d3130' WHERE id = 2"],
    ['two dates of bytes that are not UTF-8', "UPDATE tb_reading_time SET date = CAST(x'32303234ff' AS TEXT) WHERE id = 2; UPDATE tb_reading_time SET date = CAST(x'32303234fe' AS TEXT) WHERE id = 3"],
    ['a blob book id', "UPDATE tb_reading_time SET book_id = x'01' WHERE id = 2"],
    ['a fraction of a book id', 'UPDATE tb_reading_time SET book_id = 1.5 WHERE id = 2'],
  ])('give way to the SQL while the table holds %s, and come back after', async (_, odd) => {
    // The rows get ids 1 to 4, and the cases spoil rows 2 and 3. Each large number is a safe
    // integer alone, but two together are not. The two broken texts read as one string in
    // JavaScript, where a map would count three days and the file has four.
    await addRows([[1, '2024-06-10', 10], [2, '2024-06-10', 20], [1, '2024-06-11', 30], [3, '2024-06-12', 5]]);
    const dates = [new Date(2024, 5, 12)];
    expect(await answered(dates)).toEqual(fromFile(dates));
    const db = await DBHelper.database;
    // `exec` is needed because one case holds two statements, and `prepare` accepts only one.
    db.exec(odd);
    expect(await answered(dates)).toEqual(fromFile(dates));
    // Makes both rows plain whichever case ran. Row 3 does not get its first values back, which is
    // harmless because the answers are compared with the file.
    db.exec("UPDATE tb_reading_time SET reading_time = 20, date = '2024-06-10', book_id = 2 WHERE id IN (2, 3)");
    expect(await answered(dates)).toEqual(fromFile(dates));
  });
});
