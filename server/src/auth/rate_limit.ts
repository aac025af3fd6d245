/** Counts attempts per key within a sliding window; a key with too many is blocked until they age out. */
export class FailureLimiter {
  private readonly attempts = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly clock: () => Date,
  ) {}

  private recent(key: string): number[] {
    const since = this.clock().getTime() - this.windowMs;
    const times = (this.attempts.get(key) ?? []).filter((time) => time > since);
    if (times.length === 0) this.attempts.delete(key);
    else this.attempts.set(key, times);
    return times;
  }

  isBlocked(key: string): boolean {
    return this.recent(key).length >= this.limit;
  }

  /**
   * Counts an attempt now, before any slow check is awaited, so a burst of parallel requests
   * cannot all pass the limit while the first ones are still being checked. False when blocked.
   */
  reserve(key: string): boolean {
    const times = this.recent(key);
    if (times.length >= this.limit) return false;
    times.push(this.clock().getTime());
    this.attempts.set(key, times);
    if (this.attempts.size > 10_000) this.prune();
    return true;
  }

  /** Gives back one reserved attempt that turned out not to be a failure. */
  release(key: string): void {
    const times = this.recent(key);
    times.pop();
    if (times.length === 0) this.attempts.delete(key);
  }

  fail(key: string): void {
    const times = this.recent(key);
    times.push(this.clock().getTime());
    this.attempts.set(key, times);
    if (this.attempts.size > 10_000) this.prune();
  }

  clear(key: string): void {
    this.attempts.delete(key);
  }

  private prune(): void {
    for (const key of [...this.attempts.keys()]) this.recent(key);
  }
}
