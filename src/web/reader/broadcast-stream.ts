import { Store } from '../../shared/store.ts';

/** A stream that hands every published value to every listener of the moment. */
export class BroadcastStream<T> {
  readonly #values = new Store<T | undefined>(undefined);

  listen(fn: (value: T) => void): () => void {
    return this.#values.subscribe(fn as (value: T | undefined) => void);
  }

  add(value: T): void {
    this.#values.set(value);
  }

  close(): void {
    this.#values.clear();
  }
}
