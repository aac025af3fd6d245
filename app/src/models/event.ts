/**
 * The event of the agenda as the backend sends it, with its member records,
 * its times placed in the event's own zone and its recurrence.
 */

import {
  type CalendarDate,
  calendarDateFromEpochDay,
  epochDayFromParts,
} from '@brenvo/common/calendar_date';
import {
  describeRecurrence as describeRule,
  isRecurringRule,
  occurrenceEpochDays,
  occurrenceEpochDaysBetween,
  planRecurrence,
  type RecurrenceConfig,
  type RecurrencePlan,
} from '@brenvo/common/recurrence';
import type { TZDate } from '@date-fns/tz';

import { formatTime12 } from './date_format.ts';
import {
  DEFAULT_EVENT_TIME_ZONE,
  instantOfWallClock,
  inZone,
  isoInZone,
  parseInstant,
  resolveEventZone,
  wallClockOf,
} from './event_time.ts';
import { isJsonObject, JsonReader, jsonTextForm } from './json_reader.ts';
import { nameInitials, titledName } from './person_name.ts';
import { countSpeechWords, formatSpeech } from './speech_text.ts';

export type { CalendarDate } from '@brenvo/common/calendar_date';

/**
 * A missing text and one that `parseInstant` gives up on both end in the current time. `??` and
 * not `||`, because 0 is a valid instant (the start of 1970) and must not be replaced.
 */
function _parseDateOrNow(text: string | null): Date {
  const ms = text === null ? null : parseInstant(text);
  return new Date(ms ?? Date.now());
}

/**
 * The counterpart for dates that may be absent: a missing or unparsable text stays null. With the
 * fallback to now, an event without submitted feedback would look as if it had been answered at
 * load time.
 */
function _parseDateOrNull(text: string | null): Date | null {
  const ms = text === null ? null : parseInstant(text);
  return ms === null ? null : new Date(ms);
}

/**
 * Trims only to decide; a text that is not blank is returned with its outer spaces.
 */
function _nullIfBlank(text: string | null): string | null {
  return text === null || text.trim() === '' ? null : text;
}

// ---------------------------------------------------------------------------

/** One point of the event's order of the day. */
export class AgendaItem {
  /**
   * Private, so `fromJson` is the one way to build an item. The fields are texts or null, which
   * makes the shallow freeze complete.
   */
  private constructor(
    readonly id: string,
    readonly title: string,
    readonly description: string | null,
    readonly time_label: string | null,
  ) {
    Object.freeze(this);
  }

  /**
   * The backend's `order_index` and `event_id` are not read. An item's place in the event's list
   * is its order, so code that rearranges the list changes the order of the day.
   */
  static fromJson(json: unknown): AgendaItem {
    const r = JsonReader.of(json, 'punto del orden del día');
    return new AgendaItem(
      r.string('id', ''),
      r.string('title', ''),
      r.optString('description'),
      r.optString('time_label'),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      title: this.title,
      description: this.description,
      time_label: this.time_label,
    };
  }
}

/** A PDF attached to the event. */
export class EventDocument {
  private constructor(
    readonly id: string,
    readonly document_name: string,
    readonly file_path: string,
    readonly uploaded_at: Date,
  ) {
    // The freeze stops `uploaded_at` from being replaced, but the setters of the `Date` itself
    // still work, so callers must treat it as read-only.
    Object.freeze(this);
  }

  /**
   * A missing or unparsable upload time becomes the time of reading, and `toJson` then writes that
   * time out like a real one.
   */
  static fromJson(json: unknown): EventDocument {
    const r = JsonReader.of(json, 'documento');
    // The values are dropped; reading them still refuses a record whose member has the wrong type.
    r.optString('event_id');
    r.optString('mime_type');
    return new EventDocument(
      r.string('id', ''),
      r.string('document_name', ''),
      r.string('file_path', ''),
      _parseDateOrNow(r.optString('uploaded_at')),
    );
  }

