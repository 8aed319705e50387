/** Texts of the import (the counted dialog texts live with the shared plurals). */
export interface ImportTexts {
  readonly importCancel: string;
  readonly importSuccess: string;
  /** The one toast a batch ends with: how many books came in, and how many files failed. */
  importSummary(imported: number, failed: number): string;
  /** Why a file failed, as the "Import failed: " toast says it. */
  readonly importFileEmpty: string;
  importNotValidBook(format: string, detail: string): string;
}
