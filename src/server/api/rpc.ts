import type { WebSocket } from 'ws';
import { encodeResultFrame, encodeWire, reviveWire } from '../../shared/api/codec.ts';
import type { ApiHandlers } from '../../shared/api/contract.ts';
import type { CallFrame, EventFrame, ResultFrame } from '../../shared/api/messages.ts';
import { RylLog } from '../core/log.ts';
import { reasonOf } from '../../shared/api/reasons.ts';
import { errorMessage } from '../../shared/error-message.ts';

/** How far one page may run ahead of the server, and the server ahead of the page. */
export interface ConnectionLimits {
  /** Calls received and not yet answered; above it the socket is no longer read. */
  maxQueuedCalls: number;
  /** Bytes of those calls. */
  maxQueuedBytes: number;
  /** Answers written and not yet taken by the page; above it the next answer waits. */
  maxBufferedBytes: number;
  /** A page that takes nothing for this long while answers wait is cut off. */
  stallTimeoutMs: number;
}

export const DEFAULT_LIMITS: ConnectionLimits = {
  maxQueuedCalls: 256,
  maxQueuedBytes: 32 * 1024 * 1024,
  maxBufferedBytes: 8 * 1024 * 1024,
  stallTimeoutMs: 30_000,
};

export interface Connection {
  /** Sends a push; a page that has stopped taking them is cut off instead. */
  push(frame: EventFrame): void;
}

/**
 * One page's channel. Calls are run one after another in the order the page sent them,
 * so a write issued before a refresh is seen by the refresh. A page that sends faster than
 * it reads is slowed down: its socket is not read while its answers wait or its calls pile up.
 */
export function serveConnection(socket: WebSocket, handlers: ApiHandlers, limits: ConnectionLimits = DEFAULT_LIMITS): Connection {
  const queue: { call: CallFrame | ResultFrame; size: number }[] = [];
  let queuedBytes = 0;
  let running = false;
  let closed = false;
  let paused = false;

  let onClose = () => {};
  const whenClosed = new Promise<void>((resolve) => (onClose = resolve));
  const behind = () => socket.bufferedAmount > limits.maxBufferedBytes;
  const full = () => queue.length >= limits.maxQueuedCalls || queuedBytes >= limits.maxQueuedBytes;

  function cutOff(): void {
    if (closed) return;
    RylLog.warning('API: a page that took none of its answers for too long was disconnected');
    forget();
    socket.terminate();
  }

  /** Nothing more is run or answered for a page that has gone. */
  function forget(): void {
    closed = true;
    queue.length = 0;
    queuedBytes = 0;
    onClose();
  }

  function updateReading(): void {
    const stop = full() || behind();
    if (stop && !paused) socket.pause();
    if (!stop && paused) socket.resume();
    paused = stop;
  }

  /** Sends an answer; while the page is behind, waits until it has taken it, or cuts the page off. */
  async function answer(frame: ResultFrame): Promise<void> {
    const taken = new Promise<void>((resolve) => socket.send(encodeAnswer(frame), () => resolve()));
    if (!behind()) return;
    updateReading();
    const timer = setTimeout(cutOff, limits.stallTimeoutMs);
    await Promise.race([taken, whenClosed]);
    clearTimeout(timer);
  }

  async function drain(): Promise<void> {
    if (running) return;
    running = true;
    try {
      while (!closed && queue.length > 0) {
        const { call, size } = queue.shift()!;
        queuedBytes -= size;
        // A frame that could not be read is answered in its turn, so answers keep their order.
        const result = call.kind === 'result' ? call : await runCall(call, handlers);
        if (closed) break;
        await answer(result);
        updateReading();
      }
    } finally {
      running = false;
    }
  }

  socket.on('message', (data, isBinary) => {
    if (closed) return;
    const text = isBinary ? undefined : String(data);
    const call = text === undefined ? { drop: 'a binary frame' } : readCall(text);
    if ('drop' in call) {
      RylLog.warning(`API: dropped a frame without a readable id: ${call.drop}`);
      return;
    }
    queue.push({ call, size: text!.length });
    queuedBytes += text!.length;
    updateReading();
    void drain();
  });

  socket.on('close', forget);

  return {
    push(frame) {
      if (closed || socket.readyState !== socket.OPEN) return;
      if (socket.bufferedAmount > 4 * limits.maxBufferedBytes) return cutOff();
      socket.send(encodeWire(frame));
    },
  };
}

/**
 * A call as the page sent it; a frame that names its id but cannot be run becomes the error
 * answer for that id, and a frame without a readable id is dropped.
 */
export function readCall(text: string): CallFrame | ResultFrame | { drop: string } {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch (error) {
    return { drop: `not JSON (${(error as Error).message})` };
  }
  const id = raw !== null && typeof raw === 'object' ? (raw as { id?: unknown }).id : undefined;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) return { drop: `no call id in ${text.slice(0, 80)}` };
  const refuse = (message: string): ResultFrame => ({ kind: 'result', id, error: { message } });
  const { kind, name, args } = raw as Record<string, unknown>;
  if (kind !== 'call') return refuse(`Not a call: kind is ${JSON.stringify(kind)}`);
  if (typeof name !== 'string') return refuse('A call needs a name');
  let revived: unknown;
  try {
    // revived first: a list of records travels as one table
    revived = reviveWire(args);
  } catch (error) {
    return refuse(`Bad arguments for ${name}: ${(error as Error).message}`);
  }
  if (!Array.isArray(revived)) return refuse(`The arguments of ${name} must be a list`);
  return { kind: 'call', id, name, args: revived };
}

async function runCall(frame: CallFrame, handlers: ApiHandlers): Promise<ResultFrame> {
  const { id, name, args } = frame;
  const fn = Object.hasOwn(handlers, name) ? (handlers as unknown as Record<string, unknown>)[name] : undefined;
  if (typeof fn !== 'function') return { kind: 'result', id, error: { message: `Unknown call: ${name}` } };
  try {
    const result = await (fn as (...a: unknown[]) => unknown)(...args);
    return { kind: 'result', id, result };
  } catch (error) {
    const message = errorMessage(error);
    const reason = reasonOf(error);
    return { kind: 'result', id, error: reason ? { message, reason } : { message } };
  }
}

function encodeAnswer(frame: ResultFrame): string {
  try {
    return encodeResultFrame(frame);
  } catch (error) {
    RylLog.severe(`API: cannot send the answer to call ${frame.id}`, error);
    return encodeWire({ kind: 'result', id: frame.id, error: { message: `The answer cannot be sent: ${(error as Error).message}` } });
  }
}
