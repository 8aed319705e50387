/*
 * Exercises one shared preferences object against real files on disk: defaults, unusable values, a
 * file left in an older place, a failing write, WebDAV credentials and per-name text settings.
 * Each test gets a new temporary data root, and `load` then writes a preferences file, resets the
 * object and initialises it again, so a second `load` within a test acts as a restart. `stored`
 * reads the file back, which lets a test compare what the getters return with what was persisted.
 * Tests that inspect the log also reset the logger, because it is shared too.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { BookStyle } from '../../shared/prefs/book-style.ts';
import type { TxtSplitOptions } from '../../shared/api/import.ts';
import { TXT_SPLIT_MEMORY } from '../../shared/prefs/prefs.ts';
import { FontModel } from '../../shared/prefs/font-model.ts';
import { ReadingRules } from '../../shared/prefs/reading-rules.ts';
import { failWritesHalfWay } from './failing-disk.test-support.ts';
import { getRylShredPrefsFile, setDataRoot } from './paths.ts';
import { RylLog } from './log.ts';
import { Prefs } from './prefs.ts';

let root: string;
/**
 * The same instance serves all tests and keeps its state between them, so a test has to go through
 * `load`, or call `reset` and `initPrefs` itself, before it reads anything.
 */
const prefs = Prefs.instance;

/**
 * The file is written before `initPrefs` because that is the call that picks it up. Passing `await
 * stored()` back in replays a restart on what the previous start left; spreading changes over it
 * imitates a file edited between two starts. Only the preferences file is replaced, so credentials
 * saved earlier in the test survive.
 */
async function load(stored: Record<string, unknown> = {}) {
  fs.writeFileSync(await getRylShredPrefsFile(), JSON.stringify(stored));
  prefs.reset();
  await prefs.initPrefs();
}

/**
 * Reads the disk rather than the object's memory, so an expectation on it proves that a value was
 * persisted. Records such as `readStyle` are JSON text inside this JSON and need a second parse.
 */
const stored = async () => JSON.parse(fs.readFileSync(await getRylShredPrefsFile(), 'utf8'));

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'prefs-'));
  setDataRoot(root);
  // A fixed address with a port and key of its own, so that a font path read back can be told
  // apart from the address it was saved with.
  prefs.bookServerAddress = () => 'http://localhost:4321/KEY';
});

