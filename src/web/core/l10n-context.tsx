import { createContext, useContext } from 'react';
import { L10nEn } from '../l10n/en.ts';
import type { L10n } from '../l10n/l10n.ts';

export const L10nContext = createContext<L10n>(L10nEn);

/** The catalogue of the language in force here. */
export function useL10n(): L10n {
  return useContext(L10nContext);
}
