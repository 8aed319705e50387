import { parseLocalDateTime } from '../time.ts';
import { getLang, getTranslateService, type Lang, type TranslateService } from '../translate/lang-list.ts';
import { BookStyle } from './book-style.ts';
import { FontModel } from './font-model.ts';
import { objectJson, parseJsonObject } from './json-text.ts';
import { ReadingRules } from './reading-rules.ts';
import type { PrefsSnapshot, PrefValue } from './store.ts';
import { HEADING_PRESETS, TXT_ENCODINGS, type TxtSplitOptions } from '../api/import.ts';

/** Files whose plain-text settings are remembered; the oldest are forgotten past this. */
export const TXT_SPLIT_MEMORY = 50;
const TXT_SPLIT_KEY = 'txtSplitByName';

/** One remembered entry, or undefined when it is not one this version can use. */
function txtSplitFromJson(value: unknown): TxtSplitOptions | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const { encoding, rules } = value as Record<string, unknown>;
  if (!TXT_ENCODINGS.includes(encoding as never)) return undefined;
  if (rules === undefined) return { encoding: encoding as TxtSplitOptions['encoding'] };
  const r = rules as Record<string, unknown>;
  if (!Array.isArray(r.presets) || typeof r.chapterPattern !== 'string' || typeof r.volumePattern !== 'string') return undefined;
  const presets = r.presets.filter((p): p is (typeof HEADING_PRESETS)[number] => HEADING_PRESETS.includes(p as never));
  return { encoding: encoding as TxtSplitOptions['encoding'], rules: { presets, chapterPattern: r.chapterPattern, volumePattern: r.volumePattern } };
}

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

export function getPageTurn(name: unknown): PageTurn {
  if (!PAGE_TURN_STYLES.includes(name as PageTurn)) throw new Error(`Unknown page turn style: ${String(name)}`);
  return name as PageTurn;
}

/**
 * Typed access to the preferences, shared by the server (which owns the file) and the page
 * (which mirrors it). Subclasses say how a value is written and where the book server is.
 */
export abstract class PrefsAccess {
  protected abstract snapshot(): PrefsSnapshot;
  /** Writes (or removes, with undefined) one key, then notifies; `awaitWrite` as the setter requires. */
  protected abstract write(key: string, value: PrefValue | undefined, awaitWrite: boolean): Promise<void>;
  /** The book server's address with its key ("http://localhost:<port>/<key>"), which font URLs are built on. */
  protected abstract bookServerBase(): string;
  /** The language in force, for the default font label. */
  protected abstract currentLanguage(): 'en' | 'zh';

  private raw(key: string): PrefValue | undefined {
    return this.snapshot()[key];
  }

  private text(key: string): string | undefined {
    const v = this.raw(key);
    return typeof v === 'string' ? v : undefined;
  }

  private bool(key: string, fallback: boolean): boolean {
    const v = this.raw(key);
    return typeof v === 'boolean' ? v : fallback;
  }

  private int(key: string, fallback: number): number {
    const v = this.raw(key);
    return typeof v === 'number' ? Math.trunc(v) : fallback;
  }

  get beginDate(): Date | undefined {
    const t = this.text('beginDate');
    return t === undefined ? undefined : parseLocalDateTime(t);
  }

  get bookStyle(): BookStyle {
    const t = this.text('readStyle');
    return t === undefined ? new BookStyle() : BookStyle.fromJson(parseJsonObject(t, 'readStyle'));
  }
  saveBookStyleToPrefs(style: BookStyle): Promise<void> {
    return this.write('readStyle', style.toJsonText(), true);
  }
  removeBookStyle(): Promise<void> {
    return this.write('readStyle', undefined, false);
  }

