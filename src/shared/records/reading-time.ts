/*
 * Declares the reading time record once as a table of fields, from which the record class and its
 * shape for tb_reading_time are both built.
 */
import { field, kinds, optional, recordClass, RecordShape, type FieldKind, type FieldValues } from './record-shape.ts';

const readingDay: FieldKind<string | undefined> = {
  ...optional(kinds.text(10)),
  // A missing or null date is accepted as undefined; only a date that is present must match the
  // pattern.
  fromJson: (j, key) => {
    const date = j.optionalText(key, 10);
    if (date !== undefined && !/^\d{4}-\d\d-\d\d$/.test(date)) throw new Error(`ReadingTime: "date" must be YYYY-MM-DD, not ${JSON.stringify(date)}`);
    return date;
  },
};

const READING_TIME_FIELDS = {
  bookId: field(kinds.number({ whole: true })),
  /** YYYY-MM-DD; filled in when the record is stored. */
  date: field(readingDay),
  /** Seconds. */
  readingTime: field(kinds.number({ min: 0, whole: true })),
};

/** Seconds read of one book on one local calendar day. */
export interface ReadingTime extends FieldValues<typeof READING_TIME_FIELDS> {}

/**
 * The shape is passed as a function because READING_TIME is built from this class further down and
 * cannot be read yet.
 */
export class ReadingTime extends recordClass(READING_TIME_FIELDS, () => READING_TIME) {}

const READING_TIME: RecordShape<typeof READING_TIME_FIELDS, ReadingTime> = new RecordShape('ReadingTime', 'tb_reading_time', READING_TIME_FIELDS, ReadingTime);
