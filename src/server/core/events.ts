/*
 * Passes named pushes from the code that emits them to each subscribed sink through one
 * module-wide store, whose initial undefined value is filtered out before a sink is called.
 */
import type { ApiEvents, EventName } from '../../shared/api/contract.ts';
import { Store } from '../../shared/store.ts';

type Sink = (name: string, payload: unknown) => void;
const pushes = new Store<{ name: string; payload: unknown } | undefined>(undefined);

/** Sends a push to every open page. */
export function emitEvent<K extends EventName>(name: K, payload: ApiEvents[K]): void {
  pushes.set({ name, payload });
}

export function addEventSink(sink: Sink): () => void {
  return pushes.subscribe((push) => {
    if (push) sink(push.name, push.payload);
  });
}
