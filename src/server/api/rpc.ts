import type { WebSocket } from 'ws';
import { decodeWire, encodeWire } from '../../shared/api/codec.ts';
import type { ApiCalls } from '../../shared/api/contract.ts';
import type { CallFrame, ResultFrame } from '../../shared/api/messages.ts';
import { RylLog } from '../core/log.ts';

/**
 * One page's channel. Calls are run one after another in the order the page sent them,
 * so a write issued before a refresh is seen by the refresh.
 */
export function serveConnection(socket: WebSocket, handlers: ApiCalls): void {
  let queue = Promise.resolve();
  socket.on('message', (data) => {
    let frame: CallFrame;
    try {
      frame = decodeWire(String(data)) as CallFrame;
    } catch (error) {
      RylLog.warning(`API: unreadable frame: ${(error as Error).message}`);
      return;
    }
    queue = queue.then(() => runCall(frame, handlers).then((result) => send(socket, result)));
  });
}

async function runCall(frame: CallFrame, handlers: ApiCalls): Promise<ResultFrame> {
  const { id, name, args } = frame;
  const fn = Object.hasOwn(handlers, name) ? (handlers as unknown as Record<string, unknown>)[name] : undefined;
  if (typeof fn !== 'function') return { kind: 'result', id, error: { message: `Unknown call: ${name}` } };
  try {
    const result = await (fn as (...a: unknown[]) => unknown)(...(Array.isArray(args) ? args : []));
    return { kind: 'result', id, result };
  } catch (error) {
    return { kind: 'result', id, error: { message: error instanceof Error ? error.message : String(error) } };
  }
}

function send(socket: WebSocket, frame: ResultFrame): void {
  if (socket.readyState === socket.OPEN) socket.send(encodeWire(frame));
}