  /**
   * The upload time is written in UTC, unlike the start and end of an event, which carry the event
   * zone's offset.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      document_name: this.document_name,
      file_path: this.file_path,
      uploaded_at: this.uploaded_at.toISOString(),
    };
  }
}

/** A photo of the venue. */
export class VenuePhoto {
  private constructor(
    readonly id: string,
    readonly image_path: string,
    readonly description: string,
    readonly priority: string,
  ) {
    Object.freeze(this);
  }

  /**
   * `priority` accepts whatever text is sent; "NORMAL" stands in only when it is absent.
   */
  static fromJson(json: unknown): VenuePhoto {
    const r = JsonReader.of(json, 'foto del lugar');
    // Read for its type check alone, as in the documents.
    r.optString('event_id');
    return new VenuePhoto(
      r.string('id', ''),
      r.string('image_path', ''),
      r.string('description', ''),
      r.string('priority', 'NORMAL'),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      image_path: this.image_path,
      description: this.description,
      priority: this.priority,
    };
  }
}

/**
 * Minutes have no entry: `displaySummary` falls back to them, which also covers units that are not
 * listed here.
 */
const _alertUnitWords: Readonly<Record<string, string>> = {
  HOURS: 'Horas',
  DAYS: 'Días',
  WEEKS: 'Semanas',
};

/** A reminder before the event. */
export class EventAlertItem {
  private constructor(
    readonly method: string,
    readonly offset_value: number,
    readonly time_unit: string,
  ) {
    Object.freeze(this);
  }

  /**
   * Truncates towards zero, as `fromJson` does, so an alert made in the app and one read from the
   * backend agree: 2.9 gives 2. The method and unit are taken as given, without a check against
   * known values.
   */
  static create(method: string, offset_value: number, time_unit: string): EventAlertItem {
    return new EventAlertItem(method, Math.trunc(offset_value), time_unit);
  }

  /**
   * The offset may have a fraction, which is cut off, whereas an attendee's `order_index` of 1.5
   * is refused.
   */
  static fromJson(json: unknown): EventAlertItem {
    // The reader gets a shallow copy of an object. Anything else is passed on unchanged, so that
    // the reader is the one to refuse it.
    const r = JsonReader.of(isJsonObject(json) ? { ...json } : json, 'alerta');
    return new EventAlertItem(
      r.string('method', 'PUSH'),
      r.truncatedInteger('offset_value', 30),
      r.string('time_unit', 'MINUTES'),
    );
  }

  /**
   * Just the exact text "EMAIL" reads as mail; "SMS" or an unknown method reads as a push
   * notification. The stored `method` is not altered, so `toJson` still writes what was sent.
   */
  get methodLabel(): string {
    return this.method === 'EMAIL' ? 'Correo electrónico' : 'Notificación push';
  }

  /**
   * The method "EMAIL" with 2 and "HOURS" gives "Correo electrónico: 2 horas antes". The unit
   * words are stored capitalised and lowered here for use inside the sentence.
   */
  get displaySummary(): string {
    const unit = _alertUnitWords[this.time_unit] ?? 'Minutos';
    return `${this.methodLabel}: ${String(this.offset_value)} ${unit.toLowerCase()} antes`;
  }

  toJson(): { method: string; offset_value: number; time_unit: string } {
    return { method: this.method, offset_value: this.offset_value, time_unit: this.time_unit };
  }
}

/**
 * One shape serves the constructor argument, the class and the result of `toJson`. Since no member
 * is optional, adding one here makes the compiler point at the object literals and the class that
 * still lack it.
 */
interface EventAttendeeFields {
  readonly id: string;
  readonly event_id: string;
  readonly attendee_id: string;
  /**
   * Taken as sent. Nothing here compares it with the list (`presidium`, `first_row` or `guests`)
   * the attendee arrived in.
   */
  readonly role_type: string;
  readonly placement: string;
  readonly order_index: number;
  readonly title: string | null;
  readonly full_name: string;
  readonly position: string;
  readonly photo_path: string | null;
  readonly phone: string | null;
  readonly email: string | null;
  /**
   * Held as a frozen copy; `toJson` hands out a fresh array.
   */
  readonly tags: readonly string[];
  readonly is_representative: boolean;
  readonly represented_attendee_id: string | null;
  readonly represented_name: string | null;
  readonly represented_position: string | null;
  readonly representation_text: string | null;
}

/** A person seated in one section of one event. */
export class EventAttendeeItem implements EventAttendeeFields {
  readonly id: string;
  readonly event_id: string;
  readonly attendee_id: string;
  readonly role_type: string;
  readonly placement: string;
  readonly order_index: number;
  readonly title: string | null;
  readonly full_name: string;
  readonly position: string;
  readonly photo_path: string | null;
  readonly phone: string | null;
  readonly email: string | null;
  readonly tags: readonly string[];
  readonly is_representative: boolean;
  readonly represented_attendee_id: string | null;
  readonly represented_name: string | null;
  readonly represented_position: string | null;
  readonly representation_text: string | null;

