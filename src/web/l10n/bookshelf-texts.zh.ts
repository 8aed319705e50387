/*
 * Chinese texts of the bookshelf, in plain strings under the same keys as the English.
 */
import type { BookshelfTexts } from './bookshelf-texts.ts';

export const bookshelfZh: BookshelfTexts = {
  bookshelfSearchHint: '澜岫小说阅读器',
  bookshelfReleaseToImport: '松开以导入',
  bookshelfNoBooks: '书架上没有书',
  bookshelfNoBooksHint: '点击右上角+按钮，添加一本吧！',
  bookshelfSearchClose: '关闭搜索',
  bookshelfSync: '同步',
  bookshelfAdd: '添加书籍',
};
