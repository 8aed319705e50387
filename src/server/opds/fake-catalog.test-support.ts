import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the fake catalog received it. */
export interface CatalogRequest {
  path: string;
  authorization: string | undefined;
}

/**
 * What the fake does for a path: answer, or 'hang' to keep the connection silent. `stallAfter`
 * sends that many bytes of the body and then nothing more until the fake is closed or `release` is
 * called: a slow download, stopped at a known point.
 */
export type CatalogPage =
  | { status?: number; type?: string; body: string | Buffer; headers?: Record<string, string>; stallAfter?: number }
  | { redirect: string }
  | 'hang';

export interface FakeCatalog {
  origin: string;
  requests: CatalogRequest[];
  pages: Map<string, CatalogPage>;
  /** When set, every path asks for this Digest sign-in. */
  digest?: { username: string; password: string };
  /** Sends the rest of every stalled answer. */
  release(): void;
  close(): Promise<void>;
}

const REALM = 'catalog';
const md5 = (text: string) => crypto.createHash('md5').update(text).digest('hex');

function digestAccepted(header: string | undefined, method: string, account: { username: string; password: string }, nonce: string): boolean {
  if (!header?.startsWith('Digest ')) return false;
  const p = Object.fromEntries([...header.matchAll(/(\w+)=(?:"([^"]*)"|([^\s,]+))/g)].map((m) => [m[1], m[2] ?? m[3]]));
  if (p.username !== account.username || p.nonce !== nonce) return false;
  const ha1 = md5(`${account.username}:${REALM}:${account.password}`);
  const ha2 = md5(`${method}:${p.uri}`);
  return p.response === md5(`${ha1}:${nonce}:${p.nc}:${p.cnonce}:${p.qop}:${ha2}`);
}

/** A loopback OPDS catalog serving the pages a test gives it; it records every request. */
export async function startFakeCatalog(pages: Record<string, CatalogPage> = {}): Promise<FakeCatalog> {
  const silent = new Set<http.ServerResponse>();
  const nonce = crypto.randomBytes(8).toString('hex');
  const stalled: (() => void)[] = [];
  const fake: FakeCatalog = {
    origin: '',
    requests: [],
    pages: new Map(Object.entries(pages)),
    release: () => stalled.splice(0).forEach((send) => send()),
    close: async () => undefined,
  };
  const server = http.createServer((req, res) => {
    const path = req.url ?? '/';
    fake.requests.push({ path, authorization: req.headers.authorization });
    if (fake.digest && !digestAccepted(req.headers.authorization, req.method ?? 'GET', fake.digest, nonce)) {
      res.writeHead(401, { 'www-authenticate': `Digest realm="${REALM}", nonce="${nonce}", qop="auth", algorithm=MD5` });
      return void res.end('sign in');
    }
    const page = fake.pages.get(path);
    if (!page) return void res.writeHead(404).end('no such page');
    if (page === 'hang') return void silent.add(res);
    if ('redirect' in page) return void res.writeHead(302, { location: page.redirect }).end();
    const length = page.headers?.['transfer-encoding'] ? {} : { 'content-length': String(Buffer.byteLength(page.body)) };
    res.writeHead(page.status ?? 200, { 'content-type': page.type ?? 'application/atom+xml;profile=opds-catalog', ...length, ...page.headers });
    if (page.stallAfter === undefined) return void res.end(page.body);
    const body = Buffer.from(page.body);
    res.write(body.subarray(0, page.stallAfter));
    silent.add(res);
    stalled.push(() => {
      silent.delete(res);
      res.end(body.subarray(page.stallAfter));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  fake.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  fake.close = () =>
    new Promise((resolve) => {
      for (const res of silent) res.destroy();
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return fake;
}

/** An Atom acquisition feed of these books, each with its acquisition link, and a "next" link when given. */
export function atomFeed(title: string, entries: { title: string; author?: string; href?: string; type?: string; summary?: string; cover?: string }[], next?: string): string {
  const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');
  return `<?xml version="1.0" encoding="utf-8"?>
<feed xmlns="http://www.w3.org/2005/Atom" xmlns:opds="http://opds-spec.org/2010/catalog">
  <id>urn:test:${esc(title)}</id><title>${esc(title)}</title><updated>2026-01-01T00:00:00Z</updated>
  ${next ? `<link rel="next" href="${esc(next)}" type="application/atom+xml;profile=opds-catalog;kind=acquisition"/>` : ''}
  ${entries
    .map(
      (e, i) => `<entry><id>urn:test:${i}</id><title>${esc(e.title)}</title><updated>2026-01-01T00:00:00Z</updated>
    ${e.author ? `<author><name>${esc(e.author)}</name></author>` : ''}
    ${e.summary ? `<summary type="text">${esc(e.summary)}</summary>` : ''}
    ${e.cover ? `<link rel="http://opds-spec.org/image/thumbnail" href="${esc(e.cover)}" type="image/png"/>` : ''}
    ${e.href ? `<link rel="http://opds-spec.org/acquisition/open-access" href="${esc(e.href)}" type="${esc(e.type ?? 'application/epub+zip')}"/>` : ''}
  </entry>`,
    )
    .join('\n')}
</feed>`;
}
