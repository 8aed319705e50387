// The test rig for the engine page: a book server on localhost (the engine's origin), a UI page
// on 127.0.0.1 (another origin) with the bridge bundled in, and a page model over both.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';

const root = path.resolve(import.meta.dirname, '..');
export const BOOKS = path.join(root, 'e2e/fixtures/books');

/**
 * Extensions missing from this map fall back to JavaScript in startBookServer.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'application/javascript',
};

export interface Served {
  origin: string;
  close(): Promise<void>;
}

/**
 * Port 0 lets the system pick a free port, so the origin can only be built once listening has
 * begun. close resolves from the server's own close callback, which waits for open connections to
 * end.
 */
function listen(server: http.Server, host: string): Promise<Served> {
  return new Promise((resolve) => {
    server.listen(0, host, () => {
      const { port } = server.address() as AddressInfo;
      resolve({ origin: `http://${host}:${port}`, close: () => new Promise((r) => server.close(() => r())) });
    });
  });
}

function sendFile(res: http.ServerResponse, file: string, type: string): void {
  // The isFile check also turns a directory into a 404, because reading one as a stream would fail
  // after the headers had gone out.
  if (!fs.existsSync(file) || !fs.statSync(file).isFile()) {
    res.writeHead(404).end('Not found');
    return;
  }
  // The wildcard header lets a page on another origin read the response through fetch.
  res.writeHead(200, { 'Content-Type': type, 'Access-Control-Allow-Origin': '*' });
  fs.createReadStream(file).pipe(res);
}

/** Serves the built engine like the book server does: /foliate-js/, /js/, /book/<encoded path>. */
export function startBookServer(): Promise<Served> {
  const server = http.createServer((req, res) => {
    const p = new URL(req.url ?? '/', 'http://x').pathname;
    if (p.startsWith('/foliate-js/') || p.startsWith('/js/')) {
      // The prefix picks the folder and is cut off before decoding: /js/a%20b.js becomes
      // assets/js/a b.js.
      const file = path.join(root, 'assets', p.startsWith('/js/') ? 'js' : 'foliate-js', decodeURIComponent(p.replace(/^\/(foliate-js|js)\//, '')));
      sendFile(res, file, TYPES[path.extname(file)] ?? 'application/javascript');
    } else if (p.startsWith('/book/')) {
      // What follows /book/ is one encoded absolute path, as bookUrl builds it. The type sent is
      // EPUB whatever the file's extension is.
      sendFile(res, decodeURIComponent(p.slice('/book/'.length)), 'application/epub+zip');
    } else res.writeHead(200, { 'Access-Control-Allow-Origin': '*' }).end(`Request for "${p.slice(1)}"`);
  });
  return listen(server, 'localhost');
}

/**
 * Kept for the life of the process, so later servers reuse the first bundle instead of building
 * again.
 */
let harnessJs: string | undefined;

/** Serves the UI test page (with the bridge) from 127.0.0.1. */
export async function startUiServer(): Promise<Served> {
  // With write set to false esbuild leaves the result in memory, and the single entry point's text
  // is taken from outputFiles.
  harnessJs ??= (await build({
    entryPoints: [path.join(root, 'e2e/engine-harness.tsx')],
    bundle: true,
    write: false,
    format: 'esm',
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"development"' },
    logLevel: 'warning',
  })).outputFiles[0].text;
  const server = http.createServer((req, res) => {
    if (req.url === '/harness.js') res.writeHead(200, { 'Content-Type': 'application/javascript' }).end(harnessJs);
    else {
      res.writeHead(200, { 'Content-Type': 'text/html' }).end(`<!doctype html><html><head><meta charset="utf-8">
<style>html,body{margin:0;height:100%}#host{position:fixed;inset:0}</style></head>
<body><div id="host"></div><script type="module" src="/harness.js"></script></body></html>`);
    }
  });
  return listen(server, '127.0.0.1');
}

/**
 * encodeURIComponent turns the slashes of the absolute path into %2F, so the path stays one
 * segment until the book server decodes it.
 */
export const bookUrl = (bookServer: Served, file: string): string =>
  `${bookServer.origin}/book/${encodeURIComponent(path.join(BOOKS, file))}`;

/** The UI page holding the engine page, read through what the bridge recorded. */
export class ReaderPage {
  constructor(readonly page: Page, readonly ui: Served, readonly books: Served) {}

  get pageUrl(): string {
    return `${this.books.origin}/foliate-js/index.html`;
  }

  /**
   * open and openHeadless call window.harness straight after this, so it returns only once that
   * global exists. Loading afresh also drops whatever an earlier book left in the window.
   */
  async load(): Promise<void> {
    await this.page.goto(`${this.ui.origin}/`);
    await this.page.waitForFunction(() => 'harness' in window);
  }

  async open(file: string, cfi = '', prefs: Record<string, unknown> = {}, annotations: unknown[] = []): Promise<void> {
    await this.load();
    // evaluate passes a single argument into the page, hence one array, and as const keeps each
    // element's own type.
    await this.page.evaluate(([p, b, c, pr, a]) => (window as any).harness.open(p, b, c, pr, a), [this.pageUrl, bookUrl(this.books, file), cfi, prefs, annotations] as const);
  }

  async openHeadless(file: string): Promise<void> {
    await this.load();
    await this.page.evaluate(([p, b]) => (window as any).harness.openHeadless(p, b), [this.pageUrl, bookUrl(this.books, file)] as const);
  }

  calls<T = any>(name: string): Promise<T[]> {
    return this.page.evaluate((n) => (window as any).harness.callsOf(n), name);
  }

  /**
   * Counts calls from the page load on, not from this moment, so a call that has already come
   * satisfies it at once. The result holds all recorded calls and may be longer than count.
   */
  async waitFor<T = any>(name: string, count = 1, timeout = 20_000): Promise<T[]> {
    await this.page.waitForFunction(([n, c]) => (window as any).harness.callsOf(n).length >= c, [name, count] as const, { timeout });
    return this.calls<T>(name);
  }

  evaluate(script: string): Promise<string> {
    return this.page.evaluate((s) => (window as any).harness.evaluate(s), script);
  }

  state<T = any>(key: string): Promise<T> {
    return this.page.evaluate((k) => (window as any).harness.state[k], key);
  }

  /** The engine page's own frame. */
  engineFrame() {
    // Matched by prefix, so a query or hash after the page's address does no harm.
    const frame = this.page.frames().find((f) => f.url().startsWith(this.pageUrl));
    if (!frame) throw new Error('The engine page is not loaded');
    return frame;
  }
}
