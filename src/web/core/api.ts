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

export type ConnectionState = 'connecting' | 'open' | 'lost' | 'closed';

type Pending = { resolve: (v: unknown) => void; reject: (e: Error) => void };

/**
 * The page's one ordered channel to the app. Calls issued while the socket is connecting are
 * queued and sent in order; the server runs them in that order.
 */
class ApiClient {
  private socket: WebSocket | undefined;
  private nextId = 1;
  private pending = new Map<number, Pending>();
  private outbox: string[] = [];
  private listeners = new Map<string, Set<(payload: unknown) => void>>();
  private stateListeners = new Set<(state: ConnectionState) => void>();
  state: ConnectionState = 'connecting';
  private opened: Promise<void> | undefined;

  connect(): Promise<void> {
    if (this.opened) return this.opened;
    this.opened = new Promise((resolve, reject) => {
      const url = new URL(API_SOCKET_PATH, window.location.href);
      url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
      const socket = new WebSocket(url, [API_PROTOCOL, `${TOKEN_PROTOCOL_PREFIX}${accessToken() ?? ''}`]);
      this.socket = socket;
      socket.onopen = () => {
        this.setState('open');
        for (const text of this.outbox.splice(0)) socket.send(text);
        resolve();
      };
      socket.onmessage = (event) => this.receive(decodeWire(String(event.data)) as ServerFrame);
      socket.onclose = () => {
        if (this.state === 'connecting') reject(new Error('Could not reach the app'));
        if (this.state !== 'closed') this.setState('lost');
        for (const p of this.pending.values()) p.reject(new Error('The connection to the app was lost'));
        this.pending.clear();
      };
    });
    return this.opened;
  }

  call<K extends CallName>(name: K, ...args: Parameters<ApiCalls[K]>): ReturnType<ApiCalls[K]> {
    const id = this.nextId++;
    const frame: CallFrame = { kind: 'call', id, name, args };
    const text = encodeWire(frame);
    const promise = new Promise((resolve, reject) => {
      if (this.state === 'lost' || this.state === 'closed') {
        reject(new Error('The app is not running'));
        return;
      }
      this.pending.set(id, { resolve, reject });
      if (this.socket?.readyState === WebSocket.OPEN) this.socket.send(text);
      else this.outbox.push(text);
    });
    return promise as ReturnType<ApiCalls[K]>;
  }

  on<K extends EventName>(name: K, fn: (payload: ApiEvents[K]) => void): () => void {
    let set = this.listeners.get(name);
    if (!set) this.listeners.set(name, (set = new Set()));
    const listener = fn as (payload: unknown) => void;
    set.add(listener);
    return () => set.delete(listener);
  }

  onState(fn: (state: ConnectionState) => void): () => void {
    this.stateListeners.add(fn);
    return () => this.stateListeners.delete(fn);
  }

  private setState(state: ConnectionState): void {
    this.state = state;
    for (const fn of this.stateListeners) fn(state);
  }

  private receive(frame: ServerFrame): void {
    if (frame.kind === 'event') {
      if (frame.name === 'appClosing') this.setState('closed');
      for (const fn of this.listeners.get(frame.name) ?? []) fn(frame.payload);
      return;
    }
    const p = this.pending.get(frame.id);
    if (!p) return;
    this.pending.delete(frame.id);
    if (frame.error) p.reject(new Error(frame.error.message));
    else p.resolve(frame.result);
  }
}

export const api = new ApiClient();

/** `call('selectBooks')` reads like the server's own operation. */
export const call: ApiClient['call'] = (name, ...args) => api.call(name, ...args);

/** Streams a file to the app as a working copy; resolves to the copy's path on the server. */
export async function uploadFile(file: File): Promise<string> {
  const res = await fetch(`/api/upload?name=${encodeURIComponent(file.name)}`, {
    method: 'POST',
    body: file,
    headers: { authorization: `Bearer ${accessToken() ?? ''}` },
  });
  if (!res.ok) throw new Error(`Upload of ${file.name} failed: ${res.status} ${await res.text()}`);
  return ((await res.json()) as { path: string }).path;
}

/** An address under /api/ that the browser may fetch once by itself (a download), with a fresh ticket. */
export async function ticketUrl(pathname: string): Promise<string> {
  const url = new URL(pathname, window.location.origin);
  url.searchParams.set('ticket', await call('issueTicket'));
  return url.pathname + url.search;
}
