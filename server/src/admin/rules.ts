import type { AuthUser, Role } from '../types.ts';

/** Roles an assistant manages in their own team. */
export const TEAM_MANAGED_ROLES: ReadonlySet<Role> = new Set(['CEO', 'READER']);

export interface Account {
  id: string;
  team_id: string | null;
  role: Role;
}

export type Verdict =
  | { allowed: true }
  /** 404 hides accounts of other teams; 403 explains a refusal about a visible account. */
  | { allowed: false; status: 403 | 404; detail: string };

const OWN_ACCOUNT = 'No puedes modificar tu propia cuenta desde la administración';
const ACCOUNT_NOT_FOUND = 'Usuario no encontrado';

/** Whether `actor` may see team accounts at all (the list and any change). */
export function canAdminister(actor: AuthUser): boolean {
  return actor.role === 'ADMIN' || (actor.role === 'ASSISTANT' && actor.teamId !== null);
}

/**
 * Who may change or delete whom: an administrator anyone but themselves; an assistant only the
 * CEO and reader accounts of their own team.
 */
export function mayManage(actor: AuthUser, target: Account): Verdict {
  if (actor.role === 'ADMIN') {
    return target.id === actor.id
      ? { allowed: false, status: 403, detail: OWN_ACCOUNT }
      : { allowed: true };
  }
  if (actor.role !== 'ASSISTANT' || actor.teamId === null || target.team_id !== actor.teamId) {
    return { allowed: false, status: 404, detail: ACCOUNT_NOT_FOUND };
  }
  if (target.id === actor.id) return { allowed: false, status: 403, detail: OWN_ACCOUNT };
  if (!TEAM_MANAGED_ROLES.has(target.role)) {
    return {
      allowed: false,
      status: 403,
      detail: 'Solo puedes gestionar las cuentas de CEO y de lectores de tu equipo',
    };
  }
  return { allowed: true };
}

/** Whether `actor` may create an account of `role` (in the team chosen for it). */
export function mayCreate(actor: AuthUser, role: Role): Verdict {
  if (actor.role === 'ADMIN') return { allowed: true };
  if (actor.role === 'ASSISTANT' && actor.teamId !== null && TEAM_MANAGED_ROLES.has(role)) {
    return { allowed: true };
  }
  return {
    allowed: false,
    status: 403,
    detail: 'Solo puedes crear cuentas de CEO y de lectores para tu equipo',
  };
}
