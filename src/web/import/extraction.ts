/**
 * Runs the engine page in a headless web view over one book and hands what it reads to a save
 * step. One extraction at a time: the slot holds the web view of the one running, and clearing
 * the slot is how an extraction ends.
 */
import type { ConsoleMessage } from '../../shared/engine/messages.ts';
import { RylLog } from '../core/log.ts';
import { Prefs } from '../core/prefs.ts';
import { HeadlessWebView } from '../core/webview/headless.ts';
import { enginePageUrl } from '../core/webview/book-server.ts';
import { webviewConsoleMessage, webviewInitialVariable, type WebviewEnv } from '../core/webview/webview-script.ts';
import type { BookListHandle } from './import-book.ts';
import { parseMetadata, type BookMetadata } from './metadata.ts';

export const CHECK_INTERVAL_MS = 100;
export const MAX_CHECKS = 300;

let currentExtraction: HeadlessWebView | undefined;
let queue: Promise<unknown> = Promise.resolve();
/** Wakes the waiting loop as soon as the slot is cleared, rather than at its next 100 ms check. */
let slotCleared: (() => void) | undefined;

/** Nothing of the engine's version check matters for a page nobody sees. */
const importEnv: WebviewEnv = {
  prefs: () => Prefs,
  showVersionDialog: () => undefined,
  log: (level, message) => RylLog[level](message),
};

function endExtraction(webView: HeadlessWebView): void {
  webView.dispose();
  if (currentExtraction === webView) {
    currentExtraction = undefined;
    slotCleared?.();
  }
}

/**
 * The engine page comes from another site than the UI, so the browser runs its frames in a
 * process of their own and ends that process with the last of them: every book would pay for a
 * new one. While books are being read, an empty frame of the book server's site keeps it, and
 * is let go once no extraction has started for a while.
 */
const SITE_HOLD_MS = 2000;

class EngineSiteHold {
  #frame: HTMLIFrameElement | undefined;
  #timer: ReturnType<typeof setTimeout> | undefined;

  acquire(origin: string): void {
    clearTimeout(this.#timer);
    if (this.#frame?.dataset.origin === origin) return;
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

  release(): void {
    clearTimeout(this.#timer);
    this.#timer = setTimeout(() => {
      this.#frame?.remove();
      this.#frame = undefined;
    }, SITE_HOLD_MS);
  }
}

const siteHold = new EngineSiteHold();

/**
 * Loads `bookUrl` in importing mode and awaits `save` with the metadata. Ends when the save is
 * done; raises the save's own error at once, "Webview: …" when the page logs an error before
 * its metadata came, and "Import: Get book metadata timeout" after 300 checks 100 ms apart.
 */
export function extractMetadata(bookUrl: string, save: (metadata: BookMetadata) => Promise<void>, ref?: BookListHandle): Promise<void> {
  const run = queue.then(() => runExtraction(bookUrl, save, ref));
  queue = run.catch(() => undefined);
  return run;
}

async function runExtraction(bookUrl: string, save: (metadata: BookMetadata) => Promise<void>, ref?: BookListHandle): Promise<void> {
  // The book's address was formed on the book server's current port; the engine page is beside it.
  const base = new URL(bookUrl).origin;
  siteHold.acquire(base);
  try {
    await waitForExtraction(base, bookUrl, save, ref);
  } finally {
    siteHold.release();
  }
}

async function waitForExtraction(
  base: string,
  bookUrl: string,
  save: (metadata: BookMetadata) => Promise<void>,
  ref?: BookListHandle,
): Promise<void> {
  let failure: Error | undefined;
  let answered = false;
  const webView = new HeadlessWebView(enginePageUrl(base), (message: ConsoleMessage) => {
    if (message.level === 'error' && !answered && currentExtraction === webView) {
      failure = new Error(`Webview: ${message.message}`);
      endExtraction(webView);
    } else {
      webviewConsoleMessage(message, importEnv);
    }
  });
  webviewInitialVariable(webView.controller, bookUrl, '', true, importEnv);
  webView.controller.addJavaScriptHandler('onMetadata', (payload) => {
    if (answered || currentExtraction !== webView) return;
    answered = true;
    save(parseMetadata(payload)).then(
      () => endExtraction(webView),
      (error: unknown) => {
        failure = error instanceof Error ? error : new Error(String(error));
        endExtraction(webView);
      },
    );
    if (ref) void ref.refresh();
  });
  webView.run();
  currentExtraction = webView;

  for (let check = 0; check < MAX_CHECKS; check++) {
    if (currentExtraction !== webView) {
      if (failure) throw failure;
      return;
    }
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, CHECK_INTERVAL_MS);
      slotCleared = () => {
        clearTimeout(timer);
        resolve();
      };
    });
    slotCleared = undefined;
  }
  endExtraction(webView);
  throw new Error('Import: Get book metadata timeout');
}
