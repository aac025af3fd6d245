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
   * Resolves once this value, or a later one that replaced it before it went out, is stored;
   * rejects with the error of the request that carried it.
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
    const settle = (finish: (waiter: Waiter) => void) => {
      for (const waiter of waiters) finish(waiter);
      const lane = this.lanes.get(key);
      const next = lane?.next ?? null;
      if (!lane || next === null) {
        this.lanes.delete(key);
        return;
      }
      lane.next = null;
      this.run(key, next.value, next.waiters);
    };
    // A send that throws at once settles like one that fails later.
    Promise.resolve()
      .then(() => this.send(key, value))
      .then(
        () => settle((waiter) => waiter.resolve()),
        (error: unknown) => settle((waiter) => waiter.reject(error)),
      );
  }
}
