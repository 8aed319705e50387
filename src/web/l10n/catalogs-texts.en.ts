/*
 * English wording of the catalogs screen: mostly fixed strings, with a few functions that set a
 * format, a name or an error into a sentence.
 */
import type { CatalogsTexts } from './catalogs-texts.ts';

export const catalogsEn: CatalogsTexts = {
  catalogsTitle: 'Catalogs',
  catalogsAdd: 'Add catalog',
  catalogsEdit: 'Edit',
  catalogsRemove: 'Remove',
  catalogsName: 'Name',
  catalogsUrl: 'URL',
  catalogsUserName: 'User name',
  catalogsPassword: 'Password',
  catalogsPasswordKept: 'Leave empty to keep the saved password',
  catalogsSave: 'Save',
  catalogsCancel: 'Cancel',
  catalogsEmpty: 'No catalogs yet. Add an OPDS catalog by its address.',
  catalogsFeedEmpty: 'This page of the catalog is empty',
  catalogsNext: 'Next',
  catalogsPrevious: 'Previous',
  catalogsDownload: 'Download',
  catalogsDownloading: 'Downloading…',
  // The format's name stays in front, so "PDF" would read "PDF (cannot be read here)".
  catalogsFormatNotRead: (format) => `${format} (cannot be read here)`,
  catalogsRemoveConfirm: (name) => `Remove the catalog "${name}"?`,
  // The error goes in untouched after the colon, so it should already be readable text.
  catalogsDownloadFailed: (error) => `Download failed: ${error}`,
};