describe('Prefs defaults and stored values', () => {
  it('gives every default on an empty store and records beginDate once', async () => {
    await load();
    const first = (await stored()).beginDate;
    // The pattern ends after the milliseconds, so a time with a trailing "Z" or an offset would
    // fail.
    expect(first).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(prefs.bookStyle).toEqual(new BookStyle());
    expect(prefs.readTheme).toEqual({ id: null, backgroundColor: 'FFFBFBF3', textColor: 'FF343434', backgroundImagePath: '' });
    expect(prefs.readingRules).toEqual(new ReadingRules('none', false));
    expect(prefs.font).toEqual(new FontModel('Follow Book', 'book', ''));
    expect([prefs.pageTurnStyle, prefs.pageTurningType, prefs.hideStatusBar, prefs.awakeTime]).toEqual(['slide', 0, true, 5]);
    expect([prefs.annotationType, prefs.annotationColor, prefs.autoTranslateSelection]).toEqual(['highlight', '66CCFF', true]);
    expect([prefs.translateService, prefs.translateFrom.code, prefs.translateTo.code]).toEqual(['microsoft', 'Auto', 'en']);
    expect([prefs.themeMode, prefs.themeColor, prefs.trueDarkMode, prefs.locale]).toEqual(['system', 0xff2196f3, false, undefined]);
    expect([prefs.clearLogWhenStart, prefs.webdavStatus, prefs.privacyAgreementAccepted]).toEqual([true, false, false]);
    // Starts again on the file the first start wrote: a `beginDate` that is already there must not
    // be replaced by the time of the later start.
    await load(await stored());
    expect((await stored()).beginDate).toBe(first);
  });

  // Out-of-range numbers are replaced, not clamped: 2.5 reads as 1.0 although 2.0 is accepted, and
  // a spacing of 3.5 reads as 1.5 although 3.0 is. The limits themselves are valid, and numbers
  // stored as text are converted. The 1.5 for a bad paragraph spacing differs from the 1.0 a new
  // `BookStyle` has, so the two must not be merged.
  it.each([
    [{ fontSize: 2.5 }, 'fontSize', 1.0],
    [{ fontSize: 0.5 }, 'fontSize', 0.5],
    [{ fontSize: 2.0 }, 'fontSize', 2.0],
    [{ fontSize: '1.4' }, 'fontSize', 1.4],
    [{ paragraphSpacing: 3.5 }, 'paragraphSpacing', 1.5],
    [{ paragraphSpacing: -1 }, 'paragraphSpacing', 1.5],
    [{ paragraphSpacing: 3.0 }, 'paragraphSpacing', 3.0],
    [{ indent: undefined, maxColumnCount: undefined }, 'indent', 0],
    [{ maxColumnCount: '2' }, 'maxColumnCount', 2],
  ])('readStyle %j reads %s as %d', async (change, key, value) => {
    // Begins with a complete record, because one that lacks most fields is rejected as a whole. An
    // undefined change makes `JSON.stringify` drop the key, so that row tests a record without
    // `indent` and `maxColumnCount`.
    const json = { ...new BookStyle().toJson(), ...change };
    await load({ readStyle: JSON.stringify(json) });
    expect(prefs.bookStyle[key as keyof BookStyle]).toBe(value);
  });

  it('writes records as JSON text with reals keeping their decimal point', async () => {
    await load();
    await prefs.saveBookStyleToPrefs(new BookStyle().copyWith({ maxColumnCount: 2 }));
    // Compares the raw text, since parsing would hide the difference between 1 and 1.0.
    // `JSON.stringify` alone would print 1, while the whole-number field `maxColumnCount` has to
    // stay 2 without a decimal point. The order of the keys is fixed by this too.
    expect((await stored()).readStyle).toBe(
      '{"fontSize":1.0,"fontFamily":"Arial","lineHeight":1.8,"letterSpacing":2.0,"wordSpacing":2.0,"paragraphSpacing":1.0,' +
        '"sideMargin":6.0,"topMargin":80.0,"bottomMargin":40.0,"indent":0.0,"maxColumnCount":2}',
    );
    await prefs.setFont(new FontModel('Serif', 'SourceHanSerif', 'http://localhost:1/fonts/a%20b.ttf'));
    // Only the file name is stored; the address it was saved with is cut off. Reading puts the
    // current book server address in front, so a path saved under port 1 comes back under port
    // 4321. The "%20" must pass through both ways without being decoded or encoded again.
    expect((await stored()).font).toBe('{"label":"Serif","name":"SourceHanSerif","path":"a%20b.ttf"}');
    expect(prefs.font.path).toBe('http://localhost:4321/KEY/fonts/a%20b.ttf');
    await prefs.removeBookStyle();
    expect((await stored()).readStyle).toBeUndefined();
  });

  // Without a stored target the page's language decides, so "zh" gives "zh-CN". A stored target
  // wins over it, even "en" on a Chinese page, which must not be mistaken for a default nobody
  // chose.
  it.each([
    // stored, the page's language → source, target
    [{}, 'en', 'Auto', 'en'],
    [{}, 'zh', 'Auto', 'zh-CN'],
    [{ translateTo: 'ja' }, 'zh', 'Auto', 'ja'],
    [{ translateTo: 'en' }, 'zh', 'Auto', 'en'],
    [{ translateTo: 'zh-CN', translateFrom: 'de' }, 'en', 'de', 'zh-CN'],
  ] as const)('translation from %j for a page in %s: %s → %s', async (store, language, from, to) => {
    await load(store);
    expect([prefs.translateFrom.code, prefs.translateToFor(language).code]).toEqual([from, to]);
  });

  // Here no page language is passed in, so the stored `locale` takes its place.
  it('the target until one is chosen follows the chosen interface language', async () => {
    await load({ locale: 'zh-CN' });
    expect(prefs.translateTo.code).toBe('zh-CN');
    await load({ locale: 'en' });
    expect(prefs.translateTo.code).toBe('en');
  });

  // The last row holds a rounding error of the kind that adding tenths produces:
  // 1.7000000000000002 has to read as 1.7, not be refused like 1.25 in the table of bad values.
  it.each([
    [{ themeMode: 'auto' }, () => prefs.themeMode, 'system'],
    [{ locale: '' }, () => prefs.locale, undefined],
    [{ translateTo: 'xx' }, () => prefs.translateTo.code, 'en'],
    [{ privacy_agreement_accepted: false }, () => prefs.privacyAgreementAccepted, false],
    [{ shelfSort: 'author:ascending' }, () => prefs.shelfOrder, { key: 'author', direction: 'ascending' }],
    [{ shelfView: 'list' }, () => prefs.shelfView, 'list'],
    [{}, () => prefs.shelfOrder, { key: 'recentlyRead', direction: 'descending' }],
    [{ readAloudRate: 0.5 }, () => prefs.readAloudRate, 0.5],
    [{ readAloudRate: 3 }, () => prefs.readAloudRate, 3],
    [{ readAloudRate: 1.7000000000000002 }, () => prefs.readAloudRate, 1.7],
  ])('%j reads back as expected', async (store, read, value) => {
    await load(store);
    expect(read()).toEqual(value);
  });

  // Each row holds a stored entry, a getter, the value expected instead and the message. Two tests
  // share the table: one finds the value in the file at start, the other passes it to `setPref`. A
  // row must therefore have exactly one key. The getter is a function so that it runs after
  // `load`, not while the table is built. Speeds of 0.4 and 3.1 lie just outside the accepted 0.5
  // to 3, while 1.25 lies within it and is still refused.
  const BAD_VALUES = [
    [{ readStyle: '{not json' }, () => prefs.bookStyle, new BookStyle(), /readStyle.*not valid JSON/],
    [{ readStyle: '{"fontSize":1}' }, () => prefs.bookStyle, new BookStyle(), /readStyle.*missing/],
    [{ readTheme: '{"backgroundColor":1}' }, () => prefs.readTheme, { id: null, backgroundColor: 'FFFBFBF3', textColor: 'FF343434', backgroundImagePath: '' }, /readTheme/],
    [{ font: '[]' }, () => prefs.font, new FontModel('Follow Book', 'book', ''), /font.*not a JSON object/],
    [{ pageTurnStyle: 'nope' }, () => prefs.pageTurnStyle, 'slide', /page turn style/],
    [{ translateService: 'deepl' }, () => prefs.translateService, 'microsoft', /translate service/],
    [{ readingRules: '{"convertChineseMode":"x","bionicReading":false}' }, () => prefs.readingRules, new ReadingRules('none', false), /conversion mode/],
    [{ hideStatusBar: 'no' }, () => prefs.hideStatusBar, true, /hideStatusBar: must be true or false/],
    [{ awakeTime: 'ten' }, () => prefs.awakeTime, 5, /awakeTime: must be a number/],
    [{ annotationColor: 7 }, () => prefs.annotationColor, '66CCFF', /annotationColor: must be a text/],
    [{ shelfSort: 'title' }, () => prefs.shelfOrder, { key: 'recentlyRead', direction: 'descending' }, /shelfSort: must be one of recentlyRead/],
    [{ shelfSort: 'title:ascending:x' }, () => prefs.shelfOrder, { key: 'recentlyRead', direction: 'descending' }, /shelfSort/],
    [{ shelfSort: 'rating:descending' }, () => prefs.shelfOrder, { key: 'recentlyRead', direction: 'descending' }, /shelfSort/],
    [{ shelfSort: 3 }, () => prefs.shelfOrder, { key: 'recentlyRead', direction: 'descending' }, /shelfSort: must be a text/],
    [{ shelfView: 'cards' }, () => prefs.shelfView, 'grid', /shelfView: must be one of grid, list/],
    [{ readAloudRate: 3.1 }, () => prefs.readAloudRate, 1, /read-aloud speed/],
    [{ readAloudRate: 0.4 }, () => prefs.readAloudRate, 1, /read-aloud speed/],
    [{ readAloudRate: 1.25 }, () => prefs.readAloudRate, 1, /read-aloud speed/],
    [{ readAloudRate: '2' }, () => prefs.readAloudRate, 1, /readAloudRate: must be a number/],
    [{ readAloudVoice: 3 }, () => prefs.readAloudVoice, '', /readAloudVoice: must be a text/],
  ] as const;

  it.each(BAD_VALUES)('a bad stored value %j reads as the default and is logged once', async (store, read, fallback, message) => {
    // Every `init` adds a listener bound to its own log file, so without this reset records would
    // also go to a log of an earlier test. `init` must then come before anything is logged,
    // because records published without a listener are dropped.
    RylLog.reset();
    await RylLog.init({ clearLogWhenStart: true });
    await load(store);
    prefs.logUnreadable();
    // The second call must add nothing; the count of one below depends on it.
    prefs.logUnreadable();
    expect(read()).toEqual(fallback);
    // The log also holds the "Log file" line that `init` writes, so only lines with this phrase
    // are counted.
    const lines = fs.readFileSync(RylLog.logFile!, 'utf8').split('\n').filter((l) => l.includes('cannot be used'));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(message);
    RylLog.reset();
  });

  it.each(BAD_VALUES)('setPref refuses %j and keeps what was stored', async (store, read, fallback, message) => {
    await load();
    // Takes the row's single entry apart into the key and value that `setPref` expects.
    const [[key, value]] = Object.entries(store);
    await expect(prefs.setPref(key, value)).rejects.toThrow(message);
    expect(read()).toEqual(fallback);
    expect((await stored())[key]).toBeUndefined();
  });

  it('setPref takes a good value of a known key, but no object or huge text', async () => {
    await load();
    await prefs.setPref('pageTurnStyle', 'scroll');
    expect([prefs.pageTurnStyle, (await stored()).pageTurnStyle]).toEqual(['scroll', 'scroll']);
    await expect(prefs.setPref('locale', { a: 1 })).rejects.toThrow(/must be a text, a number or a boolean/);
    // 70,000 characters exceed the limit of 65,536 named in the message, so the length is refused
    // before the text could be stored as a locale.
    await expect(prefs.setPref('locale', 'x'.repeat(70_000))).rejects.toThrow(/longer than 65536 characters/);
    await prefs.setPref('pageTurnStyle', null);
    // Null removes the key from the file. A stored null would fail here, since `toBeUndefined`
    // does not accept it.
    expect((await stored()).pageTurnStyle).toBeUndefined();
  });

  // The first names are inherited by every plain object, so looking a key up with `in` or by index
  // would wrongly find them. The variants with a capital letter and a trailing space show that
  // keys must match exactly.
  it.each(['hasOwnProperty', 'toString', 'constructor', '__proto__', 'valueOf', 'someNewSetting', 'PageTurnStyle', 'pageTurnStyle ', ''])(
    'setPref neither stores nor removes the unknown key %j, and keeps what another version stored',
    async (key) => {
      await load({ laterVersionSetting: 'kept' });
      const file = await getRylShredPrefsFile();
      const before = fs.readFileSync(file, 'utf8');
      await expect(prefs.setPref(key, 'on')).rejects.toThrow(`Not a preference: ${key}`);
      await expect(prefs.setPref(key, null)).rejects.toThrow(`Not a preference: ${key}`);
      expect(fs.readFileSync(file, 'utf8')).toBe(before);
      // Assigning an object or null to `__proto__` swaps an object's prototype instead of adding a
      // key, which a comparison of the file alone would not reveal.
      expect(Object.getPrototypeOf(prefs.getAll())).toBe(Object.prototype);
      await prefs.setPref('awakeTime', 3);
      // A later valid write has to carry the unknown entry along, or switching between versions of
      // the app would lose settings. `beginDate` comes from `initPrefs`, not from this test.
      expect(await stored()).toEqual({ beginDate: expect.any(String), laterVersionSetting: 'kept', awakeTime: 3 });
    },
  );

  // A single bad value falls back to its default, but a file that cannot be parsed at all makes
  // the start fail. `load` cannot be used here because it writes valid JSON.
  it('refuses to start on a preferences file that is not JSON', async () => {
    fs.writeFileSync(await getRylShredPrefsFile(), '{');
    prefs.reset();
    await expect(prefs.initPrefs()).rejects.toThrow(/not valid JSON/);
  });
});

