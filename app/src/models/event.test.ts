/*
 * Exercises the event models through their public surface: reading JSON, placing times in the
 * event zone, labels, attendee texts and recurrence. Cases pass partial objects to `fromJson`, let
 * the defaults fill the rest, and then look at getters or at what `toJson` writes. The process
 * time zone is Madrid while they run, because several expectations hold only when the device zone
 * differs from the event zone. Clock times are compared as formatted text and instants as
 * milliseconds, so a wrong zone and a wrong instant show up separately.
 */
import { format } from 'date-fns';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { EventAlertItem, EventAttendeeItem, EventItem } from './event.ts';
import { RecordFormatError } from './json_reader.ts';

// The device is in Madrid, so "device zone" cases are told apart from the event zones.
const savedTz = process.env.TZ;
// Hooks run after the describe bodies have been collected, so the case tables hold plain texts.
// Dates built from local parts, such as `new Date(2025, 2, 1)`, are created inside the tests, when
// the zone is already Madrid.
beforeAll(() => {
  process.env.TZ = 'Europe/Madrid';
});
afterAll(() => {
  process.env.TZ = savedTz;
});

/**
 * `format` reads the date's own getters, so a zoned date prints the event zone's clock: 15:00 UTC
 * on 10 March prints as 10:00 for an event in Cancun.
 */
const wall = (date: Date) => format(date, 'yyyy-MM-dd HH:mm');

/**
 * The loose parameter type lets the tests pass values of the wrong type without a cast.
 */
const event = (json: Record<string, unknown>) => EventItem.fromJson(json);

