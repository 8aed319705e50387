/*
 * Hands each named push synchronously to the registered sinks, in the order they were added; with
 * none registered, the push is dropped.
 */
import type { ApiEvents, EventName } from '../../shared/api/contract.ts';

type Sink = (name: string, payload: unknown) => void;
const sinks = new Set<Sink>();

/** Sends a push to every open page. */
export function emitEvent<K extends EventName>(name: K, payload: ApiEvents[K]): void {
  for (const sink of sinks) sink(name, payload);
}

/**
 * Adding the same function twice registers it once, since the sinks form a set.
 */
export function addEventSink(sink: Sink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}
