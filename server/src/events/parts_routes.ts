/*
 * Serves the routes for what hangs on an event: agenda items, seats, shares with readers and the
 * post-event note. Apart from the note, writes go through `change`, which checks the user's
 * rights, runs the work in a transaction, touches the event and announces the update. Work that
 * throws ends the request without a success reply. The note has its own check, because a CEO may
 * write it without being able to manage the event. Seat rules live in the seating helpers, while
 * agenda and share rows are read and written here.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { transaction } from '../db/database.ts';
import { all, one, run } from '../db/sql.ts';
import { HttpError } from '../errors.ts';
import { rememberAnswer } from '../idempotency/index.ts';
import { newId } from '../ids.ts';
import type { AuthUser } from '../types.ts';
import { invalid } from '../validation.ts';
import { requireManageable, requireVisible } from './access.ts';
import { announceChange } from './announce.ts';
import { touchEvent } from './repository.ts';
import { EventParams, Nullable, SectionSchema } from './schemas.ts';
import {
  assignSeat,
  removeSeat,
  reorderSeats,
  requireTeamContact,
  seatIdOf,
  seatRow,
} from './seating.ts';
import { seatJson } from './serialize.ts';

/**
 * Mirrors the columns that `agendaItems` selects. Rows go to the client as they are, so a column
 * added there becomes part of the API.
 */
interface AgendaItemRow {
  id: string;
  event_id: string;
  title: string;
  description: string | null;
  time_label: string | null;
  order_index: number;
  created_at: string;
}

/**
 * Bounds the length alone. Whether an id exists, and belongs to the event or team, is settled by
 * the queries in the handlers.
 */
const Id = Type.String({ maxLength: 64 });

/**
 * Stores missing, null and blank text alike as null: `"  Sala 2 "` becomes `"Sala 2"` and `"   "`
 * becomes null. Columns filled through it hold no empty strings.
 */
