import { WIRE_RECORDS, type RecordClass } from './wire-records.ts';

/**
 * The wire form of API values. Plain JSON, except that the record classes of `WIRE_RECORDS`
 * travel tagged with their name and come back as instances of the same class on the other side.
 */
const TAG = '$record';
const registry = new Map<string, RecordClass<unknown>>(Object.entries(WIRE_RECORDS));
const names = new Map<unknown, string>(Object.entries(WIRE_RECORDS).map(([name, cls]) => [cls, name]));

function encodeValue(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Date) return { [TAG]: 'Date', value: value.toISOString() };
  if (value instanceof Uint8Array) return { [TAG]: 'Bytes', value: bytesToBase64(value) };
  if (Array.isArray(value)) return value.map(encodeValue);
  const name = names.get(value.constructor);
  if (name) return { [TAG]: name, value: (value as { toJson(): unknown }).toJson() };
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) if (v !== undefined) out[k] = encodeValue(v);
  return out;
}

function decodeValue(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(decodeValue);
  const obj = value as Record<string, unknown>;
  const tag = obj[TAG];
  if (typeof tag === 'string') {
    if (tag === 'Date') return new Date(obj.value as string);
    if (tag === 'Bytes') return base64ToBytes(obj.value as string);
    const cls = registry.get(tag);
    if (!cls) throw new Error(`Unknown record type on the wire: ${tag}`);
    return cls.fromJson(obj.value);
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

/** The values of an already parsed frame, with their records revived. */
export function reviveWire(value: unknown): unknown {
  return decodeValue(value);
}

export function decodeWire(text: string): unknown {
  return decodeValue(JSON.parse(text));
}
