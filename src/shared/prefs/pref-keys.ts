import { DEFAULT_SHELF_ORDER, getShelfView, parseShelfOrder, shelfOrderText, type ShelfOrder, type ShelfView } from '../bookshelf/shelf-order.ts';
import { parseLocalDateTime } from '../time.ts';
import { getLang, getTranslateService, type Lang, type TranslateService } from '../translate/lang-list.ts';
import { getPageSpread, type PageSpread } from '../reader/page-spread.ts';
import { BookStyle } from './book-style.ts';
import { FontModel } from './font-model.ts';
import { objectJson, parseJsonObject } from './json-text.ts';
import { ReadingRules } from './reading-rules.ts';
import type { PrefValue } from './store.ts';

export const PAGE_TURN_STYLES = ['noAnimation', 'slide', 'scroll'] as const;
export type PageTurn = (typeof PAGE_TURN_STYLES)[number];

export type ThemeMode = 'system' | 'light' | 'dark';

/** The theme in use, as the preference keeps it. */
export interface ReadThemeJson {
  id: number | null;
  backgroundColor: string;
  textColor: string;
  backgroundImagePath: string;
}

export const DEFAULT_READ_THEME: ReadThemeJson = {
  id: null,
  backgroundColor: 'FFFBFBF3',
  textColor: 'FF343434',
  backgroundImagePath: '',
};

export const DEFAULT_THEME_COLOR = 0xff2196f3;
export const PRIVACY_AGREEMENT_KEY = 'privacy_agreement_accepted';

const FOLLOW_BOOK_LABEL = { en: 'Follow Book', zh: '跟随书籍' } as const;

/** Reading aloud: the speeds offered, and the one used when none is chosen. */
export const READ_ALOUD_RATE = { min: 0.5, max: 3, step: 0.1, fallback: 1 } as const;

export function getReadAloudRate(value: number): number {
  const { min, max, step } = READ_ALOUD_RATE;
  const steps = Math.round(value / step);
  if (!Number.isFinite(value) || value < min || value > max || Math.abs(steps * step - value) > 1e-6) {
    throw new Error(`Not a read-aloud speed: ${String(value)} (${min} to ${max} in steps of ${step})`);
  }
  return Math.round(steps) / 10;
}

export function getPageTurn(name: unknown): PageTurn {
  if (!PAGE_TURN_STYLES.includes(name as PageTurn)) throw new Error(`Unknown page turn style: ${String(name)}`);
  return name as PageTurn;
}

/** The translation target until one is chosen: the language of the page that asks. */
export function defaultTranslateTarget(language: 'en' | 'zh'): Lang {
  return getLang(language === 'zh' ? 'zh-CN' : 'en');
}

/** What a value's reading depends on besides the stored value. */
export interface PrefContext {
  /** The book server's address with its key, which font URLs are built on. */
  bookServerBase(): string;
  /** The language in force, for the default font label and the first translation target. */
  currentLanguage(): 'en' | 'zh';
}

type Stored = 'string' | 'number' | 'boolean';
type StoredValue<S extends Stored> = S extends 'string' ? string : S extends 'number' ? number : boolean;

/**
 * One preference key: what it stores, how its value is read from that (throwing on one it
 * cannot use) and written, what it reads as when it is not set, and the names the app reads
 * and writes it by.
 */
interface PrefKey<S extends Stored, T, In> {
  stored: S;
  read(raw: StoredValue<S>, context: PrefContext): T;
  write(value: In): StoredValue<S>;
  fallback(context: PrefContext): T;
  /** The getter's name, when it is not the key's; none when the app reads the key another way. */
  getter?: string | null;
  setter?: string;
  /** The setter resolves once the value is stored, not only sent. */
  awaitWrite?: boolean;
  /** A check of its own, where reading is more forgiving than what may be stored. */
  check?(raw: StoredValue<S>): void;
  /** Written only by the app itself, never through `setPref`. */
  appOnly?: boolean;
}

const key = <const S extends Stored, T, In = T, const G extends string | null = never, const W extends string = never>(
  spec: PrefKey<S, T, In> & { getter?: G; setter?: W },
) => spec;

const same = <V>(value: V) => value;

const flag = <const W extends string = never>(fallback: boolean, setter?: W) =>
  key({ stored: 'boolean', read: same, write: same<boolean>, fallback: () => fallback, setter });

const whole = <const W extends string = never>(fallback: number, setter?: W) =>
  key({ stored: 'number', read: Math.trunc, write: Math.trunc, fallback: () => fallback, setter });