function optionalText(text: string | null | undefined): string | null {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/**
 * The helpers inside close over `app` and take its database and clock from there, so tests can set
 * the time that gets stored.
 */
export default function eventPartRoutes(parent: FastifyInstance): void {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>();
  app.addHook('preHandler', app.authenticate);

  /** Runs a change of the event's parts in one transaction and announces it. */
  function change<T>(user: AuthUser, eventId: string, work: () => T): T {
    // Rights are checked before the transaction starts, so a refused request writes nothing
    // through `work`. The team id it returns tells `announceChange` whom the update concerns.
    const teamId = requireManageable(app, user, eventId);
    return announceChange(app, eventId, teamId, 'UPDATED', () =>
      transaction(app.db, () => {
        const result = work();
        // Inside the same transaction as the work, so that the event is not marked as changed
        // without the change itself. A throw in `work` skips this line.
        touchEvent(app.db, eventId, app.clock());
        return result;
      }),
    );
  }

  // Looks up the team from the event, not from the user. Callers check access to the event first;
  // the 404 covers an id with no row.
  function teamOf(eventId: string): string {
    const row = one<{ team_id: string }>(
      app.db,
      'SELECT team_id FROM events WHERE id = ?',
      eventId,
    );
    if (!row) throw new HttpError(404, 'Evento no encontrado');
    return row.team_id;
  }

  // `created_at` settles the order of items that share an `order_index`.
  function agendaItems(eventId: string) {
    return all<AgendaItemRow>(
      app.db,
      `SELECT id, event_id, title, description, time_label, order_index, created_at
         FROM agenda_items WHERE event_id = ? ORDER BY order_index, created_at`,
      eventId,
    );
  }

  // Agenda items.
  app.post(
    '/events/:eventId/agenda-items',
    {
      schema: {
        params: EventParams,
        body: Type.Object({
          title: Type.String({ maxLength: 300 }),
          description: Type.Optional(Nullable(Type.String({ maxLength: 5000 }))),
          time_label: Type.Optional(Nullable(Type.String({ maxLength: 100 }))),
        }),
      },
      config: { idempotency: 'json' },
    },
    (request, reply) => {
      const { eventId } = request.params;
      const title = request.body.title.trim();
      // The schema limits the length but accepts blanks, so the title is checked here after
      // trimming. The limit of 300 applies to the text before trimming.
      if (title === '') invalid(['body', 'title'], 'El título es obligatorio');
      const item = change(request.user, eventId, () => {
        // Appends at the end: positions 0, 1 and 2 give 3. Without items `MAX` is null, and so is
        // null plus one, which `COALESCE` turns into 0.
        const next = one<{ next: number }>(
          app.db,
          'SELECT COALESCE(MAX(order_index) + 1, 0) AS next FROM agenda_items WHERE event_id = ?',
          eventId,
        );
        const id = newId();
        run(
          app.db,
          `INSERT INTO agenda_items (id, event_id, title, description, time_label, order_index, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
          id,
          eventId,
          title,
          optionalText(request.body.description),
          optionalText(request.body.time_label),
          next?.next ?? 0,
          app.clock().toISOString(),
        );
        // Reads the stored row back, so the reply has the same shape as an entry of the agenda
        // list.
        const created = agendaItems(eventId).find((row) => row.id === id);
        // Remembers the answer within the same unit of work as the insert. Status and body must
        // match the reply sent below, or a repeated request would be answered differently from the
        // first.
        rememberAnswer(request, 201, created);
        return created;
      });
      return reply.status(201).send(item);
    },
  );

  app.put(
    '/events/:eventId/agenda-items/reorder',
    {
      schema: {
        params: EventParams,
        body: Type.Object({ ordered_ids: Type.Array(Id, { maxItems: 500 }) }),
      },
    },
    (request) => {
      const { eventId } = request.params;
      const ordered = request.body.ordered_ids;
      change(request.user, eventId, () => {
        const current = agendaItems(eventId).map((item) => item.id);
        // With equal length, no duplicates and no unknown id, the list is a reordering of the
        // current items. For a, b, c: [a, b] fails on length, [a, a, b] on duplicates and [a, b,
        // x] on the unknown id. An empty list passes for an event without items.
        const same =
          ordered.length === current.length &&
          new Set(ordered).size === ordered.length &&
          ordered.every((id) => current.includes(id));
        if (!same) {
          invalid(
            ['body', 'ordered_ids'],
            'La lista debe contener exactamente los puntos del evento',
          );
        }
        // Numbers the items from 0 in the order sent. Updating by id alone is enough, as the check
        // above has tied each id to this event.
        ordered.forEach((id, index) =>
          run(app.db, 'UPDATE agenda_items SET order_index = ? WHERE id = ?', index, id),
        );
      });
      return agendaItems(eventId);
    },
  );

  app.delete(
    '/events/:eventId/agenda-items/:itemId',
    { schema: { params: Type.Object({ eventId: Id, itemId: Id }) } },
    (request, reply) => {
      const { eventId, itemId } = request.params;
      change(request.user, eventId, () => {
        // The event id is part of the condition, so an item of another event cannot be deleted
        // through this event's URL; it counts as not found.
        const removed = run(
          app.db,
          'DELETE FROM agenda_items WHERE id = ? AND event_id = ?',
          itemId,
          eventId,
        );
        if (removed === 0) throw new HttpError(404, 'Punto del orden del día no encontrado');
        // Closes the gap that the deletion left: positions 0, 2, 3 become 0, 1, 2.
        const remaining = agendaItems(eventId);
        remaining.forEach((item, index) =>
          run(app.db, 'UPDATE agenda_items SET order_index = ? WHERE id = ?', index, item.id),
        );
      });
      return reply.status(204).send();
    },
  );

  // Seating.
  app.post(
    '/events/:eventId/attendees',
    {
      schema: {
        params: EventParams,
        body: Type.Object({
          attendee_id: Id,
          role_type: SectionSchema,
          order_index: Type.Optional(Type.Integer({ minimum: 0, maximum: 100_000 })),
          is_representative: Type.Optional(Type.Boolean()),
        }),
      },
    },
    (request, reply) => {
      const { eventId } = request.params;
      const body = request.body;
      const seatId = change(request.user, eventId, () => {
        // The contact must belong to the event's team. This is checked before seating, and inside
        // `change`, so after the user's rights.
        requireTeamContact(app.db, teamOf(eventId), body.attendee_id, 'attendee_id');
        return assignSeat(
          app.db,
          eventId,
          body.attendee_id,
          body.role_type,
          body.order_index,
          body.is_representative ?? false,
          app.clock(),
        );
      });
      // The seat is read again after the change, so the reply shows what was stored. `seatJson`
      // gets the user because the output depends on who asks.
      const row = seatRow(app.db, seatId);
      if (!row) throw new HttpError(404, 'Asignación no encontrada');
      return reply.status(201).send(seatJson(row, request.user));
    },
  );

  app.put(
    '/events/:eventId/attendees/reorder',
    {
      schema: {
        params: EventParams,
        body: Type.Object({
          role_type: SectionSchema,
          ordered_attendee_ids: Type.Array(Id, { maxItems: 1000 }),
        }),
      },
    },
    (request) => {
      const { eventId } = request.params;
      change(request.user, eventId, () =>
        reorderSeats(app.db, eventId, request.body.role_type, request.body.ordered_attendee_ids),
      );
      const event = app.serializeEvent(eventId, request.user);
      // Translates the section name of the request into the property of the serialized event, for
      // example `GUEST` into `guests`. A new section needs an entry here too.
      const key = { PRESIDIUM: 'presidium', FIRST_ROW: 'first_row', GUEST: 'guests' }[
        request.body.role_type
      ];
      return event[key];
    },
  );

  app.delete(
    '/events/:eventId/attendees/:attendeeId',
    {
      schema: {
        params: Type.Object({ eventId: Id, attendeeId: Id }),
        querystring: Type.Object({ role_type: Type.Optional(SectionSchema) }),
      },
    },
    (request, reply) => {
      const { eventId, attendeeId } = request.params;
      // `role_type` is optional and handed on as it came, undefined included. The result is not
      // looked at, so the reply is 204 unless something throws.
      change(request.user, eventId, () =>
        removeSeat(app.db, eventId, attendeeId, request.query.role_type),
      );
      return reply.status(204).send();
    },
  );

  app.patch(
    '/events/:eventId/attendees/:attendeeId/representation',
    {
      schema: {
        params: Type.Object({ eventId: Id, attendeeId: Id }),
        body: Type.Object({
          is_representative: Type.Boolean(),
          represented_attendee_id: Type.Optional(Nullable(Id)),
          represented_name: Type.Optional(Nullable(Type.String({ maxLength: 300 }))),
          represented_position: Type.Optional(Nullable(Type.String({ maxLength: 300 }))),
          representation_text: Type.Optional(Nullable(Type.String({ maxLength: 1000 }))),
        }),
      },
    },
    (request) => {
      const { eventId, attendeeId } = request.params;
      const body = request.body;
      const seatId = change(request.user, eventId, () => {
        // The URL names the contact, while the update below needs the id of the seat row that ties
        // it to this event.
        const id = seatIdOf(app.db, eventId, attendeeId);
        if (!id) throw new HttpError(404, 'El contacto no está asignado a este evento');
        // When the flag is off, a represented contact sent along is ignored, and the checks below
        // are skipped with it.
        const representedId = body.is_representative
          ? (body.represented_attendee_id ?? null)
          : null;
        if (representedId !== null) {
          if (representedId === attendeeId) {
            invalid(
              ['body', 'represented_attendee_id'],
              'Una persona no puede representarse a sí misma',
            );
          }
          requireTeamContact(app.db, teamOf(eventId), representedId, 'represented_attendee_id');
        }
        const keep = body.is_representative;
        // The free text is optional in the request: when absent, a representative keeps the stored one.
        const storedText =
          one<{ representation_text: string | null }>(
            app.db,
            'SELECT representation_text FROM event_attendees WHERE id = ?',
            id,
          )?.representation_text ?? null;
        // Absent and null differ here: an absent text falls back to the stored one, while null or
        // a blank text clears it.
        const text =
          body.representation_text === undefined
            ? storedText
            : optionalText(body.representation_text);
        // With the flag off, the four representation columns are all cleared, stored text
        // included. With it on, the represented contact, name and position are replaced by what
        // was sent, so leaving one out sets it to null; the free text alone survives being left
        // out.
        run(
          app.db,
          `UPDATE event_attendees SET is_representative = ?, represented_attendee_id = ?,
                  represented_name = ?, represented_position = ?, representation_text = ?
            WHERE id = ?`,
          keep ? 1 : 0,
          representedId,
          keep ? optionalText(body.represented_name) : null,
          keep ? optionalText(body.represented_position) : null,
          keep ? text : null,
          id,
        );
        return id;
      });
      const row = seatRow(app.db, seatId);
      if (!row) throw new HttpError(404, 'Asignación no encontrada');
      return seatJson(row, request.user);
    },
  );

  // Sharing with readers.
  app.get('/events/:eventId/shares', { schema: { params: EventParams } }, (request) => {
    const { eventId } = request.params;
    // Visibility comes first, so a reader gets 404 for a hidden event and 403 just for one that
    // can be opened.
    requireVisible(app, request.user, eventId);
    if (request.user.role === 'READER') {
      throw new HttpError(403, 'No tienes permiso para ver con quién se comparte el evento');
    }
    return all(
      app.db,
      `SELECT s.event_id, s.user_id, u.full_name, u.email, s.created_at
         FROM event_shares s JOIN users u ON u.id = s.user_id
        WHERE s.event_id = ? ORDER BY u.full_name COLLATE NOCASE`,
      eventId,
    );
  });

  app.post(
    '/events/:eventId/share',
    { schema: { params: EventParams, body: Type.Object({ user_id: Id }) } },
    (request, reply) => {
      const { eventId } = request.params;
      const userId = request.body.user_id;
      const created = change(request.user, eventId, () => {
        // Requires the right team and the reader role in one query. A user of another team, a user
        // with another role and an unknown id get the same 422.
        const reader = one(
          app.db,
          "SELECT 1 FROM users WHERE id = ? AND team_id = ? AND role = 'READER'",
          userId,
          teamOf(eventId),
        );
        if (!reader) invalid(['body', 'user_id'], 'El usuario no es un lector de este equipo');
        // Yields the number of rows inserted: 1 for a new share, 0 when the pair exists already.
        // The reply turns that into 201 or 200, so repeating the request is harmless and keeps the
        // first `created_at`.
        return run(
          app.db,
          'INSERT INTO event_shares (event_id, user_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
          eventId,
          userId,
          app.clock().toISOString(),
        );
      });
      return reply.status(created ? 201 : 200).send({ event_id: eventId, user_id: userId });
    },
  );

  app.delete(
    '/events/:eventId/share/:userId',
    { schema: { params: Type.Object({ eventId: Id, userId: Id }) } },
    (request, reply) => {
      const { eventId, userId } = request.params;
      // Removing a share that does not exist also ends in 204. The event is still touched and
      // announced, since `change` does not look at the count.
      change(request.user, eventId, () =>
        run(app.db, 'DELETE FROM event_shares WHERE event_id = ? AND user_id = ?', eventId, userId),
      );
      return reply.status(204).send();
    },
  );

  // The executive's post-event note.
  app.post(
    '/events/:eventId/feedback',
    {
      schema: {
        params: EventParams,
        body: Type.Object({ feedback_notes: Nullable(Type.String({ maxLength: 20_000 })) }),
      },
    },
    (request) => {
      const { eventId } = request.params;
      // Does not use `change`, whose check for management rights would refuse a CEO. Visibility is
      // tested before the role, so an event of another team answers 404 to its CEO too.
      requireVisible(app, request.user, eventId);
      if (request.user.role !== 'CEO' && request.user.role !== 'ADMIN') {
        throw new HttpError(403, 'Solo el CEO puede registrar la nota posterior al evento');
      }
      const teamId = teamOf(eventId);
      announceChange(app, eventId, teamId, 'UPDATED', () => {
        // One timestamp serves both columns. The statement sets `updated_at` itself, which
        // `touchEvent` is not called for here, and a single UPDATE needs no surrounding
        // transaction to be applied as a whole.
        const now = app.clock().toISOString();
        run(
          app.db,
          'UPDATE events SET feedback_notes = ?, feedback_submitted_at = ?, updated_at = ? WHERE id = ?',
          optionalText(request.body.feedback_notes),
          now,
          now,
          eventId,
        );
      });
      return app.serializeEvent(eventId, request.user);
    },
  );
}
