import { describe, expect, it } from 'vitest';
import { makeBook, makeNote, makeReadingTime, makeReadTheme } from '../records/test-records.ts';
import { decodeWire, encodeWire } from './codec.ts';
import { WIRE_RECORDS, type WireRecordName } from './wire-records.ts';

// One sample per record type; a record type added to the list without one here fails to compile.
const SAMPLES: { [K in WireRecordName]: InstanceType<(typeof WIRE_RECORDS)[K]> } = {
  Book: makeBook({ id: 4, description: 'A tale', rating: 4.5, groupId: 2 }),
  BookNote: makeNote({ id: 9, readerNote: 'note', color: '66ccff', type: 'underline' }),
  ReadTheme: makeReadTheme({ id: 3, backgroundImagePath: 'bg/paper.png' }),
  ReadingTime: makeReadingTime({ date: '2024-01-02', readingTime: 125 }),
};

describe('the wire codec', () => {
  it.each(Object.keys(WIRE_RECORDS) as WireRecordName[])('carries a %s there and back as the same record', (name) => {
    const sample = SAMPLES[name];
    const back = decodeWire(encodeWire({ list: [sample], one: sample })) as { list: unknown[]; one: unknown };
    for (const value of [back.one, back.list[0]]) {
      expect(value).toBeInstanceOf(WIRE_RECORDS[name]);
      expect(value).toEqual(sample);
    }
  });

  it('carries dates and bytes, and drops undefined fields', () => {
    const value = { at: new Date(2024, 4, 5, 6, 7, 8, 9), bytes: new Uint8Array([0, 1, 254, 255]), gone: undefined, n: null };
    expect(decodeWire(encodeWire(value))).toEqual({ at: value.at, bytes: value.bytes, n: null });
  });

  it('refuses a record type it does not know', () => {
    expect(() => decodeWire(JSON.stringify({ $record: 'Stranger', value: {} }))).toThrow('Unknown record type on the wire: Stranger');
  });
});
