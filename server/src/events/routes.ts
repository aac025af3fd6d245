import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { transaction } from '../db/database.ts';
import { run } from '../db/sql.ts';
import { HttpError } from '../errors.ts';
import { rememberAnswer } from '../idempotency/index.ts';
import type { AuthUser } from '../types.ts';
import { requireManageable, requireVisible } from './access.ts';
import { type AgendaList, agendaListSource, teamVersion } from './agenda_lists.ts';
import { announceChange } from './announce.ts';
import { EventFragments } from './event_fragments.ts';
import { sendKeptAnswer } from './kept_reply.ts';
import {
  insertEvent,
  loadEventRow,
  mergeEventColumns,
  replaceAlerts,
  replaceSections,
  requestedSections,
  updateEventColumns,
} from './repository.ts';
import { AgendaResponseCache } from './response_cache.ts';
import { CreateEventBody, EventParams, UpdateEventBody } from './schemas.ts';

/** Compressed bytes of agenda answers kept in memory, over every team and user. */
const KEPT_ANSWER_BYTES = 64 * 1_048_576;
/** Characters of per-event JSON kept to rebuild lists from (about 3.5 KiB per event). */
const FRAGMENT_BYTES = 160 * 1_048_576;

function requireManager(user: AuthUser): string {
  if (user.role !== 'ASSISTANT' && user.role !== 'ADMIN') {
    throw new HttpError(403, 'No tienes permiso para gestionar eventos');
  }
  if (!user.teamId) throw new HttpError(403, 'No perteneces a ningún equipo');
  return user.teamId;
}

export default function eventRoutes(parent: FastifyInstance): void {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>();
  app.addHook('preHandler', app.authenticate);

  // The agenda lists are the hottest reads: every client reloads them every 30 seconds.
  const location = app.db.location();
  if (location === null) throw new Error('the agenda lists need a database file');
  const fragments = new EventFragments(FRAGMENT_BYTES);
  const cache = new AgendaResponseCache({
    maxBytes: KEPT_ANSWER_BYTES,
    clock: app.clock,
    version: (teamId) => teamVersion(app.db, teamId),
  });
  const listRoute = (list: AgendaList) => async (request: FastifyRequest, reply: FastifyReply) => {
    const { user } = request;
    // Every manager and the executive see the same list; each reader sees their own.
    const viewer = user.role === 'READER' ? user.id : '*';
    const key = `${list}|${user.teamId ?? ''}|${viewer}`;
    const answer = await cache.answer(key, user.teamId, () =>
      agendaListSource(location, fragments, list, user, app.clock()),
    );
    return sendKeptAnswer(request, reply, answer, () => cache.gzipOf(key, answer));
  };
  // Sent in the coding kept for them: the compression of other answers stays out of the way.
  app.get('/events/', { compress: false }, listRoute('all'));
  app.get('/events/today-upcoming', { compress: false }, listRoute('upcoming'));

  app.get('/events/:eventId', { schema: { params: EventParams } }, (request) => {
    requireVisible(app, request.user, request.params.eventId);
    return app.serializeEvent(request.params.eventId, request.user);
  });

  app.post(
    '/events/',
    { schema: { body: CreateEventBody }, config: { idempotency: 'json' } },
    (request, reply) => {
      const teamId = requireManager(request.user);
      const columns = mergeEventColumns(request.body, undefined);
      const { eventId, answer } = transaction(app.db, () => {
        const sections = requestedSections(app.db, teamId, request.body);
        const now = app.clock();
        const id = insertEvent(app.db, teamId, request.user.id, columns, now);
        replaceAlerts(app.db, id, request.body.alerts ?? []);
        replaceSections(app.db, id, sections, now);
        const event = app.serializeEvent(id, request.user);
        rememberAnswer(request, 201, event);
        return { eventId: id, answer: event };
      });
      app.changes.emit('event', { eventId, teamId, action: 'UPDATED', audienceBefore: new Set() });
      return reply.status(201).send(answer);
    },
  );

  app.put(
    '/events/:eventId',
    { schema: { params: EventParams, body: UpdateEventBody } },
    (request) => {
      const { eventId } = request.params;
      const teamId = requireManageable(app, request.user, eventId);
      announceChange(app, eventId, teamId, 'UPDATED', () =>
        transaction(app.db, () => {
          const current = loadEventRow(app.db, eventId);
          if (!current) throw new HttpError(404, 'Evento no encontrado');
          const columns = mergeEventColumns(request.body, current);
          const sections = requestedSections(app.db, teamId, request.body);
          const now = app.clock();
          updateEventColumns(app.db, eventId, columns, now);
          if (request.body.alerts !== undefined)
            replaceAlerts(app.db, eventId, request.body.alerts);
          replaceSections(app.db, eventId, sections, now);
        }),
      );
      return app.serializeEvent(eventId, request.user);
    },
  );

  app.delete('/events/:eventId', { schema: { params: EventParams } }, (request, reply) => {
    const { eventId } = request.params;
    const teamId = requireManageable(app, request.user, eventId);
    announceChange(app, eventId, teamId, 'DELETED', () =>
      run(app.db, 'DELETE FROM events WHERE id = ?', eventId),
    );
    return reply.status(204).send();
  });
}
