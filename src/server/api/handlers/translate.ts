/*
 * Checks a translation request before passing it on: the text must be a string and the language
 * "en" or "zh". A null service becomes undefined, so translateText is called without one.
 */
import type { TranslateCalls } from '../../../shared/api/translate.ts';
import { getTranslateService } from '../../../shared/translate/lang-list.ts';
import { translateText } from '../../translate/translate-text.ts';

export const translateHandlers: TranslateCalls = {
  async translateText(text, service, language) {
    if (typeof text !== 'string') throw new Error('translateText: the text must be a text');
    if (language !== 'en' && language !== 'zh') throw new Error('translateText: the language must be "en" or "zh"');
    return translateText(text, service === null ? undefined : getTranslateService(service), language);
  },
};
