/*
 * Chinese wording of the bookmark texts; the delete label sets the chapter's name in Chinese
 * quotation marks.
 */
import type { BookmarkTexts } from './bookmark-texts.ts';

export const bookmarkZh: BookmarkTexts = {
  bookmarkAdd: '添加书签',
  bookmarkRemove: '删除书签',
  bookmarkAdded: '已添加书签',
  bookmarkRemoved: '已删除书签',
  bookmarkRibbon: '本页有书签',
  bookmarksTab: '书签',
  bookmarksNone: '没有书签',
  bookmarkDelete: (chapter) => `删除“${chapter}”中的书签`,
  bookmarksExportHeading: '书签',
};
