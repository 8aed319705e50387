/*
 * Supplies the English wording for the shelf's sorting, its views, folder names and the questions
 * asked before a delete.
 */
import type { ShelfViewTexts } from './shelf-view-texts.ts';

export const shelfViewEn: ShelfViewTexts = {
  shelfSort: 'Sort',
  shelfSortRecentlyRead: 'Recently read',
  shelfSortRecentlyAdded: 'Recently added',
  shelfSortTitle: 'Title',
  shelfSortAuthor: 'Author',
  shelfSortAscending: 'Ascending',
  shelfSortDescending: 'Descending',
  shelfViewGrid: 'Grid',
  shelfViewList: 'List',
  shelfLastRead: 'Last read',
  shelfNeverRead: 'Not read yet',
  // Only exactly 1 takes the singular: 0 gives "0 books", 2 gives "2 books".
  folderCaption: (count) => (count === 1 ? '1 book' : `${count} books`),
  folderName: 'Name folder',
  folderNameSave: 'Save',
  folderNameCancel: 'Cancel',
  shelfDeleteQuestion: (title) => `Delete “${title}”?`,
  shelfDeleteFolderQuestion: (name, count) => `Delete the ${count} books of the folder “${name}”?`,
  shelfDeleteCancel: 'Cancel',
  shelfDeleteConfirm: 'Delete',
};
