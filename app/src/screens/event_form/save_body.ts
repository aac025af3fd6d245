/**
 * What a save sends for the event itself: the instants of the form's dates in its zone, the
 * seating id lists and the request body of create and update.
 */
import {
  type CalendarDate,
  calendarDateFromEpochDay,
  epochDayOf,
  isoWeekdayOfEpochDay,
} from '@brenvo/common/calendar_date';

import type { AttendeeItem } from '../../models/attendee.ts';
import {
  deviceTimeZone,
  instantOfWallClock,
  isKnownTimeZone,
  wallClockOf,
} from '../../models/event_time.ts';
import type { JsonObject } from '../../services/api_service.ts';
import { type FormSeating, type FormState, readCoordinate, type TimeOfDay } from './form_state.ts';

/** The zone dates are read and written in: the named one, or the device's when it is unknown. */
function _zoneOrDevice(name: string): string {
  return isKnownTimeZone(name) ? name : deviceTimeZone();
}

/** Wall-clock date and time of an instant in the named zone (`_inZone`). */
export function inFormZone(ms: number, zoneName: string): { date: CalendarDate; time: TimeOfDay } {
  const wall = wallClockOf(ms, _zoneOrDevice(zoneName));
  return {
    date: calendarDateFromEpochDay(wall.epochDay),
    time: { hour: wall.hour, minute: wall.minute },
  };
}

/** The instant at which the named zone's clock shows that date and time (`_fromZone`). */
export function fromFormZone(date: CalendarDate, time: TimeOfDay, zoneName: string): number {
  return instantOfWallClock(_zoneOrDevice(zoneName), epochDayOf(date), time.hour, time.minute);
}

/** ISO weekday of a date: 1 Monday to 7 Sunday. */
export function weekdayOf(date: CalendarDate): number {
  return isoWeekdayOfEpochDay(epochDayOf(date));
}

const _startOfDay: TimeOfDay = { hour: 0, minute: 0 };
const _endOfDay: TimeOfDay = { hour: 23, minute: 59 };

/** Start and end instants as a save reads them; all-day events span 00:00 to 23:59. */
export function eventInstants(state: FormState): { startMs: number; endMs: number } {
  return {
    startMs: fromFormZone(
      state.startDate,
      state.isAllDay ? _startOfDay : state.startTime,
      state.timeZone,
    ),
    endMs: fromFormZone(state.endDate, state.isAllDay ? _endOfDay : state.endTime, state.timeZone),
  };
}

export interface SectionIds {
  readonly presidium: readonly string[];
  readonly firstRow: readonly string[];
  readonly guests: readonly string[];
}

function _firstOccurrences(people: readonly AttendeeItem[], seen: Set<string>): string[] {
  const ids: string[] = [];
  for (const person of people) {
    if (seen.has(person.id)) continue;
    seen.add(person.id);
    ids.push(person.id);
  }
  return ids;
}

/** The three id lists; a contact in several sections counts only for the highest one. */
export function sectionIds(seating: FormSeating): SectionIds {
  const seen = new Set<string>();
  return {
    presidium: _firstOccurrences(seating.presidium, seen),
    firstRow: _firstOccurrences(seating.firstRow, seen),
    guests: _firstOccurrences(seating.guests, seen),
  };
}

function _sameIds(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, index) => id === b[index]);
}

function _twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** "2026-03-05". */
export function isoDayText(date: CalendarDate): string {
  return `${String(date.year).padStart(4, '0')}-${_twoDigits(date.month)}-${_twoDigits(date.day)}`;
}

/** The weekdays a weekly rule repeats on: the ticked ones and the start's own, ascending. */
export function weekdaysWithStart(weekdays: readonly number[], startDate: CalendarDate): number[] {
  return [...new Set([...weekdays, weekdayOf(startDate)])].sort((a, b) => a - b);
}

/** "recurrence_config" of a custom rule: always the same five keys. */
export function customConfigBody(state: FormState): JsonObject {
  const { custom } = state;
  return {
    interval: custom.interval,
    unit: custom.unit,
    weekdays: custom.unit === 'WEEKS' ? weekdaysWithStart(custom.weekdays, state.startDate) : [],
    until: custom.end === 'UNTIL' && custom.until !== null ? isoDayText(custom.until) : null,
    count: custom.end === 'COUNT' ? custom.count : null,
  };
}

function _textOrNull(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/**
 * The body of create and update. Keys keep this order and nulls are sent as null; a section's
 * id list goes only when it differs from what was last stored, so an untouched seating is not
 * written again.
 */
export function buildEventBody(state: FormState, ids: SectionIds): JsonObject {
  const { startMs, endMs } = eventInstants(state);
  const { location } = state;
  const body: Record<string, unknown> = {
    title: state.title.trim(),
    description: _textOrNull(state.description),
    is_all_day: state.isAllDay,
    start_time: new Date(startMs).toISOString(),
    end_time: new Date(endMs).toISOString(),
    time_zone: state.timeZone,
    recurrence_rule: state.recurrenceRule,
    recurrence_config: state.recurrenceRule === 'CUSTOM' ? customConfigBody(state) : null,
    visibility: state.visibility,
    location_name: location.locationName.trim(),
    location_address: _textOrNull(location.locationAddress),
    latitude: readCoordinate(location.latText) ?? location.latitude,
    longitude: readCoordinate(location.lngText) ?? location.longitude,
    alerts: state.alerts.map((alert) => alert.toJson()),
  };
  const sections = [
    ['presidium_attendee_ids', ids.presidium, state.savedPresidiumIds],
    ['first_row_attendee_ids', ids.firstRow, state.savedFirstRowIds],
    ['guest_attendee_ids', ids.guests, state.savedGuestIds],
  ] as const;
  for (const [key, current, saved] of sections) {
    if (saved === null || !_sameIds(current, saved)) body[key] = [...current];
  }
  return body;
}

/** "represented_name": the contact's title and name, or the name alone when it has no title. */
export function representedName(contact: AttendeeItem): string {
  const title = contact.title?.trim() ?? '';
  return title === '' ? contact.full_name : `${title} ${contact.full_name}`;
}
