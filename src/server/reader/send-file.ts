import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import { resolveInside } from '../core/paths.ts';

/**
 * Chunk size of file bodies. Node's default (64 KiB) spends most of its time per chunk; with reused
 * buffers, 2 MiB chunks were a little faster than 1 MiB and as fast as 4 MiB.
 */
const CHUNK_SIZE = 2 * 1024 * 1024;
/** Reads in flight per response: one at a time left the socket waiting for the thread pool. */
const READS_AHEAD = 3;
/** Idle chunks kept for the next responses; more in use at once are dropped after use. */
const IDLE_CHUNKS = 16;
/** The idle chunks are given back to the system once none has come back for this long. */
const IDLE_CHUNKS_KEPT_MS = 10_000;

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'application/javascript',
  '.mjs': 'application/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.map': 'application/json',
  '.wasm': 'application/wasm',
  '.epub': 'application/epub+zip',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.otf': 'font/otf',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/** Content type of a packaged asset, by its extension. */
export function assetContentType(name: string): string {
  return CONTENT_TYPES[path.extname(name).toLowerCase()] ?? 'application/octet-stream';
}

/** Opens `file` if it is a regular file (links followed); undefined when it is missing or is not one. */
export async function openRegularFile(file: string): Promise<{ handle: fs.promises.FileHandle; size: number; modified: Date } | undefined> {
  let handle: fs.promises.FileHandle;
  try {
    handle = await fs.promises.open(file, 'r');
  } catch {
    return undefined;
  }
  try {
    const stat = await handle.stat();
    if (stat.isFile()) return { handle, size: stat.size, modified: stat.mtime };
  } catch {
    // Treated like a missing file below.
  }
  await handle.close();
  return undefined;
}

/**
 * The bytes a Range header asks for, as [first, last] of a file of `size` bytes: "unsatisfiable"
 * when it lies past the end, undefined when there is none or it is not one plain range (the
 * whole file is sent then, as HTTP allows).
 */
export function byteRange(header: string | undefined, size: number): [number, number] | 'unsatisfiable' | undefined {
  const m = header === undefined ? null : /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return undefined;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return [Math.max(0, size - suffix), size - 1];
  }
  const first = Number(m[1]);
  const last = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (m[2] !== '' && Number(m[2]) < first) return undefined;
  if (first >= size) return 'unsatisfiable';
  return [first, last];
}

/**
 * Answers 200 with the open file as body. The handle is closed when the body is done, the client
 * goes away, or the read fails; a read that fails or comes up short (the file shrank) cuts the
 * response short, so the client sees a broken body rather than one that silently ends early.
 */
export async function sendFile(
  request: http.IncomingMessage,
  response: http.ServerResponse,
  file: { handle: fs.promises.FileHandle; size: number },
  headers: Record<string, string>,
  options: { ranges?: boolean } = {},
): Promise<void> {
  // A comic is read a page at a time: its parts, not the whole archive.
  const range = options.ranges ? byteRange(request.headers.range, file.size) : undefined;
  if (range === 'unsatisfiable') {
    await file.handle.close();
    response.writeHead(416, { 'Content-Range': `bytes */${file.size}`, 'Content-Length': '0' });
    response.end();
    return;
  }
  const [first, last] = range ?? [0, file.size - 1];
  const length = Math.max(0, last - first + 1);
  const extra: Record<string, string> = options.ranges ? { 'Accept-Ranges': 'bytes' } : {};
  if (range) extra['Content-Range'] = `bytes ${first}-${last}/${file.size}`;
  response.writeHead(range ? 206 : 200, { ...headers, ...extra, 'Content-Length': String(length) });
  if (request.method === 'HEAD') {
    await file.handle.close();
    response.end();
    return;
  }
  try {
    if (await sendBody(response, file.handle, first, length)) response.end();
  } catch (error) {
    response.destroy();
    throw error;
  } finally {
    await file.handle.close();
  }
}

