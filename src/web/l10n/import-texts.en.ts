import type { ImportTexts } from './import-texts.ts';

export const importEn: ImportTexts = {
  importCancel: 'Cancel',
  importSuccess: 'Import success',
};