  /**
   * Takes one object instead of eighteen positional arguments, many of them texts that could be
   * swapped without a type error.
   */
  private constructor(f: EventAttendeeFields) {
    this.id = f.id;
    this.event_id = f.event_id;
    this.attendee_id = f.attendee_id;
    this.role_type = f.role_type;
    this.placement = f.placement;
    this.order_index = f.order_index;
    this.title = f.title;
    this.full_name = f.full_name;
    this.position = f.position;
    this.photo_path = f.photo_path;
    this.phone = f.phone;
    this.email = f.email;
    // Copied before freezing: freezing the given array would lock the caller's own list, and
    // keeping it unfrozen would leave the tags changeable, since the freeze of `this` does not
    // reach into it.
    this.tags = Object.freeze([...f.tags]);
    this.is_representative = f.is_representative;
    this.represented_attendee_id = f.represented_attendee_id;
    this.represented_name = f.represented_name;
    this.represented_position = f.represented_position;
    this.representation_text = f.representation_text;
    Object.freeze(this);
  }

  static fromJson(json: unknown): EventAttendeeItem {
    const r = JsonReader.of(json, 'asistente del evento');
    // Read raw to skip the type check: a text or a number under `tags` yields an empty list
    // instead of refusing the whole attendee, and with it the event.
    const tags = r.raw('tags');
    return new EventAttendeeItem({
      id: r.string('id', ''),
      event_id: r.string('event_id', ''),
      attendee_id: r.string('attendee_id', ''),
      role_type: r.string('role_type', 'GUEST'),
      placement: r.string('placement', 'TABLE'),
      order_index: r.integer('order_index', 0),
      title: r.optString('title'),
      full_name: r.string('full_name', ''),
      position: r.string('position', ''),
      photo_path: r.optString('photo_path'),
      phone: r.optString('phone'),
      email: r.optString('email'),
      // Only a JSON list carries tags here; contacts are the ones that split comma-separated texts.
      tags: Array.isArray(tags) ? (tags as readonly unknown[]).map(jsonTextForm) : [],
      is_representative: r.raw('is_representative') === true,
      represented_attendee_id: r.optString('represented_attendee_id'),
      represented_name: r.optString('represented_name'),
      represented_position: r.optString('represented_position'),
      representation_text: r.optString('representation_text'),
    });
  }

  /**
   * The honorific is trimmed and put before the name, as in "Lic. Ana Ruiz"; a blank one leaves
   * the name alone.
   */
  get displayName(): string {
    return titledName(this.title, this.full_name);
  }

  /**
   * Built from `full_name` without the honorific, so "Lic. Ana Ruiz" gives "AR" and not "LA".
   */
  get initials(): string {
    return nameInitials(this.full_name);
  }

  /**
   * Null means that the person represents nobody, even if the representation members are filled
   * in. Otherwise a custom text that is not blank wins over the phrase built from name and post,
   * and is returned word for word.
   */
  get fullRepresentationDisplay(): string | null {
    if (!this.is_representative) return null;
    const custom = _nullIfBlank(this.representation_text);
    if (custom !== null) return custom;
    // Null and empty are merged here, so the choices below need to test for the empty text only.
    const name = this.represented_name ?? '';
    const post = this.represented_position ?? '';
    if (name !== '' && post !== '') return `en representación de ${name}, ${post}`;
    if (name !== '') return `en representación de ${name}`;
    // Reached without a name; a post on its own is not shown, so "Alcalde" alone still gives just
    // this phrase.
    return 'en representación';
  }

