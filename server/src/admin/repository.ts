/*
 * Reads accounts for the administration routes and shapes them as JSON. The grouped list and the
 * single account share one SELECT and one mapping, so both show the same fields. Team totals come
 * from a separate query and are joined to the teams in memory.
 */
import type { DatabaseSync } from 'node:sqlite';

import { all } from '../db/sql.ts';
import type { Role } from '../types.ts';

export interface AdminUserJson {
  id: string;
  full_name: string;
  email: string;
  role: Role;
  is_active: boolean;
  is_verified: boolean;
  events_count: number;
  storage_bytes: number;
}

/**
 * `storage_bytes` here counts files attached to the team's events and attendees, while a user's
 * figure counts what that user uploaded. The users' figures therefore need not add up to the
 * group's.
 */
export interface UserGroupJson {
  name: string;
  storage_bytes: number;
  users: AdminUserJson[];
}

/**
 * The row as SQLite returns it: flags are numbers, and `team_id` serves the grouping but is left
 * out of the JSON.
 */
interface UserRow {
  id: string;
  team_id: string | null;
  full_name: string;
  email: string;
  role: Role;
  is_active: number;
  is_verified: number;
  events_count: number;
  storage_bytes: number;
}

export const NO_TEAM_GROUP = 'Sin equipo';

/**
 * Each figure has its own subquery because joining both tables would multiply rows: 3 events and 2
 * files would give 6. SUM over no files is NULL, hence the COALESCE. The text ends after FROM so
 * that callers can append WHERE and ORDER BY.
 */
const USER_SELECT = `
  SELECT u.id, u.team_id, u.full_name, u.email, u.role, u.is_active, u.is_verified,
         (SELECT COUNT(*) FROM events e WHERE e.created_by = u.id) AS events_count,
         (SELECT COALESCE(SUM(f.size_bytes), 0) FROM stored_files f WHERE f.uploaded_by = u.id) AS storage_bytes
    FROM users u`;

/** Assistants first, then the executive, readers and administrators; by name within a role. */
const USER_ORDER = `ORDER BY CASE u.role WHEN 'ASSISTANT' THEN 0 WHEN 'CEO' THEN 1 WHEN 'READER' THEN 2 ELSE 3 END,
  u.full_name COLLATE NOCASE, u.id`;

export function adminUserJson(row: UserRow): AdminUserJson {
  return {
    id: row.id,
    full_name: row.full_name,
    email: row.email,
    role: row.role,
    is_active: row.is_active === 1,
    is_verified: row.is_verified === 1,
    events_count: Number(row.events_count),
    storage_bytes: Number(row.storage_bytes),
  };
}

export function findAdminUser(db: DatabaseSync, userId: string): AdminUserJson | undefined {
  const [row] = all<UserRow>(db, `${USER_SELECT} WHERE u.id = ?`, userId);
  return row ? adminUserJson(row) : undefined;
}

/** Bytes of every file kept for the team: its events' files and its contacts' photos. */
function teamStorage(db: DatabaseSync): Map<string, number> {
  // UNION ALL keeps equal rows: two files of 500 bytes in one team count as 1000, where UNION
  // would merge them into 500.
  const rows = all<{ team_id: string; bytes: number }>(
    db,
    `SELECT team_id, SUM(size_bytes) AS bytes FROM (
       SELECT e.team_id, f.size_bytes FROM stored_files f JOIN events e ON e.id = f.event_id
       UNION ALL
       SELECT a.team_id, f.size_bytes FROM stored_files f JOIN attendees a ON a.id = f.attendee_id)
      GROUP BY team_id`,
  );
  // Teams without files are missing from the map, so a reader must supply the zero.
  return new Map(rows.map((row) => [row.team_id, Number(row.bytes)]));
}

/**
 * The accounts grouped by team, teams by name; accounts without a team form a last group.
 * `teamId` limits the answer to one team (an assistant's view).
 */
export function userGroups(db: DatabaseSync, teamId: string | null): UserGroupJson[] {
  // An unknown team id finds no team and the whole answer is an empty list.
  const teams =
    teamId === null
      ? all<{ id: string; name: string }>(
          db,
          'SELECT id, name FROM teams ORDER BY name COLLATE NOCASE, id',
        )
      : all<{ id: string; name: string }>(db, 'SELECT id, name FROM teams WHERE id = ?', teamId);
  const users =
    teamId === null
      ? all<UserRow>(db, `${USER_SELECT} ${USER_ORDER}`)
      : all<UserRow>(db, `${USER_SELECT} WHERE u.team_id = ? ${USER_ORDER}`, teamId);
  const storage = teamStorage(db);
  // Filtering keeps the order of the query, so each group stays sorted by role and name. A team
  // without accounts still appears, with no users.
  const groups: UserGroupJson[] = teams.map((team) => ({
    name: team.name,
    storage_bytes: storage.get(team.id) ?? 0,
    users: users.filter((user) => user.team_id === team.id).map(adminUserJson),
  }));
  // A view limited to one team has no teamless accounts to show. For all teams, the extra group
  // appears only when it has someone in it, and its total is the sum of its users' uploads.
  if (teamId === null) {
    const teamless = users.filter((user) => user.team_id === null).map(adminUserJson);
    if (teamless.length > 0) {
      groups.push({
        name: NO_TEAM_GROUP,
        storage_bytes: teamless.reduce((sum, user) => sum + user.storage_bytes, 0),
        users: teamless,
      });
    }
  }
  return groups;
}
