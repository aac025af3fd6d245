import { JsonReader } from '../../models/json_reader.ts';

/** One account as the administration list shows it. */
export interface AdminUser {
  readonly id: string;
  readonly full_name: string;
  readonly email: string;
  readonly role: string;
  readonly is_active: boolean;
  readonly is_verified: boolean;
  readonly storage_bytes: number;
  readonly events_count: number;
}

/** The accounts of one team (or the teamless ones), as the backend groups them. */
export interface AdminUserGroup {
  readonly name: string;
  readonly storage_bytes: number;
  readonly users: readonly AdminUser[];
}

function _userFromJson(json: unknown): AdminUser {
  const r = JsonReader.of(json, 'usuario');
  return {
    id: r.string('id', ''),
    full_name: r.string('full_name', ''),
    email: r.string('email', ''),
    role: r.string('role', ''),
    // Only an explicit true counts: an account whose state is unknown is shown as suspended.
    is_active: r.raw('is_active') === true,
    is_verified: r.raw('is_verified') === true,
    storage_bytes: r.number('storage_bytes', 0),
    events_count: r.number('events_count', 0),
  };
}

export function adminUserGroupFromJson(json: unknown): AdminUserGroup {
  const r = JsonReader.of(json, 'grupo de usuarios');
  return {
    name: r.string('name', ''),
    storage_bytes: r.number('storage_bytes', 0),
    users: r.records('users', _userFromJson),
  };
}

const _roleLabels: Readonly<Record<string, string>> = {
  CEO: 'CEO',
  ASSISTANT: 'Asistente',
  READER: 'Lector',
  ADMIN: 'Admin',
};

/** The Spanish name of a role; an unknown role is shown as sent. */
export function roleLabel(role: string): string {
  return _roleLabels[role] ?? role;
}

/** The suffix after the role label: suspension wins over a missing confirmation. */
export function accountStatusText(user: AdminUser): string {
  if (!user.is_active) return ' · Suspendida';
  return user.is_verified ? '' : ' · Sin confirmar';
}

/** Roles an assistant may manage in team mode. */
const _teamManagedRoles: ReadonlySet<string> = new Set(['CEO', 'READER']);

/** What the right end of an account tile holds. */
export type AdminUserTrailing = 'self' | 'none' | 'actions';

/**
 * Nobody acts on their own account here; an administrator manages every other account, an
 * assistant only the executive and the readers of the team.
 */
export function adminUserTrailing(
  user: AdminUser,
  currentUserId: string,
  teamMode: boolean,
): AdminUserTrailing {
  if (user.id === currentUserId) return 'self';
  if (teamMode && !_teamManagedRoles.has(user.role)) return 'none';
  return 'actions';
}

/** "1.46 GB", "117.7 MB", "5.00 MB": two decimals for small figures, one from 10 MB on. */
export function formatStorage(bytes: number): string {
  const megabytes = bytes / 1_048_576;
  if (megabytes >= 1024) return `${(megabytes / 1024).toFixed(2)} GB`;
  return `${megabytes.toFixed(megabytes < 10 ? 2 : 1)} MB`;
}
