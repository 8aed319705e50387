/*
 * Checks the two message catalogues from three sides: chosen messages against their exact wording,
 * the choice and loading of a locale, and then every key of both catalogues. The last part
 * flattens each catalogue to a map from dotted path to text, compares the two sets of keys, and
 * calls each message with sample values to see that it has words.
 */
import { describe, expect, it } from 'vitest';
import { L10nEn } from './en.ts';
import { loadL10n, resolveLocale } from './locale.ts';
import { L10nZh } from './zh.ts';

describe('plural and parameterised messages', () => {
  // The messages are built while the table itself is, before any test runs, so each row holds two
  // finished strings and the actual text serves as the test's title.
  it.each([
    [L10nEn.statistic_books_read(0), 'No books read'],
    [L10nZh.statistic_books_read(0), '0本书'],
    [L10nEn.common_seconds_full(1), 'second'],
    [L10nEn.common_seconds_full(2), '2 seconds'],
    [L10nEn.book_detail_nth_book(1), "1st book you've read"],
    [L10nEn.book_detail_nth_book(2), "2nd book you've read"],
    [L10nEn.book_detail_nth_book(3), "3rd book you've read"],
    [L10nEn.book_detail_nth_book(21), "21th book you've read"],
    [L10nZh.notes_notes(0), '没有笔记'],
    [L10nZh.notes_notes(1), '1 条笔记'],
    [L10nZh.statistic_yesterday(1), '昨天'],
    [L10nEn.import_n_books_selected(1), '1 book selected'],
    [L10nZh.import_import_n_books(3), '导入 3 本书'],
    [L10nEn.import_failed('bad zip'), 'Import failed: bad zip'],
    [L10nEn.importSummary(8, 5), 'Imported 8 books, 5 failed'],
    [L10nEn.importSummary(1, 1), 'Imported 1 book, 1 failed'],
    [L10nEn.importSummary(0, 2), 'Imported no books, 2 failed'],
    [L10nEn.importSummary(3, 0), 'Imported 3 books'],
    [L10nZh.importSummary(8, 5), '已导入 8 本书，5 本失败'],
    [L10nZh.importSummary(0, 13), '没有导入书籍，13 本失败'],
    [L10nZh.importSummary(1, 0), '已导入 1 本书'],
  ])('%s', (actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe('locale choice', () => {
  // With nothing saved, the system's languages decide and English is the fallback. A saved choice
  // that is not supported, 'tr', gives English even though the system asks for Chinese.
  it.each([
    [undefined, ['zh-CN', 'en'], 'zh'],
    [undefined, ['fr-FR'], 'en'],
    [undefined, ['de', 'en-GB'], 'en'],
    ['zh', ['en-US'], 'zh'],
    ['tr', ['zh-CN'], 'en'],
  ] as const)('saved %s with system %j gives %s', (saved, system, locale) => {
    expect(resolveLocale(saved, system)).toBe(locale);
  });

  it('loads only the two catalogues', () => {
    // toBe compares identity, so the loader must return the catalogue object itself and accept a
    // tag with script and region.
    expect(loadL10n('zh-Hans-CN')).toBe(L10nZh);
    // The call is wrapped so that expect can catch the throw; the message has to name the refused
    // tag.
    expect(() => loadL10n('fr')).toThrow(/fr/);
  });
});

describe('every message key', () => {
  /** Texts that are the same words in both languages: names, and texts the app shows in Chinese in both. */
  const SAME_IN_BOTH = new Set(['appName', 'txtPresetCjkPart', 'notesExportMarkdown', 'syncWebdav', 'settingsUpToDate', 'settingsUserAgreement', 'settingsPrivacyPolicy']);
  /** Chinese needs no word here ("12 notes across 3 books" reads "12 条笔记 3 本书"). */
  const EMPTY_IN_CHINESE = new Set(['notesAcross']);
  /** Values for any parameter: numbers for counts, and for a reason's parameters an object whose every field is a text. */
  const sample = new Proxy({}, { get: (_, key) => (key === Symbol.toPrimitive ? () => 3 : 'sample') });
  // Functions are called with 3, 2 and the sample object, and JavaScript ignores the arguments a
  // message does not take. A count of 3 avoids the zero and singular forms.
  const say = (value: unknown): string => (typeof value === 'function' ? String(value(3, 2, sample)) : String(value));

  /** Every text of a catalogue by its path ("reasons.fileEmpty"), nested groups walked. */
  function texts(catalogue: object, at = ''): Map<string, unknown> {
    const found = new Map<string, unknown>();
    for (const [key, value] of Object.entries(catalogue)) {
      // The null test is needed because typeof null is 'object' too. Groups are walked with their
      // key and a dot as prefix; functions count as leaves and are stored uncalled.
      if (value !== null && typeof value === 'object') for (const [k, v] of texts(value, `${at}${key}.`)) found.set(k, v);
      else found.set(`${at}${key}`, value);
    }
    return found;
  }
  const en = texts(L10nEn);
  const zh = texts(L10nZh);

  it('is in both languages', () => {
    // Sorted because the catalogues may list their keys in different orders. Comparing whole lists
    // shows a key missing on either side by name.
    expect([...zh.keys()].sort()).toEqual([...en.keys()].sort());
  });

  it.each([...en.keys()].filter((key) => key !== 'localeName'))('%s has words in both languages, the Chinese its own', (key) => {
    // A key absent from the Chinese map would turn into the word "undefined" here, so it is the
    // key comparison above that reports absences.
    const [english, chinese] = [say(en.get(key)), say(zh.get(key))];
    expect(english.trim()).not.toBe('');
    if (!EMPTY_IN_CHINESE.has(key)) expect(chinese.trim()).not.toBe('');
    // An untranslated copy of the English text fails here, so a text that is rightly the same in
    // both languages has to be entered in SAME_IN_BOTH.
    if (!SAME_IN_BOTH.has(key)) expect(chinese, `${key} is the English text in the Chinese catalogue`).not.toBe(english);
  });
});

