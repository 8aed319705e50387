import os from 'node:os';
import { Worker } from 'node:worker_threads';
import type { DeflatedData } from './zip-writer.ts';

const WORKER_URL = new URL('./package-worker.js', import.meta.url);
// Plain JavaScript: the worker must not inherit the TypeScript loader the app runs under. Its
// chapters die young and its buffers live outside the heap, so a small young generation saves
// each worker tens of megabytes at no cost in time.
const WORKER_OPTIONS = { execArgv: [] as string[], resourceLimits: { maxYoungGenerationSizeMb: 1 } };
// Deflating is most of the work of writing a package; past a handful of threads the main thread,
// which builds the chapter texts, is the limit, and each more thread costs its own heap.
const MAX_WORKERS = 8;

export interface PackageFileRequest {
  id: number;
  path: string;
  text: string;
  level: number;
}
type PackageFileResponse = ({ id: number } & DeflatedData) | { id: number; error: string };

interface _Pending {
  resolve: (data: DeflatedData) => void;
  reject: (error: Error) => void;
}

/**
 * Worker threads that write files of the package root and deflate them for the archive, so that
 * compression uses the machine's processors rather than the four threads of Node's pool (which
 * the file writes would otherwise share with it).
 */
export class PackageWorkers {
  private readonly workers: { worker: Worker; pending: Map<number, _Pending> }[] = [];
  private nextId = 1;

  constructor(
    private readonly level: number,
    count = Math.max(1, Math.min(os.availableParallelism() - 1, MAX_WORKERS)),
  ) {
    for (let i = 0; i < count; i++) {
      const worker = new Worker(WORKER_URL, WORKER_OPTIONS);
      const pending = new Map<number, _Pending>();
      const failAll = (error: Error): void => {
        for (const waiter of pending.values()) waiter.reject(error);
        pending.clear();
      };
      worker.on('message', (response: PackageFileResponse) => {
        const waiter = pending.get(response.id);
        pending.delete(response.id);
        if ('error' in response) waiter?.reject(new Error(`Convert: writing a package file failed: ${response.error}`));
        else waiter?.resolve(response);
      });
      worker.on('error', failAll);
      worker.on('exit', (code) => failAll(new Error(`Convert: package worker exited with code ${code}`)));
      this.workers.push({ worker, pending });
    }
  }

  /** Writes the text as UTF-8 to the file and resolves to its deflated bytes, checksum and size. */
  write(path: string, text: string): Promise<DeflatedData> {
    const id = this.nextId++;
    // The least busy worker: chapters differ in size, so turns would leave some idle.
    const target = this.workers.reduce((best, next) => (next.pending.size < best.pending.size ? next : best));
    return new Promise<DeflatedData>((resolve, reject) => {
      target.pending.set(id, { resolve, reject });
      const request: PackageFileRequest = { id, path, text, level: this.level };
      target.worker.postMessage(request);
    });
  }

  async stop(): Promise<void> {
    await Promise.all(this.workers.map(({ worker }) => worker.terminate()));
  }
}