/**
 * Chunk buffers shared by every response: each is read into, written to the socket, and taken
 * again only once that write has completed (the socket holds on to the bytes until then).
 * Allocating a fresh buffer per chunk cost more in garbage collection than the copy itself.
 */
const idleChunks: Buffer[] = [];
let dropIdleChunks: NodeJS.Timeout | undefined;

function takeChunk(): Buffer {
  return idleChunks.pop() ?? Buffer.allocUnsafeSlow(CHUNK_SIZE);
}

function releaseChunk(chunk: Buffer): void {
  if (idleChunks.length >= IDLE_CHUNKS) return;
  idleChunks.push(chunk);
  if (dropIdleChunks) dropIdleChunks.refresh();
  else {
    dropIdleChunks = setTimeout(() => {
      idleChunks.length = 0;
      dropIdleChunks = undefined;
    }, IDLE_CHUNKS_KEPT_MS).unref();
  }
}

interface Chunk {
  buffer: Buffer;
  /** Asked for and read: fewer only where the file ended early. */
  length: number;
  bytes: number;
}

async function readChunk(handle: fs.promises.FileHandle, position: number, length: number): Promise<Chunk> {
  const buffer = takeChunk();
  try {
    const { bytesRead } = await handle.read(buffer, 0, length, position);
    return { buffer, length, bytes: bytesRead };
  } catch (error) {
    releaseChunk(buffer);
    throw error;
  }
}

/**
 * Writes `size` bytes of the file, its reads running a few chunks ahead of the socket. Returns
 * false when the client went away first.
 */
async function sendBody(response: http.ServerResponse, handle: fs.promises.FileHandle, start: number, size: number): Promise<boolean> {
  const reads: Promise<Chunk>[] = [];
  let readTo = 0;
  const readAhead = () => {
    while (reads.length < READS_AHEAD && readTo < size) {
      const length = Math.min(CHUNK_SIZE, size - readTo);
      const read = readChunk(handle, start + readTo, length);
      read.catch(() => {}); // a read ahead may fail before its turn: it is met then, or below
      reads.push(read);
      readTo += length;
    }
  };
  let position = 0;
  try {
    readAhead();
    while (reads.length) {
      const chunk = await reads.shift()!;
      if (chunk.bytes < chunk.length) {
        releaseChunk(chunk.buffer);
        throw new Error(`The file ended at ${position + chunk.bytes} of ${size} bytes`);
      }
      position += chunk.bytes;
      if (response.destroyed) {
        releaseChunk(chunk.buffer);
        return false;
      }
      readAhead();
      const body = chunk.bytes === chunk.buffer.length ? chunk.buffer : chunk.buffer.subarray(0, chunk.bytes);
      // The callback comes once the socket is done with the bytes, also when the write failed.
      const ready = response.write(body, () => releaseChunk(chunk.buffer));
      if (!ready && !(await writable(response))) return false;
    }
    return true;
  } finally {
    // Reads still running when the client left must end before the handle closes.
    for (const read of reads) await read.then((chunk) => releaseChunk(chunk.buffer), () => {});
  }
}

/** Waits until the response takes more (true) or is closed (false). */
function writable(response: http.ServerResponse): Promise<boolean> {
  if (response.destroyed) return Promise.resolve(false);
  return new Promise((resolve) => {
    const done = (ready: boolean) => {
      response.off('drain', onDrain);
      response.off('close', onClose);
      resolve(ready);
    };
    const onDrain = () => done(true);
    const onClose = () => done(false);
    response.on('drain', onDrain);
    response.on('close', onClose);
  });
}

/** Opens `name` only if it is a regular file whose real location (links resolved) is inside `dir`. */
export async function openInsideReal(dir: string, name: string) {
  const candidate = resolveInside(dir, name);
  if (!candidate) return undefined;
  try {
    const [realDir, realFile] = await Promise.all([fs.promises.realpath(dir), fs.promises.realpath(candidate)]);
    if (!realFile.startsWith(realDir + path.sep)) return undefined;
  } catch {
    return undefined;
  }
  return openRegularFile(candidate);
}
