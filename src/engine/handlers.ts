/** Calls a handler of the UI through the page's bridge object, typed by the message map. */
import type { EngineHandlerName, EngineHandlers } from '../shared/engine/messages.ts';

interface Bridge {
  callHandler(name: string, ...args: unknown[]): Promise<unknown>;
  holdReply(work: Promise<unknown>): void;
}

const bridge = (): Bridge => (window as unknown as { rylBridge: Bridge }).rylBridge;

export function callHandler<K extends EngineHandlerName>(
  name: K,
  ...payload: EngineHandlers[K] extends undefined ? [] : [EngineHandlers[K]]
): Promise<unknown> {
  return bridge().callHandler(name, ...payload);
}

/** The UI's evaluation of the script running now is answered once `work` has settled. */
export function holdReply(work: Promise<unknown>): void {
  bridge().holdReply(work);
}

/** Fire and forget: the UI's answer is not needed; failures are logged. */
export function notify<K extends EngineHandlerName>(
  name: K,
  ...payload: EngineHandlers[K] extends undefined ? [] : [EngineHandlers[K]]
): void {
  callHandler(name, ...payload).catch((e: unknown) => console.error(`${name}:`, e));
}

export function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('Could not read the image'));
    reader.readAsDataURL(blob);
  });
}
