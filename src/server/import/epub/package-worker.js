// @ts-check
// Plain JavaScript on purpose, like the section-split worker: a worker that had to load the
// TypeScript loader would cost hundreds of milliseconds and tens of megabytes. Its types are in
// package-workers.ts, and checked with the rest.
//
// One package file per request: written to the package root, and deflated for the archive; at the
// end, the files it wrote are removed on request.
import fs from 'node:fs';
import { parentPort } from 'node:worker_threads';
import zlib from 'node:zlib';
import { chapterXhtml } from './chapter-xhtml.js';

const port = parentPort;
if (!port) throw new Error('package-worker must run on a worker thread');

/** @param {import('./package-workers.ts').PackageFileResponse} response */
const answer = (response) => port.postMessage(response);

/** @type {string[]} */
let written = [];

port.on('message', (/** @type {import('./package-workers.ts').PackageFileRequest} */ request) => {
  try {
    if ('removeWritten' in request) {
      for (const path of written) fs.rmSync(path, { force: true });
      answer({ id: request.id, removed: written.length });
      written = [];
      return;
    }
    written.push(request.path);
    const bytes = Buffer.from(request.chapter ? chapterXhtml(request.text) : request.text);
    fs.writeFileSync(request.path, bytes);
    const deflated = zlib.deflateRawSync(bytes, { level: request.level });
    answer({ id: request.id, crc: zlib.crc32(bytes), size: bytes.length, deflated });
  } catch (error) {
    answer({ id: request.id, error: error instanceof Error ? (error.stack ?? error.message) : String(error) });
  }
});
