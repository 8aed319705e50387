import fs from 'node:fs';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const deflateRaw = promisify(zlib.deflateRaw);

const LOCAL_HEADER = 0x04034b50;
const CENTRAL_HEADER = 0x02014b50;
const END_OF_CENTRAL_DIRECTORY = 0x06054b50;
const ZIP64_END_OF_CENTRAL_DIRECTORY = 0x06064b50;
const ZIP64_LOCATOR = 0x07064b50;
const STORED = 0;
const DEFLATED = 8;
const VERSION_NEEDED = 20;
const VERSION_NEEDED_ZIP64 = 45;
const MAX_16 = 0xffff;
const MAX_32 = 0xffffffff;

/** An entry's data deflated elsewhere: the raw deflate stream, and the checksum and size of the original. */
export interface DeflatedData {
  deflated: Uint8Array;
  crc: number;
  size: number;
}

interface _Entry {
  name: Buffer;
  method: number;
  stamp: DosDateTime;
  /** The bytes as they go into the archive, with the checksum and size of the original. */
  data: Promise<{ crc: number; size: number; bytes: Uint8Array }>;
  ready: boolean;
}

interface _Written {
  name: Buffer;
  method: number;
  stamp: DosDateTime;
  crc: number;
  size: number;
  compressedSize: number;
  offset: number;
}

interface DosDateTime {
  time: number;
  day: number;
}

/** MS-DOS date and time of a moment (local time, to two seconds), as ZIP headers hold them. */
function dosDateTime(date: Date): DosDateTime {
  const time = (date.getHours() << 11) | (date.getMinutes() << 5) | (date.getSeconds() >> 1);
  const day = ((Math.max(1980, date.getFullYear()) - 1980) << 9) | ((date.getMonth() + 1) << 5) | date.getDate();
  return { time, day };
}

/**
 * A ZIP archive written entry by entry into a file, entries in the order they are added. Data is
 * deflated as it is added, on the thread pool (`add`) or by the caller (`addDeflated`), and a few
 * entries are on their way at once: adding waits while `window` entries are still pending, so memory holds only that many inputs and compression states,
 * whatever the number of entries. Sizes and checksums are known before an entry is written, so the
 * local headers carry them (no data descriptors) and a stored first entry has no extra field.
 */
export class ZipWriter {
  private readonly pending: _Entry[] = [];
  private readonly written: _Written[] = [];
  private readonly stamp = dosDateTime(new Date());
  private offset = 0;
  private pumping: Promise<void> | undefined;
  private failure: unknown;
  private roomWaiters: (() => void)[] = [];

  private constructor(
    private readonly file: fs.promises.FileHandle,
    private readonly level: number,
    private readonly window: number,
  ) {}

  static async create(path: string, { level = 6, window = 16 } = {}): Promise<ZipWriter> {
    return new ZipWriter(await fs.promises.open(path, 'w'), level, window);
  }

  /**
   * Queues an entry, deflated on the thread pool unless stored; resolves once there is room for the
   * next one. `date` is the entry's modification time (a file's own; the archive's creation by default).
   */
  async add(name: string, data: Buffer, { compress = true, date }: { compress?: boolean; date?: Date } = {}): Promise<void> {
    this.throwIfFailed();
    const crc = zlib.crc32(data);
    const size = data.length;
    if (!compress) return this.queue(name, STORED, Promise.resolve({ crc, size, bytes: data }), date);
    const deflated = deflateRaw(data, { level: this.level });
    return this.queue(name, DEFLATED, deflated.then((bytes) => ({ crc, size, bytes })), date);
  }

  /** Queues an entry whose data is being deflated elsewhere; resolves once there is room for the next one. */
  async addDeflated(name: string, data: Promise<DeflatedData>, { date }: { date?: Date } = {}): Promise<void> {
    return this.queue(name, DEFLATED, data.then(({ deflated, crc, size }) => ({ crc, size, bytes: deflated })), date);
  }

  private async queue(name: string, method: number, data: _Entry['data'], date: Date | undefined): Promise<void> {
    const stamp = date ? dosDateTime(date) : this.stamp;
    const entry: _Entry = { name: Buffer.from(name), method, stamp, data, ready: false };
    // A failure surfaces through the pump, in entry order.
    const settle = (): void => void (entry.ready = true);
    entry.data.then(settle, settle);
    this.throwIfFailed();
    this.pending.push(entry);
    this.pumping ??= this.pump();
    while (this.pending.length >= this.window && this.failure === undefined) {
      await new Promise<void>((resolve) => this.roomWaiters.push(resolve));
    }
    this.throwIfFailed();
  }

  /** Writes the remaining entries and the central directory, and closes the file. */
  async finish(): Promise<void> {
    try {
      await this.pumping;
      this.throwIfFailed();
      await this.writeCentralDirectory();
    } finally {
      await this.file.close();
    }
  }

  /** Closes the file after a failure elsewhere; the caller removes it. */
  async abort(): Promise<void> {
    this.failure ??= new Error('Zip: archive aborted');
    await this.pumping?.catch(() => undefined);
    await this.file.close().catch(() => undefined);
  }

  private throwIfFailed(): void {
    if (this.failure !== undefined) throw this.failure;
  }

