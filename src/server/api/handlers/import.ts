import type { ImportCalls } from '../../../shared/api/import.ts';
import { bookFileFullPath, getCurrentCover, saveBookCover, takeBooksNeedingCover } from '../../import/covers.ts';
import { coverKey } from '../cover-route.ts';
import { saveBook } from '../../import/save-book.ts';
import { convertFromTxt, previewTxt } from '../../import/txt/convert.ts';
import { removeWorkingCopies, workingCopyPath } from '../../import/working-copies.ts';

export const importHandlers: ImportCalls = {
  saveBook: (file, title, author, cover) => saveBook({ file, title, author, cover }),
  async convertFromTxt(file, options) {
    const text = await workingCopyPath(file);
    const epub = await convertFromTxt(text, options);
    await removeWorkingCopies([text]);
    return epub;
  },
  previewTxt: async (file, options) => previewTxt(await workingCopyPath(file), options),
  removeWorkingCopies,
  getCurrentCover,
  takeBooksNeedingCover,
  bookFileFullPath: async (book) => bookFileFullPath(book),
  saveBookCover,
  getCoverKey: async () => coverKey,
};