describe('the preferences file under a folder named "documents"', () => {
  // Spells the location out instead of asking `getRylShredPrefsFile`, so the expected place does
  // not depend on the function under test.
  const prefsIn = (dir: string) => path.join(dir, 'shared_prefs', 'sefon_reader_preferences.json');
  const put = (file: string, value: object) => {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, JSON.stringify(value));
  };

  it('lives in the data root, and one left where earlier versions put it is moved there', async () => {
    // The older rule cut the documents path at the first "/documents". For this root that path is
    // <root>/home/documents/library/documents, which is cut to <root>/home, so the former file
    // lies outside the data root.
    const dataRoot = path.join(root, 'home', 'documents', 'library');
    setDataRoot(dataRoot);
    const former = prefsIn(path.join(root, 'home'));
    put(former, { locale: 'zh' });
    prefs.reset();
    await prefs.initPrefs();
    expect(prefs.getAll().locale).toBe('zh');
    expect(fs.existsSync(former)).toBe(false);
    await prefs.setPref('locale', 'en');
    expect(JSON.parse(fs.readFileSync(prefsIn(dataRoot), 'utf8')).locale).toBe('en');
    expect(await getRylShredPrefsFile()).toBe(prefsIn(dataRoot));
  });

  it('keeps the data root\'s own file when both exist, and leaves the other alone', async () => {
    // The first "/documents" comes directly after the temporary root, so the former place is the
    // temporary root's own `shared_prefs` folder, where the second file is put.
    const dataRoot = path.join(root, 'documents', 'a', 'documents');
    setDataRoot(dataRoot);
    put(prefsIn(dataRoot), { locale: 'en' });
    put(prefsIn(root), { locale: 'zh' });
    prefs.reset();
    await prefs.initPrefs();
    expect(prefs.getAll().locale).toBe('en');
    expect(JSON.parse(fs.readFileSync(prefsIn(root), 'utf8')).locale).toBe('zh');
  });
});

