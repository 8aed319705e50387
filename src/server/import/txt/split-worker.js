// The section-split worker: one request with a chunk job, one answer with its sections.
import { parentPort } from 'node:worker_threads';
import { compileHeadingPatterns, splitChunk } from './split-chunk.js';

const patterns = compileHeadingPatterns();
const port = parentPort;
if (!port) throw new Error('split-worker must run on a worker thread');

port.on('message', (/** @type {import('./split-chunk.d.ts').SplitRequest} */ request) => {
  try {
    const job = { lines: request.text.split('\n'), orientation: request.orientation };
    port.postMessage({ id: request.id, sections: splitChunk(job, patterns) });
  } catch (error) {
    port.postMessage({ id: request.id, error: error instanceof Error ? (error.stack ?? error.message) : String(error) });
  }
});
