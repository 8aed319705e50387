/** Texts of the bookshelf screen. */
export interface BookshelfTexts {
  /** The search field's hint: the application's displayed name. */
  readonly bookshelfSearchHint: string;
  readonly bookshelfReleaseToImport: string;
  readonly bookshelfNoBooks: string;
  readonly bookshelfNoBooksHint: string;
  readonly bookshelfSearchClose: string;
  readonly bookshelfSync: string;
  readonly bookshelfAdd: string;
}
