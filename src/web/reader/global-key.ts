import { useSyncExternalStore } from 'react';

/**
 * The one live instance of a screen part that others must reach (the open reading screen, its
 * reader view). Only the part itself attaches; a second one while the first lives is a fault.
 */
export class GlobalKey<T> {
  #state: T | undefined;
  readonly #listeners = new Set<() => void>();

  constructor(readonly name: string) {}

  get currentState(): T | undefined {
    return this.#state;
  }

  attach(state: T): () => void {
    if (this.#state !== undefined && this.#state !== state) throw new Error(`${this.name} is already in use`);
    this.#state = state;
    this.#emit();
    return () => {
      if (this.#state !== state) return;
      this.#state = undefined;
      this.#emit();
    };
  }

  subscribe = (fn: () => void): (() => void) => {
    this.#listeners.add(fn);
    return () => this.#listeners.delete(fn);
  };

  #emit(): void {
    for (const fn of [...this.#listeners]) fn();
  }
}

/** The key's current state, re-rendering when a screen attaches or leaves. */
export function useGlobalKey<T>(key: GlobalKey<T>): T | undefined {
  return useSyncExternalStore(key.subscribe, () => key.currentState);
}
