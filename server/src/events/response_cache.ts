import type { DatabaseSync } from 'node:sqlite';

import { one } from '../db/sql.ts';
import type { AuthUser } from '../types.ts';

const MAX_ENTRIES = 2000;

/**
 * Serialized agenda answers per user, valid while the database is unchanged. The version is
 * SQLite's count of rows changed on this connection (the only one), so any write anywhere,
 * of any plugin, invalidates every entry; the minute bucket bounds answers that depend on today.
 */
export class AgendaResponseCache {
  private readonly entries = new Map<string, { version: number; body: string }>();

  constructor(
    private readonly db: DatabaseSync,
    private readonly clock: () => Date,
  ) {}

  private version(): number {
    return one<{ n: number }>(this.db, 'SELECT total_changes() AS n')?.n ?? -1;
  }

  /** The cached body, or the one `build` produces (then kept). */
  get(name: string, user: AuthUser, build: () => unknown): string {
    const minute = Math.floor(this.clock().getTime() / 60_000);
    const key = `${name}|${user.id}|${user.role}|${user.teamId ?? ''}|${minute}`;
    const version = this.version();
    const hit = this.entries.get(key);
    if (hit && hit.version === version) return hit.body;
    const body = JSON.stringify(build());
    if (this.entries.size >= MAX_ENTRIES) this.entries.clear();
    this.entries.set(key, { version, body });
    return body;
  }
}
