import os from 'node:os';
import { Worker } from 'node:worker_threads';
import { PendingRequests } from '../../../shared/pending-requests.ts';
import type { DeflatedData } from './zip-writer.ts';

const WORKER_URL = new URL('./package-worker.js', import.meta.url);
// Plain JavaScript: the worker must not inherit the TypeScript loader the app runs under. Its
// chapters die young and its buffers live outside the heap, so a small young generation saves
// each worker tens of megabytes at no cost in time.
const WORKER_OPTIONS = { execArgv: [] as string[], resourceLimits: { maxYoungGenerationSizeMb: 1 } };
// Deflating is most of the work of writing a package; past a handful of threads the main thread,
// which builds the chapter texts, is the limit, and each more thread costs its own heap.
const MAX_WORKERS = 8;

export type PackageFileRequest =
  /** `chapter`: the text is a section, written as its chapter file. */
  | { id: number; path: string; text: string; level: number; chapter: boolean }
  /** Removes every file the worker has written so far. */
  | { id: number; removeWritten: true };
export type PackageFileResponse = ({ id: number } & DeflatedData) | { id: number; removed: number } | { id: number; error: string };

/**
 * Worker threads that write files of the package root and deflate them for the archive, so that
 * compression uses the machine's processors rather than the four threads of Node's pool (which
 * the file writes would otherwise share with it).
 */
export class PackageWorkers {
  private readonly workers: { worker: Worker; pending: PendingRequests<DeflatedData | number> }[] = [];

  constructor(
    private readonly level: number,
    wanted = MAX_WORKERS,
  ) {
    const count = Math.max(1, Math.min(wanted, os.availableParallelism() - 1, MAX_WORKERS));
    for (let i = 0; i < count; i++) {
      const worker = new Worker(WORKER_URL, WORKER_OPTIONS);
      const pending = new PendingRequests<DeflatedData | number>();
      worker.on('message', (response: PackageFileResponse) => {
        if ('error' in response) pending.answer(response.id, `Convert: writing a package file failed: ${response.error}`);
        else if ('removed' in response) pending.answer(response.id, undefined, response.removed);
        else pending.answer(response.id, undefined, response);
      });
      worker.on('error', (error) => pending.failAll(error));
      worker.on('exit', (code) => pending.failAll(new Error(`Convert: package worker exited with code ${code}`)));
      this.workers.push({ worker, pending });
    }
  }

  /**
   * Writes the text as UTF-8 to the file and resolves to its deflated bytes, checksum and size;
   * with `chapter`, the text is a section and the file its chapter (`chapterXhtml`), built on the worker.
   */
  write(path: string, text: string, chapter = false): Promise<DeflatedData> {
    // The least busy worker: chapters differ in size, so turns would leave some idle.
    const target = this.workers.reduce((best, next) => (next.pending.size < best.pending.size ? next : best));
    return target.pending.request((id) => {
      const request: PackageFileRequest = { id, path, text, level: this.level, chapter };
      target.worker.postMessage(request);
    }) as Promise<DeflatedData>;
  }

  /**
   * Removes the files the workers have written, each worker its own at once: they are known, so
   * the folder need not be walked and each file looked at first. Resolves to how many there were.
   */
  async removeWritten(): Promise<number> {
    const counts = await Promise.all(
      this.workers.map(({ worker, pending }) =>
        pending.request((id) => {
          const request: PackageFileRequest = { id, removeWritten: true };
          worker.postMessage(request);
        }),
      ),
    );
    return (counts as number[]).reduce((sum, count) => sum + count, 0);
  }

  async stop(): Promise<void> {
    await Promise.all(this.workers.map(({ worker }) => worker.terminate()));
  }
}
