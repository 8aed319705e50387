/** Font files for tests: an sfnt container from tables, a `name` table from records, a real font renamed. */

export interface NameRecord {
  platformId: number;
  encodingId: number;
  languageId: number;
  nameId: number;
  text: string;
}

/** A family-name record (name 1) of the Windows platform for a language identifier. */
export const windowsFamily = (languageId: number, text: string): NameRecord => ({ platformId: 3, encodingId: 1, languageId, nameId: 1, text });

function utf16Be(text: string): Buffer {
  const b = Buffer.alloc(text.length * 2);
  for (let i = 0; i < text.length; i++) b.writeUInt16BE(text.charCodeAt(i), 2 * i);
  return b;
}

/** A format-0 name table; Windows and Unicode strings in UTF-16BE, Macintosh ones in Latin-1. */
export function nameTable(records: NameRecord[]): Buffer {
  const strings = records.map((r) => (r.platformId === 1 ? Buffer.from(r.text, 'latin1') : utf16Be(r.text)));
  const header = Buffer.alloc(6 + 12 * records.length);
  header.writeUInt16BE(0, 0);
  header.writeUInt16BE(records.length, 2);
  header.writeUInt16BE(header.length, 4);
  let offset = 0;
  records.forEach((r, i) => {
    const at = 6 + 12 * i;
    [r.platformId, r.encodingId, r.languageId, r.nameId, strings[i].length, offset].forEach((v, k) => header.writeUInt16BE(v, at + 2 * k));
    offset += strings[i].length;
  });
  return Buffer.concat([header, ...strings]);
}

function checksum(data: Buffer): number {
  const padded = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
  let sum = 0;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
}

/** An sfnt file holding `tables` (tag → bytes), records sorted by tag, tables 4-byte aligned. */
export function sfnt(tables: Record<string, Buffer>, version = 0x00010000): Buffer {
  const tags = Object.keys(tables).sort();
  const n = tags.length;
  const entrySelector = n === 0 ? 0 : Math.floor(Math.log2(n));
  const searchRange = 2 ** entrySelector * 16;
  const head = Buffer.alloc(12 + 16 * n);
  head.writeUInt32BE(version, 0);
  head.writeUInt16BE(n, 4);
  head.writeUInt16BE(searchRange, 6);
  head.writeUInt16BE(entrySelector, 8);
  head.writeUInt16BE(n * 16 - searchRange, 10);
  const bodies: Buffer[] = [];
  let offset = head.length;
  tags.forEach((tag, i) => {
    const data = tables[tag];
    const at = 12 + 16 * i;
    head.write(tag.padEnd(4, ' '), at, 'latin1');
    head.writeUInt32BE(checksum(data), at + 4);
    head.writeUInt32BE(offset, at + 8);
    head.writeUInt32BE(data.length, at + 12);
    const padded = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
    bodies.push(padded);
    offset += padded.length;
  });
  return Buffer.concat([head, ...bodies]);
}

/** The tables of an sfnt file by tag. */
export function readTables(font: Buffer): { version: number; tables: Record<string, Buffer> } {
  const n = font.readUInt16BE(4);
  const tables: Record<string, Buffer> = {};
  for (let i = 0; i < n; i++) {
    const at = 12 + 16 * i;
    const tag = font.toString('latin1', at, at + 4);
    const offset = font.readUInt32BE(at + 8);
    const length = font.readUInt32BE(at + 12);
    tables[tag] = font.subarray(offset, offset + length);
  }
  return { version: font.readUInt32BE(0), tables };
}

/** A real font with its name table replaced: it still renders, under the family names given. */
export function renamedFont(font: Buffer, records: NameRecord[]): Buffer {
  const { version, tables } = readTables(font);
  return sfnt({ ...tables, name: nameTable(records) }, version);
}
