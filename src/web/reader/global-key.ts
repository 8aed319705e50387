import { useSyncExternalStore } from 'react';
import { Store } from '../../shared/store.ts';

/**
 * The one live instance of a screen part that others must reach (the open reading screen, its
 * reader view). Only the part itself attaches; a second one while the first lives is a fault.
 */
export class GlobalKey<T> {
  readonly #state = new Store<T | undefined>(undefined);

  constructor(readonly name: string) {}

  get currentState(): T | undefined {
    return this.#state.getSnapshot();
  }

  attach(state: T): () => void {
    const current = this.currentState;
    if (current !== undefined && current !== state) throw new Error(`${this.name} is already in use`);
    this.#state.set(state);
    return () => {
      if (this.currentState === state) this.#state.set(undefined);
    };
  }

  readonly subscribe = this.#state.subscribe;
}

/** The key's current state, re-rendering when a screen attaches or leaves. */
export function useGlobalKey<T>(key: GlobalKey<T>): T | undefined {
  return useSyncExternalStore(key.subscribe, () => key.currentState);
}
