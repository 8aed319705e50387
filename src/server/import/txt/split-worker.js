// @ts-check
// The section-split worker: one request with a chunk job (its lines, or its piece of the file's
// bytes), one answer with its sections.
import { parentPort } from 'node:worker_threads';
import { compileHeadingPatterns, splitChunk } from './split-chunk.js';
import { decodePiece } from './text-lines.js';

const patterns = compileHeadingPatterns();
const port = parentPort;
if (!port) throw new Error('split-worker must run on a worker thread');

/** @param {import('./split-chunk.js').SplitResponse} response */
const answer = (response) => port.postMessage(response);

port.on('message', (/** @type {import('./split-chunk.js').SplitRequest} */ request) => {
  try {
    const chosen = request.extra ? compileHeadingPatterns(request.extra) : patterns;
    if ('bytes' in request) {
      const piece = new Uint8Array(request.bytes, request.from, request.to - request.from);
      const { text, lines } = decodePiece(piece, request);
      answer({ id: request.id, sections: splitChunk({ lines, orientation: request.orientation }, chosen), text });
      return;
    }
    const job = { lines: request.text.split('\n'), orientation: request.orientation };
    answer({ id: request.id, sections: splitChunk(job, chosen) });
  } catch (error) {
    answer({ id: request.id, error: error instanceof Error ? (error.stack ?? error.message) : String(error) });
  }
});
