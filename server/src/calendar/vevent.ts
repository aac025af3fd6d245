/** One event as a VEVENT, and calendars of them. */

import { isKnownTimeZone, wallClockAt } from '../events/zoned_time.ts';
import { ContentLines, dateStamp, localStamp, utcStamp } from './ics_text.ts';
import { baseDate, type Series, seriesOf } from './series.ts';
import { zoneBlock } from './zones.ts';

export interface CalendarAlert {
  method: string;
  offset_value: number;
  time_unit: string;
}

export interface CalendarAgendaItem {
  title: string;
  time_label: string | null;
}

/** What a calendar shows of an event; contact data and notes never reach it. */
export interface CalendarEvent {
  id: string;
  title: string;
  description: string | null;
  start_time: string;
  end_time: string;
  time_zone: string;
  is_all_day: boolean;
  location_name: string;
  location_address: string | null;
  latitude: number;
  longitude: number;
  recurrence_rule: string;
  recurrence_config: Record<string, unknown> | null;
  visibility: string;
  created_at: string;
  updated_at: string;
  sequence: number;
  agenda_items: CalendarAgendaItem[];
  alerts: CalendarAlert[];
}

const CLASSES: Readonly<Record<string, string>> = {
  PUBLIC: 'PUBLIC',
  PRIVATE_READER: 'PRIVATE',
  PRIVATE: 'CONFIDENTIAL',
};

const MINUTES_PER_UNIT: Readonly<Record<string, number>> = {
  MINUTES: 1,
  HOURS: 60,
  DAYS: 1440,
  WEEKS: 10_080,
};

// The editor's starting map point means the assistant never chose a place.
const UNSET_POINT = { latitude: 20.6296, longitude: -87.0739 };

const DAY_MS = 86_400_000;

/**
 * The alert's lead time as an exact duration (hours, never nominal days), so a calendar rings at
 * the very instant the app's own alert is sent, daylight-saving changes included.
 */
function triggerOf(alert: CalendarAlert): string {
  const minutes =
    Math.max(0, Math.trunc(alert.offset_value)) * (MINUTES_PER_UNIT[alert.time_unit] ?? 1);
  if (minutes === 0) return 'PT0S';
  return minutes % 60 === 0 ? `-PT${String(minutes / 60)}H` : `-PT${String(minutes)}M`;
}

function nonBlank(text: string | null): text is string {
  return text !== null && text.trim() !== '';
}

function descriptionOf(event: CalendarEvent): string | null {
  const agenda = event.agenda_items.map((item) =>
    nonBlank(item.time_label) ? `${item.time_label.trim()} — ${item.title}` : item.title,
  );
  const parts = [
    ...(nonBlank(event.description) ? [event.description.trim()] : []),
    ...(agenda.length > 0 ? [agenda.join('\n')] : []),
  ];
  return parts.length > 0 ? parts.join('\n\n') : null;
}

function hasPlace(event: CalendarEvent): boolean {
  const { latitude, longitude } = event;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return false;
  if (latitude === 0 && longitude === 0) return false;
  return !(latitude === UNSET_POINT.latitude && longitude === UNSET_POINT.longitude);
}

/** How the event's times are written: in its zone, as dates, or in UTC for an unknown zone. */
interface TimeForm {
  zone: string;
  tzid: string | null;
}

function timeFormOf(event: CalendarEvent): TimeForm {
  // A zone the server cannot resolve was never accepted; UTC keeps old rows readable.
  const zone = isKnownTimeZone(event.time_zone) ? event.time_zone : 'UTC';
  return { zone, tzid: zoneBlock(zone)?.tzid ?? null };
}

function dateTimeLine(name: string, instant: Date, form: TimeForm, lines: ContentLines): void {
  if (form.tzid === null) lines.add(name, utcStamp(instant));
  else lines.add(`${name};TZID=${form.tzid}`, localStamp(wallClockAt(instant, form.zone)));
}

function epochDayOfDate(date: { year: number; month: number; day: number }): number {
  return Date.UTC(date.year, date.month - 1, date.day) / DAY_MS;
}

function stamp(text: string): string {
  const instant = new Date(text);
  return utcStamp(Number.isNaN(instant.getTime()) ? new Date(0) : instant);
}

/** The properties every instance shares: the master and its overrides alike. */
function detailLines(event: CalendarEvent, lines: ContentLines): void {
  const location = [event.location_name, event.location_address].filter(nonBlank).join(', ');
  if (location !== '') lines.addText('LOCATION', location);
  if (hasPlace(event)) {
    lines.add('GEO', `${event.latitude.toFixed(6)};${event.longitude.toFixed(6)}`);
  }
  const description = descriptionOf(event);
  if (description !== null) lines.addText('DESCRIPTION', description);
  lines.add('CLASS', CLASSES[event.visibility] ?? 'PRIVATE');
  for (const alert of event.alerts) {
    lines.add('BEGIN', 'VALARM');
    lines.add('ACTION', 'DISPLAY');
    lines.addText('DESCRIPTION', event.title);
    lines.add('TRIGGER', triggerOf(alert));
    lines.add('END', 'VALARM');
  }
}

