import type { ImportTexts } from './import-texts.ts';
import { plural } from './plural.ts';

export const importEn: ImportTexts = {
  importCancel: 'Cancel',
  importSuccess: 'Import success',
  importSummary: (imported, failed) => {
    const books = plural(imported, 'en', { zero: 'Imported no books', one: 'Imported 1 book', other: `Imported ${imported} books` });
    return failed === 0 ? books : `${books}, ${failed} failed`;
  },
  importFileEmpty: 'the file is empty',
  importNotValidBook: (format, detail) => `not a valid ${format} file: ${detail}`,
};
