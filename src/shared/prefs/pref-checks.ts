import { isPrefName, prefKey, type PrefContext } from './pref-keys.ts';
import { isPrefValue, type PrefsSnapshot, type PrefValue } from './store.ts';

/** A preference value longer than this is no setting. */
export const MAX_PREF_TEXT = 64 * 1024;

const TYPE_NAMES = { boolean: 'true or false', number: 'a number', string: 'a text' } as const;
const CHECK_CONTEXT: PrefContext = { bookServerBase: () => '', currentLanguage: () => 'en' };

function checkValue(key: string, value: unknown): asserts value is PrefValue {
  const fail = (problem: string): never => {
    throw new Error(`Not a value for the preference ${key}: ${problem}`);
  };
  if (!isPrefValue(value)) fail('must be a text, a number or a boolean');
  if (typeof value === 'string' && value.length > MAX_PREF_TEXT) fail(`longer than ${MAX_PREF_TEXT} characters`);
  // A key this version does not know (one a later version wrote) is kept as it is.
  if (!isPrefName(key)) return;
  const spec = prefKey(key);
  try {
    if (spec.check) spec.check(value as never);
    else if (typeof value !== spec.stored) throw new Error(`must be ${TYPE_NAMES[spec.stored]}`);
    else spec.read(value as never, CHECK_CONTEXT);
  } catch (error) {
    fail((error as Error).message);
  }
}

/**
 * Throws, naming the key and what is wrong, unless `key` is one the app stores and `value` one
 * it can hold. A removal (undefined) needs only a known key.
 */
export function checkPref(key: string, value: unknown): asserts value is PrefValue | undefined {
  if (!isPrefName(key)) throw new Error(`Not a preference: ${String(key).slice(0, 100)}`);
  if (prefKey(key).appOnly) throw new Error(`${key} is written by the app itself, not through setPref`);
  if (value !== undefined) checkValue(key, value);
}

/** The keys of `snapshot` whose stored values cannot be read, with the reason, and the rest. */
export function splitUnreadable(snapshot: PrefsSnapshot): { usable: PrefsSnapshot; unreadable: [string, string][] } {
  const usable: PrefsSnapshot = {};
  const unreadable: [string, string][] = [];
  for (const [key, value] of Object.entries(snapshot)) {
    try {
      checkValue(key, value);
      usable[key] = value;
    } catch (error) {
      unreadable.push([key, (error as Error).message]);
    }
  }
  return { usable, unreadable };
}
