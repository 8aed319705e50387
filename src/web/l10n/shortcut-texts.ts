/** Texts of the keyboard shortcuts' dialog. */
export interface ShortcutTexts {
  /**
   * Each text of this area is a plain string, so a language object needs no functions for it.
   */
  readonly shortcutsTitle: string;
  readonly shortcutsClose: string;
  readonly shortcutsReader: string;
  readonly shortcutsShelf: string;
  readonly shortcutsEverywhere: string;
  readonly shortcutHelp: string;
  readonly shortcutSearchBook: string;
  readonly shortcutBookmark: string;
  readonly shortcutPrevChapter: string;
  readonly shortcutNextChapter: string;
  readonly shortcutChapterStart: string;
  readonly shortcutChapterEnd: string;
  readonly shortcutContents: string;
  readonly shortcutStyle: string;
  readonly shortcutNotes: string;
  /**
   * Differs from `shortcutsClose` by one letter; both are strings, so the compiler cannot notice
   * when the two are swapped.
   */
  readonly shortcutClose: string;
  readonly shortcutTurnPage: string;
  readonly shortcutShelfSearch: string;
  readonly shortcutShelfMove: string;
  readonly shortcutShelfOpen: string;
  readonly shortcutShelfDelete: string;
}
