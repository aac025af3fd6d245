/*
 * Turns a checked request body into rows of the events, event_attendees and event_alerts tables.
 * The event itself takes two steps: the merge builds a full set of columns from the body and any
 * stored row, then an insert or update writes that set by position. Attendee lists follow the same
 * pattern: they are checked first and replaced afterwards, ending with a renumbering. In both, an
 * absent field means "leave as it is", while null or an empty list means "clear". The functions
 * that write take the event id and do no permission check, and none opens a transaction, so the
 * caller must do both.
 */
import type { DatabaseSync } from 'node:sqlite';

import type { Static } from 'typebox';

import { all, one, run } from '../db/sql.ts';
import { newId } from '../ids.ts';
import { invalid } from '../validation.ts';
import type { Section, UpdateEventBody } from './schemas.ts';
import type { EventRow } from './serialize.ts';
import { isKnownTimeZone, parseZonedInstant } from './zoned_time.ts';

export type EventBody = Static<typeof UpdateEventBody>;

export const DEFAULT_TIME_ZONE = 'America/Cancun';

/**
 * Entry order matters: Object.entries walks it when a body is read, so sections are checked, and
 * later replaced, as PRESIDIUM, FIRST_ROW, GUEST. The Record type makes a new Section value fail
 * to compile until it has a body field here.
 */
const SECTION_KEYS: Record<
  Section,
  'presidium_attendee_ids' | 'first_row_attendee_ids' | 'guest_attendee_ids'
> = {
  PRESIDIUM: 'presidium_attendee_ids',
  FIRST_ROW: 'first_row_attendee_ids',
  GUEST: 'guest_attendee_ids',
};

/**
 * Gives every stored instant one form, UTC with milliseconds and a final Z, whatever offset the
 * text carried. The text comparison of start and end in mergeEventColumns depends on this.
 */
function instant(field: string, text: string): string {
  const parsed = parseZonedInstant(text);
  if (parsed === null) {
    invalid(
      ['body', field],
      'Fecha y hora no válida: usa ISO 8601 con zona (por ejemplo 2026-03-05T15:00:00.000Z)',
    );
  }
  // Reached only with a parsed date, because invalid() throws instead of returning.
  return parsed.toISOString();
}

function requiredText(field: string, text: string, label: string): string {
  const trimmed = text.trim();
  if (trimmed === '') invalid(['body', field], `${label} es obligatorio`);
  return trimmed;
}

/**
 * Absent, null, empty and blank text all become null, so the database holds one form of "no
 * value": "  " gives null and " Sala 2 " gives "Sala 2".
 */
