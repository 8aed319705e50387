import fs from 'node:fs';
import type { Book } from '../../shared/records/book.ts';
import { getCoverDir, isPlainName, resolveInside } from '../core/paths.ts';
import { selectNotDeleteBooks } from '../data/books.ts';
import { selectGroupNames } from '../data/group-names.ts';
import type { FeedLibrary } from './library-feed.ts';
import { servedImageType } from '../bookshelf/served-types.ts';

/** The file name of a book's cover in the cover folder, or undefined when its stored path names none. */
export function coverFileName(book: Book): string | undefined {
  if (!book.coverPath.startsWith('cover/')) return undefined;
  const name = book.coverPath.slice('cover/'.length);
  return isPlainName(name) ? name : undefined;
}

/** The shelf as the feeds show it, read afresh for each request. */
export async function readFeedLibrary(): Promise<FeedLibrary> {
  const [books, names] = await Promise.all([selectNotDeleteBooks(), selectGroupNames()]);
  return {
    books,
    folderNames: new Map(names.map((n) => [n.groupId, n.name])),
    coverType(book) {
      const name = coverFileName(book);
      const file = name === undefined ? undefined : resolveInside(getCoverDir(), name);
      return file !== undefined && fs.existsSync(file) ? servedImageType(name!) : undefined;
    },
  };
}