describe('EventItem.fromJson', () => {
  it('fills every default of an empty object', () => {
    // Only `Date` is faked; timers stay real. `fromJson` reads the clock separately for the start,
    // the end and the creation date, and a standing clock makes exact equality with `Date.now()`
    // possible.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.parse('2025-06-01T12:00:00Z') });
    try {
      const e = event({});
      // `toMatchObject` checks just the members listed, which leaves the three clock-dependent
      // dates to the assertions after it.
      expect(e).toMatchObject({
        id: '',
        title: '',
        description: null,
        location_name: '',
        location_address: null,
        latitude: 0,
        longitude: 0,
        is_all_day: false,
        time_zone: 'America/Cancun',
        recurrence_rule: 'NONE',
        recurrence_config: null,
        alerts: [],
        visibility: 'PRIVATE_READER',
        has_speech: false,
        speech_text: null,
        speech_source_pdf: null,
        feedback_notes: null,
        feedback_submitted_at: null,
        venue_photos: [],
        documents: [],
        agenda_items: [],
        presidium: [],
        first_row: [],
        guests: [],
      });
      // Missing times and creation date fall back to now.
      expect(e.start_time.getTime()).toBe(Date.now());
      expect(e.end_time.getTime()).toBe(Date.now());
      expect(e.created_at.getTime()).toBe(Date.now());
    } finally {
      // In `finally`, so a failed assertion cannot leave the clock standing still for the tests
      // that follow.
      vi.useRealTimers();
    }
  });

  // The input mixes complete, partial and odd records in one event, so that the defaults and
  // conversions of the nested readers are seen through `EventItem.fromJson`.
  it('reads member records and keeps the order of the day', () => {
    const e = event({
      id: 'e1',
      latitude: 20,
      longitude: -87.5,
      recurrence_config: { unit: 'WEEKS', weekdays: [1] },
      alerts: [{ method: 'EMAIL', offset_value: 2.9, time_unit: 'HOURS' }, {}],
      agenda_items: [
        { id: 'a2', title: 'Bienvenida', order_index: 2, event_id: 'e1' },
        { id: 'a1', title: 'Cierre', time_label: '10:00' },
      ],
      documents: [
        { id: 'd', document_name: 'Informe', file_path: '/uploads/x.pdf', uploaded_at: 'no' },
      ],
      venue_photos: [{ id: 'p', image_path: '/uploads/p.jpg', event_id: 'e1' }],
      presidium: [
        { id: 's', full_name: 'Ana', role_type: 'PRESIDIUM', order_index: 1, tags: ['vip', 3] },
      ],
      feedback_submitted_at: '2025-06-01T10:00:00Z',
    });
    expect(e.latitude).toBe(20);
    expect(e.recurrence_config).toEqual({ unit: 'WEEKS', weekdays: [1] });
    // 2.9 is truncated to 2, not rounded to 3, and the empty second record takes the alert
    // defaults.
    expect(e.alerts.map((a) => a.toJson())).toEqual([
      { method: 'EMAIL', offset_value: 2, time_unit: 'HOURS' },
      { method: 'PUSH', offset_value: 30, time_unit: 'MINUTES' },
    ]);
    // The list keeps the order in which it was sent: "a2" stays first although it carries
    // `order_index` 2, which the agenda item does not read.
    expect(e.agenda_items.map((a) => [a.id, a.time_label])).toEqual([
      ['a2', null],
      ['a1', '10:00'],
    ]);
    // "no" is not a date, so the current time is used. The clock is real here, so only the type
    // can be checked.
    expect(e.documents[0]?.uploaded_at).toBeInstanceOf(Date);
    expect(e.venue_photos[0]?.priority).toBe('NORMAL');
    // A tag that is not a text is converted instead of refused: the number 3 becomes "3".
    expect(e.presidium[0]?.tags).toEqual(['vip', '3']);
    expect(e.feedback_submitted_at?.toISOString()).toBe('2025-06-01T10:00:00.000Z');
    expect(Object.isFrozen(e)).toBe(true);
    // `Object.freeze` is shallow, so a frozen event says nothing about its lists; they need their
    // own check.
    expect(Object.isFrozen(e.alerts)).toBe(true);
  });

  // No value is coerced: "20.1" is not a latitude and 1 is not a boolean. The rows with a bad
  // element inside a list expect the name of the list, since the element itself has no member
  // name.
  it.each([
    ['title', 42],
    ['latitude', '20.1'],
    ['is_all_day', 'true'],
    ['has_speech', 1],
    ['time_zone', 5],
    ['start_time', 1700000000],
    ['created_at', {}],
    ['alerts', { method: 'PUSH' }],
    ['alerts', ['PUSH']],
    ['presidium', [null]],
    ['guests', 'Ana'],
  ])('refuses %s = %j and names the member', (member, value) => {
    expect(() => event({ [member]: value })).toThrow(RecordFormatError);
    // A second call, because one `toThrow` checks the class and the other the message. A text
    // argument matches as a substring, and the quotes around the name keep a longer member name
    // from passing.
    expect(() => event({ [member]: value })).toThrow(`"${member}"`);
  });

  // For a fault inside a nested record the message has to carry the inner member, such as
  // `order_index`, not merely the list that holds it.
  it.each([
    [
      'an attendee order_index that is not whole',
      { presidium: [{ order_index: 1.5 }] },
      'order_index',
    ],
    ['an alert method that is not a text', { alerts: [{ method: 1 }] }, 'method'],
    ['an agenda item title that is a list', { agenda_items: [{ title: [] }] }, 'title'],
  ])('refuses %s', (_name, json, member) => {
    expect(() => event(json)).toThrow(`"${member}"`);
  });

  // An array and null both have `typeof` "object", so these are the two values a careless object
  // check would let through.
  it('refuses a value that is not an object', () => {
    expect(() => EventItem.fromJson([])).toThrow(RecordFormatError);
    expect(() => EventItem.fromJson(null)).toThrow(RecordFormatError);
  });

  // These members turn bad input into null, false or an empty list. A truthy "yes" does not count
  // as true, and a comma-separated text is not split into tags.
  it('accepts the members that are lenient by definition', () => {
    const e = event({
      recurrence_config: 'WEEKLY',
      feedback_submitted_at: 'ayer',
      guests: [{ is_representative: 'yes', tags: 'vip, prensa' }],
    });
    expect(e.recurrence_config).toBeNull();
    expect(e.feedback_submitted_at).toBeNull();
    expect(e.guests[0]?.is_representative).toBe(false);
    expect(e.guests[0]?.tags).toEqual([]);
  });

  it('writes back what it reads', () => {
    const json = {
      id: 'e1',
      title: 'Foro',
      start_time: '2025-03-10T15:00:00Z',
      end_time: '2025-03-10T17:00:00Z',
      time_zone: 'Europe/Madrid',
      created_at: '2025-01-01T00:00:00Z',
      recurrence_rule: 'CUSTOM',
      recurrence_config: { unit: 'DAYS', count: 2 },
      guests: [{ id: 'g', full_name: 'Ana', tags: ['a'] }],
    };
    const again = EventItem.fromJson(event(json).toJson());
    // Compared with the first output rather than with the input, because writing adds the defaults
    // and rewrites the time texts with an offset.
    expect(again.toJson()).toEqual(event(json).toJson());
    expect(again.start_time.getTime()).toBe(Date.parse('2025-03-10T15:00:00Z'));
    // 15:00 UTC is 16:00 in Madrid on 10 March, before the change to summer time, hence "+01:00".
    expect(event(json).toJson().start_time).toBe('2025-03-10T16:00:00.000+01:00');
  });
});

