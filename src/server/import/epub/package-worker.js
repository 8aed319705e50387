// @ts-check
// Plain JavaScript on purpose, like the section-split worker: a worker that had to load the
// TypeScript loader would cost hundreds of milliseconds and tens of megabytes. Its types are in
// package-workers.ts, and checked with the rest.
//
// One package file per request: written to the package root, and deflated for the archive.
import fs from 'node:fs';
import { parentPort } from 'node:worker_threads';
import zlib from 'node:zlib';

const port = parentPort;
if (!port) throw new Error('package-worker must run on a worker thread');

/** @param {import('./package-workers.ts').PackageFileResponse} response */
const answer = (response) => port.postMessage(response);

port.on('message', (/** @type {import('./package-workers.ts').PackageFileRequest} */ request) => {
  try {
    const bytes = Buffer.from(request.text);
    fs.writeFileSync(request.path, bytes);
    const deflated = zlib.deflateRawSync(bytes, { level: request.level });
    answer({ id: request.id, crc: zlib.crc32(bytes), size: bytes.length, deflated });
  } catch (error) {
    answer({ id: request.id, error: error instanceof Error ? (error.stack ?? error.message) : String(error) });
  }
});
