/** Texts of the import (the counted dialog texts live with the shared plurals). */
export interface ImportTexts {
  readonly importCancel: string;
  readonly importSuccess: string;
}