  /** Writes pending entries in order, as each one's data is ready, batching those that are. */
  private async pump(): Promise<void> {
    try {
      while (this.pending.length > 0 && this.failure === undefined) {
        const batch: Uint8Array[] = [];
        // The first pending entry is awaited; those already compressed behind it join its write.
        do {
          const { name, method, stamp, data: pendingData } = this.pending[0];
          const { crc, size, bytes: data } = await pendingData;
          this.pending.shift();
          if (this.offset > MAX_32 || data.length > MAX_32) throw new Error('Zip: archive larger than 4 GB');
          const written = { name, method, stamp, crc, size, compressedSize: data.length, offset: this.offset };
          const header = this.localHeader(written);
          this.written.push(written);
          this.offset += header.length + data.length;
          batch.push(header, data);
          this.wakeAdders();
        } while (this.pending.length > 0 && this.pending[0].ready && batch.length < 128);
        await this.file.writev(batch);
      }
    } catch (error) {
      this.failure ??= error;
    } finally {
      this.pumping = undefined;
      this.wakeAdders();
    }
  }

  private wakeAdders(): void {
    const waiters = this.roomWaiters;
    this.roomWaiters = [];
    for (const wake of waiters) wake();
  }

  private localHeader(entry: _Written): Buffer {
    const header = Buffer.alloc(30 + entry.name.length);
    header.writeUInt32LE(LOCAL_HEADER, 0);
    header.writeUInt16LE(VERSION_NEEDED, 4);
    header.writeUInt16LE(0, 6); // flags: names are ASCII, sizes are in this header
    header.writeUInt16LE(entry.method, 8);
    header.writeUInt16LE(entry.stamp.time, 10);
    header.writeUInt16LE(entry.stamp.day, 12);
    header.writeUInt32LE(entry.crc, 14);
    header.writeUInt32LE(entry.compressedSize, 18);
    header.writeUInt32LE(entry.size, 22);
    header.writeUInt16LE(entry.name.length, 26);
    header.writeUInt16LE(0, 28);
    entry.name.copy(header, 30);
    return header;
  }

  private centralHeader(entry: _Written): Buffer {
    const header = Buffer.alloc(46 + entry.name.length);
    header.writeUInt32LE(CENTRAL_HEADER, 0);
    header.writeUInt16LE((3 << 8) | VERSION_NEEDED, 4); // made by: Unix
    header.writeUInt16LE(VERSION_NEEDED, 6);
    header.writeUInt16LE(0, 8);
    header.writeUInt16LE(entry.method, 10);
    header.writeUInt16LE(entry.stamp.time, 12);
    header.writeUInt16LE(entry.stamp.day, 14);
    header.writeUInt32LE(entry.crc, 16);
    header.writeUInt32LE(entry.compressedSize, 20);
    header.writeUInt32LE(entry.size, 24);
    header.writeUInt16LE(entry.name.length, 28);
    // extra field, comment, disk number, internal attributes: none
    header.writeUInt32LE((0o100644 << 16) >>> 0, 38); // a regular file, rw-r--r--
    header.writeUInt32LE(entry.offset, 42);
    entry.name.copy(header, 46);
    return header;
  }

  /**
   * The central directory and its end record. More than 65,534 entries (a text with that many
   * headings) need the ZIP64 end records, which hold the real count.
   */
  private async writeCentralDirectory(): Promise<void> {
    const central = this.written.map((entry) => this.centralHeader(entry));
    const start = this.offset;
    const size = central.reduce((sum, header) => sum + header.length, 0);
    const count = this.written.length;
    const zip64 = count >= MAX_16 || start + size > MAX_32;
    const tail: Buffer[] = [];
    if (zip64) {
      const record = Buffer.alloc(56);
      record.writeUInt32LE(ZIP64_END_OF_CENTRAL_DIRECTORY, 0);
      record.writeBigUInt64LE(44n, 4);
      record.writeUInt16LE(VERSION_NEEDED_ZIP64, 12);
      record.writeUInt16LE(VERSION_NEEDED_ZIP64, 14);
      record.writeBigUInt64LE(BigInt(count), 24);
      record.writeBigUInt64LE(BigInt(count), 32);
      record.writeBigUInt64LE(BigInt(size), 40);
      record.writeBigUInt64LE(BigInt(start), 48);
      const locator = Buffer.alloc(20);
      locator.writeUInt32LE(ZIP64_LOCATOR, 0);
      locator.writeBigUInt64LE(BigInt(start + size), 8);
      locator.writeUInt32LE(1, 16);
      tail.push(record, locator);
    }
    const end = Buffer.alloc(22);
    end.writeUInt32LE(END_OF_CENTRAL_DIRECTORY, 0);
    end.writeUInt16LE(zip64 ? MAX_16 : count, 8);
    end.writeUInt16LE(zip64 ? MAX_16 : count, 10);
    end.writeUInt32LE(zip64 ? MAX_32 : size, 12);
    end.writeUInt32LE(zip64 ? MAX_32 : start, 16);
    tail.push(end);
    const parts = [...central, ...tail];
    for (let at = 0; at < parts.length; at += 1024) await this.file.writev(parts.slice(at, at + 1024));
  }
}