describe('event times in the event zone', () => {
  // The device reads 16:00 for 15:00 UTC, so a result of 10:00 or 09:00 can come only from the
  // event zone. In the offset row, 10:00 at −05:00 is 15:00 UTC, which is 09:00 in Mexico City.
  it.each([
    ['no zone: Cancun, UTC−5 all year', '2025-03-10T15:00:00Z', undefined, '2025-03-10 10:00'],
    ['Madrid before its March change', '2025-03-29T12:00:00Z', 'Europe/Madrid', '2025-03-29 13:00'],
    ['Madrid after its March change', '2025-03-31T12:00:00Z', 'Europe/Madrid', '2025-03-31 14:00'],
    [
      'an offset designator',
      '2025-03-10T10:00:00-05:00',
      'America/Mexico_City',
      '2025-03-10 09:00',
    ],
    [
      'an unknown zone falls back to the device zone',
      '2025-03-10T15:00:00Z',
      'Marte/Olimpo',
      '2025-03-10 16:00',
    ],
    // No designator: 09:30 on the device (Madrid, UTC+1) is 08:30 UTC, 03:30 in Cancun.
    [
      'a wall-clock text is read on the device',
      '2025-03-10T09:30:00',
      'America/Cancun',
      '2025-03-10 03:30',
    ],
  ])('%s', (_name, start, zone, expected) => {
    const e = event({ start_time: start, time_zone: zone });
    expect(wall(e.start_time)).toBe(expected);
    // The expected text "2025-03-10" becomes 20250310. This ties the key, computed without a zoned
    // date, to the day that `start_time` shows.
    expect(e.startDayKey).toBe(Number(expected.slice(0, 10).replaceAll('-', '')));
  });

  // The sent name must survive for `toJson`, while the resolved zone is what the times are
  // displayed in.
  it('keeps "time_zone" as sent even when it is unknown', () => {
    const e = event({ time_zone: 'Marte/Olimpo' });
    expect(e.time_zone).toBe('Marte/Olimpo');
    expect(e.displayTimeZone).toBe('Europe/Madrid');
  });

  // The clock is running here, so the two fallbacks can only be bounded: not before the reading
  // taken first, not after the one taken last.
  it('falls back to now for an unparsable time', () => {
    const before = Date.now();
    const e = event({ start_time: 'mañana', end_time: '2025-13-40T00:00:00Z' });
    expect(e.start_time.getTime()).toBeGreaterThanOrEqual(before);
    expect(e.end_time.getTime()).toBeLessThanOrEqual(Date.now());
  });
});

