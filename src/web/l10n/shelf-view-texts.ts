/** Texts of the shelf's order, its two views and the folders' names. */
export interface ShelfViewTexts {
  readonly shelfSort: string;
  readonly shelfSortRecentlyRead: string;
  readonly shelfSortRecentlyAdded: string;
  readonly shelfSortTitle: string;
  readonly shelfSortAuthor: string;
  readonly shelfSortAscending: string;
  readonly shelfSortDescending: string;
  readonly shelfViewGrid: string;
  readonly shelfViewList: string;
  readonly shelfLastRead: string;
  readonly shelfNeverRead: string;
  /** Title, books in it: the folder tile's caption. */
  folderCaption(count: number): string;
  readonly folderName: string;
  readonly folderNameSave: string;
  readonly folderNameCancel: string;
  shelfDeleteQuestion(title: string): string;
  /** A folder's name and how many books it holds, all of which go. */
  shelfDeleteFolderQuestion(name: string, count: number): string;
  readonly shelfDeleteCancel: string;
  readonly shelfDeleteConfirm: string;
}
