/**
 * Reads books' metadata in a headless web view of the engine page, one book after another in the
 * order they were asked for. The page stays loaded from one book to the next while books keep
 * coming, and is handed the next book before the last one is answered, so it never waits for the
 * UI; a book that fails or times out takes its page with it, and the books after it go to a fresh one.
 */
import type { ConsoleMessage } from '../../shared/engine/messages.ts';
import { RylLog } from '../core/log.ts';
import { Prefs } from '../core/prefs.ts';
import { HeadlessWebView } from '../core/webview/headless.ts';
import { bookServerOf, enginePageUrl } from '../core/webview/book-server.ts';
import { invoke, webviewConsoleMessage, webviewInitialVariable, type WebviewEnv } from '../core/webview/webview-script.ts';
import { parseMetadata, type BookMetadata } from './metadata.ts';
import { errorMessage } from '../../shared/error-message.ts';

export const CHECK_INTERVAL_MS = 100;
export const MAX_CHECKS = 300;

/** Nothing of the engine's version check matters for a page nobody sees. */
const importEnv: WebviewEnv = {
  prefs: () => Prefs,
  showVersionDialog: () => undefined,
  log: (level, message) => RylLog[level](message),
};

/**
 * The engine page comes from another site than the UI, so the browser runs its frames in a
 * process of their own and ends that process with the last of them. While books are being read,
 * an empty frame of the book server's site keeps it, so that a fresh page after a failure does
 * not pay for a new one; that frame and the warm page are let go once no book has been asked for
 * for a while.
 */
const SITE_HOLD_MS = 2000;

interface Reading {
  bookUrl: string;
  resolve(metadata: BookMetadata): void;
  reject(error: Error): void;
  /** Told when the page turns to this book. */
  started?: () => void;
}

/** The engine page in importing mode: its first book comes with its initial variables, the others through `openForMetadata`. */
class ImportPage {
  readonly webView: HeadlessWebView;
  /** Until its first answer the page may not have its methods yet: later books wait for it. */
  ready = false;

  constructor(readonly base: string, firstBook: string, onConsole: (message: ConsoleMessage) => void, onMetadata: (payload: unknown) => void) {
    this.webView = new HeadlessWebView(enginePageUrl(base), onConsole);
    webviewInitialVariable(this.webView.controller, firstBook, '', true, importEnv);
    this.webView.controller.addJavaScriptHandler('onMetadata', onMetadata);
    this.webView.run();
  }

  send(bookUrl: string, failed: (error: Error) => void): void {
    this.webView.controller.evaluateJavascript(invoke('openForMetadata', bookUrl)).catch((error: unknown) => {
      failed(new Error(`Webview: ${errorMessage(error)}`));
    });
  }
}

/**
 * The books waiting for their metadata, oldest first. The oldest is the one the page reads now:
 * an answer or a console error is its own, and it has 300 checks of 100 ms (as one timer) from
 * the moment the page turns to it.
 */
class MetadataReader {
  readonly #waiting: Reading[] = [];
  #page: ImportPage | undefined;
  /** How many of the waiting books the page has been given, oldest first. */
  #given = 0;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #hold: HTMLIFrameElement | undefined;
  #idle: ReturnType<typeof setTimeout> | undefined;

  read(bookUrl: string, started?: () => void): Promise<BookMetadata> {
    clearTimeout(this.#idle);
    return new Promise<BookMetadata>((resolve, reject) => {
      this.#waiting.push({ bookUrl, resolve, reject, started });
      if (this.#waiting.length === 1) this.#turn();
      else this.#give();
    });
  }

  /** The oldest book's turn: its time starts, and a page is made for it if there is none. */
  #turn(): void {
    clearTimeout(this.#timer);
    const reading = this.#waiting[0];
    if (!reading) {
      this.#idle = setTimeout(() => this.#letGo(), SITE_HOLD_MS);
      return;
    }
    // The book's address was formed on the book server's current address; the engine page is beside it.
    const base = bookServerOf(reading.bookUrl);
    this.#holdSite(base);
    if (this.#page && this.#page.base !== base) this.#dropPage();
    if (!this.#page) {
      this.#page = this.#newPage(base, reading.bookUrl);
      this.#given = 1;
    }
    this.#timer = setTimeout(() => this.#fail(new Error('Import: Get book metadata timeout')), MAX_CHECKS * CHECK_INTERVAL_MS);
    reading.started?.();
    this.#give();
  }

  /** Hands the page the books it has not been given yet, once it can take them. */
  #give(): void {
    const page = this.#page;
    if (!page?.ready) return;
    for (; this.#given < this.#waiting.length; this.#given++) {
      page.send(this.#waiting[this.#given].bookUrl, (error) => {
        if (this.#page === page) this.#fail(error);
      });
    }
  }

  #newPage(base: string, firstBook: string): ImportPage {
    const page: ImportPage = new ImportPage(
      base,
      firstBook,
      (message) => {
        if (this.#page !== page) return;
        if (message.level === 'error' && this.#waiting.length) this.#fail(new Error(`Webview: ${message.message}`));
        else webviewConsoleMessage(message, importEnv);
        // An error after the answer is still the last book's: the next one gets a page of its own.
        if (message.level === 'error' && this.#page === page) this.#dropPage();
      },
      (payload) => {
        if (this.#page !== page || !this.#waiting.length) return;
        page.ready = true;
        this.#answer(parseMetadata(payload));
      },
    );
    return page;
  }

  #answer(metadata: BookMetadata): void {
    const reading = this.#waiting.shift()!;
    this.#given--;
    reading.resolve(metadata);
    this.#turn();
  }

  /** The oldest book fails and takes its page with it; the books after it start again on a fresh one. */
  #fail(error: Error): void {
    const reading = this.#waiting.shift();
    this.#dropPage();
    reading?.reject(error);
    this.#turn();
  }

  #dropPage(): void {
    this.#page?.webView.dispose();
    this.#page = undefined;
    this.#given = 0;
  }

  #holdSite(origin: string): void {
    if (this.#hold?.dataset.origin === origin) return;
    this.#hold?.remove();
    const frame = document.createElement('iframe');
    frame.dataset.origin = origin;
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    frame.style.display = 'none';
    // The server's plain-text answer: a page of that site that runs nothing.
    frame.src = `${origin}/keep-alive`;
    document.body.append(frame);
    this.#hold = frame;
  }

  #letGo(): void {
    this.#dropPage();
    this.#hold?.remove();
    this.#hold = undefined;
  }
}

const reader = new MetadataReader();

/**
 * Reads title, author and cover of the book at `bookUrl` in importing mode, after the books asked
 * for before it; `started` is told when the page turns to it. Raises "Webview: …" when the page
 * logs an error first, and "Import: Get book metadata timeout" after 300 checks 100 ms apart.
 * The extraction half of `getBookMetadata`; the server's `saveBook` is the saving half.
 */
export function readBookMetadata(bookUrl: string, started?: () => void): Promise<BookMetadata> {
  return reader.read(bookUrl, started);
}
