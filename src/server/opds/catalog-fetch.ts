// Requests to a catalog: its sign-in sent only to its own origin, a few redirects followed by
// hand, every answer read within a time of silence and a size cap.
import fs from 'node:fs';
import path from 'node:path';
import type { CatalogFeed, CatalogSearchDescription } from '../../shared/api/opds.ts';
import { reasonError, reasonOf, ReasonError } from '../../shared/api/reasons.ts';
import { errorMessage } from '../../shared/error-message.ts';
import { RylLog } from '../core/log.ts';
import type { CatalogAccount } from './catalog-store.ts';
import { authorizationFor } from './http-sign-in.ts';
import { imageType, type CatalogImage } from './image-bytes.ts';

export interface OpdsLimits {
  /** A request fails when the catalog is silent this long (before its answer or between two parts of it). */
  timeoutMs: number;
  maxFeedBytes: number;
  maxBookBytes: number;
  /** A cover or thumbnail. */
  maxImageBytes: number;
  maxRedirects: number;
}

export const DEFAULT_OPDS_LIMITS: OpdsLimits = {
  timeoutMs: 15_000,
  maxFeedBytes: 10 * 1024 * 1024,
  maxBookBytes: 2 * 1024 * 1024 * 1024,
  maxImageBytes: 5 * 1024 * 1024,
  maxRedirects: 5,
};

/** The limits in force; tests make them small. */
export const opdsLimits: OpdsLimits = { ...DEFAULT_OPDS_LIMITS };

const FEED_ACCEPT = 'application/atom+xml;profile=opds-catalog, application/opds+json, application/atom+xml, application/xml;q=0.9, */*;q=0.5';
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/** An abort that fires after a silence of `opdsLimits.timeoutMs`; `alive()` restarts the count. */
class Silence {
  readonly controller = new AbortController();
  private timer: NodeJS.Timeout | undefined;

  constructor(private readonly ms: number) {
    this.alive();
  }

  alive(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.controller.abort(reasonError('opdsTimedOut')), this.ms);
  }

  done(): void {
    clearTimeout(this.timer);
  }
}

/**
 * The answer to a GET of `url`, redirects followed. The catalog's sign-in answers a challenge
 * only from the catalog's own origin: a redirect elsewhere is followed without it.
 */
async function openAnswer(account: CatalogAccount, url: string, accept: string, silence: Silence): Promise<{ response: Response; url: URL }> {
  const origin = new URL(account.url).origin;
  let current = new URL(url);
  for (let hop = 0; ; hop++) {
    if (current.protocol !== 'http:' && current.protocol !== 'https:') throw reasonError('opdsNotCatalog');
    const get = (authorization?: string) =>
      fetch(current, { redirect: 'manual', signal: silence.controller.signal, headers: { accept, ...(authorization ? { authorization } : {}) } });
    let response = await get();
    const challenge = response.headers.get('www-authenticate');
    if (response.status === 401 && challenge && current.origin === origin && account.username && account.password !== undefined) {
      const authorization = authorizationFor(challenge, 'GET', current, account.username, account.password);
      if (authorization) {
        await response.body?.cancel();
        response = await get(authorization);
      }
    }
    silence.alive();
    if (REDIRECTS.has(response.status)) {
      await response.body?.cancel();
      const location = response.headers.get('location');
      if (hop >= opdsLimits.maxRedirects) throw reasonError('opdsTooManyRedirects');
      if (!location) throw reasonError('opdsStatus', { status: response.status });
      current = new URL(location, current);
      continue;
    }
    if (response.status === 401 || response.status === 403) {
      await response.body?.cancel();
      throw reasonError('opdsPasswordRefused');
    }
    if (!response.ok) {
      await response.body?.cancel();
      throw reasonError('opdsStatus', { status: response.status });
    }
    return { response, url: current };
  }
}

/** Hands every part of the body to `take`, failing once more than `limit` bytes came. */
async function readBody(response: Response, limit: number, silence: Silence, take: (part: Uint8Array) => void | Promise<void>): Promise<void> {
  const declared = Number(response.headers.get('content-length'));
  if (declared > limit) {
    await response.body?.cancel();
    throw reasonError('opdsTooLarge', { limit });
  }
  if (!response.body) return;
  const reader = response.body.getReader();
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    silence.alive();
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => undefined);
      throw reasonError('opdsTooLarge', { limit });
    }
    await take(value);
  }
}

/**
 * Runs a request with the silence time-out and turns its failure into one of the reasons the page
 * says; `cancel` stops it as the user asked.
 */
async function request<T>(what: string, work: (silence: Silence) => Promise<T>, cancel?: AbortSignal): Promise<T> {
  const silence = new Silence(opdsLimits.timeoutMs);
  const stop = () => silence.controller.abort(reasonError('opdsCancelled'));
  if (cancel?.aborted) stop();
  cancel?.addEventListener('abort', stop);
  try {
    return await work(silence);
  } catch (error) {
    const signal = silence.controller.signal;
    const why = signal.aborted ? reasonOf(signal.reason) : reasonOf(error);
    const reason = why ?? { code: 'opdsOffline' as const, params: {} };
    const said = why?.code === 'opdsTimedOut' ? `no answer within ${opdsLimits.timeoutMs} ms` : why?.code === 'opdsCancelled' ? 'cancelled' : errorMessage(error);
    RylLog.warning(`Catalog: ${what} failed: ${said}`);
    throw new ReasonError(reason);
  } finally {
    cancel?.removeEventListener('abort', stop);
    silence.done();
  }
}

