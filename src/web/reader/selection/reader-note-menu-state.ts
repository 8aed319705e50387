/** The note editor under the selection menu: the reader's own words on one annotation. */
import type { BookNote } from '../../../shared/records/book-note.ts';
import { VersionStore } from '../../../shared/store.ts';

export interface ReaderNoteMenuEnv {
  selectBookNoteById(id: number): Promise<BookNote>;
  updateBookNoteById(note: BookNote): Promise<void>;
  report(error: unknown): void;
}

export class ReaderNoteMenuState extends VersionStore {
  note: BookNote | undefined;
  visible = false;
  text = '';
  edited = false;

  readonly #env: ReaderNoteMenuEnv;

  constructor(noteId: number | undefined, env: ReaderNoteMenuEnv) {
    super();
    this.#env = env;
    if (noteId !== undefined) this.getNoteDetail(noteId).catch((e: unknown) => env.report(e));
  }

  /** Loads the row; an annotation that already carries a note opens with the editor shown. */
  async getNoteDetail(id: number | undefined): Promise<void> {
    if (id === undefined) return;
    try {
      this.note = await this.#env.selectBookNoteById(id);
      if (this.note.readerNote) {
        this.text = this.note.readerNote;
        this.visible = true;
      }
    } finally {
      this.notifyChanged();
    }
  }

  async showNoteDialog(id: number | undefined): Promise<void> {
    await this.getNoteDetail(id);
    this.visible = true;
    this.notifyChanged();
  }

  setText(text: string): void {
    this.text = text;
    this.edited = true;
    this.notifyChanged();
  }

  /** Stores the text without its surrounding blanks; an empty text is stored as the empty note. */
  async saveNote(): Promise<void> {
    this.text = this.text.trim();
    this.edited = false;
    this.notifyChanged();
    if (!this.note) return;
    this.note.readerNote = this.text;
    try {
      await this.#env.updateBookNoteById(this.note);
    } catch (e) {
      this.#env.report(e);
    }
  }

}
