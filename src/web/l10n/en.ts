import { coreEn } from './core-texts.en.ts';
import type { L10n } from './l10n.ts';
import { readerEn } from './reader-texts.en.ts';

export const L10nEn: L10n = {
  localeName: 'en',
  ...coreEn,
  ...readerEn,
};
