/**
 * The progress slider's jump: every move restarts a short wait, so only the last value of a quick
 * drag jumps; once the jump is done, the panel is redrawn a moment later to show the new place.
 */
export class PendingJump {
  #timer: ReturnType<typeof setTimeout> | undefined;
  #refresh: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly jump: (value: number) => Promise<void>,
    private readonly redraw: () => void,
    private readonly report: (error: unknown) => void,
    private readonly delayMs = 100,
    private readonly redrawMs = 300,
  ) {}

  move(value: number): void {
    clearTimeout(this.#timer);
    this.#timer = setTimeout(() => {
      this.#timer = undefined;
      this.jump(value).then(() => {
        clearTimeout(this.#refresh);
        this.#refresh = setTimeout(this.redraw, this.redrawMs);
      }, this.report);
    }, this.delayMs);
  }

  dispose(): void {
    clearTimeout(this.#timer);
    clearTimeout(this.#refresh);
  }
}