describe('a write that fails half-way', () => {
  it('leaves the old preferences file whole, and the store as it was', async () => {
    await load({ locale: 'zh', keep: 'me' });
    const before = fs.readFileSync(await getRylShredPrefsFile(), 'utf8');
    // Installed only after `load`, which itself writes into this folder and would fail as well.
    const restore = failWritesHalfWay(path.dirname(await getRylShredPrefsFile()));
    try {
      await expect(prefs.setPref('locale', 'en')).rejects.toThrow(/ENOSPC/);
    } finally {
      // The spies sit on the shared `fs` object, so they are taken off even when the expectation
      // above fails.
      restore();
    }
    // A write straight to the target would leave half of the new JSON here. The folder listing
    // that follows catches a temporary file left behind, and the last check catches a store that
    // changed in memory although nothing was saved.
    expect(fs.readFileSync(await getRylShredPrefsFile(), 'utf8')).toBe(before);
    expect(fs.readdirSync(path.dirname(await getRylShredPrefsFile()))).toEqual([path.basename(await getRylShredPrefsFile())]);
    expect(prefs.getAll().locale).toBe('zh');
  });
});

describe('webdavInfo', () => {
  it('keeps the password in the credential store only, and moves an old one there', async () => {
    await load({ webdavInfo: JSON.stringify({ url: 'https://dav.example/', username: 'u', password: 'old' }) });
    expect(prefs.webdavInfo).toEqual({ url: 'https://dav.example/', username: 'u', password: 'old' });
    // The record on disk has lost its password, while the getter still returns it from the
    // credential store.
    expect((await stored()).webdavInfo).toBe('{"url":"https://dav.example/","username":"u"}');

    prefs.saveWebdavInfo({ url: 'https://dav.example/', username: 'u', password: 's3cret' });
    // Searches the whole file as text, so the password cannot hide under another key.
    expect(JSON.stringify(await stored())).not.toContain('s3cret');
    const secrets = path.join(root, 'secrets', 'credentials.json');
    // The mask drops the file type bits and leaves the permissions, which must allow only the
    // owner to read and write.
    expect(fs.statSync(secrets).mode & 0o777).toBe(0o600);
    expect(prefs.webdavInfo.password).toBe('s3cret');
    await expect(prefs.setPref('webdavInfo', '{}')).rejects.toThrow();
  });
});