const text = <const W extends string = never>(fallback: string, setter?: W) =>
  key({ stored: 'string', read: same<string>, write: same<string>, fallback: () => fallback, setter });

/** A record kept as JSON text. */
const record = <T extends { toJsonText(): string }, const G extends string = never, const W extends string = never>(
  name: string,
  fromJson: (json: Record<string, unknown>, context: PrefContext) => T,
  fallback: (context: PrefContext) => T,
  names: { getter?: G; setter?: W; awaitWrite?: boolean },
) => key({ stored: 'string', read: (raw, context) => fromJson(parseJsonObject(raw, name), context), write: (value: T) => value.toJsonText(), fallback, ...names });

/** Every key the app stores; `setPref` stores no other. */
export const PREF_KEYS = {
  beginDate: key({
    stored: 'string',
    read: (raw): Date | undefined => parseLocalDateTime(raw),
    write: same<string>,
    fallback: () => undefined,
    check: (raw) => {
      if (!parseLocalDateTime(raw)) throw new Error('must be a date-time');
    },
  }),
  readStyle: record('readStyle', (json) => BookStyle.fromJson(json), () => new BookStyle(), { getter: 'bookStyle', setter: 'saveBookStyleToPrefs', awaitWrite: true }),
  readTheme: key({
    stored: 'string',
    read: (raw): ReadThemeJson => {
      const { id, backgroundColor, textColor, backgroundImagePath } = parseJsonObject(raw, 'readTheme');
      if (typeof backgroundColor !== 'string' || typeof textColor !== 'string') {
        throw new Error('readTheme: "backgroundColor" and "textColor" must be texts');
      }
      return {
        id: typeof id === 'number' ? id : null,
        backgroundColor,
        textColor,
        backgroundImagePath: typeof backgroundImagePath === 'string' ? backgroundImagePath : '',
      };
    },
    write: (theme: ReadThemeJson) =>
      objectJson([
        ['id', theme.id === null || theme.id === undefined ? 'null' : String(theme.id)],
        ['backgroundColor', JSON.stringify(theme.backgroundColor)],
        ['textColor', JSON.stringify(theme.textColor)],
        ['backgroundImagePath', JSON.stringify(theme.backgroundImagePath ?? '')],
      ]),
    fallback: () => ({ ...DEFAULT_READ_THEME }),
    setter: 'saveReadThemeToPrefs',
  }),
  readingRules: record('readingRules', (json) => ReadingRules.fromJson(json), () => new ReadingRules(), { setter: 'setReadingRules' }),
  font: record(
    'font',
    (json, context) => FontModel.fromJson(json, context.bookServerBase()),
    (context) => new FontModel(FOLLOW_BOOK_LABEL[context.currentLanguage()], 'book', ''),
    { setter: 'setFont' },
  ),
  pageTurnStyle: key({ stored: 'string', read: getPageTurn, write: same<PageTurn>, fallback: (): PageTurn => 'slide', setter: 'setPageTurnStyle' }),
  /** One or two pages at a time in a fixed-layout book. */
  pageSpread: key({ stored: 'string', read: getPageSpread, write: same<PageSpread>, fallback: (): PageSpread => 'auto', setter: 'setPageSpread' }),
  pageTurningType: whole(0, 'setPageTurningType'),
  hideStatusBar: flag(true, 'saveHideStatusBar'),
  /** Minutes the screen stays awake. */
  awakeTime: whole(5, 'setAwakeTime'),
  annotationType: text('highlight', 'setAnnotationType'),
  annotationColor: text('66CCFF', 'setAnnotationColor'),
  autoTranslateSelection: flag(true, 'setAutoTranslateSelection'),
  /** The shelf's order, "title:ascending". */
  shelfSort: key({
    stored: 'string',
    read: parseShelfOrder,
    write: shelfOrderText,
    fallback: (): ShelfOrder => ({ ...DEFAULT_SHELF_ORDER }),
    getter: 'shelfOrder',
    setter: 'setShelfOrder',
  }),
  shelfView: key({ stored: 'string', read: getShelfView, write: same<ShelfView>, fallback: (): ShelfView => 'grid', setter: 'setShelfView' }),
  /** The speed of reading aloud, 0.5 to 3 in steps of 0.1. */
  readAloudRate: key({ stored: 'number', read: getReadAloudRate, write: getReadAloudRate, fallback: () => READ_ALOUD_RATE.fallback, setter: 'setReadAloudRate' }),
  /** The voice chosen for reading aloud, by its URI; empty for the device's voice for the book. */
  readAloudVoice: text('', 'setReadAloudVoice'),
  translateService: key({
    stored: 'string',
    read: getTranslateService,
    write: same<TranslateService>,
    fallback: (): TranslateService => 'microsoft',
    setter: 'setTranslateService',
  }),
  translateFrom: key({ stored: 'string', read: getLang, write: (lang: Lang) => lang.code, fallback: () => getLang('Auto'), setter: 'setTranslateFrom' }),
  // until a target is chosen, the language the interface speaks
  translateTo: key({ stored: 'string', read: getLang, write: (lang: Lang) => lang.code, fallback: (c) => defaultTranslateTarget(c.currentLanguage()), setter: 'setTranslateTo' }),
  themeMode: key({
    stored: 'string',
    read: (raw): ThemeMode => (raw === 'dark' ? 'dark' : raw === 'light' ? 'light' : 'system'),
    write: same<string>,
    fallback: (): ThemeMode => 'system',
    setter: 'saveThemeModeToPrefs',
    awaitWrite: true,
  }),
  /** The seed colour as a 32-bit ARGB integer. */
  themeColor: key({
    stored: 'number',
    read: (raw) => Math.trunc(raw) >>> 0,
    write: (argb: number) => argb >>> 0,
    fallback: () => DEFAULT_THEME_COLOR >>> 0,
    setter: 'saveThemeToPrefs',
    awaitWrite: true,
  }),
  trueDarkMode: flag(false, 'setTrueDarkMode'),
  /** Undefined means follow the system (an absent key or an empty text). */
  locale: key({
    stored: 'string',
    read: (raw): string | undefined => (raw === '' ? undefined : raw),
    write: (code: string | undefined) => code ?? '',
    fallback: () => undefined,
    setter: 'saveLocaleToPrefs',
    awaitWrite: true,
  }),
  clearLogWhenStart: flag(true, 'saveClearLogWhenStart'),
  /** The WebDAV account but its password, as JSON text; the getter gives only its address. */
  webdavInfo: key({
    stored: 'string',
    read: (raw): string | undefined => {
      try {
        const url = (JSON.parse(raw) as { url?: unknown } | null)?.url;
        return typeof url === 'string' ? url : undefined;
      } catch {
        return undefined;
      }
    },
    write: same<string>,
    fallback: () => undefined,
    check: (raw) => {
      if (typeof raw !== 'string') throw new Error('must be a text');
      let info: unknown;
      try {
        info = JSON.parse(raw);
      } catch {
        throw new Error('must be JSON');
      }
      if (info === null || typeof info !== 'object' || Array.isArray(info)) throw new Error('must be a JSON object');
    },
    getter: 'webdavUrl',
    appOnly: true,
  }),
  webdavStatus: flag(false, 'saveWebdavStatus'),
  [PRIVACY_AGREEMENT_KEY]: key({ stored: 'boolean', read: same<boolean>, write: same<boolean>, fallback: () => false, getter: 'privacyAgreementAccepted' }),
  /** The remembered plain-text settings by file name; read and written by their own methods. */
  txtSplitByName: key({ stored: 'string', read: same<string>, write: same<string>, fallback: () => undefined, getter: null }),
};