/** What the text of an answer is: an Atom feed, an OPDS 2 feed, or neither (undefined). */
export function feedKind(text: string): CatalogFeed['kind'] | undefined {
  const start = text.replace(/^\uFEFF/, '').trimStart();
  if (start.startsWith('{')) {
    try {
      const feed = JSON.parse(start) as Record<string, unknown> | null;
      const ok = !!feed && typeof feed === 'object' && ['navigation', 'publications', 'groups'].some((k) => Array.isArray(feed[k]));
      return ok ? 'json' : undefined;
    } catch {
      return undefined;
    }
  }
  // the root element after the XML declaration, comments and processing instructions
  const root = /^(?:\s*(?:<\?[\s\S]*?\?>|<!--[\s\S]*?-->|<!DOCTYPE[^>]*>))*\s*<([\w.-]+:)?feed[\s>/]/.exec(start);
  return root && start.includes('http://www.w3.org/2005/Atom') ? 'atom' : undefined;
}

export async function fetchFeed(account: CatalogAccount, url: string | null): Promise<CatalogFeed> {
  return request(`feed ${url ?? account.url}`, async (silence) => {
    const answer = await openAnswer(account, url ?? account.url, FEED_ACCEPT, silence);
    const parts: Uint8Array[] = [];
    await readBody(answer.response, opdsLimits.maxFeedBytes, silence, (part) => void parts.push(part));
    const text = Buffer.concat(parts).toString('utf8');
    const kind = feedKind(text);
    if (!kind) throw reasonError('opdsNotCatalog');
    return { url: answer.url.href, kind, text };
  });
}

/** A file name made of a book's title: no separators or control codes, not too long for any disk. */
export function downloadName(title: string, extension: string): string {
  // eslint-disable-next-line no-control-regex
  let base = title.replace(/[\u0000-\u001f\u007f/\\:*?"<>|]+/g, ' ').replace(/\s+/g, ' ').replace(/^[.\s]+/, '').trim();
  while (Buffer.byteLength(base) > 200) base = base.slice(0, -1);
  return `${base || 'book'}.${extension}`;
}

/** How far a download has come; `total` is null when the catalog did not say the size. */
export type DownloadProgress = (received: number, total: number | null) => void;

/**
 * Downloads a book into `target` (a new working copy); nothing is left behind when it fails or is
 * cancelled by `cancel`.
 */
export async function downloadBook(account: CatalogAccount, url: string, target: string, progress?: DownloadProgress, cancel?: AbortSignal): Promise<void> {
  await request(`download ${url}`, async (silence) => {
    const answer = await openAnswer(account, url, '*/*', silence);
    const declared = Number(answer.response.headers.get('content-length'));
    const total = answer.response.headers.has('content-length') && Number.isSafeInteger(declared) && declared >= 0 ? declared : null;
    let received = 0;
    progress?.(0, total);
    const out = fs.createWriteStream(target, { flags: 'wx', mode: 0o600 });
    const written = new Promise<void>((resolve, reject) => {
      out.on('finish', resolve);
      out.on('error', reject);
    });
    try {
      await readBody(answer.response, opdsLimits.maxBookBytes, silence, (part) => {
        received += part.byteLength;
        progress?.(received, total);
        if (!out.write(part)) return new Promise((resolve) => out.once('drain', resolve));
      });
      out.end();
      await written;
    } catch (error) {
      written.catch(() => undefined);
      await new Promise<void>((resolve) => out.destroy().once('close', () => resolve()));
      fs.rmSync(path.dirname(target), { recursive: true, force: true });
      throw error;
    }
  }, cancel);
}

/** A catalog's cover or thumbnail, checked to be an image by its bytes. */
export async function fetchImage(account: CatalogAccount, url: string): Promise<CatalogImage> {
  return request(`image ${url}`, async (silence) => {
    const answer = await openAnswer(account, url, 'image/*', silence);
    const parts: Uint8Array[] = [];
    await readBody(answer.response, opdsLimits.maxImageBytes, silence, (part) => void parts.push(part));
    const bytes = Buffer.concat(parts);
    const type = imageType(bytes);
    if (!type) throw reasonError('opdsNotImage');
    return { bytes, type };
  });
}

/** A catalog's OpenSearch description, for the page to read its search address from. */
export async function fetchOpenSearch(account: CatalogAccount, url: string): Promise<CatalogSearchDescription> {
  return request(`search description ${url}`, async (silence) => {
    const answer = await openAnswer(account, url, 'application/opensearchdescription+xml, application/xml;q=0.9, */*;q=0.5', silence);
    const parts: Uint8Array[] = [];
    await readBody(answer.response, opdsLimits.maxFeedBytes, silence, (part) => void parts.push(part));
    const text = Buffer.concat(parts).toString('utf8');
    if (!/^(?:\s*(?:<\?[\s\S]*?\?>|<!--[\s\S]*?-->))*\s*<([\w.-]+:)?OpenSearchDescription[\s>]/.test(text.replace(/^\uFEFF/, ''))) throw reasonError('opdsNoSearch');
    return { url: answer.url.href, text };
  });
}
