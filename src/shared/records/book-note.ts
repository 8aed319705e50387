import { MAX_TEXT } from './json-reader.ts';
import { field, kinds, optional, recordClass, RecordShape, type FieldKind, type FieldsOf, type FieldValues } from './record-shape.ts';

/** RRGGBB in the row; "#" + RRGGBB in the JSON form, which may also come without the "#". */
const noteColor: FieldKind<string> = {
  ...kinds.text(9),
  toJson: (color) => `#${color}`,
  fromJson: (j, key) => {
    const color = j.text(key, 9);
    if (!/^#?[0-9a-fA-F]{6}$/.test(color)) throw new Error(`BookNote: "color" must be six hex digits, not ${JSON.stringify(color)}`);
    return color.replace(/^#/, '');
  },
};

const NOTE_FIELDS = {
  id: field(optional(kinds.number({ whole: true }))),
  bookId: field(kinds.number({ whole: true })),
  /** The annotated passage. */
  content: field(kinds.text(MAX_TEXT.long), { key: 'note' }),
  /** CFI range of the passage. */
  cfi: field(kinds.text(MAX_TEXT.cfi), { key: 'value' }),
  chapter: field(kinds.text(MAX_TEXT.name)),
  /** "highlight" or "underline". */
  type: field(kinds.text(32)),
  /** RRGGBB without "#". */
  color: field(noteColor),
  readerNote: field(optional(kinds.text(MAX_TEXT.long))),
  createTime: field(kinds.dateTime()),
  updateTime: field(kinds.dateTime()),
};

export type BookNoteFields = FieldsOf<typeof NOTE_FIELDS, 'type' | 'color'>;

/**
 * One annotation, one row of tb_notes; one row per book and CFI. Its JSON form is the map the
 * reader engine draws an annotation from: id, note, value, type and "#" + colour; the remaining
 * fields follow those five so that the same map carries the whole note over the API.
 */
export interface BookNote extends FieldValues<typeof NOTE_FIELDS> {}

export class BookNote extends recordClass(NOTE_FIELDS, () => NOTE, { type: 'highlight', color: '66CCFF' }) {}

const NOTE: RecordShape<typeof NOTE_FIELDS, BookNote> = new RecordShape('BookNote', 'tb_notes', NOTE_FIELDS, BookNote, [
  'id', 'content', 'cfi', 'type', 'color', 'bookId', 'chapter', 'readerNote', 'createTime', 'updateTime',
]);
