interface Waiter {
  resolve: () => void;
  reject: (error: unknown) => void;
}

interface Lane<V> {
  /** The value most recently submitted while this lane is busy. */
  latest: V;
  /** The value that goes out when the running send ends, with everyone waiting for it. */
  next: { value: V; waiters: Waiter[] } | null;
}

/**
 * Sends the orders of one list (a seating section, say) one after another: while one request is
 * running, only the latest order submitted is kept and sent when it ends. Two quick moves can then
 * never reach the backend in the opposite order and leave the older one stored.
 */
export class LatestOrderSender<K, V> {
  private readonly lanes = new Map<K, Lane<V>>();

  constructor(private readonly send: (key: K, value: V) => Promise<void>) {}

  /**
   * Resolves once this value, or a later one that replaced it, is stored; rejects with the error
   * of the last request that carried it or a later value.
   */
  submit(key: K, value: V): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const waiter = { resolve, reject };
      const lane = this.lanes.get(key);
      if (!lane) {
        this.lanes.set(key, { latest: value, next: null });
        this.run(key, value, [waiter]);
        return;
      }
      lane.latest = value;
      lane.next = { value, waiters: [...(lane.next?.waiters ?? []), waiter] };
    });
  }

  /** The order last submitted for `key` while requests for it are still out; undefined when idle. */
  pendingValue(key: K): V | undefined {
    return this.lanes.get(key)?.latest;
  }

  private run(key: K, value: V, waiters: readonly Waiter[]): void {
    const next = () => {
      const lane = this.lanes.get(key);
      const waiting = lane?.next ?? null;
      if (lane) lane.next = null;
      if (waiting === null) this.lanes.delete(key);
      return waiting;
    };
    // A send that throws at once settles like one that fails later.
    Promise.resolve()
      .then(() => this.send(key, value))
      .then(
        () => {
          for (const waiter of waiters) waiter.resolve();
          const waiting = next();
          if (waiting) this.run(key, waiting.value, waiting.waiters);
        },
        (error: unknown) => {
          const waiting = next();
          if (!waiting) {
            for (const waiter of waiters) waiter.reject(error);
            return;
          }
          // The newer order supersedes the failed one: its outcome is theirs too.
          this.run(key, waiting.value, [...waiters, ...waiting.waiters]);
        },
      );
  }
}
