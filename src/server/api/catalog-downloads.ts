// Downloads from catalogs run beside the page's channel (a book may take minutes, and the channel
// runs one call at a time): the page starts one, hears how it goes by pushes, may cancel it, and
// takes the finished working copy for the import.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { catalogBookExtension, type CatalogDownloadRequest } from '../../shared/api/opds.ts';
import { reasonOf } from '../../shared/api/reasons.ts';
import { errorMessage } from '../../shared/error-message.ts';
import { emitEvent } from '../core/events.ts';
import { RylLog } from '../core/log.ts';
import { dropFallbackCover, keepFallbackCover } from '../import/fallback-covers.ts';
import { newWorkingCopyPath, removeWorkingCopy } from '../import/working-copies.ts';
import { downloadBook, downloadName, fetchImage } from '../opds/catalog-fetch.ts';
import type { CatalogAccount } from '../opds/catalog-store.ts';

/** The least time between two progress pushes of one download. */
const PROGRESS_EVERY_MS = 200;

interface Download {
  cancel: AbortController;
  /** The working copy, once the download is whole. */
  file?: string;
}

const downloads = new Map<string, Download>();

/** Starts the download and returns its id; a request the import cannot read is refused at once. */
export function startCatalogDownload(account: CatalogAccount, request: CatalogDownloadRequest): string {
  const extension = catalogBookExtension(request.type);
  if (!extension) throw new Error(`startCatalogDownload: the import cannot read ${JSON.stringify(request.type)}`);
  const id = crypto.randomUUID();
  const download: Download = { cancel: new AbortController() };
  downloads.set(id, download);
  void run(id, download, account, request, extension);
  return id;
}

async function run(id: string, download: Download, account: CatalogAccount, request: CatalogDownloadRequest, extension: string): Promise<void> {
  let target: string | undefined;
  // at most one push per interval, and the latest figure always pushed in the end (a stalled
  // download shows what it has)
  let last = 0;
  let pending: NodeJS.Timeout | undefined;
  let latest = { received: 0, total: null as number | null };
  const push = () => {
    pending = undefined;
    last = Date.now();
    emitEvent('catalogDownload', { id, state: 'running', ...latest });
  };
  const progress = (received: number, total: number | null) => {
    latest = { received, total };
    const wait = last + PROGRESS_EVERY_MS - Date.now();
    if (received === 0 || received === total || wait <= 0) {
      clearTimeout(pending);
      push();
    } else pending ??= setTimeout(push, wait);
  };
  try {
    target = await newWorkingCopyPath(downloadName(request.title, extension));
    await downloadBook(account, request.url, target, progress, download.cancel.signal);
    if (request.cover) await keepCatalogCover(account, request.cover, target);
    // cancelled while the cover came: the book goes too
    if (download.cancel.signal.aborted) throw download.cancel.signal.reason;
    clearTimeout(pending);
    download.file = target;
    RylLog.info(`Catalog: downloaded ${request.url} as ${path.basename(target)}`);
    emitEvent('catalogDownload', { id, state: 'done' });
  } catch (error) {
    clearTimeout(pending);
    downloads.delete(id);
    if (target) {
      dropFallbackCover(target);
      removeWorkingCopy(target);
    }
    const reason = reasonOf(error);
    if (download.cancel.signal.aborted || reason?.code === 'opdsCancelled') emitEvent('catalogDownload', { id, state: 'cancelled' });
    else emitEvent('catalogDownload', { id, state: 'failed', reason: reason ?? { code: 'opdsOffline', params: {} } });
  }
}

/** The entry's cover, kept for the import in case the book has none; a cover that fails is only logged. */
async function keepCatalogCover(account: CatalogAccount, url: string, book: string): Promise<void> {
  try {
    const image = await fetchImage(account, url);
    const cover = await newWorkingCopyPath(`cover.${image.type}`);
    await fs.promises.writeFile(cover, image.bytes, { flag: 'wx', mode: 0o600 });
    keepFallbackCover(book, cover);
  } catch (error) {
    RylLog.warning(`Catalog: no cover from ${url}: ${errorMessage(error)}`);
  }
}

export function cancelCatalogDownload(id: string): void {
  const download = downloads.get(id);
  if (!download) return;
  download.cancel.abort(new Error('cancelled'));
  if (download.file) {
    // already whole, not yet taken: the working copy goes
    downloads.delete(id);
    dropFallbackCover(download.file);
    removeWorkingCopy(download.file);
    emitEvent('catalogDownload', { id, state: 'cancelled' });
  }
}

export function takeCatalogDownload(id: string): string {
  const file = downloads.get(id)?.file;
  if (!file) throw new Error(`takeCatalogDownload: no finished download ${JSON.stringify(id)}`);
  downloads.delete(id);
  return file;
}
