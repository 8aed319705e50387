/**
 * Sends values one at a time and only the newest of those that arrive meanwhile: while one send
 * is in flight, later values replace each other, and the last one is sent when it settles. A
 * slider dragged across its range thus costs a handful of sends and always ends on its last value.
 */
export class LatestOnly<T> {
  readonly #send: (value: T) => Promise<unknown>;
  readonly #report: (error: unknown) => void;
  #inFlight = false;
  #pending: { value: T } | undefined;
  #idle: (() => void)[] = [];

  constructor(send: (value: T) => Promise<unknown>, report: (error: unknown) => void) {
    this.#send = send;
    this.#report = report;
  }

  push(value: T): void {
    if (this.#inFlight) {
      this.#pending = { value };
      return;
    }
    this.#run(value);
  }

  /** Settles once every pushed value has been sent (or failed). */
  whenIdle(): Promise<void> {
    if (!this.#inFlight) return Promise.resolve();
    return new Promise((resolve) => this.#idle.push(resolve));
  }

  #run(value: T): void {
    this.#inFlight = true;
    let sent: Promise<unknown>;
    try {
      sent = this.#send(value);
    } catch (error) {
      sent = Promise.reject(error);
    }
    sent.catch(this.#report).finally(() => {
      const next = this.#pending;
      this.#pending = undefined;
      this.#inFlight = false;
      if (next) {
        this.#run(next.value);
        return;
      }
      const waiting = this.#idle;
      this.#idle = [];
      for (const resolve of waiting) resolve();
    });
  }
}
