import type { DatabaseSync } from 'node:sqlite';

import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { all, one } from '../db/sql.ts';
import { HttpError } from '../errors.ts';
import type { AuthUser, EventAccess, Role } from '../types.ts';

export const MANAGER_ROLES: ReadonlySet<Role> = new Set(['ASSISTANT', 'ADMIN']);

/**
 * SQL condition (on alias `e`) for the events a user may see; binds team id, role and user id.
 * Readers see public events and private-reader events shared with them, never private ones.
 */
export const VISIBLE_TO_USER = `e.team_id = ? AND (? != 'READER' OR e.visibility = 'PUBLIC'
  OR (e.visibility = 'PRIVATE_READER'
      AND EXISTS (SELECT 1 FROM event_shares s WHERE s.event_id = e.id AND s.user_id = ?)))`;

export function visibilityParams(user: AuthUser): [string, string, string] {
  return [user.teamId ?? '', user.role, user.id];
}

function canSee(db: DatabaseSync, user: AuthUser, eventId: string): boolean {
  if (!user.teamId) return false;
  return (
    one(
      db,
      `SELECT 1 FROM events e WHERE e.id = ? AND ${VISIBLE_TO_USER}`,
      eventId,
      ...visibilityParams(user),
    ) !== undefined
  );
}

function accessPlugin(
  app: FastifyInstance,
  _options: unknown,
  done: (error?: Error) => void,
): void {
  const access: EventAccess = {
    canSee: (user, eventId) => canSee(app.db, user, eventId),
    canManage: (user, eventId) =>
      MANAGER_ROLES.has(user.role) &&
      user.teamId !== null &&
      one(app.db, 'SELECT 1 FROM events WHERE id = ? AND team_id = ?', eventId, user.teamId) !==
        undefined,
    audience(eventId) {
      const rows = all<{ id: string }>(
        app.db,
        `SELECT u.id FROM events e JOIN users u ON u.team_id = e.team_id
          WHERE e.id = ? AND u.is_active = 1
            AND (u.role != 'READER' OR e.visibility = 'PUBLIC'
                 OR (e.visibility = 'PRIVATE_READER' AND EXISTS
                     (SELECT 1 FROM event_shares s WHERE s.event_id = e.id AND s.user_id = u.id)))`,
        eventId,
      );
      return new Set(rows.map((row) => row.id));
    },
  };
  app.decorate('eventAccess', access);
  done();
}

export default fp(accessPlugin, { name: 'event-access', dependencies: ['core'] });

/** 404 unless the user may see the event: other teams' ids are never confirmed. */
export function requireVisible(app: FastifyInstance, user: AuthUser, eventId: string): void {
  if (!app.eventAccess.canSee(user, eventId)) throw new HttpError(404, 'Evento no encontrado');
}

/** 404 for an event the user cannot see, 403 for one they see but may not change. */
export function requireManageable(app: FastifyInstance, user: AuthUser, eventId: string): string {
  requireVisible(app, user, eventId);
  if (!MANAGER_ROLES.has(user.role)) {
    throw new HttpError(403, 'No tienes permiso para modificar este evento');
  }
  const row = one<{ team_id: string }>(app.db, 'SELECT team_id FROM events WHERE id = ?', eventId);
  if (!row) throw new HttpError(404, 'Evento no encontrado');
  return row.team_id;
}
