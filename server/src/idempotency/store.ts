import type { DatabaseSync } from 'node:sqlite';

import { one, run } from '../db/sql.ts';

/** How long an answer is kept for a retry. */
export const KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;

/** What a request with a key is compared by. */
export interface KeyedRequest {
  userId: string;
  key: string;
  method: string;
  path: string;
  digest: string;
}

export interface StoredAnswer {
  method: string;
  path: string;
  digest: string;
  status: number;
  /** The JSON text of the answer, sent again as it was. */
  body: string;
}

function cutoff(now: Date): string {
  return new Date(now.getTime() - KEY_LIFETIME_MS).toISOString();
}

/** The live answer kept for the caller's key; one past its lifetime counts as gone. */
export function findAnswer(
  db: DatabaseSync,
  userId: string,
  key: string,
  now: Date,
): StoredAnswer | undefined {
  return one<StoredAnswer>(
    db,
    `SELECT method, path, body_digest AS digest, response_status AS status, response_body AS body
       FROM idempotency_keys WHERE user_id = ? AND idempotency_key = ? AND created_at > ?`,
    userId,
    key,
    cutoff(now),
  );
}

/**
 * Keeps the answer under the caller's key; an expired row under the same key is replaced. Returns
 * false when a live row holds the key already, which means another request won the key first.
 */
export function keepAnswer(
  db: DatabaseSync,
  request: KeyedRequest,
  status: number,
  body: string,
  now: Date,
): boolean {
  const changed = run(
    db,
    `INSERT INTO idempotency_keys
       (user_id, idempotency_key, method, path, body_digest, response_status, response_body, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, idempotency_key) DO UPDATE SET
       method = excluded.method, path = excluded.path, body_digest = excluded.body_digest,
       response_status = excluded.response_status, response_body = excluded.response_body,
       created_at = excluded.created_at
     WHERE idempotency_keys.created_at <= ?`,
    request.userId,
    request.key,
    request.method,
    request.path,
    request.digest,
    status,
    body,
    now.toISOString(),
    cutoff(now),
  );
  return changed > 0;
}

/** Deletes every answer past its lifetime; returns how many went. */
export function sweepAnswers(db: DatabaseSync, now: Date): number {
  return run(db, 'DELETE FROM idempotency_keys WHERE created_at <= ?', cutoff(now));
}
