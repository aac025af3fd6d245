/*
 * Serves the agenda over HTTP: two lists, a single event, and creating, changing and deleting one.
 * Each handler first settles what the user may see or manage, then reads or writes through the
 * repository functions, and answers with serialized events. Creating and updating do their writes
 * inside one transaction, and each change is announced to the rest of the app. The upcoming list
 * is worked out in two stages, a broad SQL filter followed by an exact search for the next
 * occurrence.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { transaction } from '../db/database.ts';
import { all, run } from '../db/sql.ts';
import { HttpError } from '../errors.ts';
import { rememberAnswer } from '../idempotency/index.ts';
import type { AuthUser } from '../types.ts';
import { requireManageable, requireVisible, visibilityParams, VISIBLE_TO_USER } from './access.ts';
import { announceChange } from './announce.ts';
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
import { type EventRow, serializeEvents } from './serialize.ts';
import { nextOccurrence } from './upcoming.ts';

/**
 * A user without a team gets an empty list and no query runs. The id breaks ties between equal
 * start times, so the order is stable.
 */
export function visibleEventRows(app: FastifyInstance, user: AuthUser): EventRow[] {
  if (!user.teamId) return [];
  return all<EventRow>(
    app.db,
    `SELECT e.* FROM events e WHERE ${VISIBLE_TO_USER} ORDER BY e.start_time, e.id`,
    ...visibilityParams(user),
  );
}

const DAY_MS = 86_400_000;

/**
 * Visible events that may occur within the window: every recurring one, and the one-off events
 * starting near it (two days of margin cover any zone's "today").
 */
function candidateRows(app: FastifyInstance, user: AuthUser, now: Date, days: number): EventRow[] {
  if (!user.teamId) return [];
  // The visibility parameters come first because their placeholders stand first in the SQL. For 11
  // March 14:00 UTC and 30 days, one-off events must start from 9 March 14:00 up to, but not
  // including, 12 April 14:00. The bounds are ISO text, compared as text with the stored
  // start_time.
  return all<EventRow>(
    app.db,
    `SELECT e.* FROM events e WHERE ${VISIBLE_TO_USER}
        AND (e.recurrence_rule != 'NONE' OR (e.start_time >= ? AND e.start_time < ?))`,
    ...visibilityParams(user),
    new Date(now.getTime() - 2 * DAY_MS).toISOString(),
    new Date(now.getTime() + (days + 2) * DAY_MS).toISOString(),
  );
}

function parseConfig(row: EventRow): Record<string, unknown> | null {
  if (!row.recurrence_config) return null;
  try {
    return JSON.parse(row.recurrence_config) as Record<string, unknown>;
  } catch {
    // Text that does not parse counts as no configuration, so one bad row cannot make the whole
    // list fail.
    return null;
  }
}

/** Visible events with an occurrence in the coming 30 days, each moved to that occurrence. */
export function upcomingRows(
  app: FastifyInstance,
  user: AuthUser,
  now: Date,
  days = 30,
): EventRow[] {
  const upcoming: EventRow[] = [];
  for (const row of candidateRows(app, user, now, days)) {
    // The parsed configuration goes only into the copy used for the search. The row pushed below
    // keeps its stored text and differs only in its start and end. Candidates without an
    // occurrence in the window are dropped here, including one-off events that got in through the
    // margin.
    const moved = nextOccurrence({ ...row, recurrence_config: parseConfig(row) }, now, days);
    if (moved) upcoming.push({ ...row, start_time: moved.start_time, end_time: moved.end_time });
  }
  // ISO instants in one format sort as text; plain comparison avoids locale collation.
  const order = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  // The order of a start time tie is 0, which is falsy, so the comparison then falls through to
  // the id.
  return upcoming.sort((a, b) => order(a.start_time, b.start_time) || order(a.id, b.id));
}

/**
 * Returns the team id so that callers get a non-null value to write with. Role is checked before
 * team: a user who fails both gets the message about permission.
 */
