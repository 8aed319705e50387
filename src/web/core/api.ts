import { decodeWire, encodeWire } from '../../shared/api/codec.ts';
import type { ApiCalls, ApiEvents, CallName, EventName } from '../../shared/api/contract.ts';
import {
  API_PROTOCOL,
  API_SOCKET_PATH,
  TOKEN_PROTOCOL_PREFIX,
  TOKEN_STORAGE_KEY,
  type CallFrame,
  type ServerFrame,
} from '../../shared/api/messages.ts';
import { PendingRequests } from '../../shared/pending-requests.ts';
import { isReason, ReasonError } from '../../shared/api/reasons.ts';
import { Store } from '../../shared/store.ts';
import { forgetThisDevice } from './offline/offline-db.ts';

/**
 * Takes the token from the fragment of the address the app printed ("#token=…") and keeps it for
 * this tab only; the fragment is dropped from the address. Returns the tab's token, if any.
 */
export function takeAccessToken(): string | undefined {
  const match = /(?:^#|&)token=([0-9a-f]+)/.exec(window.location.hash);
  if (match) {
    window.sessionStorage.setItem(TOKEN_STORAGE_KEY, match[1]);
    window.history.replaceState(window.history.state, '', window.location.pathname + window.location.search);
  }
  return accessToken();
}

function accessToken(): string | undefined {
  return window.sessionStorage.getItem(TOKEN_STORAGE_KEY) ?? undefined;
}

/** Where a page of another device asks whether it is signed in (the loopback app answers 401). */
export const SESSION_PATH = '/api/session';

let otherDevice = false;

/**
 * A page without the token may be one of another device, signed in by its cookie: the listener
 * for other devices answers for its session; `unreachable` when the app cannot be reached at all.
 */
export async function deviceSession(): Promise<'signedIn' | 'signedOut' | 'unreachable'> {
  const res = await fetch(SESSION_PATH, { cache: 'no-store' }).catch(() => undefined);
  if (res === undefined) return 'unreachable';
  otherDevice = res.ok;
  return otherDevice ? 'signedIn' : 'signedOut';
}

/** A page of another device opened while the app could not be reached: it reads what this device kept. */
export function setOtherDeviceOffline(): void {
  otherDevice = true;
}

/** This page is another device's: it has a session instead of the token, and reaches books by id. */
export function isOtherDevice(): boolean {
  return otherDevice;
}

/** `offline`: the page started without the app and answers from what this device kept. */
export type ConnectionState = 'connecting' | 'open' | 'lost' | 'closed' | 'offline';

/** Answers calls while the page is offline. */
export type OfflineAnswer = (name: CallName, args: unknown[]) => Promise<unknown>;

const RETRY_FIRST_MS = 250;
const RETRY_MAX_MS = 4000;

/**
 * The page's one ordered channel to the app. Calls issued while the socket is connecting are
 * queued and sent in order; the server runs them in that order.
 */
class ApiClient {
  private socket: WebSocket | undefined;
  private readonly requests = new PendingRequests();
  private outbox: string[] = [];
  /** One store per event name: its value is the last payload pushed. */
  private readonly events = new Map<string, Store<unknown>>();
  private readonly connection = new Store<ConnectionState>('connecting');
  private opened: Promise<void> | undefined;

  private retryMs = RETRY_FIRST_MS;
  private offline: OfflineAnswer | undefined;
  private observeAnswer: ((name: CallName, args: unknown[], result: unknown) => void) | undefined;

  /** From now on calls are answered by `answer`, until `goOnline`. */
  goOffline(answer: OfflineAnswer): void {
    this.offline = answer;
    this.setState('offline');
  }

  /** The app is back: the channel is opened, and calls go to it again. */
  goOnline(): Promise<void> {
    this.offline = undefined;
    this.opened = undefined;
    this.setState('connecting');
    return this.connect();
  }

  /** Shows `fn` every answer the app gives: the copy kept for offline use keeps some. */
  observeAnswers(fn: (name: CallName, args: unknown[], result: unknown) => void): void {
    this.observeAnswer = fn;
  }

  connect(): Promise<void> {
    if (this.opened) return this.opened;
    this.opened = new Promise((resolve, reject) => this.open(resolve, reject));
    return this.opened;
  }

  /**
   * Opens the channel. Once it has been open, a channel the app drops (it may refuse an oversized
   * frame, or cut off a page that fell behind) is opened again, sooner at first, then every few seconds.
   */
  private open(resolve?: () => void, reject?: (error: Error) => void): void {
    const url = new URL(API_SOCKET_PATH, window.location.href);
    url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
    const socket = new WebSocket(url, [API_PROTOCOL, `${TOKEN_PROTOCOL_PREFIX}${accessToken() ?? ''}`]);
    this.socket = socket;
    socket.onopen = () => {
      this.retryMs = RETRY_FIRST_MS;
      this.setState('open');
      for (const text of this.outbox.splice(0)) socket.send(text);
      resolve?.();
    };
    socket.onmessage = (event) => this.receive(decodeWire(String(event.data)) as ServerFrame);
    socket.onclose = () => {
      this.requests.failAll(new Error('The connection to the app was lost'));
      // Signed out (here or from another device's settings), the page goes back to the sign-in.
      // An app out of reach is not a sign-out: the page stays, and a reload opens what this device kept.
      if (otherDevice) {
        void deviceSession().then(async (state) => {
          if (state !== 'signedOut') return;
          await forgetThisDevice();
          window.location.assign('/login');
        });
      }
      if (this.state === 'closed') return;
      if (this.state === 'connecting') {
        reject?.(new Error('Could not reach the app'));
        return;
      }
      this.setState('lost');
      setTimeout(() => this.open(), this.retryMs);
      this.retryMs = Math.min(this.retryMs * 2, RETRY_MAX_MS);
    };
  }

  call<K extends CallName>(name: K, ...args: Parameters<ApiCalls[K]>): ReturnType<ApiCalls[K]> {
    if (this.offline) return this.offline(name, args) as ReturnType<ApiCalls[K]>;
    if (this.state === 'lost' || this.state === 'closed') {
      return Promise.reject(new Error('The app is not running')) as ReturnType<ApiCalls[K]>;
    }
    const answer = this.requests.request((id) => {
      const frame: CallFrame = { kind: 'call', id, name, args };
      const text = encodeWire(frame);
      if (this.socket?.readyState === WebSocket.OPEN) this.socket.send(text);
      else this.outbox.push(text);
    });
    const observe = this.observeAnswer;
    if (observe) void answer.then((result) => observe(name, args, result), () => undefined);
    return answer as ReturnType<ApiCalls[K]>;
  }

  get state(): ConnectionState {
    return this.connection.getSnapshot();
  }

  on<K extends EventName>(name: K, fn: (payload: ApiEvents[K]) => void): () => void {
    return this.eventStore(name).subscribe(fn as (payload: unknown) => void);
  }

  onState(fn: (state: ConnectionState) => void): () => void {
    return this.connection.subscribe(fn);
  }

  private eventStore(name: string): Store<unknown> {
    let store = this.events.get(name);
    if (!store) this.events.set(name, (store = new Store<unknown>(undefined)));
    return store;
  }

  private setState(state: ConnectionState): void {
    if (state !== this.state) this.connection.set(state);
  }

  private receive(frame: ServerFrame): void {
    if (frame.kind === 'event') {
      if (frame.name === 'appClosing') this.setState('closed');
      this.events.get(frame.name)?.set(frame.payload);
      return;
    }
    this.requests.answer(frame.id, frame.error ? answerError(frame.error) : undefined, frame.result);
  }
}

/** A failed call's error: one that carries the app's reason when the server gave a well-formed one. */
function answerError(error: { message: string; reason?: unknown }): Error {
  return isReason(error.reason) ? new ReasonError(error.reason, error.message) : new Error(error.message);
}

export const api = new ApiClient();

/** `call('selectBooks')` reads like the server's own operation. */
export const call: ApiClient['call'] = (name, ...args) => api.call(name, ...args);

/** An upload the app refused: 400 for a name it cannot take, 507 when its disk is full. */
export class UploadError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Streams a file to the app as a working copy; resolves to the copy's path on the server. */
export async function uploadFile(file: File): Promise<string> {
  const res = await fetch(`/api/upload?name=${encodeURIComponent(file.name)}`, {
    method: 'POST',
    body: file,
    headers: { authorization: `Bearer ${accessToken() ?? ''}` },
  });
  if (!res.ok) throw new UploadError(res.status, (await res.text()) || `HTTP ${res.status}`);
  return ((await res.json()) as { path: string }).path;
}

/** An address under /api/ that the browser may fetch once by itself (a download), with a fresh ticket. */
export async function ticketUrl(pathname: string): Promise<string> {
  const url = new URL(pathname, window.location.origin);
  url.searchParams.set('ticket', await call('issueTicket'));
  return url.pathname + url.search;
}