  /**
   * Follows name and post with the representation after a space and no comma, because that text
   * reads on as part of the sentence: "Ana, Directora en representación de Luis, Alcalde".
   */
  get fullSpeechIntroduction(): string {
    const representation = this.fullRepresentationDisplay;
    const intro = `${this.displayName}, ${this.position}`;
    return representation !== null && representation !== '' ? `${intro} ${representation}` : intro;
  }

  /**
   * Keys are written in the order of `EventAttendeeFields`, and absent texts are written as null
   * rather than left out. The tags are copied so that a caller can edit the result without meeting
   * the frozen list.
   */
  toJson(): EventAttendeeFields {
    return {
      id: this.id,
      event_id: this.event_id,
      attendee_id: this.attendee_id,
      role_type: this.role_type,
      placement: this.placement,
      order_index: this.order_index,
      title: this.title,
      full_name: this.full_name,
      position: this.position,
      photo_path: this.photo_path,
      phone: this.phone,
      email: this.email,
      tags: [...this.tags],
      is_representative: this.is_representative,
      represented_attendee_id: this.represented_attendee_id,
      represented_name: this.represented_name,
      represented_position: this.represented_position,
      representation_text: this.representation_text,
    };
  }
}

// ---------------------------------------------------------------------------

/** An instant and the zone it is shown in. */
interface _ZonedInstant {
  /**
   * Milliseconds since 1970 in UTC; the zone affects only how they are read.
   */
  readonly ms: number;
  /**
   * The resolved zone, which can differ from the name the backend sent.
   */
  readonly zone: string;
}

/**
 * The instant of an event time text expressed in the event zone: the device
 * zone when the zone name is unknown, "America/Cancun" when there is none, and
 * the current time when the text cannot be parsed.
 */
function _inEventZone(text: string | null, zone: string | null): _ZonedInstant {
  // A missing text is handed over as an empty one, so that both cases share the fallback to now.
  const ms = parseInstant(text ?? '') ?? Date.now();
  return { ms, zone: resolveEventZone(zone) };
}

/**
 * Also the list of known values: one that is missing here gets the reader label in
 * `visibilityLabel`.
 */
const _visibilityLabels: Readonly<Record<string, string>> = {
  PUBLIC: 'Público',
  PRIVATE_READER: 'Privado lector',
  PRIVATE: 'Privado',
};

/** Every member of an event except its times. */
interface EventFields {
  readonly id: string;
  readonly title: string;
  readonly description: string | null;
  readonly location_name: string;
  readonly location_address: string | null;
  readonly latitude: number;
  readonly longitude: number;
  readonly is_all_day: boolean;
  /**
   * The name as sent, or the default when there was none. It is kept for writing back even if it
   * is unknown; the times use `_EventTimes.zone` instead.
   */
  readonly time_zone: string;
  readonly recurrence_rule: string;
  readonly recurrence_config: RecurrenceConfig | null;
  readonly alerts: readonly EventAlertItem[];
  readonly visibility: string;
  readonly has_speech: boolean;
  readonly speech_text: string | null;
  readonly speech_source_pdf: string | null;
  readonly feedback_notes: string | null;
  readonly feedback_submitted_at: Date | null;
  /**
   * Falls back to the time of reading when it is missing or unparsable, unlike
   * `feedback_submitted_at`, which stays null.
   */
  readonly created_at: Date;
  readonly venue_photos: readonly VenuePhoto[];
  readonly documents: readonly EventDocument[];
  readonly agenda_items: readonly AgendaItem[];
  readonly presidium: readonly EventAttendeeItem[];
  readonly first_row: readonly EventAttendeeItem[];
  readonly guests: readonly EventAttendeeItem[];
}

/** Times of an event: instants and the zone they are shown in, shared by its copies. */
interface _EventTimes {
  readonly startMs: number;
  /**
   * Nothing makes this later than `startMs`. Code that uses the length must allow for zero or a
   * negative number.
   */
  readonly endMs: number;
  /** The zone the times are shown in (resolved from "time_zone"). */
  readonly zone: string;
}

/** A calendar date as a JS date (its own calendar day) or as plain parts. */
export type CalendarDay = Date | CalendarDate;

/**
 * Turns both forms into a day number, so that ranges and comparisons are plain integers. A `Date`
 * is read through its own getters, which for a zoned date means its zone's day and otherwise the
 * device's. `getMonth` counts from 0 and the parts from 1, hence the added 1 on the first branch
 * alone.
 */
function _epochDayOfCalendarDay(day: CalendarDay): number {
  return day instanceof Date
    ? epochDayFromParts(day.getFullYear(), day.getMonth() + 1, day.getDate())
    : epochDayFromParts(day.year, day.month, day.day);
}

/** One event of the agenda; immutable. Times read in the event's own zone. */
export class EventItem implements EventFields {
  readonly id: string;
  readonly title: string;
  readonly description: string | null;
  readonly location_name: string;
  readonly location_address: string | null;
  readonly latitude: number;
  readonly longitude: number;
  readonly is_all_day: boolean;
  readonly time_zone: string;
  readonly recurrence_rule: string;
  readonly recurrence_config: RecurrenceConfig | null;
  readonly alerts: readonly EventAlertItem[];
  readonly visibility: string;
  readonly has_speech: boolean;
  readonly speech_text: string | null;
  readonly speech_source_pdf: string | null;
  readonly feedback_notes: string | null;
  readonly feedback_submitted_at: Date | null;
  readonly created_at: Date;
  readonly venue_photos: readonly VenuePhoto[];
  readonly documents: readonly EventDocument[];
  readonly agenda_items: readonly AgendaItem[];
  readonly presidium: readonly EventAttendeeItem[];
  readonly first_row: readonly EventAttendeeItem[];
  readonly guests: readonly EventAttendeeItem[];

