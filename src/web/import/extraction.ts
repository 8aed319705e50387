/**
 * Reads books' metadata in a headless web view of the engine page. One extraction at a time, in
 * the order they were asked for. The page stays loaded from one book to the next while books keep
 * coming; a book that fails or times out takes its page with it, and the next book gets a fresh one.
 */
import type { ConsoleMessage } from '../../shared/engine/messages.ts';
import { RylLog } from '../core/log.ts';
import { Prefs } from '../core/prefs.ts';
import { HeadlessWebView } from '../core/webview/headless.ts';
import { enginePageUrl } from '../core/webview/book-server.ts';
import { invoke, webviewConsoleMessage, webviewInitialVariable, type WebviewEnv } from '../core/webview/webview-script.ts';
import { parseMetadata, type BookMetadata } from './metadata.ts';

export const CHECK_INTERVAL_MS = 100;
export const MAX_CHECKS = 300;

/** Nothing of the engine's version check matters for a page nobody sees. */
const importEnv: WebviewEnv = {
  prefs: () => Prefs,
  showVersionDialog: () => undefined,
  log: (level, message) => RylLog[level](message),
};

/**
 * The engine page in importing mode over one book after another: the first comes with the page's
 * initial variables, each later one through `openForMetadata`. A console error while a book is
 * being read is that book's failure; any error ends the page's use.
 */
class ImportPage {
  readonly #webView: HeadlessWebView;
  #loaded = false;
  #disposed = false;
  #reading: { resolve(metadata: BookMetadata): void; reject(error: Error): void } | undefined;

  constructor(readonly base: string) {
    this.#webView = new HeadlessWebView(enginePageUrl(base), (message: ConsoleMessage) => {
      if (message.level === 'error' && this.#reading) {
        this.#settle(new Error(`Webview: ${message.message}`));
        return;
      }
      webviewConsoleMessage(message, importEnv);
      // An error after the answer is still the last book's: the next one gets a page of its own.
      if (message.level === 'error') this.dispose();
    });
    this.#webView.controller.addJavaScriptHandler('onMetadata', (payload) => this.#settle(parseMetadata(payload)));
  }

  get usable(): boolean {
    return !this.#disposed;
  }

  /** Raises "Webview: …" when the page logs an error first, and "Import: Get book metadata timeout" after 300 checks 100 ms apart. */
  async read(bookUrl: string): Promise<BookMetadata> {
    const answer = new Promise<BookMetadata>((resolve, reject) => {
      this.#reading = { resolve, reject };
    });
    if (!this.#loaded) {
      this.#loaded = true;
      webviewInitialVariable(this.#webView.controller, bookUrl, '', true, importEnv);
      this.#webView.run();
    } else {
      this.#webView.controller.evaluateJavascript(invoke('openForMetadata', bookUrl)).catch((error: unknown) => {
        this.#settle(new Error(`Webview: ${error instanceof Error ? error.message : String(error)}`));
      });
    }
    // The checks of the slot, as one timer: the answer ends the wait at once.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('Import: Get book metadata timeout')), MAX_CHECKS * CHECK_INTERVAL_MS);
    });
    try {
      return await Promise.race([answer, timeout]);
    } catch (error) {
      this.dispose();
      throw error;
    } finally {
      clearTimeout(timer);
      this.#reading = undefined;
    }
  }

  dispose(): void {
    this.#disposed = true;
    this.#reading = undefined;
    this.#webView.dispose();
  }

  #settle(outcome: BookMetadata | Error): void {
    const reading = this.#reading;
    if (!reading) return;
    this.#reading = undefined;
    if (outcome instanceof Error) reading.reject(outcome);
    else reading.resolve(outcome);
  }
}

/**
 * The engine page comes from another site than the UI, so the browser runs its frames in a
 * process of their own and ends that process with the last of them. While books are being read,
 * an empty frame of the book server's site keeps it, so that a fresh page after a failure does
 * not pay for a new one; that frame and the warm page are let go once no extraction has started
 * for a while.
 */
const SITE_HOLD_MS = 2000;

class EngineSiteHold {
  #frame: HTMLIFrameElement | undefined;
  #page: ImportPage | undefined;
  #timer: ReturnType<typeof setTimeout> | undefined;

  /** The warm page for `origin`, or a new one. */
  acquire(origin: string): ImportPage {
    clearTimeout(this.#timer);
    if (this.#frame?.dataset.origin !== origin) {
      this.#frame?.remove();
      const frame = document.createElement('iframe');
      frame.dataset.origin = origin;
      frame.setAttribute('aria-hidden', 'true');
      frame.tabIndex = -1;
      frame.style.display = 'none';
      // The server's plain-text answer: a page of that site that runs nothing.
      frame.src = `${origin}/keep-alive`;
      document.body.append(frame);
      this.#frame = frame;
    }
    if (!this.#page?.usable || this.#page.base !== origin) {
      this.#page?.dispose();
      this.#page = new ImportPage(origin);
    }
    return this.#page;
  }

  release(): void {
    clearTimeout(this.#timer);
    this.#timer = setTimeout(() => {
      this.#page?.dispose();
      this.#page = undefined;
      this.#frame?.remove();
      this.#frame = undefined;
    }, SITE_HOLD_MS);
  }
}

const siteHold = new EngineSiteHold();
let queue: Promise<unknown> = Promise.resolve();

/**
 * Reads title, author and cover of the book at `bookUrl` in importing mode. Queued behind the
 * extractions asked for before it, synchronously, so the order of calls is the order of reading;
 * `started` is told when its turn has come.
 */
export function readBookMetadata(bookUrl: string, started?: () => void): Promise<BookMetadata> {
  const run = queue.then(() => runExtraction(bookUrl, started));
  queue = run.catch(() => undefined);
  return run;
}

async function runExtraction(bookUrl: string, started?: () => void): Promise<BookMetadata> {
  started?.();
  // The book's address was formed on the book server's current port; the engine page is beside it.
  const page = siteHold.acquire(new URL(bookUrl).origin);
  try {
    return await page.read(bookUrl);
  } finally {
    siteHold.release();
  }
}
