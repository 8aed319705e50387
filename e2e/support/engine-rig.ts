// The test rig for the engine page: the book server on localhost (the engine's origin), a UI page
// on 127.0.0.1 (another origin) with the bridge bundled in, and a page model over both.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { getFileDir, initBasePath, setDataRoot } from '../../src/server/core/paths.ts';
import { Server } from '../../src/server/reader/server.ts';

const root = path.resolve(import.meta.dirname, '../..');
export const BOOKS = path.join(root, 'e2e/fixtures/books');

export interface Served {
  origin: string;
  close(): Promise<void>;
}

function listen(server: http.Server, host: string): Promise<Served> {
  return new Promise((resolve) => {
    server.listen(0, host, () => {
      const { port } = server.address() as AddressInfo;
      const close = () => new Promise<void>((r) => {
        server.close(() => r());
        // A browser still open keeps its connections alive, and close() would wait for them.
        server.closeAllConnections();
      });
      resolve({ origin: `http://${host}:${port}`, close });
    });
  });
}

export interface BookServer extends Served {
  /** The book's URL on the server, as the reader builds it. */
  bookUrl(file: string): string;
}

export interface BookServerOptions {
  /** Books to put in the file folder besides the test books. */
  books?: string[];
  /** Extra engine assets (path under assets/ → content), served from a copy of the assets folder. */
  extraAssets?: Record<string, string>;
}

/** The real book server over a temporary data root whose file folder holds the test books. */
export async function startBookServer(options: BookServerOptions = {}): Promise<BookServer> {
  const dataRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'ryl-engine-'));
  setDataRoot(dataRoot);
  await initBasePath();
  const books = [...fs.readdirSync(BOOKS).map((n) => path.join(BOOKS, n)), ...(options.books ?? [])];
  for (const book of books) fs.copyFileSync(book, path.join(getFileDir(), path.basename(book)));
  let assetsDir: string | undefined;
  if (options.extraAssets) {
    assetsDir = path.join(dataRoot, 'assets');
    fs.cpSync(path.join(root, 'assets'), assetsDir, { recursive: true });
    for (const [name, content] of Object.entries(options.extraAssets)) fs.writeFileSync(path.join(assetsDir, name), content);
  }
  const server = new Server({ requestLog: () => {}, assetsDir });
  await server.start();
  return {
    origin: server.address,
    bookUrl: (file) => `${server.address}/book/${encodeURIComponent(path.join(getFileDir(), file))}`,
    close: async () => {
      await server.stop();
      fs.rmSync(dataRoot, { recursive: true, force: true });
    },
  };
}

let harnessJs: string | undefined;

/** Serves the UI test page (with the bridge) from 127.0.0.1. */
export async function startUiServer(): Promise<Served> {
  harnessJs ??= (await build({
    entryPoints: [path.join(root, 'e2e/support/engine-harness.tsx')],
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

export interface EngineRig {
  ui: Served;
  books: BookServer;
}

/**
 * The UI server and the book server for the tests of the enclosing suite (or file): started before
 * them (the book server with the options `options` gives then), closed after them.
 */
export function useEngineRig(options: () => BookServerOptions = () => ({})): EngineRig {
  const rig = {} as EngineRig;
  beforeAll(async () => {
    [rig.ui, rig.books] = await Promise.all([startUiServer(), startBookServer(options())]);
  });
  afterAll(async () => {
    await rig.ui?.close();
    await rig.books?.close();
  });
  return rig;
}

/** The test page holding the engine page (not the app's reading screen), read through what the bridge recorded. */
export class EngineHarnessPage {
  constructor(readonly page: Page, readonly ui: Served, readonly books: BookServer) {}

  get pageUrl(): string {
    return `${this.books.origin}/foliate-js/index.html`;
  }

  async load(): Promise<void> {
    await this.page.goto(`${this.ui.origin}/`);
    await this.page.waitForFunction(() => 'harness' in window);
  }

  async open(file: string, cfi = '', prefs: Record<string, unknown> = {}, annotations: unknown[] = []): Promise<void> {
    await this.load();
    await this.page.evaluate(([p, b, c, pr, a]) => (window as any).harness.open(p, b, c, pr, a), [this.pageUrl, this.books.bookUrl(file), cfi, prefs, annotations] as const);
  }

  async openHeadless(file: string): Promise<void> {
    await this.load();
    await this.page.evaluate(([p, b]) => (window as any).harness.openHeadless(p, b), [this.pageUrl, this.books.bookUrl(file)] as const);
  }

  calls<T = any>(name: string): Promise<T[]> {
    return this.page.evaluate((n) => (window as any).harness.callsOf(n), name);
  }

  async waitFor<T = any>(name: string, count = 1, timeout = 20_000): Promise<T[]> {
    await this.page.waitForFunction(([n, c]) => (window as any).harness.callsOf(n).length >= c, [name, count] as const, { timeout });
    return this.calls<T>(name);
  }

  /** The first call of `name` whose payload satisfies `test`, once one has arrived. */
  async waitForOne<T = any>(name: string, test: (payload: T) => boolean, timeout = 20_000): Promise<T> {
    let found: T | undefined;
    await expect.poll(async () => (found = (await this.calls<T>(name)).find(test)) !== undefined, { timeout, message: `a ${name} call that matches` }).toBe(true);
    return found!;
  }

  evaluate(script: string): Promise<string> {
    return this.page.evaluate((s) => (window as any).harness.evaluate(s), script);
  }

  state<T = any>(key: string): Promise<T> {
    return this.page.evaluate((k) => (window as any).harness.state[k], key);
  }

  /** How many marks the shown sections have drawn (what a tap can hit; the engine draws them after it answered). */
  marksDrawn(): Promise<number> {
    return this.engineFrame().evaluate(() => {
      const view = document.querySelector('foliate-view') as unknown as { renderer: { getContents(): { overlayer?: { element: Element } }[] } };
      return view.renderer.getContents().reduce((n, c) => n + (c.overlayer?.element.childElementCount ?? 0), 0);
    });
  }

  /** The engine page's own frame. */
  engineFrame() {
    const frame = this.page.frames().find((f) => f.url().startsWith(this.pageUrl));
    if (!frame) throw new Error('The engine page is not loaded');
    return frame;
  }
}
