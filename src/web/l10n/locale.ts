/*
 * Picks the language of the interface and returns its catalogue. Locale tags are first reduced to
 * a bare language code, so region and script play no part.
 */
import { L10nEn } from './en.ts';
import type { L10n } from './l10n.ts';
import type { LocaleName } from './plural.ts';
import { L10nZh } from './zh.ts';

export const SUPPORTED_LOCALES: readonly LocaleName[] = ['en', 'zh'];

const DEPRECATED: Record<string, string> = { in: 'id', iw: 'he', ji: 'yi', jw: 'jv', mo: 'ro', aar: 'aa', ger: 'de', deu: 'de', eng: 'en', zho: 'zh', chi: 'zh' };

/**
 * Cuts at the first "-" or "_" and replaces old or three-letter codes: "zh_CN" and "zho" both give
 * "zh".
 */
function languageCode(locale: string): string {
  const code = locale.split(/[-_]/)[0].toLowerCase();
  return DEPRECATED[code] ?? code;
}

export function isSupported(locale: string): boolean {
  return (SUPPORTED_LOCALES as readonly string[]).includes(languageCode(locale));
}

export function loadL10n(locale: string): L10n {
  const code = languageCode(locale);
  if (code === 'en') return L10nEn;
  if (code === 'zh') return L10nZh;
  throw new Error(`No texts for the locale "${locale}"`);
}

/**
 * The saved code when it is supported; absent or unsupported: the system's preferred locales
 * by language code, else English.
 */
export function resolveLocale(saved: string | undefined, system: readonly string[]): LocaleName {
  // A saved code stands in for the whole system list, so the two are never mixed.
  const candidates = saved !== undefined ? [saved] : system;
  for (const c of candidates) if (isSupported(c)) return languageCode(c) as LocaleName;
  return 'en';
}
