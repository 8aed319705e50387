/*
 * Hands the font calls straight to the font import functions, unchanged.
 */
import type { FontCalls } from '../../../shared/api/fonts.ts';
import { deleteFont, importFont, listFonts } from '../../import/fonts.ts';

export const fontHandlers: FontCalls = {
  listFonts,
  importFont,
  deleteFont,
};
