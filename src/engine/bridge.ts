/**
 * The page's half of the web-view bridge, loaded as a classic script before anything else.
 *
 * It installs the page's Content-Security-Policy with a nonce made here at random, so that the
 * script texts the UI sends run as ordinary global scripts (as in a native web view) while a book's
 * own scripts, which cannot know the nonce, stay blocked in every section frame.
 *
 * Frames are accepted only from the parent window at the UI's origin (named in the URL fragment)
 * and posted only to that origin.
 */
import { frameKind, type ConsoleLevel, type ToPageFrame, type ToUiFrame } from '../shared/engine/messages.ts';
import { PendingRequests } from '../shared/pending-requests.ts';

const nonce = Array.from(crypto.getRandomValues(new Uint8Array(18)), (b) => b.toString(16).padStart(2, '0')).join('');

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  `script-src 'self' 'nonce-${nonce}'`,
  "style-src 'self' blob: data: 'unsafe-inline'",
  "img-src 'self' blob: data:",
  "font-src 'self' blob: data:",
  "media-src 'self' blob: data:",
  "connect-src 'self' blob: data:",
  "frame-src blob: 'self'",
  "worker-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

const meta = document.createElement('meta');
meta.httpEquiv = 'Content-Security-Policy';
meta.content = CONTENT_SECURITY_POLICY;
document.head.prepend(meta);

function readUiOrigin(): string | undefined {
  try {
    const origin = new URL(decodeURIComponent(location.hash.slice(1))).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

const uiOrigin = readUiOrigin();
const parentWindow = window.parent !== window ? window.parent : undefined;

function post(frame: ToUiFrame): void {
  if (parentWindow && uiOrigin) parentWindow.postMessage(frame, uiOrigin);
}

// --- console messages reach the UI -------------------------------------------------------------

function formatArg(arg: unknown): string {
  if (typeof arg === 'string') return arg;
  if (arg instanceof Error) return arg.stack ?? `${arg.name}: ${arg.message}`;
  if (typeof arg === 'object' && arg !== null) {
    try {
      return JSON.stringify(arg);
    } catch {
      return String(arg);
    }
  }
  return String(arg);
}

const forwarded: Record<string, ConsoleLevel> = { log: 'log', info: 'log', warn: 'warning', error: 'error', debug: 'debug' };
for (const [method, level] of Object.entries(forwarded)) {
  const original = (console as unknown as Record<string, (...args: unknown[]) => void>)[method].bind(console);
  (console as unknown as Record<string, (...args: unknown[]) => void>)[method] = (...args: unknown[]) => {
    original(...args);
    post({ kind: 'console', level, message: args.map(formatArg).join(' ') });
  };
}

window.addEventListener('error', (e) => {
  post({ kind: 'console', level: 'error', message: e.error ? formatArg(e.error) : e.message });
});
window.addEventListener('unhandledrejection', (e) => {
  post({ kind: 'console', level: 'error', message: `Uncaught (in promise) ${formatArg(e.reason)}` });
});
document.addEventListener('securitypolicyviolation', (e) => {
  post({ kind: 'console', level: 'error', message: `Refused to load ${e.blockedURI || 'inline content'} (${e.effectiveDirective})` });
});

// --- script evaluation ------------------------------------------------------------------------

/** Runs a script text as a global script; throws what it threw. */
function evaluate(script: string): void {
  let failure: unknown;
  let failed = false;
  const onError = (e: ErrorEvent) => {
    failed = true;
    failure = e.error ?? e.message;
  };
  window.addEventListener('error', onError);
  const el = document.createElement('script');
  el.nonce = nonce;
  el.textContent = script;
  try {
    document.head.append(el);
  } finally {
    el.remove();
    window.removeEventListener('error', onError);
  }
  if (failed) throw failure;
}

// --- handler calls ----------------------------------------------------------------------------

const calls = new PendingRequests();

function callHandler(name: string, ...args: unknown[]): Promise<unknown> {
  if (!parentWindow || !uiOrigin) return Promise.reject(new Error('No web view around this page'));
  return calls.request((id) => post({ kind: 'call', id, name, args: JSON.parse(JSON.stringify(args ?? [])) as unknown[] }));
}

/** Work started by the script being evaluated, which its answer waits for; undefined between scripts. */
let held: Promise<unknown>[] | undefined;

/** Lets the answer to the current evaluation wait until `work` settles (a style change waits for the new layout). */
function holdReply(work: Promise<unknown>): void {
  held?.push(work);
}

function evaluateAndAnswer(id: number, script: string): void {
  const waits: Promise<unknown>[] = [];
  held = waits;
  try {
    evaluate(script);
  } catch (e) {
    post({ kind: 'evaluated', id, error: formatArg(e) });
    return;
  } finally {
    held = undefined;
  }
  if (waits.length === 0) post({ kind: 'evaluated', id });
  else void Promise.allSettled(waits).then(() => post({ kind: 'evaluated', id }));
}

window.addEventListener('message', (event: MessageEvent) => {
  if (!parentWindow || event.source !== parentWindow || event.origin !== uiOrigin) return;
  const kind = frameKind(event.data);
  const frame = event.data as ToPageFrame;
  if (kind === 'evaluate' && frame.kind === 'evaluate' && typeof frame.script === 'string') {
    evaluateAndAnswer(frame.id, frame.script);
  } else if (kind === 'handled' && frame.kind === 'handled') {
    calls.answer(frame.id, frame.error, frame.result);
  }
});

Object.defineProperty(window, 'rylBridge', {
  value: Object.freeze({ callHandler, holdReply }),
  writable: false,
  configurable: false,
});
