import type { DatabaseSync } from 'node:sqlite';

import { all, run } from '../db/sql.ts';

/** Stores the token for the user, taking it from whoever had it before (a phone changed hands). */
export function saveDeviceToken(
  db: DatabaseSync,
  userId: string,
  token: string,
  deviceOs: string,
  now: Date,
): void {
  run(
    db,
    `INSERT INTO device_tokens (fcm_token, user_id, device_os, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (fcm_token) DO UPDATE SET
       user_id = excluded.user_id, device_os = excluded.device_os, updated_at = excluded.updated_at`,
    token,
    userId,
    deviceOs,
    now.toISOString(),
    now.toISOString(),
  );
}

export function deviceTokensOf(db: DatabaseSync, userId: string): string[] {
  return all<{ fcm_token: string }>(
    db,
    'SELECT fcm_token FROM device_tokens WHERE user_id = ? ORDER BY updated_at DESC',
    userId,
  ).map((row) => row.fcm_token);
}

export function dropDeviceToken(db: DatabaseSync, token: string): void {
  run(db, 'DELETE FROM device_tokens WHERE fcm_token = ?', token);
}
