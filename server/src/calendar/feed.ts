/** The events a calendar file holds, read with the same role rules as the agenda lists. */

import type { DatabaseSync } from 'node:sqlite';

import { all } from '../db/sql.ts';
import type { EventRow } from '../events/serialize.ts';
import type { CalendarAgendaItem, CalendarAlert, CalendarEvent } from './vevent.ts';

const IDS = 'SELECT value FROM json_each(?)';

function grouped<T extends { event_id: string }>(rows: T[]): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const row of rows) {
    const group = groups.get(row.event_id);
    if (group) group.push(row);
    else groups.set(row.event_id, [row]);
  }
  return groups;
}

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

/** The calendar form of the given event rows, loading their agenda, alerts and revision once. */
export function calendarEvents(db: DatabaseSync, rows: readonly EventRow[]): CalendarEvent[] {
  if (rows.length === 0) return [];
  const ids = JSON.stringify(rows.map((row) => row.id));
  const agenda = grouped(
    all<CalendarAgendaItem & { event_id: string }>(
      db,
      `SELECT event_id, title, time_label FROM agenda_items
        WHERE event_id IN (${IDS}) ORDER BY order_index, created_at`,
      ids,
    ),
  );
  const alerts = grouped(
    all<CalendarAlert & { event_id: string }>(
      db,
      `SELECT event_id, method, offset_value, time_unit FROM event_alerts
        WHERE event_id IN (${IDS}) ORDER BY order_index`,
      ids,
    ),
  );
  const sequences = new Map(
    all<{ event_id: string; sequence: number }>(
      db,
      `SELECT event_id, sequence FROM event_sequences WHERE event_id IN (${IDS})`,
      ids,
    ).map((row) => [row.event_id, row.sequence]),
  );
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
    sequence: sequences.get(row.id) ?? 0,
    agenda_items: (agenda.get(row.id) ?? []).map(({ title, time_label }) => ({
      title,
      time_label,
    })),
    alerts: (alerts.get(row.id) ?? []).map(({ method, offset_value, time_unit }) => ({
      method,
      offset_value,
      time_unit,
    })),
  }));
}
