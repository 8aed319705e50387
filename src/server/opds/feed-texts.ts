/** What the served feeds say, in the language the other reader asks for. */
export type FeedLanguage = 'en' | 'zh';

/**
 * Fixed labels are plain strings; the two texts that carry a value are functions, so each language
 * can place it where its grammar wants it.
 */
export interface FeedTexts {
  library: string;
  newest: string;
  newestSummary: string;
  byTitle: string;
  byTitleSummary: string;
  byAuthor: string;
  byAuthorSummary: string;
  byFolder: string;
  byFolderSummary: string;
  search: string;
  searchSummary: string;
  searchResults(query: string): string;
  unknownAuthor: string;
  books(count: number): string;
}

/**
 * The Record type ties this table to `FeedLanguage`: a language added there does not compile until
 * it has a full set of texts here.
 */
export const FEED_TEXTS: Record<FeedLanguage, FeedTexts> = {
  en: {
    library: 'Sefon Reader library',
    newest: 'Newest books',
    newestSummary: 'The books added last',
    byTitle: 'By title',
    byTitleSummary: 'Every book, from A to Z',
    byAuthor: 'By author',
    byAuthorSummary: 'The books of each author',
    byFolder: 'By folder',
    byFolderSummary: 'The folders of the shelf',
    search: 'Search the library',
    searchSummary: 'Titles and authors',
    searchResults: (query) => `Search: “${query}”`,
    unknownAuthor: 'Unknown author',
    // English needs a singular: 1 gives "1 book", while 0 gives "0 books".
    books: (count) => (count === 1 ? '1 book' : `${count} books`),
  },
  zh: {
    library: '澜岫小说阅读器书库',
    newest: '最新书籍',
    newestSummary: '最近加入的书',
    byTitle: '按书名',
    byTitleSummary: '全部书籍，按书名排列',
    byAuthor: '按作者',
    byAuthorSummary: '每位作者的书',
    byFolder: '按文件夹',
    byFolderSummary: '书架上的文件夹',
    search: '搜索书库',
    searchSummary: '书名和作者',
    searchResults: (query) => `搜索：“${query}”`,
    unknownAuthor: '未知作者',
    // The Chinese wording is the same for one book and for many.
    books: (count) => `${count} 本书`,
  },
};
