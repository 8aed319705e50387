/** Texts of bookmarks: the reader's button and ribbon, the contents panel's tab, the export. */
export interface BookmarkTexts {
  readonly bookmarkAdd: string;
  readonly bookmarkRemove: string;
  readonly bookmarkAdded: string;
  readonly bookmarkRemoved: string;
  /** The ribbon's name to screen readers. */
  readonly bookmarkRibbon: string;
  readonly bookmarksTab: string;
  readonly bookmarksNone: string;
  bookmarkDelete(chapter: string): string;
  /** The section heading in the notes export. */
  readonly bookmarksExportHeading: string;
}
