/**
 * Keeps the screen awake for a number of minutes after the last reading activity, on the Screen
 * Wake Lock API. The browser drops the lock whenever the page is hidden; `restore` takes it again
 * when the page comes back while the count is still running.
 */

export interface WakeLockLike {
  request(type: 'screen'): Promise<{ release(): Promise<void>; readonly released: boolean }>;
}

type Sentinel = Awaited<ReturnType<WakeLockLike['request']>>;

export class ScreenAwake {
  #timer: ReturnType<typeof setTimeout> | undefined;
  #lock: Promise<Sentinel | undefined> | undefined;

  constructor(
    private readonly wakeLock: WakeLockLike | undefined,
    private readonly report: (error: unknown) => void,
  ) {}

  get timerRunning(): boolean {
    return this.#timer !== undefined;
  }

  setAwakeTimer(minutes: number): void {
    this.cancel();
    this.#on();
    this.#timer = setTimeout(() => {
      this.#timer = undefined;
      this.#off();
    }, Math.max(0, minutes) * 60_000);
  }

  /** The page is visible again: the browser let go of the lock while it was hidden. */
  restore(): void {
    if (this.#timer === undefined) return;
    void this.#lock?.then((sentinel) => {
      if (sentinel?.released && this.#timer !== undefined) {
        this.#lock = undefined;
        this.#on();
      }
    });
  }

  /** Stops the count and lets the screen sleep. */
  cancel(): void {
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
  }

  release(): void {
    this.cancel();
    this.#off();
  }

  #on(): void {
    if (this.#lock || !this.wakeLock) return;
    this.#lock = this.wakeLock.request('screen').catch((e: unknown) => {
      // refused (hidden page, no permission): reading goes on without it
      this.report(e);
      return undefined;
    });
  }

  #off(): void {
    const lock = this.#lock;
    this.#lock = undefined;
    void lock?.then((sentinel) => sentinel?.release()).catch((e: unknown) => this.report(e));
  }
}
