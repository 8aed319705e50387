/**
 * What the selection menu does: store the selection as an annotation in the chosen type and
 * colour, draw it, delete it, and hand the note editor its row.
 */
import { BookNote } from '../../../shared/records/book-note.ts';
import { VersionStore } from '../../../shared/store.ts';
import { ReaderNoteMenuState, type ReaderNoteMenuEnv } from './reader-note-menu-state.ts';

/** The open reader view as the menu uses it. */
export interface MenuPlayer {
  readonly book: { id: number };
  readonly chapterTitle: string;
  addAnnotation(note: BookNote): void;
  removeAnnotation(cfi: string): void;
}

export interface ExcerptMenuEnv extends ReaderNoteMenuEnv {
  player(): MenuPlayer | undefined;
  annotationType(): string;
  annotationColor(): string;
  setAnnotationType(type: string): void;
  setAnnotationColor(color: string): void;
  insertBookNote(note: BookNote): Promise<number>;
  selectBookNoteByCfiAndBookId(cfi: string, bookId: number): Promise<BookNote[]>;
  deleteBookNoteById(id: number): Promise<void>;
  now(): Date;
  report(error: unknown): void;
}

export interface ExcerptMenuInput {
  cfi: string;
  content: string;
  /** The annotation's row when the menu was opened on one. */
  id: number | undefined;
  onClose(): void;
}

export class ExcerptMenuState extends VersionStore {
  deleteConfirm = false;
  /** The id the last save from this menu returned. */
  noteId: number | undefined;
  annotationType: string;
  annotationColor: string;
  readonly noteMenu: ReaderNoteMenuState;

  readonly #input: ExcerptMenuInput;
  readonly #env: ExcerptMenuEnv;
  /** Saves run one at a time, in the order of the presses. */
  #saves: Promise<unknown> = Promise.resolve();

  constructor(input: ExcerptMenuInput, env: ExcerptMenuEnv) {
    super();
    this.#input = input;
    this.#env = env;
    this.annotationType = env.annotationType();
    this.annotationColor = env.annotationColor();
    this.noteMenu = new ReaderNoteMenuState(input.id, env);
  }

  onTypeSelected(type: string): Promise<void> {
    this.#env.setAnnotationType(type);
    this.annotationType = type;
    return this.onColorSelected(this.annotationColor, false);
  }

  onColorSelected(color: string, close = true): Promise<void> {
    this.#env.setAnnotationColor(color);
    this.annotationColor = color;
    this.notifyChanged();
    const type = this.annotationType;
    const save = this.#saves.then(() => this.#save(type, color, close));
    this.#saves = save;
    return save;
  }

  /** Note: the selection becomes an annotation first, so the editor always has a row to write to. */
  async onNote(): Promise<void> {
    await this.onColorSelected(this.annotationColor, false);
    if (this.noteId !== undefined) await this.noteMenu.showNoteDialog(this.noteId);
  }

  /**
   * First press arms, second press deletes the annotation the menu stands for: the one it was
   * opened on, or the one this menu has just made of a fresh selection.
   */
  async deleteHandler(): Promise<void> {
    if (!this.deleteConfirm) {
      this.deleteConfirm = true;
      this.notifyChanged();
      return;
    }
    await this.#saves;
    const id = this.#input.id ?? this.noteId;
    try {
      if (id !== undefined) {
        await this.#env.deleteBookNoteById(id);
        this.#env.player()?.removeAnnotation(this.#input.cfi);
      }
    } catch (e) {
      this.#env.report(e);
    } finally {
      this.#input.onClose();
    }
  }

  async #save(type: string, color: string, close: boolean): Promise<void> {
    const player = this.#env.player();
    if (!player) return;
    const { cfi, content, id } = this.#input;
    const bookId = player.book.id;
    const now = this.#env.now();
    try {
      const note = new BookNote({
        id, bookId, content, cfi, chapter: player.chapterTitle, type, color,
        readerNote: await this.#storedReaderNote(id, cfi, bookId), createTime: now, updateTime: now,
      });
      this.noteId = await this.#env.insertBookNote(note);
      note.id = this.noteId;
      player.addAnnotation(note);
    } catch (e) {
      this.#env.report(e);
    } finally {
      this.notifyChanged();
    }
    if (close) this.#input.onClose();
  }

  /** Changing the type or colour of an annotation never erases the reader's note on it. */
  async #storedReaderNote(id: number | undefined, cfi: string, bookId: number): Promise<string | undefined> {
    if (id !== undefined) {
      try {
        return (await this.#env.selectBookNoteById(id)).readerNote;
      } catch {
        // the row is gone: the save below stores it anew
      }
    }
    const rows = await this.#env.selectBookNoteByCfiAndBookId(cfi, bookId);
    return rows.at(-1)?.readerNote;
  }

}
