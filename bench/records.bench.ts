/**
 * The record forms of a shelf of 10,000 books, as declared once (`RecordShape`), against the same
 * forms written out by hand field by field (as the codecs were before the declaration): the rows
 * read into books, the books written to rows, the wire table encoded and decoded. Pairs in turns.
 */
import { performance } from 'node:perf_hooks';
import { decodeWire, encodeWire } from '../src/shared/api/codec.ts';
import { Book } from '../src/shared/records/book.ts';
import { Fields, JsonReader, MAX_TEXT } from '../src/shared/records/json-reader.ts';
import { dateTimeColumn, RowReader, type Row } from '../src/shared/records/row.ts';

/**
 * One row in ten is marked deleted (i = 0, 10, 20 and so on) and one in three carries a
 * description, so the timings cover both the null and the filled case of the optional column.
 */
const ROWS: Row[] = Array.from({ length: 10_000 }, (_, i) => ({
  id: i + 1, title: `Title ${i}`, cover_path: `cover/${i}.png`, file_path: `file/${i}.epub`,
  last_read_position: 'epubcfi(/6/4!/4/2/1:3)', reading_percentage: 0.5, author: 'Author', is_deleted: i % 10 ? 0 : 1,
  description: i % 3 ? null : 'A description', rating: 4, group_id: i % 4, create_time: '2024-01-02T03:04:05.678',
  update_time: '2024-01-02T03:04:05.678',
}));

// The hand-written forms, for comparison only.
const byHand = {
  // Builds one RowReader per row and names each column itself. The deleted flag counts as set only
  // when it is exactly the number 1, and an absent rating becomes 0.
  fromMap(row: Row): Book {
    const r = new RowReader('tb_books', row);
    return new Book({
      id: r.number('id'), title: r.text('title'), coverPath: r.text('cover_path'), filePath: r.text('file_path'),
      lastReadPosition: r.text('last_read_position'), readingPercentage: r.number('reading_percentage'), author: r.text('author'),
      isDeleted: row.is_deleted === 1, description: r.optionalText('description'), rating: r.optionalNumber('rating') ?? 0,
      groupId: r.number('group_id'), createTime: r.dateTime('create_time'), updateTime: r.dateTime('update_time'),
    });
  },
  // The id is left out, so this gives twelve columns where `fromMap` reads thirteen. An undefined
  // description is written as null.
  toMap(b: Book): Row {
    return {
      title: b.title, cover_path: b.coverPath, file_path: b.filePath, last_read_position: b.lastReadPosition,
      reading_percentage: b.readingPercentage, author: b.author, is_deleted: b.isDeleted ? 1 : 0, description: b.description ?? null,
      rating: b.rating, group_id: b.groupId, create_time: dateTimeColumn(b.createTime), update_time: dateTimeColumn(b.updateTime),
    };
  },
  fields: new Fields(['id', 'title', 'coverPath', 'filePath', 'lastReadPosition', 'readingPercentage', 'author', 'isDeleted', 'description', 'rating', 'groupId', 'createTime', 'updateTime']),
  // The values carry no names, so they stand in the same order as the list in `fields`; a field
  // added or moved in one has to change in the other. Dates go out as epoch milliseconds.
  toWireRow: (b: Book): unknown[] => [
    b.id, b.title, b.coverPath, b.filePath, b.lastReadPosition, b.readingPercentage, b.author, b.isDeleted,
    b.description ?? null, b.rating, b.groupId, b.createTime.getTime(), b.updateTime.getTime(),
  ],
  // Refers to `byHand` by name, not through `this`, because the method is handed bare to `map`
  // below, where `this` would be undefined.
  fromWireRow(row: unknown): Book {
    const j = new JsonReader('Book', row, byHand.fields);
    return new Book({
      id: j.number('id', { min: -1, whole: true }), title: j.text('title', MAX_TEXT.name), coverPath: j.text('coverPath', MAX_TEXT.path),
      filePath: j.text('filePath', MAX_TEXT.path), lastReadPosition: j.text('lastReadPosition', MAX_TEXT.cfi),
      readingPercentage: j.number('readingPercentage'), author: j.text('author', MAX_TEXT.name), isDeleted: j.boolean('isDeleted'),
      description: j.optionalText('description', MAX_TEXT.long), rating: j.optionalNumber('rating') ?? 0,
      groupId: j.optionalNumber('groupId', { whole: true }) ?? 0, createTime: j.instant('createTime'), updateTime: j.instant('updateTime'),
    });
  },
};

/**
 * Both sides run once per round, so a slow spell of the machine tends to fall on both. Only the
 * call itself lies between the two clock readings, and its result is dropped.
 */
function pair(name: string, runs: number, declared: () => unknown, handWritten: () => unknown): void {
  const times: [number[], number[]] = [[], []];
  for (let i = 0; i < runs; i++) {
    for (const [side, run] of [declared, handWritten].entries()) {
      const started = performance.now();
      run();
      times[side].push(performance.now() - started);
    }
  }
  // An odd `runs` has a true middle value: 41 runs take index 20 of the sorted times, 21 runs take
  // index 10.
  const [d, h] = times.map((t) => t.sort((a, b) => a - b)[Math.floor(runs / 2)]);
  // The ratio is declared over by hand, so 1.20× means the declared form took a fifth longer.
  // bench/run.ts picks its summary lines by the digit before the "×".
  console.log(`${name.padEnd(38)} declared ${d.toFixed(2).padStart(7)} ms  by hand ${h.toFixed(2).padStart(7)} ms  (${(d / h).toFixed(2)}×, ${runs} runs)`);
}

/**
 * Made once, outside any timing, and shared by the pairs that start from books.
 */
const books = ROWS.map((row) => Book.fromMap(row));
const table = encodeWire(books);
/**
 * Parsed ahead of the timings, so the pair from wire rows to books measures the reading of rows
 * without the JSON parsing.
 */
const rows = (JSON.parse(table) as { value: unknown[] }).value;
pair('10,000 rows → books (fromMap)', 41, () => ROWS.map((row) => Book.fromMap(row)), () => ROWS.map(byHand.fromMap));
pair('10,000 books → rows (toMap)', 41, () => books.map((b) => b.toMap()), () => books.map(byHand.toMap));
// Both sides include turning the rows into JSON text, which pulls the ratio towards 1 compared
// with building the arrays alone.
pair('10,000 books → wire rows', 41, () => JSON.stringify(books.map((b) => b.toWireRow())), () => JSON.stringify(books.map(byHand.toWireRow)));
pair('wire rows → 10,000 books', 41, () => rows.map((row) => Book.fromWireRow(row)), () => rows.map(byHand.fromWireRow));
// Here each side starts from the text, so parsing is counted on both.
pair('wire table text → books (decodeWire)', 21, () => decodeWire(table), () => (JSON.parse(table) as { value: unknown[] }).value.map(byHand.fromWireRow));
