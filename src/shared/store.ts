/**
 * A value that others watch: `subscribe` and `getSnapshot` in the shape React's
 * `useSyncExternalStore` takes, and `set` telling every listener of the moment. Setting the same
 * value tells them again, so a store can also carry events (the same payload twice is two events).
 */
export class Store<T> {
  #value: T;
  readonly #listeners = new Set<(value: T) => void>();

  constructor(value: T) {
    this.#value = value;
  }

  readonly getSnapshot = (): T => this.#value;

  readonly subscribe = (listener: (value: T) => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  /** How many listeners watch. */
  get listenerCount(): number {
    return this.#listeners.size;
  }

  set(value: T): void {
    this.#value = value;
    for (const listener of [...this.#listeners]) listener(value);
  }

  update(change: (value: T) => T): void {
    this.set(change(this.#value));
  }

  /** Drops every listener (the watched thing has ended). */
  clear(): void {
    this.#listeners.clear();
  }
}

/**
 * The change count of a state class that screens read through
 * `useSyncExternalStore(state.subscribe, state.getVersion)`: they re-render whenever it grows.
 */
export class VersionStore {
  readonly #count = new Store(0);
  readonly subscribe = this.#count.subscribe;
  readonly getVersion = this.#count.getSnapshot;

  /** Called after every change of the state. */
  notifyChanged(): void {
    this.#count.update((v) => v + 1);
  }
}