export type PrefKeys = typeof PREF_KEYS;
export type PrefName = keyof PrefKeys;
type Spec<K extends PrefName> = PrefKeys[K];

type Named<N, Otherwise> = [Exclude<N, undefined>] extends [never] ? Otherwise : Exclude<N, undefined> extends string ? Exclude<N, undefined> : never;
type GetterName<K extends PrefName> = Spec<K> extends { getter?: infer G } ? Named<G, K> : K;
type SetterName<K extends PrefName> = Spec<K> extends { setter?: infer W } ? Named<W, never> : never;

export type PrefValueOf<K extends PrefName> = ReturnType<Spec<K>['read']> | ReturnType<Spec<K>['fallback']>;
export type PrefInput<K extends PrefName> = Parameters<Spec<K>['write']>[0];

/** The typed getter of each key, and the setter of each key the app writes by name. */
export type PrefGetters = { readonly [K in PrefName as GetterName<K>]: PrefValueOf<K> };
export type PrefSetters = { [K in PrefName as SetterName<K>]: (value: PrefInput<K>) => Promise<void> };

export function isPrefName(name: string): name is PrefName {
  return Object.hasOwn(PREF_KEYS, name);
}

/** The declaration of `name` without its types, for code that goes through every key. */
export function prefKey(name: PrefName): PrefKey<Stored, unknown, unknown> {
  return PREF_KEYS[name] as unknown as PrefKey<Stored, unknown, unknown>;
}
