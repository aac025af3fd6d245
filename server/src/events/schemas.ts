/*
 * Declares the TypeBox schemas for an event's request bodies, its path parameters and the nested
 * recurrence and alert objects. The create and update bodies are built from one shared field
 * table, so a limit changed there applies to both. Each schema checks its members one by one and
 * compares none with another. The calendar-date format is only referred to by name, so
 * addEventFormats has to run on the validator before it compiles a schema that uses it.
 */
import { parseIsoDateTime } from '@brenvo/common/iso_date';
import { Type } from 'typebox';

export const Nullable = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) =>
  Type.Union([schema, Type.Null()]);

export const SECTIONS = ['PRESIDIUM', 'FIRST_ROW', 'GUEST'] as const;
export type Section = (typeof SECTIONS)[number];

export const SectionSchema = Type.Enum(SECTIONS);

/**
 * Limits both the number of ids and the length of each; uniqueItems is not set, so a repeated id
 * passes this schema.
 */
const IdList = Type.Array(Type.String({ maxLength: 64 }), { maxItems: 1000 });

/** A calendar date that exists, alone or with a time of day ("2027-01-31", "2027-01-31T09:00Z"). */
export const CALENDAR_DATE_FORMAT = 'calendar-date';

/**
 * The time is optional as a whole, but once present it needs hours and minutes: "2027-01-31T09:00"
 * matches and "2027-01-31T09" does not.
 */
const CALENDAR_DATE =
  /^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?)?$/i;

/**
 * The pattern settles only the layout. "2027-02-30" matches it, and the parser has to refuse the
 * day.
 */
export function isCalendarDate(text: string): boolean {
  return CALENDAR_DATE.test(text) && parseIsoDateTime(text) !== null;
}

interface FormatRegistry {
  addFormat(name: string, format: { type: 'string'; validate: (text: string) => boolean }): unknown;
}

/** Registers the formats above with the schema validator. */
export function addEventFormats<Validator extends FormatRegistry>(ajv: Validator): Validator {
  ajv.addFormat(CALENDAR_DATE_FORMAT, { type: 'string', validate: isCalendarDate });
  return ajv;
}

/**
 * Kept apart from the schema because its keys also become the list of accepted member names.
 */
const recurrenceConfigFields = {
  unit: Type.Optional(Type.Enum(['DAYS', 'WEEKS', 'MONTHS', 'YEARS'])),
  interval: Type.Optional(Type.Integer({ minimum: 1, maximum: 999 })),
  weekdays: Type.Optional(
    Type.Array(Type.Integer({ minimum: 1, maximum: 7 }), { maxItems: 7, uniqueItems: true }),
  ),
  until: Type.Optional(Nullable(Type.String({ format: CALENDAR_DATE_FORMAT, maxLength: 40 }))),
  count: Type.Optional(Nullable(Type.Integer({ minimum: 0, maximum: 3700 }))),
};

// The configuration is stored and sent to every reader as it came, so an unknown member is
// refused; the validator would only drop it silently under "additionalProperties".
export const RecurrenceConfigSchema = Type.Object(recurrenceConfigFields, {
  propertyNames: { enum: Object.keys(recurrenceConfigFields) },
});

export const AlertSchema = Type.Object({
  method: Type.Enum(['PUSH', 'EMAIL']),
  offset_value: Type.Integer({ minimum: 1, maximum: 9999 }),
  time_unit: Type.Enum(['MINUTES', 'HOURS', 'DAYS', 'WEEKS']),
});

/**
 * Members without Type.Optional are required on create: title, both times and location_name.
 * Optional alone allows absence; an explicit null passes only where Nullable is added.
 */
const eventFields = {
  title: Type.String({ maxLength: 300 }),
  description: Type.Optional(Nullable(Type.String({ maxLength: 20_000 }))),
  is_all_day: Type.Optional(Type.Boolean()),
  start_time: Type.String({ maxLength: 40 }),
  end_time: Type.String({ maxLength: 40 }),
  time_zone: Type.Optional(Type.String({ maxLength: 64 })),
  recurrence_rule: Type.Optional(Type.Enum(['NONE', 'DAILY', 'WEEKLY', 'MONTHLY', 'CUSTOM'])),
  recurrence_config: Type.Optional(Nullable(RecurrenceConfigSchema)),
  visibility: Type.Optional(Type.Enum(['PUBLIC', 'PRIVATE_READER', 'PRIVATE'])),
  location_name: Type.String({ maxLength: 300 }),
  location_address: Type.Optional(Nullable(Type.String({ maxLength: 500 }))),
  latitude: Type.Optional(Type.Number({ minimum: -90, maximum: 90 })),
  longitude: Type.Optional(Type.Number({ minimum: -180, maximum: 180 })),
  alerts: Type.Optional(Type.Array(AlertSchema, { maxItems: 20 })),
  presidium_attendee_ids: Type.Optional(IdList),
  first_row_attendee_ids: Type.Optional(IdList),
  guest_attendee_ids: Type.Optional(IdList),
};

export const CreateEventBody = Type.Object(eventFields);

/** An update changes only the members it carries. */
export const UpdateEventBody = Type.Partial(Type.Object(eventFields));

export const EventParams = Type.Object({ eventId: Type.String({ maxLength: 64 }) });
