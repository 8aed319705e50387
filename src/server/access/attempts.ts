export const MAX_FAILURES = 5;
export const FAILURE_WINDOW_MS = 15 * 60_000;

/**
 * Failed sign-ins by the address they came from. After `MAX_FAILURES` within the window the
 * address is refused, the right password included, until the oldest of them leaves the window.
 */
export class SignInAttempts {
  private readonly failures = new Map<string, number[]>();

  constructor(private readonly now: () => number = Date.now) {}

  /** How long `address` must still wait, in milliseconds; 0 when it may try. */
  waitFor(address: string): number {
    const recent = this.recent(address);
    if (recent.length < MAX_FAILURES) return 0;
    return recent[recent.length - MAX_FAILURES] + FAILURE_WINDOW_MS - this.now();
  }

  fail(address: string): void {
    this.failures.set(address, [...this.recent(address), this.now()]);
    if (this.failures.size > 10_000) this.sweep();
  }

  succeed(address: string): void {
    this.failures.delete(address);
  }

  private recent(address: string): number[] {
    const since = this.now() - FAILURE_WINDOW_MS;
    return (this.failures.get(address) ?? []).filter((t) => t > since);
  }

  private sweep(): void {
    for (const address of this.failures.keys()) if (this.recent(address).length === 0) this.failures.delete(address);
  }
}