describe('labels', () => {
  // No zone is given, so the times read in Cancun at UTC−5: 14:30 UTC is 09:30 AM. The all-day row
  // omits the end, which then falls back to now without affecting the label.
  it.each([
    [
      'a morning meeting',
      { start_time: '2025-03-10T14:30:00Z', end_time: '2025-03-10T16:00:00Z' },
      '09:30 AM – 11:00 AM',
    ],
    [
      'an afternoon',
      { start_time: '2025-03-10T20:05:00Z', end_time: '2025-03-10T23:00:00Z' },
      '03:05 PM – 06:00 PM',
    ],
    [
      'end equal to start',
      { start_time: '2025-03-10T14:30:00Z', end_time: '2025-03-10T14:30:00Z' },
      '09:30 AM',
    ],
    [
      'end before start',
      { start_time: '2025-03-10T14:30:00Z', end_time: '2025-03-10T13:00:00Z' },
      '09:30 AM',
    ],
    ['all day', { is_all_day: true, start_time: '2025-03-10T14:30:00Z' }, 'Todo el día'],
  ])('timeRangeLabel: %s', (_name, json, expected) => {
    expect(event(json).timeRangeLabel).toBe(expected);
  });

  // "PRIVATE_READER" must not count as private although it begins with the same word, and an
  // unknown value reads like the reader visibility.
  it.each([
    ['PUBLIC', 'Público', false],
    ['PRIVATE_READER', 'Privado lector', false],
    ['PRIVATE', 'Privado', true],
    ['SHARED', 'Privado lector', false],
  ])('visibility %s reads %s', (visibility, label, isPrivate) => {
    const e = event({ visibility });
    expect([e.visibilityLabel, e.isPrivate]).toEqual([label, isPrivate]);
  });

  // An unknown method reads as a push notification and an unknown unit as minutes; a missing
  // offset is 30.
  it.each([
    [{}, 'Notificación push: 30 minutos antes'],
    [{ method: 'EMAIL', offset_value: 2, time_unit: 'HOURS' }, 'Correo electrónico: 2 horas antes'],
    [{ method: 'SMS', offset_value: 1, time_unit: 'DAYS' }, 'Notificación push: 1 días antes'],
    [{ offset_value: 3, time_unit: 'WEEKS' }, 'Notificación push: 3 semanas antes'],
    [{ time_unit: 'SECONDS' }, 'Notificación push: 30 minutos antes'],
  ])('alert %j reads %s', (json, expected) => {
    expect(EventAlertItem.fromJson(json).displaySummary).toBe(expected);
  });

  // The break in mid-sentence becomes a space, while the break after a full stop becomes a blank
  // line between paragraphs.
  it('speech text is reflowed for display', () => {
    expect(event({ speech_text: 'Hola a\ntodos.\nGracias.' }).speechDisplayText).toBe(
      'Hola a todos.\n\nGracias.',
    );
    expect(event({}).speechDisplayText).toBe('');
  });
});