describe('the WebDAV password belongs to the address and user it was saved with', () => {
  const ACCOUNT = { url: 'https://dav.example/', username: 'u' };

  // The rows change the account in the preferences file after a password was saved for `ACCOUNT`.
  // Address and user must match exactly: a missing slash, another port or a capital "U" each count
  // as a different account.
  it.each([
    ['the same account', ACCOUNT, true],
    ['another server', { ...ACCOUNT, url: 'https://elsewhere.example/' }, false],
    ['the same server without its trailing slash', { ...ACCOUNT, url: 'https://dav.example' }, false],
    ['another port', { ...ACCOUNT, url: 'https://dav.example:8443/' }, false],
    ['another user', { ...ACCOUNT, username: 'U' }, false],
    ['no user', { url: ACCOUNT.url }, false],
  ])('%s in the file at start', async (_, account, kept) => {
    await load();
    // This call is not awaited, and the next line reads the file, so the save has to be on disk
    // when it returns.
    prefs.saveWebdavInfo({ ...ACCOUNT, password: 's3cret' });
    await load({ ...(await stored()), webdavInfo: JSON.stringify(account), webdavStatus: true });
    expect(prefs.webdavInfo.password).toBe(kept ? 's3cret' : undefined);
    expect(prefs.webdavStatus).toBe(kept);
    expect((await stored()).webdavStatus).toBe(kept);
    expect(prefs.takeWebdavPasswordNeeded()).toBe(!kept);
    // Taking the flag clears it, so a second call answers false even when the password is still
    // needed.
    expect(prefs.takeWebdavPasswordNeeded()).toBe(false);
    // Put back, the account finds its password again.
    await load({ ...(await stored()), webdavInfo: JSON.stringify(ACCOUNT) });
    // A mismatch therefore only withholds the password; deleting it at that point would break
    // this.
    expect(prefs.webdavInfo.password).toBe('s3cret');
  });

  it('is given for a typed account only when it is the stored one; saving another account without one switches WebDAV off', async () => {
    await load();
    prefs.saveWebdavInfo({ ...ACCOUNT, password: 's3cret' });
    await prefs.saveWebdavStatus(true);
    expect(prefs.webdavPasswordFor(ACCOUNT)).toBe('s3cret');
    // This host begins with the stored host name, so comparing by prefix instead of by the whole
    // address could let it through.
    expect(prefs.webdavPasswordFor({ ...ACCOUNT, url: 'https://dav.example.evil/' })).toBeUndefined();
    // No password is given for the new address, and the one of the old account must not be carried
    // over to it.
    prefs.saveWebdavInfo({ ...ACCOUNT, url: 'https://elsewhere.example/' });
    expect([prefs.webdavInfo.password, prefs.webdavStatus, prefs.takeWebdavPasswordNeeded()]).toEqual([undefined, false, true]);
  });

  it('an unreadable credential store leaves WebDAV off and the app starting', async () => {
    fs.mkdirSync(path.join(root, 'secrets'));
    // JSON cut off in the middle, put in place before `load` because the credentials are needed
    // during the start.
    fs.writeFileSync(path.join(root, 'secrets', 'credentials.json'), '{"webdavPass');
    await load({ webdavInfo: JSON.stringify(ACCOUNT), webdavStatus: true });
    expect(prefs.webdavStatus).toBe(false);
  });

  it('a password an older version saved without its account is taken as the stored account\'s', async () => {
    fs.mkdirSync(path.join(root, 'secrets'));
    fs.writeFileSync(path.join(root, 'secrets', 'credentials.json'), JSON.stringify({ webdavPassword: 'from-before' }));
    await load({ webdavInfo: JSON.stringify(ACCOUNT), webdavStatus: true });
    expect([prefs.webdavInfo.password, prefs.webdavStatus]).toEqual(['from-before', true]);
    // The first start must have tied the password to the account stored then. Otherwise it would
    // be accepted for this other address as well.
    await load({ ...(await stored()), webdavInfo: JSON.stringify({ ...ACCOUNT, url: 'https://elsewhere.example/' }) });
    expect(prefs.webdavInfo.password).toBeUndefined();
  });

  // Null and a list are valid JSON and both have the type "object" in JavaScript, so neither a
  // successful parse nor a `typeof` check is enough to reject them.
  it.each([
    ['not JSON', '{"url":', /webdavInfo.*must be JSON/],
    ['JSON null', 'null', /webdavInfo.*must be a JSON object/],
    ['a JSON list', '["https://dav.example/"]', /webdavInfo.*must be a JSON object/],
  ])('a stored webdavInfo that is %s reads as not set, logged once', async (_, text, message) => {
    RylLog.reset();
    await RylLog.init({ clearLogWhenStart: true });
    await load({ webdavInfo: text, webdavStatus: true });
    prefs.logUnreadable();
    prefs.logUnreadable();
    expect(prefs.webdavInfo).toEqual({});
    // The stored status is true, but without a usable account WebDAV must read as off.
    expect(prefs.webdavStatus).toBe(false);
    const lines = fs.readFileSync(RylLog.logFile!, 'utf8').split('\n').filter((l) => l.includes('webdavInfo cannot be used'));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(message);
    RylLog.reset();
  });
});

