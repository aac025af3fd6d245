/** The events a calendar file holds, read with the same role rules as the agenda lists. */

import type { DatabaseSync } from 'node:sqlite';

import { all } from '../db/sql.ts';
import { visibilityParams, VISIBLE_TO_USER } from '../events/access.ts';
import type { EventRow } from '../events/serialize.ts';
import type { AuthUser } from '../types.ts';
import type { CalendarAgendaItem, CalendarAlert, CalendarEvent } from './vevent.ts';

/** The columns a calendar shows: a feed of thousands of events should not read their speeches. */
export type CalendarRow = Pick<
  EventRow,
  | 'id'
  | 'title'
  | 'description'
  | 'start_time'
  | 'end_time'
  | 'time_zone'
  | 'is_all_day'
  | 'location_name'
  | 'location_address'
  | 'latitude'
  | 'longitude'
  | 'recurrence_rule'
  | 'recurrence_config'
  | 'visibility'
  | 'created_at'
  | 'updated_at'
> & {
  /**
   * A JSON array of [title, time_label] pairs in agenda order. SQLite's json_group_array gives
   * "[]" for an event without items, so this is not null.
   */
  agenda_json: string;
  /**
   * A JSON array of [method, offset_value, time_unit] triples, also "[]" when there are none.
   */
  alerts_json: string;
  /**
   * Null while the event has no row in event_sequences; `calendarEvents` then reports 0.
   */
  sequence: number | null;
};

/** The event's own columns and, gathered in the same read, its agenda, alerts and revision. */
const COLUMNS = `e.id, e.title, e.description, e.start_time, e.end_time, e.time_zone, e.is_all_day,
  e.location_name, e.location_address, e.latitude, e.longitude, e.recurrence_rule,
  e.recurrence_config, e.visibility, e.created_at, e.updated_at,
  (SELECT json_group_array(json_array(a.title, a.time_label) ORDER BY a.order_index, a.created_at)
     FROM agenda_items a WHERE a.event_id = e.id) AS agenda_json,
  (SELECT json_group_array(json_array(x.method, x.offset_value, x.time_unit) ORDER BY x.order_index)
     FROM event_alerts x WHERE x.event_id = e.id) AS alerts_json,
  (SELECT s.sequence FROM event_sequences s WHERE s.event_id = e.id) AS sequence`;

/** Every event the user's agenda lists show, under the same role rules. */
export function feedRows(db: DatabaseSync, user: AuthUser): CalendarRow[] {
  // A user without a team gets an empty feed, and no query is run.
  if (!user.teamId) return [];
  // The id settles the order of events that start together, so reading unchanged data twice gives
  // the same sequence of rows.
  return all<CalendarRow>(
    db,
    `SELECT ${COLUMNS} FROM events e WHERE ${VISIBLE_TO_USER} ORDER BY e.start_time, e.id`,
    ...visibilityParams(user),
  );
}

/**
 * Looks up by id alone, without the role condition `feedRows` applies, so the caller must settle
 * whether the user may see the event. Undefined means no such event.
 */
export function eventRow(db: DatabaseSync, eventId: string): CalendarRow | undefined {
  return all<CalendarRow>(db, `SELECT ${COLUMNS} FROM events e WHERE e.id = ?`, eventId)[0];
}

/**
 * Anything but a JSON object counts as no configuration: null, malformed text, a scalar or an
 * array such as "[1]". One bad row thus cannot make a whole feed fail.
 */
function configOf(text: string | null): Record<string, unknown> | null {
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
 * Has no catch, unlike `configOf`, because its input is built by SQLite's JSON functions in the
 * query and not taken from a stored text column. Malformed text would throw.
 */
function listOf(text: string): unknown[][] {
  const list: unknown = JSON.parse(text);
  return Array.isArray(list) ? list.filter((item): item is unknown[] => Array.isArray(item)) : [];
}

/**
 * Takes the pairs by position, so it depends on the order inside json_array in `COLUMNS`:
 * [["Clausura",null]] becomes one item titled "Clausura" with a null label.
 */
function agendaOf(text: string): CalendarAgendaItem[] {
  return listOf(text).map(([title, timeLabel]) => ({
    title: String(title),
    time_label: typeof timeLabel === 'string' ? timeLabel : null,
  }));
}

/**
 * Positional as well: ["PUSH",30,"MINUTES"] becomes method PUSH, offset 30, unit MINUTES.
 */
function alertsOf(text: string): CalendarAlert[] {
  return listOf(text).map(([method, offsetValue, timeUnit]) => ({
    method: String(method),
    offset_value: Number(offsetValue),
    time_unit: String(timeUnit),
  }));
}

/** The calendar form of rows read by `feedRows` or `eventRow`. */
export function calendarEvents(rows: readonly CalendarRow[]): CalendarEvent[] {
  // Keeps the order of the rows. The recurrence configuration is parsed only for a CUSTOM rule, so
  // one left on an event with another rule has no effect.
  return rows.map((row) => ({
    id: row.id,
    title: row.title,
    description: row.description,
    start_time: row.start_time,
    end_time: row.end_time,
    time_zone: row.time_zone,
    is_all_day: row.is_all_day === 1,
    location_name: row.location_name,
    location_address: row.location_address,
    latitude: row.latitude,
    longitude: row.longitude,
    recurrence_rule: row.recurrence_rule,
    recurrence_config: row.recurrence_rule === 'CUSTOM' ? configOf(row.recurrence_config) : null,
    visibility: row.visibility,
    created_at: row.created_at,
    updated_at: row.updated_at,
    sequence: row.sequence ?? 0,
    agenda_items: agendaOf(row.agenda_json),
    alerts: alertsOf(row.alerts_json),
  }));
}
