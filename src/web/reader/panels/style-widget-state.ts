import { DEFAULT_FONT_FILE, type FontFile } from '../../../shared/api/fonts.ts';
import type { BookStyle, BookStyleFields } from '../../../shared/prefs/book-style.ts';
import { FontModel } from '../../../shared/prefs/font-model.ts';
import type { PageTurn, ReadThemeJson } from '../../../shared/prefs/prefs.ts';
import { ReadTheme } from '../../../shared/records/read-theme.ts';
import { VersionStore } from '../../../shared/store.ts';

/** What the style panel drives: the open reader view (when there is one), the preferences, the library. */
export interface StyleWidgetEnv {
  player():
    | {
        changeTheme(theme: Pick<ReadThemeJson, 'backgroundColor' | 'textColor'>): void;
        changeFont(font: Pick<FontModel, 'name' | 'path'>): void;
        changePageTurnStyle(turn: PageTurn): void;
      }
    | undefined;
  /** The style as applied last (see `BookStyleApplier`). */
  currentStyle(): BookStyle;
  applyStyle(style: BookStyle): void;
  readTheme(): ReadThemeJson;
  saveReadTheme(theme: ReadThemeJson): Promise<void>;
  pageTurnStyle(): PageTurn;
  setPageTurnStyle(turn: PageTurn): Promise<void>;
  font(): FontModel;
  setFont(font: FontModel): Promise<void>;
  insertTheme(theme: ReadTheme): Promise<number>;
  listFonts(): Promise<FontFile[]>;
  /** The book server's URL of a file of the font folder. */
  fontUrl(fileName: string): string;
  /** Picks font files and imports them; settles when they are in the font folder (or failed). */
  importFont(): Promise<void>;
  /** Removes an imported font file; the app puts the default font in its place where it was chosen. */
  deleteFont(fileName: string): Promise<void>;
  labels: { addNewFont: string; followBook: string; systemFont: string };
  report(error: unknown): void;
}

export const NEW_FONT = 'newFont';
export const NEW_THEME_BACKGROUND = 'ff121212';
export const NEW_THEME_TEXT = 'ffcccccc';

/**
 * The style panel's state: the style and the current theme id as they were when the panel
 * opened, then as the reader changes them, and the font list.
 */
export class StyleWidgetState extends VersionStore {
  bookStyle: BookStyle;
  currentThemeId: number | undefined;
  pageTurn: PageTurn;
  font: FontModel;
  fontFiles: FontFile[] = [];
  readonly #env: StyleWidgetEnv;
  /** Counts the changes: the snapshot the panel re-renders by. */

  constructor(env: StyleWidgetEnv) {
    super();
    this.#env = env;
    this.bookStyle = env.currentStyle();
    this.currentThemeId = env.readTheme().id ?? undefined;
    this.pageTurn = env.pageTurnStyle();
    this.font = env.font();
  }

  /** Applying the style: the field is set and redrawn, the page gets it, the preferences keep it. */
  setStyleField(field: keyof Omit<BookStyleFields, 'fontFamily'>, value: number): void {
    this.bookStyle = this.bookStyle.copyWith({ [field]: value });
    this.notifyChanged();
    this.#env.applyStyle(this.bookStyle);
  }

  choosePageTurn(turn: PageTurn): void {
    this.pageTurn = turn;
    this.notifyChanged();
    this.#env.setPageTurnStyle(turn).catch(this.#env.report);
    this.#env.player()?.changePageTurnStyle(turn);
  }

  /** The three fixed entries, then one per file of the font folder in listing order. */
  fonts(): FontModel[] {
    const { labels } = this.#env;
    return [
      new FontModel(labels.addNewFont, NEW_FONT, ''),
      new FontModel(labels.followBook, 'book', ''),
      new FontModel(labels.systemFont, 'system', 'system'),
      ...this.fontFiles.map((f, i) => new FontModel(f.label, `customFont${i}`, this.#env.fontUrl(f.fileName))),
    ];
  }

  /** The menu's entry of the chosen font: an imported one by its file, as the entries are numbered afresh on each listing. */
  selectedName(): string {
    const fonts = this.fonts();
    const file = this.font.path === '' || this.font.path === 'system' ? undefined : this.font.path;
    return (file === undefined ? fonts.find((f) => f.name === this.font.name) : fonts.find((f) => f.path === file))?.name ?? '';
  }

  /** The files the menu offers to remove: every imported font, not the packaged default. */
  removable(font: FontModel): string | undefined {
    const file = this.fontFiles.find((f) => this.#env.fontUrl(f.fileName) === font.path)?.fileName;
    return file === DEFAULT_FONT_FILE ? undefined : file;
  }

  /** Removes a font file and lists again; a reading that used it goes back to the default font. */
  async removeFont(fileName: string): Promise<void> {
    const wasChosen = this.font.path === this.#env.fontUrl(fileName);
    await this.#env.deleteFont(fileName);
    if (wasChosen) {
      this.font = new FontModel(this.#env.labels.followBook, 'book', '');
      this.#env.player()?.changeFont(this.font);
    }
    await this.loadFonts();
  }

  async loadFonts(): Promise<void> {
    this.fontFiles = await this.#env.listFonts();
    this.notifyChanged();
  }

  /** "Add New Font" imports and then lists again; any other entry goes to the page, then the preferences. */
  async chooseFont(font: FontModel): Promise<void> {
    if (font.name === NEW_FONT) {
      await this.#env.importFont();
      await this.loadFonts();
      return;
    }
    this.font = font;
    this.notifyChanged();
    this.#env.player()?.changeFont(font);
    await this.#env.setFont(font);
  }

  chooseTheme(theme: ReadTheme): void {
    this.#env
      .saveReadTheme({ id: theme.id ?? null, backgroundColor: theme.backgroundColor, textColor: theme.textColor, backgroundImagePath: theme.backgroundImagePath })
      .catch(this.#env.report);
    this.#env.player()?.changeTheme(theme);
    this.currentThemeId = theme.id;
    this.notifyChanged();
  }

  /** A new dark theme, stored first: the editor needs its id. */
  async addTheme(): Promise<ReadTheme> {
    const theme = new ReadTheme({ backgroundColor: NEW_THEME_BACKGROUND, textColor: NEW_THEME_TEXT, backgroundImagePath: '' });
    const id = await this.#env.insertTheme(theme);
    return new ReadTheme({ ...theme, id });
  }

}
