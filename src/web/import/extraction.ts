/**
 * Runs the engine page in a headless web view over one book and hands what it reads to a save
 * step. One extraction at a time: the slot holds the web view of the one running, and clearing
 * the slot is how an extraction ends.
 */
import type { ConsoleMessage } from '../../shared/engine/messages.ts';
import { call } from '../core/api.ts';
import { Prefs } from '../core/prefs.ts';
import { HeadlessWebView } from '../core/webview/headless.ts';
import { webviewConsoleMessage, webviewInitialVariable, type WebviewEnv } from '../reader/webview-script.ts';
import type { BookListModel } from '../bookshelf/book-list.ts';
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
  log: (level, message) => {
    const l = level === 'severe' ? 'SEVERE' : level === 'warning' ? 'WARNING' : 'INFO';
    call('logRecord', l, message).catch(() => undefined);
  },
};

function endExtraction(webView: HeadlessWebView): void {
  webView.dispose();
  if (currentExtraction === webView) {
    currentExtraction = undefined;
    slotCleared?.();
  }
}

export async function engineBaseUrl(): Promise<string> {
  const port = await call('getServerPort');
  Prefs.port = port;
  return `http://localhost:${port}`;
}

/**
 * Loads `bookUrl` in importing mode and awaits `save` with the metadata. Ends when the save is
 * done; raises the save's own error at once, "Webview: …" when the page logs an error before
 * its metadata came, and "Import: Get book metadata timeout" after 300 checks 100 ms apart.
 */
export function extractMetadata(bookUrl: string, save: (metadata: BookMetadata) => Promise<void>, ref?: BookListModel): Promise<void> {
  const run = queue.then(() => runExtraction(bookUrl, save, ref));
  queue = run.catch(() => undefined);
  return run;
}

async function runExtraction(bookUrl: string, save: (metadata: BookMetadata) => Promise<void>, ref?: BookListModel): Promise<void> {
  const base = await engineBaseUrl();
  let failure: Error | undefined;
  let answered = false;
  const webView = new HeadlessWebView(`${base}/foliate-js/index.html`, (message: ConsoleMessage) => {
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
