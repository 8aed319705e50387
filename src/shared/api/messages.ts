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
  error?: { message: string };
}

export interface EventFrame {
  kind: 'event';
  name: string;
  payload: unknown;
}

export type ServerFrame = ResultFrame | EventFrame;

export const API_SOCKET_PATH = '/api/socket';
export const TOKEN_COOKIE = 'sefon_token';