function optionalText(text: string | null | undefined): string | null {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/** The stored columns of an event after applying a body over the current row (if any). */
export type EventColumns = Omit<
  EventRow,
  | 'id'
  | 'team_id'
  | 'has_speech'
  | 'speech_text'
  | 'speech_source_pdf'
  | 'feedback_notes'
  | 'feedback_submitted_at'
  | 'created_at'
  | 'updated_at'
>;

/**
 * Used for both create and update: without a current row the base is a set of defaults, with one
 * it is the stored values. Only fields present in the body are overwritten, and the date checks
 * run on the merged result, so sending a new end_time alone is still checked against the stored
 * start_time.
 */
export function mergeEventColumns(body: EventBody, current: EventRow | undefined): EventColumns {
  // The empty start_time and end_time are markers for "not given yet"; the check after the merge
  // rejects them if the body did not fill them in.
  const base: EventColumns = current ?? {
    title: '',
    description: null,
    start_time: '',
    end_time: '',
    time_zone: DEFAULT_TIME_ZONE,
    is_all_day: 0,
    location_name: '',
    location_address: null,
    latitude: 0,
    longitude: 0,
    recurrence_rule: 'NONE',
    recurrence_config: null,
    visibility: 'PRIVATE_READER',
  };
  // Copied so that the caller's row stays unchanged. With a current row the copy also carries its
  // other fields, such as id, at run time; they do no harm because the SQL statements name each
  // column they write.
  const merged: EventColumns = { ...base };
  if (body.title !== undefined) merged.title = requiredText('title', body.title, 'El título');
  if (body.location_name !== undefined) {
    merged.location_name = requiredText(
      'location_name',
      body.location_name,
      'El nombre del recinto',
    );
  }
  if (body.description !== undefined) merged.description = optionalText(body.description);
  if (body.location_address !== undefined)
    merged.location_address = optionalText(body.location_address);
  // SQLite has no boolean type, so the flag is stored as 1 or 0.
  if (body.is_all_day !== undefined) merged.is_all_day = body.is_all_day ? 1 : 0;
  if (body.start_time !== undefined) merged.start_time = instant('start_time', body.start_time);
  if (body.end_time !== undefined) merged.end_time = instant('end_time', body.end_time);
  if (body.time_zone !== undefined) {
    if (!isKnownTimeZone(body.time_zone)) {
      invalid(['body', 'time_zone'], `Zona horaria desconocida: ${body.time_zone}`);
    }
    merged.time_zone = body.time_zone;
  }
  if (body.latitude !== undefined) merged.latitude = body.latitude;
  if (body.longitude !== undefined) merged.longitude = body.longitude;
  if (body.visibility !== undefined) merged.visibility = body.visibility;
  if (body.recurrence_rule !== undefined) merged.recurrence_rule = body.recurrence_rule;
  // Runs when either field is present, since a change of rule alone can make the stored
  // configuration obsolete. Changing CUSTOM to NONE clears it; sending CUSTOM without a
  // configuration keeps the stored one, or null if there is none. An explicit null stays null and
  // is not turned into the text "null".
  if (body.recurrence_config !== undefined || body.recurrence_rule !== undefined) {
    const config =
      body.recurrence_config === undefined
        ? (current?.recurrence_config ?? null)
        : body.recurrence_config && JSON.stringify(body.recurrence_config);
    // Only custom rules read a configuration; keeping another rule's would only mislead.
    merged.recurrence_config = merged.recurrence_rule === 'CUSTOM' ? config : null;
  }
  if (merged.start_time === '' || merged.end_time === '') {
    invalid(['body', 'start_time'], 'La fecha de inicio y la de fin son obligatorias');
  }
  // Comparing text gives time order because both sides are ISO instants of the same width. Equal
  // values pass, so an event may have zero length.
  if (merged.end_time < merged.start_time) {
    invalid(['body', 'end_time'], 'La fecha y hora de fin no pueden ser anteriores a la de inicio');
  }
  return merged;
}

/** The section lists a body carries, checked: each contact once, all of the event's team. */
export function requestedSections(
  db: DatabaseSync,
  teamId: string,
  body: EventBody,
): Partial<Record<Section, string[]>> {
  // A section missing from the body gets no entry here and is later left alone, whereas an empty
  // list gets an entry and empties its section.
  const sections: Partial<Record<Section, string[]>> = {};
  // Shared by all sections, so it catches an id repeated within one list as well as one present in
  // two lists. The error path points at the second appearance.
  const seen = new Set<string>();
  for (const [section, key] of Object.entries(SECTION_KEYS) as [Section, keyof EventBody][]) {
    const ids = body[key] as string[] | undefined;
    if (ids === undefined) continue;
    for (const [index, id] of ids.entries()) {
      if (seen.has(id))
        invalid(['body', key, index], 'Un contacto solo puede estar en una sección');
      seen.add(id);
    }
    sections[section] = ids;
  }
  // One query covers every id: the set travels as a single JSON parameter that json_each expands,
  // so the statement does not depend on how many there are. An id from another team is missing
  // from the result and is reported exactly like one that does not exist.
  if (seen.size > 0) {
    const known = new Set(
      all<{ id: string }>(
        db,
        'SELECT id FROM attendees WHERE team_id = ? AND id IN (SELECT value FROM json_each(?))',
        teamId,
        JSON.stringify([...seen]),
      ).map((row) => row.id),
    );
    for (const [section, ids] of Object.entries(sections) as [Section, string[]][]) {
      const index = ids.findIndex((id) => !known.has(id));
      if (index >= 0) invalid(['body', SECTION_KEYS[section], index], 'Contacto no encontrado');
    }
  }
  return sections;
}

/** Replaces the named sections; a contact moved in from another section keeps its row. */
export function replaceSections(
  db: DatabaseSync,
  eventId: string,
  sections: Partial<Record<Section, string[]>>,
  now: Date,
): void {
  for (const [section, ids] of Object.entries(sections) as [Section, string[]][]) {
    // Removes contacts no longer listed in this section. With an empty list NOT IN holds for every
    // row, so the whole section goes.
    run(
      db,
      'DELETE FROM event_attendees WHERE event_id = ? AND role_type = ? AND attendee_id NOT IN (SELECT value FROM json_each(?))',
      eventId,
      section,
      JSON.stringify(ids),
    );
    // The position in the list becomes the seat order. The update matches on event and contact,
    // not on section, so it covers both a new order and a move: a guest named in a body that
    // carries only PRESIDIUM has the same row switched over. When no row matched, one is inserted.
    ids.forEach((attendeeId, index) => {
      const moved = run(
        db,
        'UPDATE event_attendees SET role_type = ?, order_index = ? WHERE event_id = ? AND attendee_id = ?',
        section,
        index,
        eventId,
        attendeeId,
      );
      if (moved === 0) {
        run(
          db,
          `INSERT INTO event_attendees (id, event_id, attendee_id, role_type, order_index, created_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
          newId(),
          eventId,
          attendeeId,
          section,
          index,
          now.toISOString(),
        );
      }
    });
  }
  // A move can leave a gap in a section that the body did not name. If guests sit at 0, 1, 2 and
  // the one at 1 moves to PRESIDIUM, the remaining 0, 2 become 0, 1.
  renumberSeats(db, eventId);
}

/** Closes the gaps a removal or move leaves: each section is numbered 0, 1, 2… in its order. */
export function renumberSeats(db: DatabaseSync, eventId: string): void {
  // ROW_NUMBER counts from 1, hence the minus 1. Ties on order_index are settled by created_at and
  // then id, which makes the result repeatable, and rows already in place are not written.
  run(
    db,
    `UPDATE event_attendees SET order_index = ranked.position
       FROM (SELECT id, ROW_NUMBER() OVER (PARTITION BY role_type ORDER BY order_index, created_at, id) - 1
                    AS position
               FROM event_attendees WHERE event_id = ?) AS ranked
      WHERE event_attendees.id = ranked.id AND event_attendees.order_index != ranked.position`,
    eventId,
  );
}

/**
 * Alerts have no identity across edits: all rows are deleted and inserted again with new ids, in
 * list order. An empty list leaves the event without alerts.
 */
export function replaceAlerts(
  db: DatabaseSync,
  eventId: string,
  alerts: NonNullable<EventBody['alerts']>,
): void {
  run(db, 'DELETE FROM event_alerts WHERE event_id = ?', eventId);
  alerts.forEach((alert, index) => {
    run(
      db,
      'INSERT INTO event_alerts (id, event_id, method, offset_value, time_unit, order_index) VALUES (?, ?, ?, ?, ?, ?)',
      newId(),
      eventId,
      alert.method,
      alert.offset_value,
      alert.time_unit,
      index,
    );
  });
}

export function insertEvent(
  db: DatabaseSync,
  teamId: string,
  createdBy: string | null,
  columns: EventColumns,
  now: Date,
): string {
  const id = newId();
  const stamp = now.toISOString();
  // Values are bound by position, so the column list, the placeholders and the arguments must
  // change together. The same stamp fills created_at and updated_at.
  run(
    db,
    `INSERT INTO events (id, team_id, created_by, title, description, start_time, end_time, time_zone,
       is_all_day, location_name, location_address, latitude, longitude, recurrence_rule,
       recurrence_config, visibility, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    id,
    teamId,
    createdBy,
    columns.title,
    columns.description,
    columns.start_time,
    columns.end_time,
    columns.time_zone,
    columns.is_all_day,
    columns.location_name,
    columns.location_address,
    columns.latitude,
    columns.longitude,
    columns.recurrence_rule,
    columns.recurrence_config,
    columns.visibility,
    stamp,
    stamp,
  );
  return id;
}

/**
 * Writes all the merged columns, not just the changed ones, so the columns must come from a merge
 * over the current row; otherwise untouched fields would be reset. The arguments are bound by
 * position, with the id last.
 */
export function updateEventColumns(
  db: DatabaseSync,
  eventId: string,
  columns: EventColumns,
  now: Date,
): void {
  run(
    db,
    `UPDATE events SET title = ?, description = ?, start_time = ?, end_time = ?, time_zone = ?,
       is_all_day = ?, location_name = ?, location_address = ?, latitude = ?, longitude = ?,
       recurrence_rule = ?, recurrence_config = ?, visibility = ?, updated_at = ?
     WHERE id = ?`,
    columns.title,
    columns.description,
    columns.start_time,
    columns.end_time,
    columns.time_zone,
    columns.is_all_day,
    columns.location_name,
    columns.location_address,
    columns.latitude,
    columns.longitude,
    columns.recurrence_rule,
    columns.recurrence_config,
    columns.visibility,
    now.toISOString(),
    eventId,
  );
}

export function touchEvent(db: DatabaseSync, eventId: string, now: Date): void {
  run(db, 'UPDATE events SET updated_at = ? WHERE id = ?', now.toISOString(), eventId);
}

/**
 * Gives undefined for an unknown id. It looks at neither team nor visibility, so access must be
 * checked by the caller.
 */
export function loadEventRow(db: DatabaseSync, eventId: string): EventRow | undefined {
  return one<EventRow>(db, 'SELECT * FROM events WHERE id = ?', eventId);
}
