import { parseJsonObject } from './json-text.ts';
import { getLang, type Lang } from '../translate/lang-list.ts';
import { defaultTranslateTarget, PREF_KEYS, prefKey, type PrefContext, type PrefGetters, type PrefName, type PrefSetters, type PrefValueOf } from './pref-keys.ts';
import type { PrefsSnapshot, PrefValue } from './store.ts';
import { HEADING_PRESETS, TXT_ENCODINGS, type TxtSplitOptions } from '../api/import.ts';

export {
  DEFAULT_READ_THEME, DEFAULT_THEME_COLOR, getPageTurn, PAGE_TURN_STYLES, PRIVACY_AGREEMENT_KEY, READ_ALOUD_RATE,
  type PageTurn, type ReadThemeJson, type ThemeMode,
} from './pref-keys.ts';

/** Files whose plain-text settings are remembered; the oldest are forgotten past this. */
export const TXT_SPLIT_MEMORY = 50;
const TXT_SPLIT_KEY = 'txtSplitByName' satisfies PrefName;

/** One remembered entry, or undefined when it is not one this version can use. */
function txtSplitFromJson(value: unknown): TxtSplitOptions | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const { encoding, rules } = value as Record<string, unknown>;
  // An encoding outside the supported list makes the whole entry unusable, so the lookup answers
  // as if nothing were remembered.
  if (!TXT_ENCODINGS.includes(encoding as never)) return undefined;
  // An entry without rules is valid: only its encoding was remembered.
  if (rules === undefined) return { encoding: encoding as TxtSplitOptions['encoding'] };
  const r = rules as Record<string, unknown>;
  if (!Array.isArray(r.presets) || typeof r.chapterPattern !== 'string' || typeof r.volumePattern !== 'string') return undefined;
  // Preset names that are not in the current list are dropped one by one, so the rest of the entry
  // stays usable.
  const presets = r.presets.filter((p): p is (typeof HEADING_PRESETS)[number] => HEADING_PRESETS.includes(p as never));
  return { encoding: encoding as TxtSplitOptions['encoding'], rules: { presets, chapterPattern: r.chapterPattern, volumePattern: r.volumePattern } };
}

/**
 * Typed access to the preferences, shared by the server (which owns the file) and the page
 * (which mirrors it): a getter for each key and a setter for each key the app writes by name,
 * all made from `PREF_KEYS`. Subclasses say how a value is written and where the book server is.
 */
export interface PrefsAccess extends PrefGetters, PrefSetters {}

export abstract class PrefsAccess {
  protected abstract snapshot(): PrefsSnapshot;
  /** Writes (or removes, with undefined) one key, then notifies; `awaitWrite` as the setter requires. */
  protected abstract write(key: string, value: PrefValue | undefined, awaitWrite: boolean): Promise<void>;
  /** The book server's address with its key ("http://localhost:<port>/<key>"), which font URLs are built on. */
  protected abstract bookServerBase(): string;
  /** The language in force, for the default font label. */
  protected abstract currentLanguage(): 'en' | 'zh';

  private readonly context: PrefContext = {
    bookServerBase: () => this.bookServerBase(),
    currentLanguage: () => this.currentLanguage(),
  };

  /** The value of `name` as the app reads it: its default when it is unset or of another type. */
  value<K extends PrefName>(name: K): PrefValueOf<K> {
    const spec = prefKey(name);
    const raw = this.snapshot()[name];
    return (typeof raw === spec.stored ? spec.read(raw as never, this.context) : spec.fallback(this.context)) as PrefValueOf<K>;
  }

  static {
    for (const name of Object.keys(PREF_KEYS) as PrefName[]) {
      const spec = prefKey(name);
      const getter = spec.getter === undefined ? name : spec.getter;
      if (getter) {
        Object.defineProperty(PrefsAccess.prototype, getter, {
          get(this: PrefsAccess) {
            return this.value(name);
          },
        });
      }
      if (spec.setter) {
        Object.defineProperty(PrefsAccess.prototype, spec.setter, {
          value(this: PrefsAccess, value: unknown) {
            return this.write(name, spec.write(value), spec.awaitWrite ?? false);
          },
        });
      }
    }
  }

  /** The translation target for a page that speaks `language`: the server asks on the page's behalf. */
  translateToFor(language: 'en' | 'zh'): Lang {
    const raw = this.snapshot().translateTo;
    return typeof raw === 'string' ? getLang(raw) : defaultTranslateTarget(language);
  }

  removeBookStyle(): Promise<void> {
    return this.write('readStyle', undefined, false);
  }

  /** The remembered settings of plain-text files by file name, oldest first. */
  private txtSplits(): [string, unknown][] {
    const t = this.value(TXT_SPLIT_KEY);
    if (t === undefined) return [];
    try {
      return Object.entries(parseJsonObject(t, TXT_SPLIT_KEY));
    } catch {
      return [];
    }
  }
  /** The settings last chosen in the preview of a file of this name. */
  txtSplitFor(name: string): TxtSplitOptions | undefined {
    return txtSplitFromJson(this.txtSplits().find(([key]) => key === name)?.[1]);
  }
  saveTxtSplit(name: string, options: TxtSplitOptions): Promise<void> {
    const kept = this.txtSplits().filter(([key]) => key !== name);
    const entries = [...kept, [name, options] as [string, unknown]].slice(-TXT_SPLIT_MEMORY);
    return this.write(TXT_SPLIT_KEY, JSON.stringify(Object.fromEntries(entries)), false);
  }
}
