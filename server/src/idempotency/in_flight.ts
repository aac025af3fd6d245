/**
 * Keys whose first request is still being handled, within this process (the data folder lock
 * makes it the only one). An entry older than `staleAfterMs` is taken to be abandoned, so a
 * request that somehow never released its key cannot block it for good.
 */
export class InFlightKeys {
  private readonly held = new Map<string, { token: symbol; since: number }>();

  constructor(
    private readonly staleAfterMs: number,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** A token for releasing the key later, or null when another request holds it. */
  take(id: string): symbol | null {
    const current = this.held.get(id);
    if (current && this.now() - current.since < this.staleAfterMs) return null;
    const token = Symbol(id);
    this.held.set(id, { token, since: this.now() });
    return token;
  }

  /** Only the holder's own token frees the key, so a late release never frees a newer holder. */
  release(id: string, token: symbol): void {
    if (this.held.get(id)?.token === token) this.held.delete(id);
  }
}