function requireManager(user: AuthUser): string {
  if (user.role !== 'ASSISTANT' && user.role !== 'ADMIN') {
    throw new HttpError(403, 'No tienes permiso para gestionar eventos');
  }
  if (!user.teamId) throw new HttpError(403, 'No perteneces a ningún equipo');
  return user.teamId;
}

export default function eventRoutes(parent: FastifyInstance): void {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>();
  // The handlers below read request.user, so authentication has to run before them.
  app.addHook('preHandler', app.authenticate);

  // The agenda lists are the hottest reads: the shell reloads them every 30 seconds per user.
  const cache = new AgendaResponseCache(app.db, app.clock);

  app.get('/events/', (request, reply) =>
    reply
      .type('application/json; charset=utf-8')
      .send(
        cache.get('all', request.user, () =>
          serializeEvents(app.db, visibleEventRows(app, request.user), request.user),
        ),
      ),
  );

  app.get('/events/today-upcoming', (request, reply) =>
    reply
      .type('application/json; charset=utf-8')
      .send(
        cache.get('upcoming', request.user, () =>
          serializeEvents(app.db, upcomingRows(app, request.user, app.clock()), request.user),
        ),
      ),
  );

  app.get('/events/:eventId', { schema: { params: EventParams } }, (request) => {
    // The result is not used: a refusal has to arrive as an exception, before the event is
    // serialized.
    requireVisible(app, request.user, request.params.eventId);
    return app.serializeEvent(request.params.eventId, request.user);
  });

  app.post(
    '/events/',
    { schema: { body: CreateEventBody }, config: { idempotency: 'json' } },
    (request, reply) => {
      const teamId = requireManager(request.user);
      // Done before the transaction opens, since it needs nothing from the database: bad dates or
      // a blank title are rejected before any write.
      const columns = mergeEventColumns(request.body, undefined);
      // The event, its alerts, its attendees and the remembered answer are written as one unit.
      // The section check runs first, so an unknown contact stops the request before the insert.
      const { eventId, answer } = transaction(app.db, () => {
        const sections = requestedSections(app.db, teamId, request.body);
        const now = app.clock();
        const id = insertEvent(app.db, teamId, request.user.id, columns, now);
        replaceAlerts(app.db, id, request.body.alerts ?? []);
        replaceSections(app.db, id, sections, now);
        const event = app.serializeEvent(id, request.user);
        // Remembered inside the transaction, so the stored 201 answer and the event it describes
        // are saved together.
        rememberAnswer(request, 201, event);
        return { eventId: id, answer: event };
      });
      // Sent after the transaction has returned, so listeners hear of an event that is already
      // stored. The earlier audience is empty because nobody could see it before.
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
          // Read inside the transaction, so the merge starts from the values that the update
          // replaces. The row can be absent despite the earlier access check, hence the 404.
          const current = loadEventRow(app.db, eventId);
          if (!current) throw new HttpError(404, 'Evento no encontrado');
          const columns = mergeEventColumns(request.body, current);
          const sections = requestedSections(app.db, teamId, request.body);
          const now = app.clock();
          updateEventColumns(app.db, eventId, columns, now);
          // Without this test, an update that does not mention alerts would delete them; an empty
          // list does so on purpose.
          if (request.body.alerts !== undefined)
            replaceAlerts(app.db, eventId, request.body.alerts);
          replaceSections(app.db, eventId, sections, now);
        }),
      );
      // Serialized from the database after the change, so the answer shows what was stored and not
      // what was sent.
      return app.serializeEvent(eventId, request.user);
    },
  );

  app.delete('/events/:eventId', { schema: { params: EventParams } }, (request, reply) => {
    const { eventId } = request.params;
    // The delete below filters on the id alone, so this check is what limits it to events the user
    // may manage.
    const teamId = requireManageable(app, request.user, eventId);
    announceChange(app, eventId, teamId, 'DELETED', () =>
      run(app.db, 'DELETE FROM events WHERE id = ?', eventId),
    );
    return reply.status(204).send();
  });
}
