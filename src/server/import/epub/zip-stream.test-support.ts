import fs from 'node:fs';
import zlib from 'node:zlib';

export interface StreamedEntry {
  name: string;
  method: number;
  crc: number;
  compressedSize: number;
  size: number;
  /** The MS-DOS time and date words of the local header. */
  time: number;
  day: number;
  data: Buffer;
}

/**
 * Reads a ZIP archive front to back as a streaming reader does: local header after local header,
 * trusting only what each local header says (no central directory), inflating each entry and
 * checking its data against the header's checksum and size.
 */
export function readZipStreaming(file: string): StreamedEntry[] {
  const bytes = fs.readFileSync(file);
  const entries: StreamedEntry[] = [];
  let at = 0;
  while (bytes.readUInt32LE(at) === 0x04034b50) {
    const flags = bytes.readUInt16LE(at + 6);
    if (flags & 0x08) throw new Error(`Entry at ${at} defers its sizes to a data descriptor`);
    const method = bytes.readUInt16LE(at + 8);
    const compressedSize = bytes.readUInt32LE(at + 18);
    const nameLength = bytes.readUInt16LE(at + 26);
    const extraLength = bytes.readUInt16LE(at + 28);
    const start = at + 30 + nameLength + extraLength;
    const raw = bytes.subarray(start, start + compressedSize);
    const entry: StreamedEntry = {
      name: bytes.subarray(at + 30, at + 30 + nameLength).toString('utf8'),
      method,
      time: bytes.readUInt16LE(at + 10),
      day: bytes.readUInt16LE(at + 12),
      crc: bytes.readUInt32LE(at + 14),
      compressedSize,
      size: bytes.readUInt32LE(at + 22),
      data: method === 0 ? Buffer.from(raw) : zlib.inflateRawSync(raw),
    };
    if (entry.data.length !== entry.size) throw new Error(`${entry.name}: ${entry.data.length} bytes, the header says ${entry.size}`);
    if (zlib.crc32(entry.data) !== entry.crc) throw new Error(`${entry.name}: the data does not match the header's checksum`);
    entries.push(entry);
    at = start + compressedSize;
  }
  if (bytes.readUInt32LE(at) !== 0x02014b50) throw new Error(`No local header nor central directory at ${at}`);
  return entries;
}
