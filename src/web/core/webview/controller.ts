/**
 * The UI's half of the web-view bridge over one iframe showing the engine page: evaluates script
 * texts in the page and answers the page's handler calls. Frames are accepted only from that
 * iframe's window at the page's origin, and posted only to that origin.
 */
import {
  frameKind,
  type ConsoleMessage,
  type EngineHandlerName,
  type EngineHandlers,
  type ToPageFrame,
  type ToUiFrame,
} from '../../../shared/engine/messages.ts';
import { PendingRequests } from '../../../shared/pending-requests.ts';
import { errorMessage } from '../../../shared/error-message.ts';

/** A handler gets the page's first argument, typed by the message map. */
export type JavaScriptHandler<K extends EngineHandlerName = EngineHandlerName> = (payload: EngineHandlers[K]) => unknown;
export type ConsoleMessageCallback = (message: ConsoleMessage) => void;

export class WebViewController {
  readonly #pageOrigin: string;
  readonly #frame: () => HTMLIFrameElement | null;
  readonly #handlers = new Map<string, (payload: unknown) => unknown>();
  readonly #evaluations = new PendingRequests<void>();
  /** Scripts wait here until the page has shown it is listening. */
  #queued: ToPageFrame[] | undefined = [];
  #disposed = false;
  onConsoleMessage: ConsoleMessageCallback | undefined;

  constructor(pageUrl: string, frame: () => HTMLIFrameElement | null, onConsoleMessage?: ConsoleMessageCallback) {
    this.#pageOrigin = new URL(pageUrl).origin;
    this.#frame = frame;
    this.onConsoleMessage = onConsoleMessage;
    window.addEventListener('message', this.#onMessage);
  }

  get pageOrigin(): string {
    return this.#pageOrigin;
  }

  addJavaScriptHandler<K extends EngineHandlerName>(name: K, handler: JavaScriptHandler<K>): void {
    this.#handlers.set(name, handler as (payload: unknown) => unknown);
  }

  removeJavaScriptHandler(name: EngineHandlerName): void {
    this.#handlers.delete(name);
  }

  /** Runs `script` in the page as a global script; settles when it has run (or thrown). */
  evaluateJavascript(script: string): Promise<void> {
    if (this.#disposed) return Promise.reject(new Error('The web view is closed'));
    return this.#evaluations.request((id) => this.#post({ kind: 'evaluate', id, script }));
  }

  /** Forgets the page: a new page load starts with an empty queue and no pending scripts. */
  pageWillLoad(): void {
    this.#failPending('The page was reloaded');
    this.#queued = [];
  }

  /**
   * Clears what the web view holds for the page. The page keeps nothing in storage (it is another
   * site than the UI, so the browser refuses it storage anyway); what it holds — the book and its
   * blob URLs — goes when the page is unloaded.
   */
  clearCache(): void {
    this.pageWillLoad();
    const frame = this.#frame();
    if (frame) frame.src = 'about:blank';
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    window.removeEventListener('message', this.#onMessage);
    this.#failPending('The web view is closed');
    this.#handlers.clear();
  }

  #failPending(reason: string): void {
    this.#evaluations.failAll(new Error(reason));
  }

  #post(frame: ToPageFrame): void {
    if (this.#queued) {
      this.#queued.push(frame);
      return;
    }
    this.#frame()?.contentWindow?.postMessage(frame, this.#pageOrigin);
  }

  #onMessage = (event: MessageEvent): void => {
    const target = this.#frame()?.contentWindow;
    if (!target || event.source !== target || event.origin !== this.#pageOrigin) return;
    const kind = frameKind(event.data);
    if (!kind) return;
    if (this.#queued) {
      const queued = this.#queued;
      this.#queued = undefined;
      for (const frame of queued) this.#post(frame);
    }
    const frame = event.data as ToUiFrame;
    if (frame.kind === 'evaluated') {
      this.#evaluations.answer(frame.id, typeof frame.error === 'string' ? frame.error : undefined);
    } else if (frame.kind === 'call' && typeof frame.name === 'string' && Array.isArray(frame.args)) {
      void this.#answer(frame.id, frame.name, frame.args);
    } else if (frame.kind === 'console' && typeof frame.message === 'string') {
      this.onConsoleMessage?.({ level: frame.level, message: frame.message });
    }
  };

  async #answer(id: number, name: string, args: unknown[]): Promise<void> {
    const handler = this.#handlers.get(name);
    let reply: ToPageFrame;
    try {
      const result = handler ? await handler(args[0]) : undefined;
      reply = { kind: 'handled', id, result: cloneable(result) };
    } catch (e) {
      reply = { kind: 'handled', id, error: errorMessage(e) };
    }
    if (!this.#disposed) this.#post(reply);
  }
}

function cloneable(value: unknown): unknown {
  if (value === undefined) return undefined;
  try {
    return structuredClone(value);
  } catch {
    return undefined;
  }
}
