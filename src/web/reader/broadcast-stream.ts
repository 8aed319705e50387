/** A stream that hands every published value to every listener of the moment. */
export class BroadcastStream<T> {
  readonly #listeners = new Set<(value: T) => void>();

  listen(fn: (value: T) => void): () => void {
    this.#listeners.add(fn);
    return () => this.#listeners.delete(fn);
  }

  add(value: T): void {
    for (const fn of [...this.#listeners]) fn(value);
  }

  close(): void {
    this.#listeners.clear();
  }
}
