/*
 * Opens a WebSocket to a running app and turns its frames into promise-returning calls. A call
 * registers in PendingRequests, which hands over the id to send with it, and the result frame
 * carrying that id settles it. withApi wraps the connection so that it is closed even when the
 * callback throws.
 */
import WebSocket from 'ws';
import { decodeWire, encodeWire } from '../../src/shared/api/codec.ts';
import type { ApiCalls, CallName } from '../../src/shared/api/contract.ts';
import { API_SOCKET_PATH, type ServerFrame } from '../../src/shared/api/messages.ts';
import { PendingRequests } from '../../src/shared/pending-requests.ts';
import type { RunningApp } from './app.ts';

/** A second client of the app's API, as another open page would be. */
export async function connectApi(app: RunningApp) {
  const socket = new WebSocket(`ws://127.0.0.1:${app.port}${API_SOCKET_PATH}`, {
    headers: { origin: app.origin, authorization: `Bearer ${app.token}` },
  });
  // A refused or rejected connection surfaces here as a rejection, so callers get a client only
  // once it can send.
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  const requests = new PendingRequests();
  socket.on('message', (data) => {
    const frame = decodeWire(String(data)) as ServerFrame;
    // Frames of other kinds are dropped, so this client sees answers only.
    if (frame.kind === 'result') requests.answer(frame.id, frame.error?.message, frame.result);
  });
  // No answer can arrive after this, so calls still waiting are failed instead of hanging.
  socket.on('close', () => requests.failAll(new Error('The app closed the connection')));
  return {
    call<K extends CallName>(name: K, ...args: Parameters<ApiCalls[K]>): ReturnType<ApiCalls[K]> {
      return requests.request((id) => socket.send(encodeWire({ kind: 'call', id, name, args }))) as ReturnType<ApiCalls[K]>;
    },
    close: () => socket.close(),
  };
}

export type ApiClient = Awaited<ReturnType<typeof connectApi>>;

/** Runs `use` with a client of its own, closed once it is done. */
export async function withApi<T>(app: RunningApp, use: (api: ApiClient) => Promise<T>): Promise<T> {
  const api = await connectApi(app);
  try {
    return await use(api);
  } finally {
    api.close();
  }
}
