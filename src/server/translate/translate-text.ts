import { getTranslateService, type TranslateService } from '../../shared/translate/lang-list.ts';
import { Prefs } from '../core/prefs.ts';
import { TRANSLATE_PROVIDERS } from './services.ts';

/**
 * Translates with the given service, or the stored one; source and target are the stored
 * languages, read at the call. Until a target is chosen it is the asking page's language.
 */
export function translateText(text: string, service?: TranslateService, language: 'en' | 'zh' = 'en'): Promise<string> {
  const name = service ?? Prefs.instance.translateService;
  const provider = Object.hasOwn(TRANSLATE_PROVIDERS, name) ? TRANSLATE_PROVIDERS[getTranslateService(name)] : undefined;
  if (!provider) return Promise.reject(new Error(`Unsupported translate service: ${String(name)}`));
  return provider(text, Prefs.instance.translateFrom, Prefs.instance.translateToFor(language));
}
