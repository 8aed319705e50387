import { parseLocalDateTime } from '../time.ts';
import { PrefsAccess } from './prefs.ts';
import { isPrefValue, type PrefsSnapshot, type PrefValue } from './store.ts';

/** A preference value longer than this is no setting. */
export const MAX_PREF_TEXT = 64 * 1024;

/** One key's value, read through the same getter the app reads it with. */
class OneValue extends PrefsAccess {
  constructor(private readonly values: PrefsSnapshot) {
    super();
  }
  protected override snapshot(): PrefsSnapshot {
    return this.values;
  }
  protected override async write(): Promise<void> {
    throw new Error('read only');
  }
  protected override bookServerBase(): string {
    return '';
  }
  protected override currentLanguage(): 'en' | 'zh' {
    return 'en';
  }
}

const kind = (wanted: 'boolean' | 'number' | 'string') => (value: PrefValue) => {
  if (typeof value !== wanted) throw new Error(`must be ${wanted === 'boolean' ? 'true or false' : `a ${wanted === 'number' ? 'number' : 'text'}`}`);
};
const read = (getter: (prefs: PrefsAccess) => unknown, type: 'string' | 'number' = 'string') => (value: PrefValue, key: string) => {
  kind(type)(value);
  getter(new OneValue({ [key]: value }));
};

/** How each known key's value is checked; a key not listed takes any text, number or boolean. */
const CHECKS: Record<string, (value: PrefValue, key: string) => void> = {
  readStyle: read((p) => p.bookStyle),
  readTheme: read((p) => p.readTheme),
  readingRules: read((p) => p.readingRules),
  font: read((p) => p.font),
  pageTurnStyle: read((p) => p.pageTurnStyle),
  translateService: read((p) => p.translateService),
  translateFrom: read((p) => p.translateFrom),
  translateTo: read((p) => p.translateTo),
  themeMode: kind('string'),
  annotationType: kind('string'),
  annotationColor: kind('string'),
  beginDate: (value) => {
    if (typeof value !== 'string' || !parseLocalDateTime(value)) throw new Error('must be a date-time');
  },
  locale: kind('string'),
  pageTurningType: kind('number'),
  awakeTime: kind('number'),
  themeColor: kind('number'),
  hideStatusBar: kind('boolean'),
  autoTranslateSelection: kind('boolean'),
  trueDarkMode: kind('boolean'),
  clearLogWhenStart: kind('boolean'),
  webdavStatus: kind('boolean'),
  webdavInfo: (value) => {
    kind('string')(value);
    let info: unknown;
    try {
      info = JSON.parse(value as string);
    } catch {
      throw new Error('must be JSON');
    }
    if (info === null || typeof info !== 'object' || Array.isArray(info)) throw new Error('must be a JSON object');
  },
  privacy_agreement_accepted: kind('boolean'),
};

/** Throws, naming the key and what is wrong, unless `value` is one that `key` can hold. */
export function checkPref(key: string, value: unknown): asserts value is PrefValue {
  const fail = (problem: string): never => {
    throw new Error(`Not a value for the preference ${key}: ${problem}`);
  };
  if (!isPrefValue(value)) fail('must be a text, a number or a boolean');
  if (typeof value === 'string' && value.length > MAX_PREF_TEXT) fail(`longer than ${MAX_PREF_TEXT} characters`);
  try {
    CHECKS[key]?.(value as PrefValue, key);
  } catch (error) {
    fail((error as Error).message);
  }
}

/** The keys of `snapshot` whose stored values cannot be read, with the reason, and the rest. */
export function splitUnreadable(snapshot: PrefsSnapshot): { usable: PrefsSnapshot; unreadable: [string, string][] } {
  const usable: PrefsSnapshot = {};
  const unreadable: [string, string][] = [];
  for (const [key, value] of Object.entries(snapshot)) {
    try {
      checkPref(key, value);
      usable[key] = value;
    } catch (error) {
      unreadable.push([key, (error as Error).message]);
    }
  }
  return { usable, unreadable };
}
