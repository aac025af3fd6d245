/** The form's starting state: empty for a new event, or read from the event being edited. */
import {
  type CalendarDate,
  calendarDateFromEpochDay,
  epochDayOf,
} from '@brenvo/common/calendar_date';
import { parseIsoCalendarDate } from '@brenvo/common/iso_date';

import { AttendeeItem } from '../../models/attendee.ts';
import { EventAlertItem, type EventAttendeeItem, type EventItem } from '../../models/event.ts';
import {
  type CustomEnd,
  type CustomRecurrence,
  DEFAULT_LATITUDE,
  DEFAULT_LONGITUDE,
  type FormSeating,
  type FormState,
  INITIAL_MAP_ZOOM,
  type PendingAgendaItem,
  withCoordinates,
} from './form_state.ts';
import { inFormZone, sectionIds } from './save_body.ts';

/**
 * Used for new events only; an edited event keeps the zone it was stored with.
 */
export const DEFAULT_TIME_ZONE = 'America/Cancun';

/** The zones offered, in this order; each shows its name as stored. */
export const FORM_TIME_ZONES: readonly string[] = [
  'America/Cancun',
  'America/Mexico_City',
  'America/Monterrey',
  'America/Tijuana',
  'America/Bogota',
  'America/Argentina/Buenos_Aires',
  'America/Santiago',
  'America/Lima',
  'Europe/Madrid',
  'America/New_York',
  'America/Los_Angeles',
];

/** The key of an item made in the form: its identity in lists and its create's request key. */
export function newFormKey(): string {
  // Each call gives a different key, so an item's key is made once and kept with it.
  return crypto.randomUUID();
}

/**
 * One shared object, used by every new form and by events without a configuration, so it must be
 * copied and not changed in place. The count of 10 is present even though the end is 'NEVER'.
 */
const _defaultCustom: CustomRecurrence = {
  interval: 1,
  unit: 'WEEKS',
  weekdays: [],
  end: 'NEVER',
  until: null,
  count: 10,
};

/** A configuration member as an integer: a number (truncated) or a text of digits. */
function _integerOf(value: unknown): number | null {
  // 2.9 becomes 2 and -2.9 becomes -2; NaN and the infinities give null.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  // " 3 " gives 3, while "2.5", "3x" and an empty text fail the pattern and give null.
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value))
    return Number.parseInt(value, 10);
  return null;
}

function _untilOf(value: unknown): CalendarDate | null {
  return typeof value === 'string' ? parseIsoCalendarDate(value) : null;
}

/**
 * Reads the stored configuration member by member, with a default for each one that is missing or
 * unreadable, so one bad value does not discard the others.
 */
function _customOf(config: Readonly<Record<string, unknown>> | null): CustomRecurrence {
  if (config === null) return _defaultCustom;
  const listed = config.weekdays;
  // Entries that are not integers are dropped here and duplicates by the Set below: ["1", 3, "x",
  // 1] ends as [1, 3].
  const weekdays = Array.isArray(listed)
    ? (listed as readonly unknown[])
        .map((value) => _integerOf(value))
        .filter((value): value is number => value !== null)
    : [];
  const until = _untilOf(config.until);
  const count = config.count;
  let end: CustomEnd = 'NEVER';
  let repetitions = _defaultCustom.count;
  // An end date wins over a count: with both stored, the end is 'UNTIL' and the repetitions stay
  // at 10. An until that cannot be read is null, so the count is tried next.
  if (until !== null) {
    end = 'UNTIL';
  } else if (count !== null && count !== undefined && count !== '') {
    end = 'COUNT';
    // A count that is present but unreadable, such as "abc", still selects 'COUNT', with the
    // default of 10.
    repetitions = _integerOf(count) ?? repetitions;
  }
  return {
    interval: _integerOf(config.interval) ?? 1,
    unit: typeof config.unit === 'string' ? config.unit : 'WEEKS',
    weekdays: [...new Set(weekdays)],
    end,
    until,
    count: repetitions,
  };
}

/**
 * The contact's id is the row's attendee_id, so that seating refers to people and not to rows of
 * this event.
 */
function _contactOfRow(row: EventAttendeeItem): AttendeeItem {
  return AttendeeItem.fromJson({
    id: row.attendee_id,
    title: row.title,
    full_name: row.full_name,
    position: row.position,
    photo_path: row.photo_path,
    tags: [],
  });
}

/**
 * Splits the event's rows into the form's three lists and collects who stands in for whom. Guests
 * are not searched for representatives.
 */
function _seatingOf(event: EventItem): {
  seating: FormSeating;
  saved: Record<string, string>;
} {
  const represented: Record<string, AttendeeItem> = {};
  const saved: Record<string, string> = {};
  for (const row of [...event.presidium, ...event.first_row]) {
    const representedId = row.represented_attendee_id;
    // Both the flag and the id are needed; a row with just one of them counts as attending for
    // itself.
    if (!row.is_representative || representedId === null) continue;
    // Keyed by the person seated, with the person represented as the value: if A sits in for B,
    // represented[A] is B's contact and saved[A] is B's id.
    represented[row.attendee_id] = AttendeeItem.fromJson({
      id: representedId,
      full_name: row.represented_name ?? '',
      position: row.represented_position ?? '',
      tags: [],
    });
    saved[row.attendee_id] = representedId;
  }
  return {
    seating: {
      presidium: event.presidium.map(_contactOfRow),
      firstRow: event.first_row.map(_contactOfRow),
      guests: event.guests.map(_contactOfRow),
      represented,
    },
    saved,
  };
}

