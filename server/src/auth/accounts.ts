import { randomInt } from 'node:crypto';
import type { DatabaseSync } from 'node:sqlite';

import { transaction } from '../db/database.ts';
import { all, one, run } from '../db/sql.ts';
import { newId } from '../ids.ts';
import type { Role } from '../types.ts';

export interface UserRow {
  id: string;
  team_id: string | null;
  email: string;
  full_name: string;
  role: Role;
  password_hash: string;
  is_active: number;
  is_verified: number;
  verification_code_hash: string | null;
  verification_expires_at: string | null;
  verification_attempts: number;
  verification_sent_at: string | null;
  created_at: string;
}

export interface PublicUser {
  id: string;
  email: string;
  full_name: string;
  role: Role;
}

export function publicUser(user: Pick<UserRow, 'id' | 'email' | 'full_name' | 'role'>): PublicUser {
  return { id: user.id, email: user.email, full_name: user.full_name, role: user.role };
}

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** A deliberately small check: one "@", something on both sides, a dot in the domain, no blanks. */
export function isPlausibleEmail(email: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email) && email.length <= 254;
}

export function findUserByEmail(db: DatabaseSync, email: string): UserRow | undefined {
  return one<UserRow>(db, 'SELECT * FROM users WHERE email = ?', normaliseEmail(email));
}

export function findUserById(db: DatabaseSync, id: string): UserRow | undefined {
  return one<UserRow>(db, 'SELECT * FROM users WHERE id = ?', id);
}

export function findTeamByLinkCode(
  db: DatabaseSync,
  code: string,
): { id: string; name: string } | undefined {
  return one(db, 'SELECT id, name FROM teams WHERE link_code = ?', code.trim());
}

/** A 5-digit code that no other team uses. */
export function freshLinkCode(db: DatabaseSync): string {
  for (;;) {
    const code = String(randomInt(10000, 100000));
    if (!one(db, 'SELECT 1 FROM teams WHERE link_code = ?', code)) return code;
  }
}

/** Failed guesses, against any team, that a team's code outlives before it is replaced. */
export const LINK_CODE_MISSES_BEFORE_ROTATION = 1000;

/** Gives the team a fresh code, which starts with no failed guesses against it. */
export function rotateLinkCode(db: DatabaseSync, teamId: string): string {
  return transaction(db, () => {
    const code = freshLinkCode(db);
    run(db, 'UPDATE teams SET link_code = ?, link_code_misses = 0 WHERE id = ?', code, teamId);
    return code;
  });
}

/**
 * A wrong code is a guess against every team's code at once; each code that has faced too many
 * is replaced, so an attacker's sweep of the code space never completes against one code.
 */
export function recordLinkCodeMiss(db: DatabaseSync): void {
  transaction(db, () => {
    run(db, 'UPDATE teams SET link_code_misses = link_code_misses + 1');
    const worn = all<{ id: string }>(
      db,
      'SELECT id FROM teams WHERE link_code_misses >= ?',
      LINK_CODE_MISSES_BEFORE_ROTATION,
    );
    for (const team of worn) rotateLinkCode(db, team.id);
  });
}

export function createTeam(
  db: DatabaseSync,
  name: string,
  now: Date,
): { id: string; link_code: string } {
  const team = { id: newId(), link_code: freshLinkCode(db) };
  run(
    db,
    'INSERT INTO teams (id, name, link_code, created_at) VALUES (?, ?, ?, ?)',
    team.id,
    name,
    team.link_code,
    now.toISOString(),
  );
  return team;
}

export function hasActiveCeo(db: DatabaseSync, teamId: string, exceptUserId = ''): boolean {
  return (
    one(
      db,
      "SELECT 1 FROM users WHERE team_id = ? AND role = 'CEO' AND is_active = 1 AND is_verified = 1 AND id != ?",
      teamId,
      exceptUserId,
    ) !== undefined
  );
}

export interface NewUser {
  teamId: string | null;
  email: string;
  fullName: string;
  role: Role;
  passwordHash: string;
  verified: boolean;
}

export function insertUser(db: DatabaseSync, user: NewUser, now: Date): string {
  const id = newId();
  run(
    db,
    `INSERT INTO users (id, team_id, email, full_name, role, password_hash, is_active, is_verified, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?)`,
    id,
    user.teamId,
    normaliseEmail(user.email),
    user.fullName,
    user.role,
    user.passwordHash,
    user.verified ? 1 : 0,
    now.toISOString(),
  );
  return id;
}