describe('plain-text settings by file name', () => {
  it('remembers the last choice per name, keeps at most the newest ones, and ignores entries it cannot use', async () => {
    // One entry has an encoding that is not accepted and the other a good one: the bad entry is
    // skipped without discarding its neighbour.
    await load({ txtSplitByName: JSON.stringify({ 'bad.txt': { encoding: 'ebcdic' }, 'old.txt': { encoding: 'big5' } }) });
    expect(prefs.txtSplitFor('bad.txt')).toBeUndefined();
    expect(prefs.txtSplitFor('old.txt')).toEqual({ encoding: 'big5' });
    const numbered: TxtSplitOptions = { encoding: 'auto', rules: { presets: ['numbered'], chapterPattern: '^第', volumePattern: '' } };
    await prefs.saveTxtSplit('a.txt', numbered);
    expect(prefs.txtSplitFor('a.txt')).toEqual(numbered);
    // Saves exactly as many new names as are remembered, which pushes out `a.txt`, saved before
    // them.
    for (let i = 0; i < TXT_SPLIT_MEMORY; i++) await prefs.saveTxtSplit(`n${i}.txt`, { encoding: 'gb18030' });
    expect(prefs.txtSplitFor('a.txt')).toBeUndefined();
    expect(prefs.txtSplitFor(`n${TXT_SPLIT_MEMORY - 1}.txt`)).toEqual({ encoding: 'gb18030' });
    expect(Object.keys(JSON.parse(String((await stored()).txtSplitByName)))).toHaveLength(TXT_SPLIT_MEMORY);
    // With the memory full, saving a name that is already known must replace its settings.
    await prefs.saveTxtSplit('n0.txt', { encoding: 'latin1' });
    expect(prefs.txtSplitFor('n0.txt')).toEqual({ encoding: 'latin1' });
  });
});
