import type { CoreTexts } from './core-texts.ts';
import type { LocaleName } from './plural.ts';
import type { ReaderTexts } from './reader-texts.ts';

/**
 * The message catalogue, merged from each area's texts (an interface and one object per
 * language in this folder); a missing text is a compile error.
 */
export interface L10n extends CoreTexts, ReaderTexts {
  readonly localeName: LocaleName;
}
