import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { resolveInside } from '../core/paths.ts';

/**
 * Chunk size of file bodies. Node's default (64 KiB) spends most of its time per chunk; 1 MiB reads
 * gave about three times the throughput on one connection, and larger chunks were slower again.
 */
const CHUNK_SIZE = 1024 * 1024;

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
 * Answers 200 with the open file as body, streamed in large chunks. The handle is closed when the
 * body is done, the client goes away, or the read fails (then the response is cut short).
 */
export async function sendFile(
  request: http.IncomingMessage,
  response: http.ServerResponse,
  file: { handle: fs.promises.FileHandle; size: number },
  headers: Record<string, string>,
): Promise<void> {
  response.writeHead(200, { ...headers, 'Content-Length': String(file.size) });
  if (request.method === 'HEAD') {
    await file.handle.close();
    response.end();
    return;
  }
  const body = file.handle.createReadStream({ highWaterMark: CHUNK_SIZE, autoClose: true });
  try {
    await pipeline(body, response);
  } catch (error) {
    // A client that leaves early is not a fault of the server.
    if (!response.writableFinished && !request.destroyed && (error as NodeJS.ErrnoException).code !== 'ERR_STREAM_PREMATURE_CLOSE') {
      throw error;
    }
  }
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
