import type { DatabaseSync } from 'node:sqlite';

import { transaction } from '../db/database.ts';
import { all, run } from '../db/sql.ts';

/** Devices kept per user: each alert goes once to every token, so old ones only repeat it. */
export const MAX_DEVICE_TOKENS_PER_USER = 10;

/** FCM registration tokens are about 160 characters; room to spare, not room for payloads. */
export const MAX_DEVICE_TOKEN_LENGTH = 512;

/**
 * Stores the token for the user, taking it from whoever had it before (a phone changed hands);
 * past the cap the user's least recently registered tokens are dropped.
 */
export function saveDeviceToken(
  db: DatabaseSync,
  userId: string,
  token: string,
  deviceOs: string,
  now: Date,
): void {
  transaction(db, () => {
    upsertDeviceToken(db, userId, token, deviceOs, now);
    run(
      db,
      `DELETE FROM device_tokens WHERE user_id = ? AND fcm_token != ? AND fcm_token NOT IN (
         SELECT fcm_token FROM device_tokens WHERE user_id = ?
          ORDER BY updated_at DESC, rowid DESC LIMIT ?)`,
      userId,
      token,
      userId,
      MAX_DEVICE_TOKENS_PER_USER,
    );
  });
}

function upsertDeviceToken(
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
