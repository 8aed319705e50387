/** Texts of the catalogs screen: the list of catalogs, their form, and a catalog's feeds. */
export interface CatalogsTexts {
  readonly catalogsTitle: string;
  readonly catalogsAdd: string;
  readonly catalogsEdit: string;
  readonly catalogsRemove: string;
  readonly catalogsName: string;
  readonly catalogsUrl: string;
  readonly catalogsUserName: string;
  readonly catalogsPassword: string;
  readonly catalogsPasswordKept: string;
  readonly catalogsSave: string;
  readonly catalogsCancel: string;
  readonly catalogsEmpty: string;
  readonly catalogsFeedEmpty: string;
  readonly catalogsNext: string;
  readonly catalogsPrevious: string;
  readonly catalogsDownload: string;
  readonly catalogsDownloading: string;
  readonly catalogsSearch: string;
  readonly catalogsForgetPassword: string;
  readonly catalogsPasswordForgotten: string;
  readonly catalogsRemoveTitle: string;
  readonly catalogsDownloadCancel: string;
  readonly catalogsDownloadCancelled: string;
  /** Bytes of a download so far, shown already formatted, of `total` when the catalog said it. */
  catalogsDownloadProgress(received: string, total: string | null): string;
  catalogsFormatNotRead(format: string): string;
  catalogsRemoveConfirm(name: string): string;
  catalogsDownloadFailed(error: string): string;
}
