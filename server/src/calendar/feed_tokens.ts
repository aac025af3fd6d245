/** The secret addresses of the calendar feeds: one per user, kept only as a keyed digest. */

import { randomBytes } from 'node:crypto';
import type { DatabaseSync } from 'node:sqlite';

import { one, run } from '../db/sql.ts';
import type { AuthUser, Role } from '../types.ts';

/** 32 random bytes in base64url: 43 characters of the URL-safe alphabet. */
export const FEED_TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

/** Creates the user's feed token, replacing (and so ending) any earlier one. */
export function issueFeedToken(
  db: DatabaseSync,
  digest: (token: string) => string,
  userId: string,
  now: Date,
): string {
  const token = randomBytes(32).toString('base64url');
  run(
    db,
    `INSERT INTO calendar_feed_tokens (user_id, token_digest, created_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET token_digest = excluded.token_digest,
                                           created_at = excluded.created_at`,
    userId,
    digest(token),
    now.toISOString(),
  );
  return token;
}

export function revokeFeedToken(db: DatabaseSync, userId: string): void {
  run(db, 'DELETE FROM calendar_feed_tokens WHERE user_id = ?', userId);
}

/** When the user's current feed address was made, or null without one. */
export function feedTokenCreatedAt(db: DatabaseSync, userId: string): string | null {
  return (
    one<{ created_at: string }>(
      db,
      'SELECT created_at FROM calendar_feed_tokens WHERE user_id = ?',
      userId,
    )?.created_at ?? null
  );
}

interface FeedOwnerRow {
  id: string;
  team_id: string | null;
  role: Role;
  email: string;
  full_name: string;
}

/** The active user a feed token belongs to, or null for an unknown, replaced or suspended one. */
export function feedOwner(
  db: DatabaseSync,
  digest: (token: string) => string,
  token: string,
): AuthUser | null {
  if (!FEED_TOKEN_PATTERN.test(token)) return null;
  const row = one<FeedOwnerRow>(
    db,
    `SELECT u.id, u.team_id, u.role, u.email, u.full_name
       FROM calendar_feed_tokens f JOIN users u ON u.id = f.user_id
      WHERE f.token_digest = ? AND u.is_active = 1 AND u.is_verified = 1`,
    digest(token),
  );
  if (!row) return null;
  return {
    id: row.id,
    teamId: row.team_id,
    role: row.role,
    sessionId: '',
    email: row.email,
    fullName: row.full_name,
  };
}
