import type { TranslateService } from '../translate/lang-list.ts';

/** Calls of the translation: the app reaches the services, the page sends only the text. */
export interface TranslateCalls {
  /**
   * The text translated with `service` (the stored service when null), from and to the stored
   * languages; until a target is chosen, into `language`, the one the asking page speaks.
   */
  translateText(text: string, service: TranslateService | null, language: 'en' | 'zh'): Promise<string>;
}