  /**
   * The instants are the source for the cached dates, the day key, the plan and the JSON; nothing
   * writes to them after construction.
   */
  readonly #times: _EventTimes;
  // Built on first use: zone dates cost an Intl lookup, and most occurrences of
  // an expansion are only counted or sorted by instant.
  #start: TZDate | undefined;
  #end: TZDate | undefined;
  /**
   * Belongs to this object alone. A moved copy keeps the rule but builds its plan from its own
   * start date, so expand the base event, not one of its occurrences, or the count begins again
   * there.
   */
  #plan: RecurrencePlan | undefined;

  /**
   * An `EventItem` has every member of `EventFields`, so the moving and copying methods pass
   * `this` as the first argument. Lists and configuration are assigned by reference, which makes a
   * copy cheap and is sound as long as they are not modified. Times come separately because they
   * are what a copy replaces.
   */
  private constructor(f: EventFields, times: _EventTimes) {
    this.id = f.id;
    this.title = f.title;
    this.description = f.description;
    this.location_name = f.location_name;
    this.location_address = f.location_address;
    this.latitude = f.latitude;
    this.longitude = f.longitude;
    this.is_all_day = f.is_all_day;
    this.time_zone = f.time_zone;
    this.recurrence_rule = f.recurrence_rule;
    this.recurrence_config = f.recurrence_config;
    this.alerts = f.alerts;
    this.visibility = f.visibility;
    this.has_speech = f.has_speech;
    this.speech_text = f.speech_text;
    this.speech_source_pdf = f.speech_source_pdf;
    this.feedback_notes = f.feedback_notes;
    this.feedback_submitted_at = f.feedback_submitted_at;
    this.created_at = f.created_at;
    this.venue_photos = f.venue_photos;
    this.documents = f.documents;
    this.agenda_items = f.agenda_items;
    this.presidium = f.presidium;
    this.first_row = f.first_row;
    this.guests = f.guests;
    this.#times = times;
    // Freezing covers the public properties only. The `#` fields stay writable, which is what lets
    // the dates and the plan be stored on first use.
    Object.freeze(this);
  }

