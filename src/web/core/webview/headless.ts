import { pageUrlFor } from '../../../shared/engine/messages.ts';
import { WebViewController, type ConsoleMessageCallback } from './controller.ts';

/**
 * A hidden, off-screen web view: the engine page in an iframe outside the visible area, with a
 * real size so the engine can lay out if it needs to.
 */
export class HeadlessWebView {
  readonly controller: WebViewController;
  readonly #frame: HTMLIFrameElement;

  constructor(url: string, onConsoleMessage?: ConsoleMessageCallback) {
    this.#frame = document.createElement('iframe');
    this.#frame.setAttribute('aria-hidden', 'true');
    this.#frame.tabIndex = -1;
    Object.assign(this.#frame.style, {
      position: 'fixed', left: '-10000px', top: '0', width: '800px', height: '600px', border: 'none', visibility: 'hidden',
    });
    this.controller = new WebViewController(url, () => this.#frame, onConsoleMessage);
    this.#url = url;
  }

  readonly #url: string;

  /** Loads the page; register handlers on `controller` first. */
  run(): void {
    this.controller.pageWillLoad();
    this.#frame.src = pageUrlFor(this.#url, window.location.origin);
    if (!this.#frame.isConnected) document.body.append(this.#frame);
  }

  /** Ends the page and drops everything it held (the book, its blobs). */
  dispose(): void {
    this.controller.dispose();
    this.#frame.remove();
  }
}
