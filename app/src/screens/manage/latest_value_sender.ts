/**
 * Sends values one after another, never two at once: while one is on its way, only the
 * latest value submitted waits, and it goes out when the running one ends. A list's order
 * sent this way reaches the backend in the order the user made it, so the stored order is
 * the last one shown.
 */
export class LatestValueSender<T> {
  private running = false;
  private waiting: { value: T } | null = null;
  private latest: T | null = null;

  constructor(
    private readonly send: (value: T) => Promise<void>,
    /** Called when the last value sent failed; a failure that a newer value supersedes is not. */
    private readonly onError: (error: unknown) => void,
  ) {}

  /** Whether a value is being sent or waits to be. */
  get busy(): boolean {
    return this.running;
  }

  /** The value submitted last while the sender is busy; null when idle. */
  get pendingValue(): T | null {
    return this.running ? this.latest : null;
  }

  submit(value: T): void {
    this.latest = value;
    if (this.running) {
      this.waiting = { value };
      return;
    }
    this.running = true;
    void this.run(value);
  }

  private async run(first: T): Promise<void> {
    let value: T = first;
    for (;;) {
      let failure: { error: unknown } | null = null;
      try {
        await this.send(value);
      } catch (error) {
        failure = { error };
      }
      const next = this.waiting;
      this.waiting = null;
      if (next) {
        value = next.value;
        continue;
      }
      this.running = false;
      this.latest = null;
      if (failure) this.onError(failure.error);
      return;
    }
  }
}
