// The downloads from catalogs in this page: each started on the server and followed by its
// pushes; it goes on while the user walks through other feeds, and its book goes to the import.
import { useSyncExternalStore } from 'react';
import type { CatalogDownloadRequest, CatalogDownloadState } from '../../shared/api/opds.ts';
import { ReasonError } from '../../shared/api/reasons.ts';
import { errorMessage } from '../../shared/error-message.ts';
import { Store } from '../../shared/store.ts';
import type { ApiCalls, ApiEvents } from '../../shared/api/contract.ts';
import type { L10n } from '../l10n/l10n.ts';

/** How far a download has come; `total` is null while the size is unknown. */
export interface DownloadProgress {
  received: number;
  total: number | null;
}

export interface CatalogDownloadsEnv {
  call: <K extends 'startCatalogDownload' | 'cancelCatalogDownload' | 'takeCatalogDownload'>(name: K, ...args: Parameters<ApiCalls[K]>) => ReturnType<ApiCalls[K]>;
  on: (name: 'catalogDownload', fn: (state: ApiEvents['catalogDownload']) => void) => () => void;
  l10n: () => L10n;
  errorText: (error: unknown, l10n: L10n) => string;
  toast: (text: string) => void;
  warn: (line: string) => void;
}

interface Running {
  id?: string;
  progress: DownloadProgress;
}

export class CatalogDownloads {
  /** Downloads by the address of the book they fetch. */
  readonly store = new Store<ReadonlyMap<string, DownloadProgress>>(new Map());
  readonly #running = new Map<string, Running>();

  constructor(private readonly env: CatalogDownloadsEnv) {}

  progressOf(url: string): DownloadProgress | undefined {
    return this.store.getSnapshot().get(url);
  }

  /** Starts downloading; the finished book goes to `importBooks`. A book already downloading is not started again. */
  async start(request: CatalogDownloadRequest, importBooks: (files: string[]) => void): Promise<void> {
    if (this.#running.has(request.url)) return;
    const running: Running = { progress: { received: 0, total: null } };
    this.#running.set(request.url, running);
    this.#publish();
    // pushes may come before the id does: they wait until it is known
    const early: CatalogDownloadState[] = [];
    const stop = this.env.on('catalogDownload', (state) => {
      if (running.id === undefined) early.push(state);
      else if (state.id === running.id) void this.#handle(state, request.url, stop, importBooks);
    });
    try {
      running.id = await this.env.call('startCatalogDownload', request);
    } catch (e) {
      return this.#failed(request.url, stop, e);
    }
    for (const state of early) if (state.id === running.id) void this.#handle(state, request.url, stop, importBooks);
  }

  cancel(url: string): void {
    const id = this.#running.get(url)?.id;
    if (id) this.env.call('cancelCatalogDownload', id).catch((e: unknown) => this.env.warn(`Catalog: cannot cancel a download: ${errorMessage(e)}`));
  }

  async #handle(state: CatalogDownloadState, url: string, stop: () => void, importBooks: (files: string[]) => void): Promise<void> {
    const running = this.#running.get(url);
    if (!running) return;
    if (state.state === 'running') {
      running.progress = { received: state.received, total: state.total };
      return this.#publish();
    }
    const l10n = this.env.l10n();
    if (state.state === 'failed') return this.#failed(url, stop, new ReasonError(state.reason));
    this.#end(url, stop);
    if (state.state === 'cancelled') return this.env.toast(l10n.catalogsDownloadCancelled);
    try {
      importBooks([await this.env.call('takeCatalogDownload', state.id)]);
    } catch (e) {
      this.#failed(url, () => {}, e);
    }
  }

  #failed(url: string, stop: () => void, error: unknown): void {
    this.#end(url, stop);
    this.env.warn(`Catalog: download of ${url} failed: ${errorMessage(error)}`);
    const l10n = this.env.l10n();
    this.env.toast(l10n.catalogsDownloadFailed(this.env.errorText(error, l10n)));
  }

  #end(url: string, stop: () => void): void {
    stop();
    this.#running.delete(url);
    this.#publish();
  }

  #publish(): void {
    this.store.set(new Map([...this.#running].map(([url, r]) => [url, r.progress])));
  }
}

/** The progress of the download of `url` in `downloads`, or undefined when it is not downloading. */
export function useDownloadProgress(downloads: CatalogDownloads, url: string): DownloadProgress | undefined {
  return useSyncExternalStore(downloads.store.subscribe, () => downloads.store.getSnapshot().get(url));
}
