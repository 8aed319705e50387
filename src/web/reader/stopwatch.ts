/** Time the reading screen has been open in the foreground; stopped while in the background. */
export class Stopwatch {
  #startedAt: number | undefined;
  #elapsed = 0;

  constructor(private readonly now: () => number = () => performance.now()) {}

  start(): void {
    this.#startedAt ??= this.now();
  }

  stop(): void {
    if (this.#startedAt === undefined) return;
    this.#elapsed += this.now() - this.#startedAt;
    this.#startedAt = undefined;
  }

  get elapsedMilliseconds(): number {
    return this.#elapsed + (this.#startedAt === undefined ? 0 : this.now() - this.#startedAt);
  }

  /** Whole seconds, rounded down. */
  get elapsedSeconds(): number {
    return Math.floor(this.elapsedMilliseconds / 1000);
  }
}
