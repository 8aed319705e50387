/*
 * Supplies the Chinese wording for the shelf's sorting, its views, folder names and delete
 * questions.
 */
import type { ShelfViewTexts } from './shelf-view-texts.ts';

export const shelfViewZh: ShelfViewTexts = {
  shelfSort: '排序',
  shelfSortRecentlyRead: '最近阅读',
  shelfSortRecentlyAdded: '最近添加',
  shelfSortTitle: '书名',
  shelfSortAuthor: '作者',
  shelfSortAscending: '升序',
  shelfSortDescending: '降序',
  shelfViewGrid: '网格',
  shelfViewList: '列表',
  shelfLastRead: '上次阅读',
  shelfNeverRead: '尚未阅读',
  // The noun does not change with the number, so 1 needs no case of its own.
  folderCaption: (count) => `${count} 本书`,
  folderName: '命名文件夹',
  folderNameSave: '保存',
  folderNameCancel: '取消',
  // A book's title takes the marks 《》; a folder's name takes quotation marks.
  shelfDeleteQuestion: (title) => `删除《${title}》？`,
  shelfDeleteFolderQuestion: (name, count) => `删除文件夹“${name}”中的 ${count} 本书？`,
  shelfDeleteCancel: '取消',
  shelfDeleteConfirm: '删除',
};