function identityLines(event: CalendarEvent, lines: ContentLines): void {
  lines.addText('UID', `${event.id}@brenvo`);
  // A feed is not a message: its stamp is the last revision, so an unchanged feed stays unchanged.
  const modified = stamp(event.updated_at);
  lines.add('DTSTAMP', modified);
  lines.add('CREATED', stamp(event.created_at));
  lines.add('LAST-MODIFIED', modified);
  lines.add('SEQUENCE', String(event.sequence));
  lines.addText('SUMMARY', event.title);
}

/**
 * One instance of the rule replaced by its exact times. The instance is named by the rule's own
 * wall-clock time on that date, which every client resolves the way it resolves the rule.
 */
function overrideLines(
  event: CalendarEvent,
  form: TimeForm & { tzid: string },
  startWall: WallClockTime,
  occurrence: Series['exact'][number],
  length: number,
  lines: ContentLines,
): void {
  const date = new Date(occurrence.epochDay * DAY_MS);
  lines.add('BEGIN', 'VEVENT');
  identityLines(event, lines);
  lines.add(
    `RECURRENCE-ID;TZID=${form.tzid}`,
    localStamp({
      ...startWall,
      year: date.getUTCFullYear(),
      month: date.getUTCMonth() + 1,
      day: date.getUTCDate(),
    }),
  );
  lines.add('DTSTART', utcStamp(occurrence.start));
  lines.add('DTEND', utcStamp(new Date(occurrence.start.getTime() + length)));
  detailLines(event, lines);
  lines.add('END', 'VEVENT');
}

type WallClockTime = ReturnType<typeof wallClockAt>;

/**
 * The VEVENT of one event (with the overrides its series needs), or null for a series without
 * any occurrence. `zones` collects the zones whose VTIMEZONE the calendar needs.
 */
export function veventLines(event: CalendarEvent, zones: Set<string>): ContentLines | null {
  const start = new Date(event.start_time);
  const end = new Date(event.end_time);
  const form = timeFormOf(event);
  const series = seriesOf(
    {
      start,
      end,
      zone: form.zone,
      allDay: event.is_all_day,
      rule: event.recurrence_rule,
      config: event.recurrence_config,
    },
    form.tzid !== null,
  );
  if (series.empty) return null;
  const lines = new ContentLines();
  lines.add('BEGIN', 'VEVENT');
  identityLines(event, lines);
  if (event.is_all_day) {
    const first = epochDayOfDate(baseDate({ start, zone: form.zone }));
    const last = epochDayOfDate(baseDate({ start: end, zone: form.zone }));
    lines.add('DTSTART;VALUE=DATE', dateStamp(first));
    // The end of a DATE span is exclusive: an event within one day ends on the next.
    lines.add('DTEND;VALUE=DATE', dateStamp(Math.max(first, last) + 1));
  } else {
    dateTimeLine('DTSTART', start, form, lines);
    dateTimeLine('DTEND', end, form, lines);
    if (form.tzid !== null) zones.add(form.zone);
  }
  if (series.rrule !== null) lines.add('RRULE', series.rrule);
  const { tzid } = form;
  if (tzid === null && series.exact.length > 0) {
    lines.add('RDATE', series.exact.map((occurrence) => utcStamp(occurrence.start)).join(','));
  }
  detailLines(event, lines);
  lines.add('END', 'VEVENT');
  if (tzid !== null) {
    const startWall = wallClockAt(start, form.zone);
    const length = end.getTime() - start.getTime();
    for (const occurrence of series.exact) {
      overrideLines(event, { ...form, tzid }, startWall, occurrence, length, lines);
    }
  }
  return lines;
}

export interface CalendarOptions {
  /** The calendar's name as subscribing apps show it. */
  name: string;
  /** "PUBLISH" for a file handed to someone; a subscribed feed carries no method. */
  method?: 'PUBLISH';
}

/** A whole VCALENDAR: the events, and one VTIMEZONE for every zone their times use. */
export function calendarText(events: readonly CalendarEvent[], options: CalendarOptions): string {
  const zones = new Set<string>();
  const body = new ContentLines();
  for (const event of events) {
    const lines = veventLines(event, zones);
    if (lines) body.append(lines);
  }
  const calendar = new ContentLines();
  calendar.add('BEGIN', 'VCALENDAR');
  calendar.add('VERSION', '2.0');
  calendar.add('PRODID', '-//Brenvo//Agenda//ES');
  calendar.add('CALSCALE', 'GREGORIAN');
  if (options.method) calendar.add('METHOD', options.method);
  calendar.addText('NAME', options.name);
  calendar.addText('X-WR-CALNAME', options.name);
  calendar.add('REFRESH-INTERVAL;VALUE=DURATION', 'PT15M');
  calendar.add('X-PUBLISHED-TTL', 'PT15M');
  // Links of one zone ("US/Eastern", "America/New_York") share a single definition.
  const blocks = new Map<string, string>();
  for (const zone of zones) {
    const block = zoneBlock(zone);
    if (block) blocks.set(block.tzid, block.block);
  }
  for (const tzid of [...blocks.keys()].sort()) calendar.addBlock(blocks.get(tzid) ?? '');
  calendar.append(body);
  calendar.add('END', 'VCALENDAR');
  return calendar.text();
}
