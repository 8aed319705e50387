import type { TranslateService } from '../translate/lang-list.ts';

/** Calls of the translation: the app reaches the services, the page sends only the text. */
export interface TranslateCalls {
  /** The text translated with `service` (the stored service when null), from and to the stored languages. */
  translateText(text: string, service: TranslateService | null): Promise<string>;
}
