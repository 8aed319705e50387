/**
 * The state of one book's notes list: every note, the ones shown after filter and sort, and the
 * selection. Screens read it through `useSyncExternalStore`.
 */
import type { BookNote } from '../../shared/records/book-note.ts';
import { VersionStore } from '../../shared/store.ts';
import { notesColors, notesType } from '../core/notes-style.tsx';
import { epubCfiCompare } from './epub-cfi-compare.ts';

export type NotesSortKey = 'cfi' | 'time';

export interface BookNotesListEnv {
  selectBookNotesByBookId(bookId: number): Promise<BookNote[]>;
  deleteBookNoteById(id: number): Promise<void>;
}

/** The filter cell of a note: type index × number of colours + colour index; none when its type or colour is not a listed one. */
export function filterCellOf(note: Pick<BookNote, 'type' | 'color'>): number | undefined {
  const t = notesType.findIndex((entry) => entry.type === note.type);
  const c = (notesColors as readonly string[]).indexOf(note.color.toUpperCase());
  return t < 0 || c < 0 ? undefined : t * notesColors.length + c;
}

export const FILTER_CELLS = notesType.length * notesColors.length;

export class BookNotesListModel extends VersionStore {
  allNotes: BookNote[] = [];
  shownNotes: BookNote[] = [];
  /** In the order they were selected; empty: not in selection mode. */
  selectedNotes: BookNote[] = [];
  sortKey: NotesSortKey = 'cfi';
  ascending = true;
  filterCells: boolean[] = Array<boolean>(FILTER_CELLS).fill(true);
  loaded = false;

  readonly #env: BookNotesListEnv;
  #bookId: number | undefined;
  /** Whether the user has filtered or sorted since the list was made. */
  #arranged = false;

  constructor(env: BookNotesListEnv) {
    super();
    this.#env = env;
  }

  get filtered(): boolean {
    return this.shownNotes.length !== this.allNotes.length;
  }

  get selecting(): boolean {
    return this.selectedNotes.length > 0;
  }

  /**
   * A fresh list shows the notes in the order the database gave them. After a delete the
   * filter and sort the user chose stay in force.
   */
  async load(bookId: number): Promise<void> {
    if (bookId !== this.#bookId) {
      this.#bookId = bookId;
      this.selectedNotes = [];
    }
    const notes = await this.#env.selectBookNotesByBookId(bookId);
    if (bookId !== this.#bookId) return;
    this.allNotes = notes;
    this.loaded = true;
    if (this.#arranged) this.sortAndFilter();
    else {
      this.shownNotes = notes;
      this.notifyChanged();
    }
  }

  /** Notes of a type or colour that has no cell are always shown: no cell can hide them. */
  sortAndFilter(): void {
    const kept = this.allNotes.filter((note) => {
      const cell = filterCellOf(note);
      return cell === undefined || this.filterCells[cell];
    });
    const compare =
      this.sortKey === 'time'
        ? (a: BookNote, b: BookNote) => a.createTime.getTime() - b.createTime.getTime()
        : (a: BookNote, b: BookNote) => epubCfiCompare(a.cfi, b.cfi);
    kept.sort(this.ascending ? compare : (a, b) => compare(b, a));
    this.shownNotes = kept;
    this.notifyChanged();
  }

  /** Either sort button: its key, and the direction turned round (also when the key changes). */
  setSort(key: NotesSortKey): void {
    this.sortKey = key;
    this.ascending = !this.ascending;
    this.#arranged = true;
    this.sortAndFilter();
  }

  toggleCell(cell: number): void {
    this.filterCells = this.filterCells.map((on, i) => (i === cell ? !on : on));
    this.#arranged = true;
    this.sortAndFilter();
  }

  /** A type's button turns each cell of its row round, one by one. */
  toggleRow(typeIndex: number): void {
    const first = typeIndex * notesColors.length;
    this.filterCells = this.filterCells.map((on, i) => (i >= first && i < first + notesColors.length ? !on : on));
    this.#arranged = true;
    this.sortAndFilter();
  }

  reset(): void {
    this.filterCells = this.filterCells.map(() => true);
    this.sortAndFilter();
  }

  isSelected(note: BookNote): boolean {
    return this.selectedNotes.includes(note);
  }

  toggleSelected(note: BookNote): void {
    this.selectedNotes = this.isSelected(note) ? this.selectedNotes.filter((n) => n !== note) : [...this.selectedNotes, note];
    this.notifyChanged();
  }

  get allSelected(): boolean {
    return this.selectedNotes.length === this.shownNotes.length;
  }

  toggleSelectAll(): void {
    this.selectedNotes = this.allSelected ? [] : [...this.shownNotes];
    this.notifyChanged();
  }

  /** Deletes the selected notes one by one in selection order, then reloads. Returns the deleted ones. */
  async deleteSelected(): Promise<BookNote[]> {
    const doomed = this.selectedNotes;
    const deleted: BookNote[] = [];
    try {
      for (const note of doomed) {
        if (note.id === undefined) continue;
        await this.#env.deleteBookNoteById(note.id);
        deleted.push(note);
      }
    } finally {
      this.selectedNotes = [];
      if (this.#bookId !== undefined) await this.load(this.#bookId);
    }
    return deleted;
  }

}