  /**
   * Strict for typed members, lenient for a few: a wrong type throws, while an unparsable date
   * falls back to now or null. One bad nested record refuses the whole event.
   */
  static fromJson(json: unknown): EventItem {
    const r = JsonReader.of(json, 'evento');
    // Read once, before the times, because both of them need it. The raw name goes into
    // `time_zone` and the resolved zone into the times.
    const zoneName = r.optString('time_zone');
    const start = _inEventZone(r.optString('start_time'), zoneName);
    // Falls back to now independently of the start, so an event in the future without an end gets
    // an end that lies before it. Its zone equals the start's, as both come from the same name,
    // which is why one zone is enough below.
    const end = _inEventZone(r.optString('end_time'), zoneName);
    // Taken raw, so that a value that is not an object becomes null instead of failing. An object
    // is copied and frozen at its top level only; a nested `weekdays` array is still the one from
    // the JSON. Its members are not checked at this point.
    const config = r.raw('recurrence_config');
    return new EventItem(
      {
        id: r.string('id', ''),
        title: r.string('title', ''),
        description: r.optString('description'),
        location_name: r.string('location_name', ''),
        location_address: r.optString('location_address'),
        latitude: r.number('latitude', 0),
        longitude: r.number('longitude', 0),
        is_all_day: r.boolean('is_all_day', false),
        time_zone: zoneName ?? DEFAULT_EVENT_TIME_ZONE,
        recurrence_rule: r.string('recurrence_rule', 'NONE'),
        recurrence_config: isJsonObject(config) ? Object.freeze({ ...config }) : null,
        alerts: r.records('alerts', (e) => EventAlertItem.fromJson(e)),
        visibility: r.string('visibility', 'PRIVATE_READER'),
        has_speech: r.boolean('has_speech', false),
        speech_text: r.optString('speech_text'),
        speech_source_pdf: r.optString('speech_source_pdf'),
        feedback_notes: r.optString('feedback_notes'),
        feedback_submitted_at: _parseDateOrNull(r.optString('feedback_submitted_at')),
        created_at: _parseDateOrNow(r.optString('created_at')),
        venue_photos: r.records('venue_photos', (e) => VenuePhoto.fromJson(e)),
        documents: r.records('documents', (e) => EventDocument.fromJson(e)),
        agenda_items: r.records('agenda_items', (e) => AgendaItem.fromJson(e)),
        presidium: r.records('presidium', (e) => EventAttendeeItem.fromJson(e)),
        first_row: r.records('first_row', (e) => EventAttendeeItem.fromJson(e)),
        guests: r.records('guests', (e) => EventAttendeeItem.fromJson(e)),
      },
      { startMs: start.ms, endMs: end.ms, zone: start.zone },
    );
  }

  /** Parses a list of events; anything but a list of objects fails. */
  static listFromJson(json: unknown): EventItem[] {
    if (!Array.isArray(json))
      throw new TypeError('Datos de eventos no válidos: se esperaba una lista.');
    // The first element that is refused throws, so the caller gets all the events or none.
    return (json as readonly unknown[]).map((element) => EventItem.fromJson(element));
  }

  // --- times -----------------------------------------------------------------

  /** The start, whose getters read the event zone's wall clock. */
  get start_time(): TZDate {
    // Built once and handed out on every later call. Do not call setters on it: `startDayKey`,
    // `toJson` and recurrence read the stored instant and would no longer agree with it.
    this.#start ??= inZone(this.#times.startMs, this.#times.zone);
    return this.#start;
  }

  get end_time(): TZDate {
    // Shown in the same zone as the start and cached in the same way.
    this.#end ??= inZone(this.#times.endMs, this.#times.zone);
    return this.#end;
  }

