/*
 * English wording of the bookmark texts, fixed strings apart from the delete label, which puts the
 * chapter's name into its sentence.
 */
import type { BookmarkTexts } from './bookmark-texts.ts';

export const bookmarkEn: BookmarkTexts = {
  bookmarkAdd: 'Add bookmark',
  bookmarkRemove: 'Remove bookmark',
  bookmarkAdded: 'Bookmark added',
  bookmarkRemoved: 'Bookmark removed',
  bookmarkRibbon: 'Bookmarked page',
  bookmarksTab: 'Bookmarks',
  bookmarksNone: 'No bookmarks',
  bookmarkDelete: (chapter) => `Delete the bookmark in ${chapter}`,
  bookmarksExportHeading: 'Bookmarks',
};
