// Counts calls per key in a sliding window, so that one account (or one
// e-mail, for sign-in) cannot run a service at machine speed.
export class RateLimit {
  private readonly calls = new Map<string, number[]>();

  constructor(
    /** Calls allowed per window. */
    readonly max: number,
    readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts a call; false when the key has used up its window (the refused call is not counted). */
  take(key: string): boolean {
    const now = this.now();
    const recent = (this.calls.get(key) ?? []).filter((t) => t > now - this.windowMs);
    if (recent.length >= this.max) {
      this.calls.set(key, recent);
      return false;
    }
    recent.push(now);
    this.calls.set(key, recent);
    if (this.calls.size > 10_000) this.forgetIdle(now);
    return true;
  }

  /** Whether the key has used up its window, without counting a call. */
  full(key: string): boolean {
    return this.count(key) >= this.max;
  }

  /** The key's calls in the window. */
  count(key: string): number {
    const now = this.now();
    return (this.calls.get(key) ?? []).filter((t) => t > now - this.windowMs).length;
  }

  /** Seconds until the key may call again. */
  retryAfterS(key: string): number {
    const oldest = this.calls.get(key)?.[0];
    return oldest === undefined ? 0 : Math.max(1, Math.ceil((oldest + this.windowMs - this.now()) / 1000));
  }

  private forgetIdle(now: number): void {
    for (const [key, times] of this.calls) if (times.every((t) => t <= now - this.windowMs)) this.calls.delete(key);
  }
}