describe('EventAttendeeItem', () => {
  const attendee = (json: Record<string, unknown>) => EventAttendeeItem.fromJson(json);

  // At most two words count, so "ana maría lópez" gives "AM". Tabs and repeated spaces separate
  // words like a single space, and a name without words gives "?".
  it.each([
    ['   ', '?'],
    ['', '?'],
    ['Ana', 'A'],
    ['ana maría lópez', 'AM'],
    ['  Luis\t Pérez ', 'LP'],
  ])('initials of %j are %s', (full_name, expected) => {
    expect(attendee({ full_name }).initials).toBe(expected);
  });

  // The rows follow the order of precedence: the flag, then a custom text that is not blank, then
  // name with post, then name alone. A post without a name is left out of the phrase.
  it.each([
    ['no representation', { position: 'Directora' }, null, 'Ana, Directora'],
    [
      'custom text',
      { is_representative: true, representation_text: 'por la Cámara', represented_name: 'X' },
      'por la Cámara',
      'Ana, Directora por la Cámara',
    ],
    [
      'blank custom text',
      {
        is_representative: true,
        representation_text: '  ',
        represented_name: 'Luis',
        represented_position: 'Alcalde',
      },
      'en representación de Luis, Alcalde',
      'Ana, Directora en representación de Luis, Alcalde',
    ],
    [
      'name only',
      { is_representative: true, represented_name: 'Luis' },
      'en representación de Luis',
      'Ana, Directora en representación de Luis',
    ],
    [
      'post only',
      { is_representative: true, represented_position: 'Alcalde' },
      'en representación',
      'Ana, Directora en representación',
    ],
  ])('representation: %s', (_name, json, display, intro) => {
    const a = attendee({ full_name: 'Ana', position: 'Directora', ...json });
    expect(a.fullRepresentationDisplay).toBe(display);
    expect(a.fullSpeechIntroduction).toBe(intro);
  });

  it('shows the honorific and writes all eighteen keys in order', () => {
    const a = attendee({ full_name: 'Ana Ruiz', title: ' Lic. ', tags: 'vip' });
    expect(a.displayName).toBe('Lic. Ana Ruiz');
    expect(attendee({ full_name: 'Ana Ruiz', title: '  ' }).displayName).toBe('Ana Ruiz');
    // Comparing the arrays of keys checks their order as well as their presence, which an object
    // comparison would ignore.
    expect(Object.keys(a.toJson())).toEqual([
      'id',
      'event_id',
      'attendee_id',
      'role_type',
      'placement',
      'order_index',
      'title',
      'full_name',
      'position',
      'photo_path',
      'phone',
      'email',
      'tags',
      'is_representative',
      'represented_attendee_id',
      'represented_name',
      'represented_position',
      'representation_text',
    ]);
    expect(a.toJson()).toMatchObject({
      role_type: 'GUEST',
      placement: 'TABLE',
      order_index: 0,
      tags: [],
      photo_path: null,
    });
  });
});

