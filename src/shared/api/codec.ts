import type { ResultFrame } from './messages.ts';
import { WIRE_RECORDS, type RecordClass } from './wire-records.ts';

/**
 * The wire form of API values. Plain JSON, except that the record classes of `WIRE_RECORDS`
 * travel tagged with their name and come back as instances of the same class on the other side.
 * A list of records of a class that has a row form travels as one table, tagged "Name[]": a
 * shelf of ten thousand books is then half the text, and parsed in half the time.
 */
const TAG = '$record';
const TABLE = '[]';
const registry = new Map<string, RecordClass<unknown>>(Object.entries(WIRE_RECORDS));
const names = new Map<unknown, string>(Object.entries(WIRE_RECORDS).map(([name, cls]) => [cls, name]));

function encodeValue(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Date) return { [TAG]: 'Date', value: value.toISOString() };
  if (value instanceof Uint8Array) return { [TAG]: 'Bytes', value: bytesToBase64(value) };
  if (Array.isArray(value)) return encodeTable(value) ?? value.map(encodeValue);
  const name = names.get(value.constructor);
  if (name) return { [TAG]: name, value: (value as { toJson(): unknown }).toJson() };
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) if (v !== undefined) out[k] = encodeValue(v);
  return out;
}

function encodeTable(list: unknown[]): unknown {
  const cls = (list[0] as object | null | undefined)?.constructor as RecordClass<unknown> | undefined;
  const name = cls && names.get(cls);
  if (!name || !cls.fromWireRow || !list.every((v) => (v as object | null)?.constructor === cls)) return undefined;
  return { [TAG]: name + TABLE, value: list.map((v) => (v as { toWireRow(): unknown[] }).toWireRow()) };
}

function decodeValue(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(decodeValue);
  const obj = value as Record<string, unknown>;
  const tag = obj[TAG];
  if (typeof tag === 'string') {
    if (tag === 'Date') return new Date(obj.value as string);
    if (tag === 'Bytes') return base64ToBytes(obj.value as string);
    const table = tag.endsWith(TABLE);
    const cls = registry.get(table ? tag.slice(0, -TABLE.length) : tag);
    if (!cls || (table && !cls.fromWireRow)) throw new Error(`Unknown record type on the wire: ${tag}`);
    if (!table) return cls.fromJson(obj.value);
    if (!Array.isArray(obj.value)) throw new Error(`A table of ${tag} must be a list`);
    return obj.value.map((row) => cls.fromWireRow!(row));
  }
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(obj)) out[k] = decodeValue(v);
  return out;
}

function bytesToBase64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

function base64ToBytes(b64: string): Uint8Array {
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export function encodeWire(value: unknown): string {
  return JSON.stringify(encodeValue(value));
}

/**
 * A value already in its wire form. The server keeps a large answer it sends often (the shelf)
 * encoded, and puts the text into the answer frame as it stands.
 */
export class WireText<T> {
  declare readonly value: T;
  constructor(readonly text: string) {}
}

/** The wire text of one record of a table, kept to build tables of it again without encoding it again. */
export function encodeWireRow(record: { toWireRow(): unknown[] }): string {
  return JSON.stringify(record.toWireRow());
}

/** A list of records of one class from the wire texts of their rows: what `encodeWire` gives for that list. */
export function wireTable<T>(cls: RecordClass<T>, rows: string[]): WireText<T[]> {
  const name = names.get(cls);
  if (!name || !cls.fromWireRow) throw new Error('wireTable: not a record class with a row form');
  return new WireText(rows.length ? `{"${TAG}":"${name}${TABLE}","value":[${rows.join(',')}]}` : '[]');
}

/** A result frame; a result already in its wire form is put in as it stands. */
export function encodeResultFrame(frame: ResultFrame): string {
  if (!(frame.result instanceof WireText)) return encodeWire(frame);
  return `{"kind":"result","id":${JSON.stringify(frame.id)},"result":${frame.result.text}}`;
}

/** The values of an already parsed frame, with their records revived. */
export function reviveWire(value: unknown): unknown {
  return decodeValue(value);
}

export function decodeWire(text: string): unknown {
  return decodeValue(JSON.parse(text));
}
