/**
 * The requests of one request/answer channel that wait for their answer: each gets an id, the
 * answer carrying that id settles it, and when the channel goes away every one still waiting
 * fails. An answer to an unknown or settled id is ignored.
 */
export class PendingRequests<T = unknown> {
  #nextId = 1;
  readonly #waiting = new Map<number, { resolve: (value: T) => void; reject: (error: Error) => void }>();

  /** How many requests wait for an answer. */
  get size(): number {
    return this.#waiting.size;
  }

  /** Gives the request its id and sends it with `send`; a throw from `send` fails the request. */
  request(send: (id: number) => void): Promise<T> {
    const id = this.#nextId++;
    return new Promise<T>((resolve, reject) => {
      this.#waiting.set(id, { resolve, reject });
      try {
        send(id);
      } catch (error) {
        this.#waiting.delete(id);
        reject(error);
      }
    });
  }

  /** Settles request `id` with its answer: the error when there is one (a text becomes its message), else the value. */
  answer(id: number, error: Error | string | undefined, value?: T): void {
    const waiting = this.#waiting.get(id);
    if (!waiting) return;
    this.#waiting.delete(id);
    if (error === undefined) waiting.resolve(value as T);
    else waiting.reject(typeof error === 'string' ? new Error(error) : error);
  }

  /** Fails every request still waiting. */
  failAll(error: Error): void {
    const waiting = [...this.#waiting.values()];
    this.#waiting.clear();
    for (const { reject } of waiting) reject(error);
  }
}
