/** Texts of the selection menu, the notes of one book and their export. */
export interface NotesTexts {
  /**
   * Texts that need a value are methods, so each language decides where the value stands; the rest
   * are plain strings.
   */
  readonly selectionCopy: string;
  readonly selectionWebSearch: string;
  readonly selectionTranslate: string;
  readonly selectionNote: string;
  readonly selectionDelete: string;
  readonly selectionDeleteConfirm: string;
  readonly selectionHighlight: string;
  readonly selectionUnderline: string;
  /**
   * Receives the colour as its hex text, not as a name.
   */
  selectionColor(hex: string): string;
  readonly selectionCopied: string;
  readonly readerNoteHint: string;
  readonly readerNoteSave: string;
  readonly notesByTime: string;
  readonly notesByChapter: string;
  readonly notesReset: string;
  readonly notesFilter: string;
  readonly notesSelectAll: string;
  readonly notesDelete: string;
  readonly notesDeleteConfirm: string;
  readonly notesExport: string;
  readonly notesSelect: string;
  readonly notesDetail: string;
  readonly notesExportCopy: string;
  readonly notesExportMarkdown: string;
  readonly notesExportText: string;
  /**
   * Success, failure and cancelling each have a text of their own. Only the first two carry a
   * detail, the path written to or the reason, and both come in as ready text.
   */
  notesExportedTo(path: string): string;
  notesExportFailed(reason: string): string;
  readonly notesExportCancelled: string;
  readonly notesTipsTitle: string;
  readonly notesTipsLine: string;
  /** Follows the first line of the notes tab's totals. */
  readonly notesAcross: string;
}
