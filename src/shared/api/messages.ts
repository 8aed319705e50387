import type { Reason } from './reasons.ts';

/** Frames on the page's one ordered channel (a WebSocket). */
export interface CallFrame {
  kind: 'call';
  id: number;
  name: string;
  args: unknown[];
}

export interface ResultFrame {
  kind: 'result';
  id: number;
  result?: unknown;
  /** A failed call: its message, and the reason the user is told when it is one of the app's. */
  error?: { message: string; reason?: Reason };
}

export interface EventFrame {
  kind: 'event';
  name: string;
  payload: unknown;
}

export type ServerFrame = ResultFrame | EventFrame;

export const API_SOCKET_PATH = '/api/socket';
/** The API channel's WebSocket subprotocol; the page offers the token as a second one. */
export const API_PROTOCOL = 'sefon-api';
export const TOKEN_PROTOCOL_PREFIX = 'sefon-token.';
/** Where the page keeps the token for its tab, taken from the fragment of the printed address. */
export const TOKEN_STORAGE_KEY = 'sefonToken';
