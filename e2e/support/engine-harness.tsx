// Runs in the test UI page: the reader view's bridge around the engine page, recording every
// handler call and console message so the tests can read them.
import { createRoot } from 'react-dom/client';
import type { ConsoleMessage, EngineHandlerName } from '../../src/shared/engine/messages.ts';
import { HeadlessWebView } from '../../src/web/core/webview/headless.ts';
import { WebView } from '../../src/web/core/webview/WebView.tsx';
import type { WebViewController } from '../../src/web/core/webview/controller.ts';
import { webviewConsoleMessage, webviewInitialVariable, type InitialScriptPrefs, type WebviewEnv } from '../../src/web/core/webview/webview-script.ts';

/**
 * Only names listed here are registered and recorded; a test waiting for any other handler would
 * time out.
 */
const HANDLERS: EngineHandlerName[] = [
  'onRelocated', 'onClick', 'onSetToc', 'onSelectionEnd', 'onAnnotationClick', 'onSearch', 'renderAnnotations',
  'onPushState', 'onImageClick', 'onFootnoteClose', 'onMetadata', 'onKeyDown', 'onWheel', 'onSelectionCleared',
];

/**
 * The open method lays its prefs over these one level deep: passing a bookStyle replaces the whole
 * object, so it must be complete.
 */
const defaultPrefs: InitialScriptPrefs = {
  bookStyle: { fontSize: 1, letterSpacing: 0, lineHeight: 1.6, paragraphSpacing: 1, indent: 0, topMargin: 30, bottomMargin: 30, sideMargin: 6, maxColumnCount: 1 },
  font: { name: 'book', path: '' },
  readTheme: { backgroundColor: 'FFFBFBF3', textColor: 'FF343434' },
  pageTurnStyle: 'noAnimation',
  pageSpread: 'auto',
  readingRules: { convertChineseMode: 'none', bionicReading: false },
};

interface Recorded { name: string; payload: unknown; at: number }

/**
 * Shared by every function below and read by the tests by key. Nothing empties it, but reloading
 * the page starts it afresh.
 */
const state = {
  calls: [] as Recorded[],
  consoles: [] as (ConsoleMessage & { at: number })[],
  logs: [] as string[],
  versionDialogs: [] as (number | undefined)[],
  controller: undefined as WebViewController | undefined,
  headless: undefined as HeadlessWebView | undefined,
  annotations: [] as unknown[],
};

function env(prefs: InitialScriptPrefs): WebviewEnv {
  return {
    prefs: () => prefs,
    showVersionDialog: (v) => state.versionDialogs.push(v),
    log: (level, message) => state.logs.push(`${level} ${message}`),
  };
}

/**
 * Wires up a shown or a headless view alike; the importing flag tells them apart. The controller
 * is kept first, since evaluate later runs scripts through it.
 */
function register(controller: WebViewController, pageUrl: string, bookUrl: string, cfi: string, importing: boolean, prefs: InitialScriptPrefs): void {
  state.controller = controller;
  webviewInitialVariable(controller, bookUrl, cfi, importing, env(prefs));
  for (const name of HANDLERS) {
    controller.addJavaScriptHandler(name, (payload: unknown) => {
      state.calls.push({ name, payload, at: performance.now() });
      if (name === 'renderAnnotations') {
        // The engine asks for its annotations through this call, so it is answered with a script
        // that hands over the list as a literal and draws it. The list is read when the call
        // comes, not when the handler is registered.
        return controller.evaluateJavascript(`const allAnnotations = ${JSON.stringify(state.annotations)}\nrenderAnnotations()`);
      }
      return undefined;
    });
  }
  void pageUrl;
}

/**
 * Keeps a timed copy, then passes the message on to the app's own console handling, whose log
 * lines and version dialogs land in state through env.
 */
const onConsole = (m: ConsoleMessage) => {
  state.consoles.push({ ...m, at: performance.now() });
  webviewConsoleMessage(m, env(defaultPrefs));
};

const harness = {
  state,
  open(pageUrl: string, bookUrl: string, cfi = '', prefs: Partial<InitialScriptPrefs> = {}, annotations: unknown[] = []) {
    // Set before rendering, so the list is in place whenever the engine asks for it.
    state.annotations = annotations;
    const host = document.getElementById('host')!;
    // Rendering is not awaited: open returns before the controller need exist, so tests wait for a
    // recorded call before evaluating.
    createRoot(host).render(
      <WebView
        url={pageUrl}
        onConsoleMessage={onConsole}
        onWebViewCreated={(c) => register(c, pageUrl, bookUrl, cfi, false, { ...defaultPrefs, ...prefs })}
      />,
    );
  },
  openHeadless(pageUrl: string, bookUrl: string) {
    const headless = new HeadlessWebView(pageUrl, onConsole);
    state.headless = headless;
    // Handlers are registered before run, so that no early call from the page is missed.
    register(headless.controller, pageUrl, bookUrl, '', true, defaultPrefs);
    headless.run();
  },
  evaluate(script: string): Promise<string> {
    // The script's own value is dropped. A rejection becomes text, such as "error: x is not
    // defined", so the test can compare it instead of catching it.
    return state.controller!.evaluateJavascript(script).then(() => 'ok', (e: Error) => `error: ${e.message}`);
  },
  callsOf(name: string): unknown[] {
    return state.calls.filter((c) => c.name === name).map((c) => c.payload);
  },
};

// Module variables are not visible to page.evaluate, so the harness goes on window; its presence
// there is also what the rig's load waits for.
(window as unknown as { harness: typeof harness }).harness = harness;
