/*
 * Runs every preference that has a setter through a full round trip: the setter converts a sample,
 * the write checks it and keeps it in memory, and the getter must give an equal value back. The
 * setters and getters are looked up by the names in `PREF_KEYS`, so a new key with a setter is
 * covered once it has a sample. A last case covers unset and wrongly typed values.
 */
import { describe, expect, it } from 'vitest';
import { BookStyle } from './book-style.ts';
import { FontModel } from './font-model.ts';
import { checkPref } from './pref-checks.ts';
import { PREF_KEYS, prefKey, type PrefName } from './pref-keys.ts';
import { PrefsAccess } from './prefs.ts';
import { ReadingRules } from './reading-rules.ts';
import type { PrefsSnapshot, PrefValue } from './store.ts';
import { getLang } from '../translate/lang-list.ts';

/** Preferences whose every write goes through the check the app's setPref makes. */
class CheckedPrefs extends PrefsAccess {
  store: PrefsSnapshot = {};
  protected override snapshot(): PrefsSnapshot {
    return this.store;
  }
  protected override async write(key: string, value: PrefValue | undefined): Promise<void> {
    // The check comes before the store changes, so a refused value rejects the setter's promise
    // and leaves the old value in place.
    checkPref(key, value);
    if (value === undefined) delete this.store[key];
    else this.store[key] = value;
  }
  protected override bookServerBase(): string {
    // The font sample's path must start with this address: only its file name is stored, and the
    // getter rebuilds the URL from here.
    return 'http://localhost:4321/key';
  }
  protected override currentLanguage(): 'en' | 'zh' {
    return 'zh';
  }
}

// A value other than the default for each key the app writes by name.
const SAMPLES: Partial<Record<PrefName, unknown>> = {
  readStyle: new BookStyle({ fontSize: 1.5, maxColumnCount: 2 }),
  readTheme: { id: 4, backgroundColor: 'FF000000', textColor: 'FFFFFFFF', backgroundImagePath: 'bg.png' },
  readingRules: new ReadingRules('t2s', true),
  font: new FontModel('Serif', 'SourceHanSerif', 'http://localhost:4321/key/fonts/a.ttf'),
  pageTurnStyle: 'scroll',
  pageSpread: 'double',
  pageTurningType: 2,
  hideStatusBar: false,
  awakeTime: 10,
  annotationType: 'underline',
  annotationColor: 'FF0000',
  autoTranslateSelection: false,
  readAloudRate: 1.7,
  readAloudVoice: 'stand-in:bob',
  shelfSort: { key: 'title', direction: 'ascending' },
  shelfView: 'list',
  translateService: 'google',
  translateFrom: getLang('ja'),
  translateTo: getLang('ja'), // not the default, which for this Chinese page is zh-CN
  themeMode: 'dark',
  themeColor: 0xffe91e63,
  trueDarkMode: true,
  locale: 'zh',
  clearLogWhenStart: false,
  webdavStatus: true,
};

describe('the preference keys', () => {
  const named = (Object.keys(PREF_KEYS) as PrefName[]).filter((name) => prefKey(name).setter);

  it.each(named)('%s: its setter stores what its check takes, and its getter reads it back', async (name) => {
    const spec = prefKey(name);
    const prefs = new CheckedPrefs() as unknown as Record<string, unknown> & CheckedPrefs;
    const getter = spec.getter ?? name;
    // A sample equal to the default would let the test pass even if the setter stored nothing.
    expect(SAMPLES[name]).not.toEqual(prefs[getter]);
    await (prefs[spec.setter!] as (value: unknown) => Promise<void>)(SAMPLES[name]);
    expect(prefs[getter]).toEqual(SAMPLES[name]);
  });

  it('has a sample for every key the app writes by name', () => {
    expect(Object.keys(SAMPLES).sort()).toEqual(named.sort());
  });

  it('reads the default of a key that is unset or holds another type', () => {
    const prefs = new CheckedPrefs();
    prefs.store = { hideStatusBar: 'no', awakeTime: '10', locale: 5 };
    // The text 'no' is not a boolean and '10' is not a number, so both give way to the defaults
    // true and 5. The font is unset, and its label follows the language 'zh' above.
    expect([prefs.hideStatusBar, prefs.awakeTime, prefs.locale, prefs.font.label]).toEqual([true, 5, undefined, '跟随书籍']);
  });
});
