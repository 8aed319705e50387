import type { ImportCalls } from '../../../shared/api/import.ts';
import { bookFileFullPath, getCurrentCover, saveBookCover, takeBooksNeedingCover } from '../../import/covers.ts';
import { coverKey } from '../cover-route.ts';
import { saveBook } from '../../import/save-book.ts';
import { convertFromTxt } from '../../import/txt/convert.ts';
import { removeWorkingCopies, workingCopyPath } from '../../import/working-copies.ts';

export const importHandlers: ImportCalls = {
  saveBook: (file, title, author, cover) => saveBook({ file, title, author, cover }),
  async convertFromTxt(file) {
    const text = await workingCopyPath(file);
    const epub = await convertFromTxt(text);
    await removeWorkingCopies([text]);
    return epub;
  },
  removeWorkingCopies,
  getCurrentCover,
  takeBooksNeedingCover,
  bookFileFullPath: async (book) => bookFileFullPath(book),
  saveBookCover,
  getCoverKey: async () => coverKey,
};