describe('recurrence of an event', () => {
  // The row's members are spread last, so a test can still replace the zone.
  const madrid = (json: Record<string, unknown>) => event({ time_zone: 'Europe/Madrid', ...json });

  it('a NONE event gives itself in range and nothing outside', () => {
    const e = madrid({ start_time: '2025-03-10T08:30:00Z', end_time: '2025-03-10T10:00:00Z' });
    expect(e.isRecurring).toBe(false);
    expect(e.occurrencesBetween(new Date(2025, 2, 1), new Date(2025, 2, 31))).toEqual([e]);
    // `toEqual` would accept a copy; `toBe` requires the same object, which is what an event gives
    // for its own date.
    expect(e.occurrencesBetween(new Date(2025, 2, 1), new Date(2025, 2, 31))[0]).toBe(e);
    expect(e.occurrencesBetween(new Date(2025, 2, 11), new Date(2025, 2, 31))).toEqual([]);
  });

  it('occurrences keep the clock time and length across the March change', () => {
    // 09:30–11:00 in Madrid on Friday 28 March (UTC+1); Madrid moves to UTC+2 on the 30th.
    const e = madrid({
      start_time: '2025-03-28T08:30:00Z',
      end_time: '2025-03-28T10:00:00Z',
      recurrence_rule: 'DAILY',
    });
    const got = e.occurrencesBetween(
      { year: 2025, month: 3, day: 29 },
      { year: 2025, month: 3, day: 31 },
    );
    expect(got.map((o) => `${wall(o.start_time)}–${format(o.end_time, 'HH:mm')}`)).toEqual([
      '2025-03-29 09:30–11:00',
      '2025-03-30 09:30–11:00',
      '2025-03-31 09:30–11:00',
    ]);
    // 09:30 at UTC+2 is 07:30 UTC, an hour earlier than the 08:30 UTC of the base. Adding whole
    // 24-hour steps to the start would have given 10:30 on the clock.
    expect(got[2]?.start_time.getTime()).toBe(Date.parse('2025-03-31T07:30:00Z'));
    expect(got[2]?.agenda_items).toBe(e.agenda_items);
  });

  // In May Madrid is at UTC+2, so the event runs from 22:00 to 03:30, five and a half hours. Only
  // the start is placed on the new date; the end follows onto the next day.
  it('an event across midnight keeps its length on another date', () => {
    const e = madrid({ start_time: '2025-05-01T20:00:00Z', end_time: '2025-05-02T01:30:00Z' });
    const moved = e.atDate({ year: 2025, month: 5, day: 20 });
    expect(wall(moved.start_time)).toBe('2025-05-20 22:00');
    expect(wall(moved.end_time)).toBe('2025-05-21 03:30');
    expect(e.atDate({ year: 2025, month: 5, day: 1 })).toBe(e);
  });

  it('the base date is the start date in the event zone, not on the device', () => {
    // 22:00 on 10 March in Cancun is already 04:00 on the 11th in Madrid.
    const e = event({ start_time: '2025-03-11T03:00:00Z', recurrence_rule: 'WEEKLY' });
    // A base date taken on the device would be the 11th and give 11, 18 and 25 March. The 31st
    // also shows that the last day of the range is included.
    const dates = e.occurrencesBetween(
      { year: 2025, month: 3, day: 1 },
      { year: 2025, month: 3, day: 31 },
    );
    expect(dates.map((o) => wall(o.start_time))).toEqual([
      '2025-03-10 22:00',
      '2025-03-17 22:00',
      '2025-03-24 22:00',
      '2025-03-31 22:00',
    ]);
    // The month grid's marks: the day in Cancun, though Madrid is already on the next one.
    expect(dates.map((o) => o.startDayKey)).toEqual([20250310, 20250317, 20250324, 20250331]);
  });

  it('expands every event in list order and produces dates lazily', () => {
    const daily = madrid({ id: 'd', start_time: '2025-03-01T08:00:00Z', recurrence_rule: 'DAILY' });
    const once = madrid({ id: 'o', start_time: '2025-03-02T08:00:00Z' });
    const got = EventItem.expand([daily, once], new Date(2025, 2, 2), new Date(2025, 2, 3));
    // "o 2" comes after "d 3", so the result is grouped by event and not sorted by time. The daily
    // event's own date, the 1st, lies outside the range and is absent.
    expect(got.map((o) => `${o.id} ${format(o.start_time, 'd')}`)).toEqual(['d 2', 'd 3', 'o 2']);
    // Takes a single value from the generator, so the test does not rely on the sequence coming to
    // an end.
    const first = daily.occurrenceDates().next();
    expect(first.value).toEqual({ year: 2025, month: 3, day: 1 });
    expect(daily.recurrenceLabel).toBe('Cada día');
    expect(EventItem.describeRecurrence('CUSTOM', { unit: 'MONTHS', count: 6 })).toBe(
      'Cada mes · 6 veces',
    );
  });

  it('copyWithTimes changes only the times', () => {
    const e = madrid({
      id: 'x',
      guests: [{ full_name: 'Ana' }],
      recurrence_config: { unit: 'DAYS' },
    });
    // Plain dates are passed in and come out in the event's zone: 10:00 UTC is written as 11:00
    // with "+01:00".
    const copy = e.copyWithTimes(
      new Date('2025-01-01T10:00:00Z'),
      new Date('2025-01-01T11:00:00Z'),
    );
    expect(copy.toJson()).toEqual({
      ...e.toJson(),
      start_time: '2025-01-01T11:00:00.000+01:00',
      end_time: '2025-01-01T12:00:00.000+01:00',
    });
    // `toJson` equality cannot tell a shared list from a copied one; identity can.
    expect(copy.guests).toBe(e.guests);
    expect(copy.recurrence_config).toBe(e.recurrence_config);
  });
});
