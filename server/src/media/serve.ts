import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { one } from '../db/sql.ts';
import { visibilityParams, VISIBLE_TO_USER } from '../events/access.ts';
import type { AuthUser } from '../types.ts';
import { findStoredFile, type StoredFileRow, UPLOADS_ROUTE, type UploadStore } from './storage.ts';

const NOT_FOUND = { detail: 'Archivo no encontrado' };

/** The request's path, decoded once; null when the encoding is broken. */
function requestedPath(request: FastifyRequest): string | null {
  const raw = request.url.split('?', 1)[0] ?? '';
  try {
    return decodeURIComponent(raw);
  } catch {
    return null;
  }
}

/**
 * Team members see every contact of their team; a reader, who has no directory, only the
 * contacts seated in an event the reader can see.
 */
function maySeeContact(app: FastifyInstance, user: AuthUser, attendeeId: string): boolean {
  if (user.teamId === null) return false;
  if (user.role !== 'READER') {
    return (
      one(
        app.db,
        'SELECT 1 FROM attendees WHERE id = ? AND team_id = ?',
        attendeeId,
        user.teamId,
      ) !== undefined
    );
  }
  return (
    one(
      app.db,
      `SELECT 1 FROM event_attendees ea JOIN events e ON e.id = ea.event_id
        WHERE ea.attendee_id = ? AND ${VISIBLE_TO_USER} LIMIT 1`,
      attendeeId,
      ...visibilityParams(user),
    ) !== undefined
  );
}

function mayRead(app: FastifyInstance, user: AuthUser, file: StoredFileRow): boolean {
  if (file.event_id !== null) return app.eventAccess.canSee(user, file.event_id);
  if (file.attendee_id !== null) return maySeeContact(app, user, file.attendee_id);
  return false;
}

/**
 * Media under /uploads/: a valid bearer token is required, and a file exists only for callers who
 * may see its event (or its contact, see `maySeeContact`); everyone else gets the same 404 as for a missing file.
 * Only paths this server handed out are looked up, so no request can reach outside the folder.
 */
export function mediaRoutes(app: FastifyInstance, store: UploadStore): void {
  const serve = async (request: FastifyRequest, reply: FastifyReply) => {
    const serverPath = requestedPath(request);
    const file = serverPath === null ? null : store.fileOf(serverPath);
    const row =
      serverPath !== null && file !== null ? findStoredFile(app.db, serverPath) : undefined;
    if (file === null || !row || !mayRead(app, request.user, row)) {
      return reply.status(404).send(NOT_FOUND);
    }
    const info = await stat(file).catch(() => null);
    if (!info?.isFile()) return reply.status(404).send(NOT_FOUND);
    return reply
      .header('content-type', row.content_type)
      .header('content-length', info.size)
      .header('cache-control', 'private')
      .header('x-content-type-options', 'nosniff')
      .send(createReadStream(file));
  };
  app.get(`${UPLOADS_ROUTE}/*`, { preHandler: app.authenticate }, serve);
}
