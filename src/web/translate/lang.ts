import type { Lang, TranslateService } from '../../shared/translate/lang-list.ts';
import { call } from '../core/api.ts';
import type { L10n } from '../l10n/l10n.ts';

export const SERVICE_LABELS: Record<TranslateService, string> = { google: 'Google', microsoft: 'Microsoft' };

/** The language's own name; the automatic source in the interface's language. */
export function getNative(lang: Lang, l10n: L10n): string {
  return lang.name === 'auto' ? l10n.translateAuto : lang.nativeName;
}

/** The member name with its first letter in upper case: "simplifiedChinese" reads "SimplifiedChinese". */
export function memberLabel(lang: Lang): string {
  return lang.name.charAt(0).toUpperCase() + lang.name.slice(1);
}

/**
 * Translates through the app; the stored service unless one is named, the stored languages
 * always, and until a target is chosen, into the language this page speaks.
 */
export function translateText(text: string, language: 'en' | 'zh', service?: TranslateService): Promise<string> {
  return call('translateText', text, service ?? null, language);
}
