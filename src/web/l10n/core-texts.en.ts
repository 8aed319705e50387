/*
 * English wording of the shell and of messages shared between screens. Texts with a count go
 * through p, which fixes the language for plural and lets it pick one of the given forms; the
 * others are constants or simple templates.
 */
import type { CoreTexts } from './core-texts.ts';
import { plural } from './plural.ts';

/**
 * The type of the forms is taken from plural's own third parameter, so the two cannot drift apart.
 * Every form is built before plural chooses, so each template must cope with any count.
 */
const p = (n: number, forms: Parameters<typeof plural>[2]) => plural(n, 'en', forms);

export const coreEn: CoreTexts = {
  appName: '澜岫小说阅读器',
  navBarBookshelf: 'Bookshelf',
  navBarStatistics: 'Statistics',
  navBarNotes: 'Notes',
  navBarSettings: 'Settings',
  comingSoon: 'Coming soon',
  appClosed: 'Sefon Reader has closed',
  appClosedHint: 'Start it again with npm start, then reload this page.',
  appDisconnected: 'Lost the connection to Sefon Reader. Reconnecting…',
  appReconnected: 'Connected to Sefon Reader again',
  appNoAccess: 'This tab has no access to Sefon Reader',
  import_disk_full: 'the disk is full',
  import_upload_failed: (name, reason) => `Could not copy ${name} into the app: ${reason}`,
  // The first number is the version found in the database, the second the one this app knows: 7
  // and 5 read "database version 7; this one knows 5".
  library_newer_database: (v, s) => `The library was written by a newer Sefon Reader (database version ${v}; this one knows ${s}). Update the app; nothing was changed.`,
  library_rows_unreadable: (n) =>
    p(n, { one: '1 entry of the library cannot be read and is left out (see the log)', other: `${n} entries of the library cannot be read and are left out (see the log)` }),
  appNoAccessHint: 'Open the address that npm start printed (it ends with #token=…), or start Sefon Reader again.',
  errorSomethingWrong: 'Something went wrong',
  errorReload: 'Reload',

  // With 1 the 'one' form is used as written, with its digit typed out; 4 falls to 'other' and
  // gives "4 books selected".
  import_n_books_selected: (n) => p(n, { one: '1 book selected', other: `${n} books selected` }),
  import_n_books_not_support: (n) => p(n, { one: '1 book not support yet', other: `${n} books not support yet` }),
  import_import_n_books: (n) => p(n, { one: 'Import 1 book', other: `Import ${n} books` }),
  import_support_types: (t) => `Support types: ${t}`,
  import_failed: (e) => `Import failed: ${e}`,
  commonLoading: 'Loading',
  // The singular has no number: 1 gives "second" while 2 gives "2 seconds".
  common_seconds_full: (n) => p(n, { one: 'second', other: `${n} seconds` }),
  common_minutes_full: (n) => p(n, { one: 'minute', other: `${n} minutes` }),
  // The short units look the same for every count, so no plural form is needed.
  common_hours: (n) => `${n} h`,
  common_minutes: (n) => `${n} m`,
  // 3 is handled before the forms are consulted, while 1 and 2 have forms of their own; 4 reads
  // "4th book you've read".
  book_detail_nth_book: (n) =>
    n === 3 ? "3rd book you've read" : p(n, { one: "1st book you've read", two: "2nd book you've read", other: `${n}th book you've read` }),
  // The 'zero' form replaces the number with words, so an empty list reads "No notes" rather than
  // "0 notes".
  notes_notes: (n) => p(n, { zero: 'No notes', one: '1 note', other: `${n} notes` }),
  notes_notes_across: (n) => p(n, { zero: 'No notes Across', one: '1 note Across', other: `${n} notes Across` }),
  notes_books: (n) => p(n, { zero: 'No books', one: '1 book', other: `${n} books` }),
  // Zero gets a whole sentence of its own, since there would be nothing to view.
  notes_page_view_all_n_notes: (n) => p(n, { zero: 'No notes qualified', one: 'View 1 note', other: `View all ${n} notes` }),
  notes_read_percentage: (pct) => `${pct}% read`,
  statistic_books_read: (n) => p(n, { zero: 'No books read', one: '1 book read', other: `${n} books read` }),
  statistic_days_of_reading: (n) => p(n, { zero: 'No days read', one: '1 day read', other: `${n} days read` }),
  statistic_notes: (n) => p(n, { zero: 'No notes', one: '1 note', other: `${n} notes` }),
  statistic_just_now: (n) => `${n} just now`,
  statistic_minutes_ago: (n) => p(n, { one: '1 minute ago', other: `${n} minutes ago` }),
  statistic_hours_ago: (n) => p(n, { one: '1 hour ago', other: `${n} hours ago` }),
  statistic_yesterday: (n) => p(n, { one: '1 yesterday', other: `${n} yesterday` }),
  statistic_days_ago: (n) => p(n, { one: '1 day ago', other: `${n} days ago` }),
  statistic_months_ago: (n) => p(n, { one: '1 month ago', other: `${n} months ago` }),
  statistic_years_ago: (n) => p(n, { one: '1 year ago', other: `${n} years ago` }),
};