  /** The remembered settings of plain-text files by file name, oldest first. */
  private txtSplits(): [string, unknown][] {
    const t = this.text(TXT_SPLIT_KEY);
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

  get readTheme(): ReadThemeJson {
    const t = this.text('readTheme');
    if (t === undefined) return { ...DEFAULT_READ_THEME };
    const json = parseJsonObject(t, 'readTheme');
    const { id, backgroundColor, textColor, backgroundImagePath } = json;
    if (typeof backgroundColor !== 'string' || typeof textColor !== 'string') {
      throw new Error('readTheme: "backgroundColor" and "textColor" must be texts');
    }
    return {
      id: typeof id === 'number' ? id : null,
      backgroundColor,
      textColor,
      backgroundImagePath: typeof backgroundImagePath === 'string' ? backgroundImagePath : '',
    };
  }
  saveReadThemeToPrefs(theme: ReadThemeJson): Promise<void> {
    const text = objectJson([
      ['id', theme.id === null || theme.id === undefined ? 'null' : String(theme.id)],
      ['backgroundColor', JSON.stringify(theme.backgroundColor)],
      ['textColor', JSON.stringify(theme.textColor)],
      ['backgroundImagePath', JSON.stringify(theme.backgroundImagePath ?? '')],
    ]);
    return this.write('readTheme', text, false);
  }

  get readingRules(): ReadingRules {
    const t = this.text('readingRules');
    return t === undefined ? new ReadingRules() : ReadingRules.fromJson(parseJsonObject(t, 'readingRules'));
  }
  setReadingRules(rules: ReadingRules): Promise<void> {
    return this.write('readingRules', rules.toJsonText(), false);
  }

  get font(): FontModel {
    const t = this.text('font');
    if (t === undefined) return new FontModel(FOLLOW_BOOK_LABEL[this.currentLanguage()], 'book', '');
    return FontModel.fromJson(parseJsonObject(t, 'font'), this.bookServerBase());
  }
  setFont(font: FontModel): Promise<void> {
    return this.write('font', font.toJsonText(), false);
  }

  get pageTurnStyle(): PageTurn {
    const t = this.text('pageTurnStyle');
    return t === undefined ? 'slide' : getPageTurn(t);
  }
  setPageTurnStyle(style: PageTurn): Promise<void> {
    return this.write('pageTurnStyle', style, false);
  }

  get pageTurningType(): number {
    return this.int('pageTurningType', 0);
  }
  setPageTurningType(type: number): Promise<void> {
    return this.write('pageTurningType', Math.trunc(type), false);
  }

  get hideStatusBar(): boolean {
    return this.bool('hideStatusBar', true);
  }
  saveHideStatusBar(hide: boolean): Promise<void> {
    return this.write('hideStatusBar', hide, false);
  }

  get awakeTime(): number {
    return this.int('awakeTime', 5);
  }
  setAwakeTime(minutes: number): Promise<void> {
    return this.write('awakeTime', Math.trunc(minutes), false);
  }

  get annotationType(): string {
    return this.text('annotationType') ?? 'highlight';
  }
  setAnnotationType(type: string): Promise<void> {
    return this.write('annotationType', type, false);
  }

  get annotationColor(): string {
    return this.text('annotationColor') ?? '66CCFF';
  }
  setAnnotationColor(color: string): Promise<void> {
    return this.write('annotationColor', color, false);
  }

  get autoTranslateSelection(): boolean {
    return this.bool('autoTranslateSelection', true);
  }
  setAutoTranslateSelection(on: boolean): Promise<void> {
    return this.write('autoTranslateSelection', on, false);
  }

  get translateService(): TranslateService {
    const t = this.text('translateService');
    return t === undefined ? 'microsoft' : getTranslateService(t);
  }
  setTranslateService(service: TranslateService): Promise<void> {
    return this.write('translateService', service, false);
  }

  get translateFrom(): Lang {
    return getLang(this.text('translateFrom') ?? 'Auto');
  }
  setTranslateFrom(lang: Lang): Promise<void> {
    return this.write('translateFrom', lang.code, false);
  }

  get translateTo(): Lang {
    return getLang(this.text('translateTo') ?? 'en');
  }
  setTranslateTo(lang: Lang): Promise<void> {
    return this.write('translateTo', lang.code, false);
  }

  get themeMode(): ThemeMode {
    const t = this.text('themeMode') ?? 'system';
    return t === 'dark' ? 'dark' : t === 'light' ? 'light' : 'system';
  }
  saveThemeModeToPrefs(mode: string): Promise<void> {
    return this.write('themeMode', mode, true);
  }

  /** The seed colour as a 32-bit ARGB integer. */
  get themeColor(): number {
    return this.int('themeColor', DEFAULT_THEME_COLOR) >>> 0;
  }
  saveThemeToPrefs(argb: number): Promise<void> {
    return this.write('themeColor', argb >>> 0, true);
  }

  get trueDarkMode(): boolean {
    return this.bool('trueDarkMode', false);
  }
  setTrueDarkMode(on: boolean): Promise<void> {
    return this.write('trueDarkMode', on, false);
  }

  /** Undefined means follow the system (an absent key or an empty text). */
  get locale(): string | undefined {
    const t = this.text('locale');
    return t === undefined || t === '' ? undefined : t;
  }
  saveLocaleToPrefs(code: string | undefined): Promise<void> {
    return this.write('locale', code ?? '', true);
  }

  get clearLogWhenStart(): boolean {
    return this.bool('clearLogWhenStart', true);
  }
  saveClearLogWhenStart(on: boolean): Promise<void> {
    return this.write('clearLogWhenStart', on, false);
  }

  /** The stored WebDAV address, if any (the rest of the account is read on the app). */
  get webdavUrl(): string | undefined {
    const text = this.text('webdavInfo');
    if (text === undefined) return undefined;
    try {
      const url = (JSON.parse(text) as { url?: unknown }).url;
      return typeof url === 'string' ? url : undefined;
    } catch {
      return undefined;
    }
  }

  get webdavStatus(): boolean {
    return this.bool('webdavStatus', false);
  }
  saveWebdavStatus(on: boolean): Promise<void> {
    return this.write('webdavStatus', on, false);
  }

  get privacyAgreementAccepted(): boolean {
    return this.raw(PRIVACY_AGREEMENT_KEY) === true;
  }
}