  /**
   * The calendar day of the start in the shown zone, as year·10000 + month·100 + day: the key
   * `calendarDayKey` gives `start_time`, without building the zoned date (the month grid asks it
   * of every occurrence in its range).
   */
  get startDayKey(): number {
    // 10 March 2025 gives 20250310. Keys sort by date but are not day counts: 31 March and 1 April
    // 2025 are one day apart while their keys differ by 70.
    const { year, month, day } = calendarDateFromEpochDay(
      wallClockOf(this.#times.startMs, this.#times.zone).epochDay,
    );
    return year * 10_000 + month * 100 + day;
  }

  /** The zone the times are shown in: "time_zone" when known, else the device's. */
  get displayTimeZone(): string {
    // With the unknown name "Marte/Olimpo" on a device in Madrid this gives "Europe/Madrid", while
    // `time_zone` still holds the name as sent.
    return this.#times.zone;
  }

  // --- labels ----------------------------------------------------------------

  get isPrivate(): boolean {
    // An exact match, so "PRIVATE_READER" and unknown values are not private.
    return this.visibility === 'PRIVATE';
  }

  /**
   * An unknown value reads like "PRIVATE_READER", the default of `fromJson`.
   */
  get visibilityLabel(): string {
    return _visibilityLabels[this.visibility] ?? 'Privado lector';
  }

  /** "09:30 AM – 11:00 AM" in the event zone; the date formatter's default (US English) day period. */
  get timeRangeLabel(): string {
    // Comes first because an all-day event still has start and end instants, possibly just the
    // fallback to now, and they must not be shown.
    if (this.is_all_day) return 'Todo el día';
    const start = formatTime12(this.start_time);
    // Compares instants, not labels: an end equal to the start or before it is left out. Dates do
    // not appear, so an event from 22:00 to 03:30 reads "10:00 PM – 03:30 AM".
    if (this.#times.endMs <= this.#times.startMs) return start;
    return `${start} – ${formatTime12(this.end_time)}`;
  }

  get speechDisplayText(): string {
    return formatSpeech(this.speech_text ?? '');
  }

  /** Reflows a speech extracted with hard line breaks into paragraphs. */
  static formatSpeech(text: string): string {
    // The bare name is the imported function, not this static method, so the call does not
    // recurse.
    return formatSpeech(text);
  }

  /** Words of a speech text: the non-empty pieces between runs of white space (0 for none). */
  static speechWordCount(text: string | null): number {
    return countSpeechWords(text);
  }

  // --- recurrence ------------------------------------------------------------

  get isRecurring(): boolean {
    return isRecurringRule(this.recurrence_rule);
  }

  /**
   * Words the stored rule without building the plan, so it can be asked of an event whose
   * occurrences are not needed.
   */
  get recurrenceLabel(): string {
    return describeRule(this.recurrence_rule, this.recurrence_config);
  }

  /**
   * Needs no event: "CUSTOM" with `{ unit: 'MONTHS', count: 6 }` gives "Cada mes · 6 veces".
   */
  static describeRecurrence(rule: string, config: RecurrenceConfig | null | undefined): string {
    return describeRule(rule, config);
  }

  /**
   * The base date is the day the start has in the event zone. 03:00 UTC on 11 March is still the
   * 10th in Cancun, so a weekly event counts from the 10th, whatever day the device shows. Caching
   * is sound because start, rule and configuration do not change.
   */
  #recurrencePlan(): RecurrencePlan {
    this.#plan ??= planRecurrence(
      calendarDateFromEpochDay(wallClockOf(this.#times.startMs, this.#times.zone).epochDay),
      this.recurrence_rule,
      this.recurrence_config,
    );
    return this.#plan;
  }

  /** Occurrence dates in ascending order, produced on demand. */
  *occurrenceDates(): Generator<CalendarDate, void, undefined> {
    // Day numbers are converted one at a time as the consumer asks for them. Nothing here bounds
    // the sequence, so use `occurrencesBetween` for a range instead of collecting this into an
    // array.
    for (const epochDay of occurrenceEpochDays(this.#recurrencePlan()))
      yield calendarDateFromEpochDay(epochDay);
  }

  /** The occurrences whose date lies within the two calendar days, inclusive. */
  occurrencesBetween(from: CalendarDay, to: CalendarDay): EventItem[] {
    // The bounds count as whole days: a `from` at 18:00 still includes that day. An occurrence is
    // chosen by its start date, so one that began the evening before `from` and runs past midnight
    // is not returned.
    const days = occurrenceEpochDaysBetween(
      this.#recurrencePlan(),
      _epochDayOfCalendarDay(from),
      _epochDayOfCalendarDay(to),
    );
    // The occurrence on the base date is this very object and the others are new events with the
    // same `id`, so an `id` does not identify an occurrence.
    return days.map((epochDay) => this.#atEpochDay(epochDay));
  }

  /** The occurrences of every event within the days, in list order (not sorted). */
  static expand(events: readonly EventItem[], from: CalendarDay, to: CalendarDay): EventItem[] {
    // The bounds are the same for all the events, so they are converted once, before the loop.
    const fromDay = _epochDayOfCalendarDay(from);
    const toDay = _epochDayOfCalendarDay(to);
    const result: EventItem[] = [];
    for (const event of events) {
      // Private methods of another instance can be called here because the code lies inside the
      // class. The plan stays cached on the base event, so showing the next month reuses it.
      for (const epochDay of occurrenceEpochDaysBetween(event.#recurrencePlan(), fromDay, toDay)) {
        result.push(event.#atEpochDay(epochDay));
      }
    }
    return result;
  }

  /** The event moved to another calendar date, keeping its clock time and its length. */
  atDate(date: CalendarDay): EventItem {
    // Does not consult the recurrence rule: the date need not be one of the event's occurrences.
    return this.#atEpochDay(_epochDayOfCalendarDay(date));
  }

  /**
   * Moves by clock time, not by adding days to the instant. An event from 09:30 to 11:00 in Madrid
   * on 28 March 2025 starts at 08:30 UTC; on the 31st, after the change, 09:30 is 07:30 UTC. The
   * end is that instant plus 90 minutes, 09:00 UTC, which reads 11:00 again.
   */
  #atEpochDay(epochDay: number): EventItem {
    const { startMs, endMs, zone } = this.#times;
    const start = wallClockOf(startMs, zone);
    // Already on that day: returning the same object keeps the exact instants and the cached
    // dates, and lets callers recognise the base event by identity.
    if (start.epochDay === epochDay) return this;
    const newStart = instantOfWallClock(zone, epochDay, start.hour, start.minute);
    // The length is carried over as elapsed time, so it stays the same even when a clock change
    // falls between start and end; the end's clock reading then shifts. A negative length is
    // carried over too.
    return new EventItem(this, { startMs: newStart, endMs: newStart + (endMs - startMs), zone });
  }

  /** A copy with other times; every other member (lists and configuration too) is shared. */
  copyWithTimes(start: Date, end: Date): EventItem {
    // Only the instants of the arguments are used. A zone they carry is ignored in favour of the
    // event's own, and their order is not checked.
    return new EventItem(this, {
      startMs: start.getTime(),
      endMs: end.getTime(),
      zone: this.#times.zone,
    });
  }

  /** The JSON form `fromJson` reads back, times with the event zone's offset. */
  toJson(): Record<string, unknown> {
    // Start and end take their offset from the resolved zone, while `time_zone` is written as it
    // was received. Defaults filled in by `fromJson` are written out as well, so the result can
    // have more members than the input. The configuration is copied at its top level, so a caller
    // can add or replace keys without meeting the frozen object.
    const { startMs, endMs, zone } = this.#times;
    return {
      id: this.id,
      title: this.title,
      start_time: isoInZone(startMs, zone),
      end_time: isoInZone(endMs, zone),
      description: this.description,
      location_name: this.location_name,
      location_address: this.location_address,
      latitude: this.latitude,
      longitude: this.longitude,
      is_all_day: this.is_all_day,
      time_zone: this.time_zone,
      recurrence_rule: this.recurrence_rule,
      recurrence_config: this.recurrence_config === null ? null : { ...this.recurrence_config },
      alerts: this.alerts.map((a) => a.toJson()),
      visibility: this.visibility,
      has_speech: this.has_speech,
      speech_text: this.speech_text,
      speech_source_pdf: this.speech_source_pdf,
      feedback_notes: this.feedback_notes,
      feedback_submitted_at: this.feedback_submitted_at?.toISOString() ?? null,
      created_at: this.created_at.toISOString(),
      venue_photos: this.venue_photos.map((p) => p.toJson()),
      documents: this.documents.map((d) => d.toJson()),
      agenda_items: this.agenda_items.map((a) => a.toJson()),
      presidium: this.presidium.map((a) => a.toJson()),
      first_row: this.first_row.map((a) => a.toJson()),
      guests: this.guests.map((a) => a.toJson()),
    };
  }
}
