/** The packaged default font's file in the font folder: written at every start, never removed. */
export const DEFAULT_FONT_FILE = 'SourceHanSerifSC-Regular.otf';

/** Calls of the font folder: the fonts the reader can choose from, the import of new ones and their removal. */
export interface FontFile {
  /** The file's name in the font folder; the book server serves it under "/fonts/" + this name. */
  fileName: string;
  /** The font's family name in the language asked for. */
  label: string;
}

export interface FontCalls {
  /**
   * The files of the font folder in listing order, each labelled with its family name for
   * `locale` (a language setting or locale name: "zh", "en_US", "fr-FR").
   */
  listFonts(locale: string): Promise<FontFile[]>;
  /**
   * Copies uploaded fonts (working copies) into the font folder in order, each under its own
   * name; a failed copy ends the import there and is thrown. The working copies are removed.
   */
  importFont(workingCopies: string[]): Promise<void>;
  /**
   * Removes an imported font file; when it was the reading font, the reading font becomes the
   * default. The packaged default font is refused.
   */
  deleteFont(fileName: string): Promise<void>;
}
