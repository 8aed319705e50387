import { MAX_TEXT } from './json-reader.ts';
import { field, kinds, recordClass, RecordShape, type FieldKind, type FieldsOf, type FieldValues } from './record-shape.ts';

/** The first words of a page a bookmark keeps, to be recognised in a list. */
export const BOOKMARK_EXCERPT_LENGTH = 120;

const bookmarkId: FieldKind<string> = {
  ...kinds.text(64),
  fromJson: (j, key) => {
    const uuid = j.text(key, 64);
    if (!/^[0-9a-f-]{8,64}$/i.test(uuid)) throw new Error(`Bookmark: "uuid" must be an id of hex digits, not ${JSON.stringify(uuid)}`);
    return uuid;
  },
};

const BOOKMARK_FIELDS = {
  /**
   * A random id given when the bookmark is made: the same bookmark on every device, as row ids
   * are numbered by each device on its own.
   */
  uuid: field(bookmarkId),
  bookId: field(kinds.number({ whole: true })),
  /** The place: the range CFI of the page it was made on, whose start is the place. */
  cfi: field(kinds.text(MAX_TEXT.cfi)),
  chapter: field(kinds.text(MAX_TEXT.name)),
  /** 0.0 to 1.0 through the book. */
  percentage: field(kinds.number({ min: 0, max: 1 })),
  /** The first words of the page. */
  content: field(kinds.text(MAX_TEXT.name)),
  createTime: field(kinds.dateTime()),
};

export type BookmarkFields = FieldsOf<typeof BOOKMARK_FIELDS>;

/** One bookmark, one row of tb_bookmarks. */
export interface Bookmark extends FieldValues<typeof BOOKMARK_FIELDS> {}

export class Bookmark extends recordClass(BOOKMARK_FIELDS, () => BOOKMARK) {}

const BOOKMARK: RecordShape<typeof BOOKMARK_FIELDS, Bookmark> = new RecordShape('Bookmark', 'tb_bookmarks', BOOKMARK_FIELDS, Bookmark);