/**
 * Reads the date in the device's own zone. Date counts months from 0 and CalendarDate from 1,
 * hence the added 1.
 */
function _localDate(date: Date): CalendarDate {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/** The date a number of days after another. */
export function addCalendarDays(date: CalendarDate, days: number): CalendarDate {
  // Counting in whole days carries over month and year ends and is not affected by clock changes:
  // 31 January plus 1 is 1 February. Negative days go back.
  return calendarDateFromEpochDay(epochDayOf(date) + days);
}

/**
 * Built once and shared: new forms start with it as it is, and editFormState spreads it into a new
 * object before setting the event's values.
 */
const _emptyLocation = withCoordinates(
  {
    locationName: '',
    locationAddress: '',
    latitude: DEFAULT_LATITUDE,
    longitude: DEFAULT_LONGITUDE,
    latText: '',
    lngText: '',
    mapZoom: INITIAL_MAP_ZOOM,
  },
  DEFAULT_LATITUDE,
  DEFAULT_LONGITUDE,
);

/** A new event's form: today at 10:00 to 12:00, two push alerts, nothing else filled in. */
export function newFormState(now: Date = new Date()): FormState {
  // stateFromDraft uses this object as its template: the type of each value here is what a stored
  // draft must match, and a null marks a member that may be missing. Changing a starting value's
  // type therefore makes older drafts unreadable. The saved members are null or empty because
  // nothing has been stored yet.
  return {
    title: '',
    description: '',
    isAllDay: false,
    startDate: _localDate(now),
    // Two hours on: opened after 22:00, the end falls on the next day.
    endDate: _localDate(new Date(now.getTime() + 2 * 3_600_000)),
    startTime: { hour: 10, minute: 0 },
    endTime: { hour: 12, minute: 0 },
    timeZone: DEFAULT_TIME_ZONE,
    recurrenceRule: 'NONE',
    custom: _defaultCustom,
    visibility: 'PRIVATE_READER',
    selectedReaderIds: [],
    sharedReaderIds: [],
    location: _emptyLocation,
    alerts: [
      EventAlertItem.create('PUSH', 30, 'MINUTES'),
      EventAlertItem.create('PUSH', 5, 'MINUTES'),
    ],
    pendingPhotos: [],
    existingPhotos: [],
    agendaItems: [],
    seating: { presidium: [], firstRow: [], guests: [], represented: {} },
    savedRepresentation: {},
    savedPresidiumIds: null,
    savedFirstRowIds: null,
    savedGuestIds: null,
    savedAgendaIds: [],
    createdEventId: null,
    pendingCreate: null,
  };
}

/** The form of a stored event: its times on its own zone's wall clock, its parts as stored. */
export function editFormState(event: EventItem): FormState {
  const timeZone = event.time_zone;
  // Both instants are converted with the event's zone and not the device's, so the form shows the
  // same wall clock wherever it is opened.
  const start = inFormZone(event.start_time.getTime(), timeZone);
  const end = inFormZone(event.end_time.getTime(), timeZone);
  // The key is new each time the form opens, while id keeps the link to the stored item.
  const agendaItems: PendingAgendaItem[] = event.agenda_items.map((item) => ({
    key: newFormKey(),
    id: item.id,
    title: item.title,
    time_label: item.time_label,
  }));
  const { seating, saved } = _seatingOf(event);
  // Taken from the seating before the user can change it, so these ids record what is stored at
  // the moment of opening.
  const ids = sectionIds(seating);
  // The alerts and photos are copied into new arrays, so replacing or removing entries in the
  // form's lists leaves the event's own lists as they were.
  return {
    title: event.title,
    description: event.description ?? '',
    isAllDay: event.is_all_day,
    startDate: start.date,
    endDate: end.date,
    startTime: start.time,
    endTime: end.time,
    timeZone,
    recurrenceRule: event.recurrence_rule,
    custom: _customOf(event.recurrence_config),
    visibility: event.visibility,
    selectedReaderIds: [],
    sharedReaderIds: [],
    location: withCoordinates(
      {
        ..._emptyLocation,
        locationName: event.location_name,
        locationAddress: event.location_address ?? '',
      },
      event.latitude,
      event.longitude,
    ),
    alerts: [...event.alerts],
    pendingPhotos: [],
    existingPhotos: [...event.venue_photos],
    agendaItems,
    seating,
    savedRepresentation: saved,
    savedPresidiumIds: ids.presidium,
    savedFirstRowIds: ids.firstRow,
    savedGuestIds: ids.guests,
    savedAgendaIds: agendaItems.flatMap((item) => (item.id === null ? [] : [item.id])),
    createdEventId: null,
    pendingCreate: null,
  };
}
