/*
 * Holds the stored and wire forms of the records, and the texts of some preferences, to golden
 * samples. Each sample is written in every form and compared as exact text, then the golden text
 * is read back and must give an equal record. Writing and reading are thus both tied to the same
 * fixed text, and a change made to both sides at once still fails.
 */
import { describe, expect, it } from 'vitest';
// Fixes the local zone, so that a form using local time gives the same text on every machine.
process.env.TZ = 'Asia/Shanghai';
import { decodeWire, encodeWire } from '../api/codec.ts';
import { BookStyle } from '../prefs/book-style.ts';
import { FontModel } from '../prefs/font-model.ts';
import { ReadingRules } from '../prefs/reading-rules.ts';
import { BookNote } from './book-note.ts';
import { Book } from './book.ts';
import { Bookmark } from './bookmark.ts';
import { ReadTheme } from './read-theme.ts';
import { ReadingTime } from './reading-time.ts';
// Each form as the hand-written codecs produced it for the samples below, before the fields were declared once.
import GOLDEN from './record-forms.golden.json';

/**
 * Months count from zero, so this is 29 February 2024 in UTC, but already 1 March at 07:59:58 in
 * Shanghai: a mix-up of zones changes day and month. The 7 milliseconds show whether padding is
 * kept.
 */
const t1 = new Date(Date.UTC(2024, 1, 29, 23, 59, 58, 7));
const t2 = new Date(Date.UTC(2025, 10, 3, 4, 5, 6, 789));
// Every field set, then every optional field left out, for each record.
const RECORDS = [
  new Book({ id: 42, title: '标题 "one"', coverPath: 'cover/a.png', filePath: 'file/a.epub', lastReadPosition: 'epubcfi(/6/4!/4/2/1:3)', readingPercentage: 0.375, author: 'Ann', isDeleted: true, description: 'Long\ntale', rating: 4.5, groupId: 3, createTime: t1, updateTime: t2 }),
  new Book({ title: 'Bare', coverPath: '', filePath: 'file/b.txt', lastReadPosition: '', readingPercentage: 0, author: '', isDeleted: false, createTime: t1, updateTime: t1 }),
  new BookNote({ id: 7, bookId: 42, content: 'passage “x”', cfi: 'epubcfi(/6/4!/4/2,/1:0,/1:5)', chapter: 'Ch 1', type: 'underline', color: 'ab12CD', readerNote: 'mine', createTime: t1, updateTime: t2 }),
  new BookNote({ bookId: 1, content: 'p', cfi: 'c', chapter: '', createTime: t2, updateTime: t2 }),
  new ReadTheme({ id: 3, backgroundColor: 'FF112233', textColor: 'ff445566', backgroundImagePath: 'bg/paper.png' }),
  new ReadTheme({ backgroundColor: 'FFFBFBF3', textColor: 'FF343434' }),
  new ReadingTime({ bookId: 42, date: '2024-02-29', readingTime: 125 }),
  new ReadingTime({ bookId: 1, readingTime: 0 }),
  new Bookmark({ uuid: '0f8e7d6c-5b4a-4392-8170-a1b2c3d4e5f6', bookId: 42, cfi: 'epubcfi(/6/4!/4/2,/1:0,/3:12)', chapter: '第一章 "开端"', percentage: 0.375, content: 'It was a bright\ncold day', createTime: t1 }),
  new Bookmark({ uuid: 'ABCDEF01', bookId: 1, cfi: 'c', chapter: '', percentage: 0, content: '', createTime: t2 }),
];

/**
 * The order must match GOLDEN.prefs, as the lists are compared place by place.
 */
const PREF_TEXTS = () => [
  new BookStyle({ fontSize: 1.25, lineHeight: 2, letterSpacing: 0, maxColumnCount: 2.7, indent: 2 }).toJsonText(),
  new BookStyle().toJsonText(),
  new FontModel('思源', 'source', 'http://localhost:1/fonts/a.ttf').toJsonText(),
  new FontModel('Follow', 'book', '').toJsonText(),
  new ReadingRules('s2t', true).toJsonText(),
  new ReadingRules().toJsonText(),
  encodeWire(new BookStyle({ fontSize: 1.5 }).toJson()),
];

type Codec = { fromMap(row: unknown): unknown; fromJson(json: unknown): unknown };

describe('the stored and wire forms of each record', () => {
  // Samples and golden entries are paired by index alone, so a record inserted in the middle
  // shifts every later pair.
  it.each(RECORDS.map((record, i) => [`${record.constructor.name} ${i}`, record, GOLDEN.records[i]] as const))(
    '%s is written to the byte as before, and read back from it',
    (_, record, golden) => {
      const rowOf = record as unknown as { toMap(): Record<string, unknown>; toWireRow?(): unknown[] };
      // A list of pairs keeps column order in the comparison and keeps columns without a value:
      // undefined is written as null here, where an object would drop the key.
      expect(JSON.stringify(Object.entries(rowOf.toMap()))).toBe(golden.map);
      expect(JSON.stringify(record.toJson())).toBe(golden.json);
      expect(encodeWire(record)).toBe(golden.wire);
      expect(encodeWire([record, record])).toBe(golden.table);
      // A record class without a row form must have null in the golden data.
      expect(rowOf.toWireRow ? JSON.stringify(rowOf.toWireRow()) : null).toBe(golden.row);

      const codec = record.constructor as unknown as Codec;
      // A stored row carries its id whether or not the record writes it.
      const row = { ...Object.fromEntries(JSON.parse(golden.map)), id: (record as { id?: number }).id ?? 1 };
      // The id set after the spread wins over one in the golden map. Only a missing id becomes 1;
      // the unsaved book keeps its −1.
      const fromRow = codec.fromMap(row) as Record<string, unknown>;
      // Records keyed by something else than a row id do not read one.
      expect(fromRow).toEqual('id' in record ? { ...record, id: row.id } : record);
      // toEqual does not compare classes, so a plain object with the same fields would pass
      // without this check.
      expect(fromRow).toBeInstanceOf(record.constructor);
      // toEqual treats an undefined field like an absent one, so an optional field left out may
      // come back either way.
      expect(codec.fromJson(JSON.parse(golden.json))).toEqual(record);
      expect(decodeWire(golden.wire)).toEqual(record);
      expect(decodeWire(golden.table)).toEqual([record, record]);
    },
  );

  it('keeps the preference texts of the reading style, font and rules', () => {
    expect(PREF_TEXTS()).toEqual(GOLDEN.prefs);
  });
});
