/*
 * Turns stored event rows and their parts into the JSON sent to clients, with some fields blanked
 * for readers. serializeEvents fetches each kind of part for all requested events at once, groups
 * the rows by event and then assembles one object per event. The plugin offers the same path for a
 * single id as app.serializeEvent, so single events and lists share one shape and one set of
 * hiding rules.
 */
import type { DatabaseSync } from 'node:sqlite';

import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { tableExists } from '../db/database.ts';
import { all } from '../db/sql.ts';
import { HttpError } from '../errors.ts';
import type { AuthUser, EventJson } from '../types.ts';

/**
 * A row as SQLite holds it: flags are numbers compared with 1, and recurrence_config is JSON text.
 * Both are converted only when the event is serialized.
 */
export interface EventRow {
  id: string;
  team_id: string;
  title: string;
  description: string | null;
  start_time: string;
  end_time: string;
  time_zone: string;
  is_all_day: number;
  location_name: string;
  location_address: string | null;
  latitude: number;
  longitude: number;
  recurrence_rule: string;
  recurrence_config: string | null;
  visibility: string;
  has_speech: number;
  speech_text: string | null;
  speech_source_pdf: string | null;
  feedback_notes: string | null;
  feedback_submitted_at: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * Must match the columns of SEAT_SELECT, which mixes seat fields from event_attendees with contact
 * fields from attendees.
 */
export interface SeatRow {
  id: string;
  event_id: string;
  attendee_id: string;
  role_type: 'PRESIDIUM' | 'FIRST_ROW' | 'GUEST';
  placement: string;
  order_index: number;
  title: string | null;
  full_name: string;
  position: string;
  photo_path: string | null;
  phone: string | null;
  email: string | null;
  tags: string;
  is_representative: number;
  represented_attendee_id: string | null;
  represented_name: string | null;
  represented_position: string | null;
  representation_text: string | null;
}

type Row = Record<string, unknown> & { event_id: string };

/**
 * Unpacks a JSON array bound as one parameter, so the SQL text stays the same however many ids are
 * passed.
 */
const IDS = 'SELECT value FROM json_each(?)';

/**
 * Ends after the join so that callers can append their own WHERE. The inner join leaves out a seat
 * whose contact row does not exist.
 */
export const SEAT_SELECT = `SELECT ea.id, ea.event_id, ea.attendee_id, ea.role_type, ea.placement, ea.order_index,
  a.title, a.full_name, a.position, a.photo_path, a.phone, a.email, a.tags,
  ea.is_representative, ea.represented_attendee_id, ea.represented_name, ea.represented_position,
  ea.representation_text
  FROM event_attendees ea JOIN attendees a ON a.id = ea.attendee_id`;

/**
 * Malformed JSON or a value that is not an array gives an empty list, so one bad row does not fail
 * the whole answer. Other items become strings: '["a",1]' gives "a" and "1".
 */
function parseTags(text: string): string[] {
  try {
    const tags: unknown = JSON.parse(text);
    return Array.isArray(tags) ? tags.map(String) : [];
  } catch {
    return [];
  }
}

/** One seating row joined with the contact's current data; readers get no phone or e-mail. */
export function seatJson(row: SeatRow, user: AuthUser): Record<string, unknown> {
  // Hidden values are sent as null, so the object has the same members for each role.
  const hideContact = user.role === 'READER';
  return {
    id: row.id,
    event_id: row.event_id,
    attendee_id: row.attendee_id,
    role_type: row.role_type,
    placement: row.placement,
    order_index: row.order_index,
    title: row.title,
    full_name: row.full_name,
    position: row.position,
    photo_path: row.photo_path,
    phone: hideContact ? null : row.phone,
    email: hideContact ? null : row.email,
    tags: parseTags(row.tags),
    is_representative: row.is_representative === 1,
    represented_attendee_id: row.represented_attendee_id,
    represented_name: row.represented_name,
    represented_position: row.represented_position,
    representation_text: row.representation_text,
  };
}

/**
 * Lets only a JSON object through. Arrays, plain values and unreadable text become null, and null
 * needs its own test because typeof reports it as an object.
 */
function parseConfig(text: string | null): Record<string, unknown> | null {
  if (text === null) return null;
  try {
    const config: unknown = JSON.parse(text);
    return config !== null && typeof config === 'object' && !Array.isArray(config)
      ? (config as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * Rows are appended in the order they arrive, so the ORDER BY of each query still holds within
 * each event's group.
 */
function groupBy<T extends { event_id: string }>(rows: T[]): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const row of rows) {
    const group = groups.get(row.event_id);
    if (group) group.push(row);
    else groups.set(row.event_id, [row]);
  }
  return groups;
}

/**
 * Full JSON of the given events in the given order, loading each kind of part for all of them in
 * one query. Files come from the media tables once those exist.
 */
export function serializeEvents(db: DatabaseSync, rows: EventRow[], user: AuthUser): EventJson[] {
  // With no events there is nothing to look up, and the queries below are skipped.
  if (rows.length === 0) return [];
  const ids = JSON.stringify(rows.map((row) => row.id));
  const agenda = groupBy(
    all<Row>(
      db,
      `SELECT id, event_id, title, description, time_label, order_index, created_at
         FROM agenda_items WHERE event_id IN (${IDS}) ORDER BY order_index, created_at`,
      ids,
    ),
  );
  const alerts = groupBy(
    all<Row>(
      db,
      `SELECT event_id, method, offset_value, time_unit FROM event_alerts
        WHERE event_id IN (${IDS}) ORDER BY order_index`,
      ids,
    ),
  );
  const seats = groupBy(
    all<SeatRow>(
      db,
      `${SEAT_SELECT} WHERE ea.event_id IN (${IDS}) ORDER BY ea.order_index, ea.created_at`,
      ids,
    ),
  );
  // The table is checked first because SQLite refuses a query that names a table it does not have.
  // The empty map then gives each event an empty list.
  const documents = tableExists(db, 'documents')
    ? groupBy(
        all<Row>(
          db,
          `SELECT id, event_id, document_name, file_path, mime_type, uploaded_at FROM documents
            WHERE event_id IN (${IDS}) ORDER BY uploaded_at, id`,
          ids,
        ),
      )
    : new Map<string, Row[]>();
  const photos = tableExists(db, 'venue_photos')
    ? groupBy(
        all<Row>(
          db,
          `SELECT id, event_id, image_path, description, priority, created_at FROM venue_photos
            WHERE event_id IN (${IDS}) ORDER BY created_at, id`,
          ids,
        ),
      )
    : new Map<string, Row[]>();

  // Walking the input rows, not the query results, keeps the caller's order and gives an event
  // without parts empty arrays.
  return rows.map((row) => {
    const eventSeats = seats.get(row.id) ?? [];
    // Filtering keeps the order of the seats query, so each section comes out sorted by
    // order_index.
    const section = (role: SeatRow['role_type']) =>
      eventSeats.filter((seat) => seat.role_type === role).map((seat) => seatJson(seat, user));
    // Members are listed one by one, so a new column in events is not sent until it is added here.
    // Alerts are rebuilt for a similar reason: their event_id is selected only for grouping.
    return {
      id: row.id,
      title: row.title,
      start_time: row.start_time,
      end_time: row.end_time,
      description: row.description,
      location_name: row.location_name,
      location_address: row.location_address,
      latitude: row.latitude,
      longitude: row.longitude,
      is_all_day: row.is_all_day === 1,
      time_zone: row.time_zone,
      recurrence_rule: row.recurrence_rule,
      recurrence_config: parseConfig(row.recurrence_config),
      alerts: (alerts.get(row.id) ?? []).map(({ method, offset_value, time_unit }) => ({
        method,
        offset_value,
        time_unit,
      })),
      visibility: row.visibility,
      has_speech: row.has_speech === 1,
      speech_text: row.speech_text,
      speech_source_pdf: row.speech_source_pdf,
      // The executive's private note: no reader screen shows it, so no reader receives it.
      feedback_notes: user.role === 'READER' ? null : row.feedback_notes,
      feedback_submitted_at: row.feedback_submitted_at,
      created_at: row.created_at,
      updated_at: row.updated_at,
      venue_photos: photos.get(row.id) ?? [],
      documents: documents.get(row.id) ?? [],
      agenda_items: agenda.get(row.id) ?? [],
      presidium: section('PRESIDIUM'),
      first_row: section('FIRST_ROW'),
      guests: section('GUEST'),
    };
  });
}

function serializerPlugin(
  app: FastifyInstance,
  _options: unknown,
  done: (error?: Error) => void,
): void {
  // The user only determines which fields are blanked; whether that user may see the event is not
  // decided here.
  app.decorate('serializeEvent', (eventId: string, user: AuthUser) => {
    const rows = all<EventRow>(app.db, 'SELECT * FROM events WHERE id = ?', eventId);
    const [event] = serializeEvents(app.db, rows, user);
    // An unknown id gives no rows, serializeEvents returns an empty array, and `event` is
    // undefined.
    if (!event) throw new HttpError(404, 'Evento no encontrado');
    return event;
  });
  done();
}

/**
 * Wrapping with fp puts the decorator on the surrounding Fastify instance instead of a private
 * child scope, so routes registered elsewhere can call it.
 */
export default fp(serializerPlugin, { name: 'event-serializer', dependencies: ['core'] });
