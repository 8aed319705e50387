/** The languages offered for translation, in their order. */
export interface Lang {
  /**
   * A camelCase identifier such as 'simplifiedChinese', distinct from the text in nativeName.
   */
  name: string;
  /**
   * What getLang compares, letter case included. The first entry's code is 'Auto' with a capital,
   * while its name is 'auto'.
   */
  code: string;
  /**
   * The language's name written in that language, except for the 'Auto' entry.
   */
  nativeName: string;
}

/**
 * The order carries meaning beyond display: getLang falls back to index 1, so English must stay
 * second. An entry put before it would silently change the fallback.
 */
export const LangList: readonly Lang[] = [
  { name: 'auto', code: 'Auto', nativeName: 'Auto' },
  { name: 'english', code: 'en', nativeName: 'English' },
  { name: 'simplifiedChinese', code: 'zh-CN', nativeName: '简体中文' },
  { name: 'traditionalChinese', code: 'zh-TW', nativeName: '繁體中文' },
  { name: 'arabic', code: 'ar', nativeName: 'العربية' },
  { name: 'bulgarian', code: 'bg', nativeName: 'Български' },
  { name: 'catalan', code: 'ca', nativeName: 'Català' },
  { name: 'croatian', code: 'hr', nativeName: 'Hrvatski' },
  { name: 'czech', code: 'cs', nativeName: 'Čeština' },
  { name: 'danish', code: 'da', nativeName: 'Dansk' },
  { name: 'dutch', code: 'nl', nativeName: 'Nederlands' },
  { name: 'finnish', code: 'fi', nativeName: 'Suomi' },
  { name: 'french', code: 'fr', nativeName: 'Français' },
  { name: 'german', code: 'de', nativeName: 'Deutsch' },
  { name: 'greek', code: 'el', nativeName: 'Ελληνικά' },
  { name: 'hindi', code: 'hi', nativeName: 'हिन्दी' },
  { name: 'hungarian', code: 'hu', nativeName: 'Magyar' },
  { name: 'indonesian', code: 'id', nativeName: 'Indonesia' },
  { name: 'italian', code: 'it', nativeName: 'Italiano' },
  { name: 'japanese', code: 'ja', nativeName: '日本語' },
  { name: 'korean', code: 'ko', nativeName: '한국어' },
  { name: 'malay', code: 'ms', nativeName: 'Melayu' },
  { name: 'maltese', code: 'mt', nativeName: 'Malti' },
  { name: 'norwegian', code: 'nb', nativeName: 'Norsk Bokmål' },
  { name: 'polish', code: 'pl', nativeName: 'Polski' },
  { name: 'portuguese', code: 'pt', nativeName: 'Português' },
  { name: 'romanian', code: 'ro', nativeName: 'Română' },
  { name: 'russian', code: 'ru', nativeName: 'Русский' },
  { name: 'slovak', code: 'sk', nativeName: 'Slovenčina' },
  { name: 'slovenian', code: 'sl', nativeName: 'Slovenščina' },
  { name: 'spanish', code: 'es', nativeName: 'Español' },
  { name: 'swedish', code: 'sv', nativeName: 'Svenska' },
  { name: 'tamil', code: 'ta', nativeName: 'தமிழ்' },
  { name: 'telugu', code: 'te', nativeName: 'తెలుగు' },
  { name: 'thai', code: 'th', nativeName: 'ไทย' },
  { name: 'turkish', code: 'tr', nativeName: 'Türkçe' },
  { name: 'ukrainian', code: 'uk', nativeName: 'Українська' },
  { name: 'vietnamese', code: 'vi', nativeName: 'Tiếng Việt' },
];

/**
 * `as const` keeps the literal names, so the type below and the check in getTranslateService both
 * follow from this one list. A service added here is accepted by both.
 */
export const TRANSLATE_SERVICES = ['google', 'microsoft'] as const;
export type TranslateService = (typeof TRANSLATE_SERVICES)[number];

/** The first language whose code matches exactly; English when none does. */
export function getLang(code: string): Lang {
  // 'zh-TW' finds traditional Chinese, but 'zh-tw' and 'auto' match no code because of their
  // letter case, and both give English. The caller cannot tell a fallback from a real match on
  // 'en'.
  return LangList.find((l) => l.code === code) ?? LangList[1];
}

/**
 * Unlike getLang, this has no fallback: an unknown name throws. The value is compared as it is, so
 * 'Google' with a capital is refused, as are undefined and null.
 */
export function getTranslateService(name: unknown): TranslateService {
  if (!TRANSLATE_SERVICES.includes(name as TranslateService)) throw new Error(`Unknown translate service: ${String(name)}`);
  return name as TranslateService;
}
