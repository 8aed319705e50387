/** Texts of the bookshelf screen. */
export interface BookshelfTexts {
  /** The search field's hint: the application's displayed name. */
  readonly bookshelfSearchHint: string;
  /** The search field's own name for screen readers; the hint is the app's name. */
  readonly bookshelfSearchLabel: string;
  readonly bookshelfReleaseToImport: string;
  readonly bookshelfNoBooks: string;
  readonly bookshelfNoBooksHint: string;
  /** The shelf when the search finds nothing. */
  bookshelfNoMatch(query: string): string;
  readonly bookshelfSearchClose: string;
  readonly bookshelfSync: string;
  readonly bookshelfAdd: string;
  readonly bookDetail: string;
  readonly bookDelete: string;
  readonly bookDeleteConfirm: string;
  readonly bookKeepOffline: string;
  readonly bookRemoveOffline: string;
  bookKeptOffline(size: string): string;
  readonly bookRemovedOffline: string;
  bookKeepOfflineFailed(reason: string): string;
  readonly folderDissolve: string;
  readonly folderEdit: string;
  readonly folderCancel: string;
  readonly folderRemoveBook: string;
  readonly bookDetailEdit: string;
  readonly bookDetailSave: string;
  readonly bookDetailBack: string;
  readonly bookDetailTitle: string;
  readonly bookDetailAuthor: string;
  readonly bookDetailRating: string;
  /** The rating's screen-reader names: a number of stars (halves too), and none given. */
  bookDetailStars(stars: number): string;
  readonly bookDetailNoRating: string;
  readonly bookDetailChangeCover: string;
  readonly bookDetailImportDate: (date: string) => string;
  readonly bookDetailLastRead: (date: string) => string;
  readonly bookDetailCoverFailed: (reason: string) => string;
}
