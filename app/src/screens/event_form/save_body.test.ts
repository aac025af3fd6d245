/*
 * Checks the request body built from a form state, with no backend involved. The cases start from
 * a new form or from one opened on a stored event, change a few fields, and pass through a helper
 * that derives the section ids from the seating before building the body. Which sections appear
 * depends on the saved id lists carried in the state. The closing tests call the deduplication and
 * the represented name directly.
 */
import { describe, expect, it } from 'vitest';

import { AttendeeItem } from '../../models/attendee.ts';
import { EventItem } from '../../models/event.ts';
import { editFormState, newFormState } from './form_init.ts';
import type { FormState } from './form_state.ts';
import { buildEventBody, representedName, sectionIds } from './save_body.ts';

const contact = (id: string, fields: Record<string, unknown> = {}) =>
  AttendeeItem.fromJson({ id, full_name: `Persona ${id}`, position: 'Cargo', ...fields });

/**
 * The fixed date keeps the expected weekdays stable, and the padded texts exercise trimming.
 * Overrides replace whole top-level fields, so a case that changes part of the location must
 * spread the rest itself.
 */
const base = (overrides: Partial<FormState> = {}): FormState => ({
  ...newFormState(new Date(2026, 2, 5, 9, 0)),
  title: '  Cumbre  ',
  location: { ...newFormState().location, locationName: ' Salón ' },
  ...overrides,
});

function bodyOf(state: FormState) {
  return buildEventBody(state, sectionIds(state.seating));
}

const seatedEvent = EventItem.fromJson({
  id: 'ev-1',
  title: 'Gabinete',
  start_time: '2026-03-10T09:00:00-05:00',
  end_time: '2026-03-10T10:00:00-05:00',
  presidium: [{ attendee_id: 'a1', full_name: 'Ana' }],
  guests: [{ attendee_id: 'g1', full_name: 'Gil' }],
});

describe('buildEventBody', () => {
  it('writes every key in order, with nulls, trimmed texts and the zone converted to UTC', () => {
    const body = bodyOf(
      base({
        isAllDay: true,
        startDate: { year: 2026, month: 3, day: 5 },
        endDate: { year: 2026, month: 3, day: 5 },
        description: '   ',
      }),
    );
    // Compared as an array, because comparing objects would ignore the order of their keys. The
    // section keys come last since buildEventBody appends them.
    expect(Object.keys(body)).toEqual([
      'title',
      'description',
      'is_all_day',
      'start_time',
      'end_time',
      'time_zone',
      'recurrence_rule',
      'recurrence_config',
      'visibility',
      'location_name',
      'location_address',
      'latitude',
      'longitude',
      'alerts',
      'presidium_attendee_ids',
      'first_row_attendee_ids',
      'guest_attendee_ids',
    ]);
    // Cancun is five hours behind UTC: 00:00 on 5 March becomes 05:00Z, and 23:59 becomes 04:59Z
    // on 6 March. The description of spaces becomes null.
    expect(body).toMatchObject({
      title: 'Cumbre',
      description: null,
      start_time: '2026-03-05T05:00:00.000Z',
      end_time: '2026-03-06T04:59:00.000Z',
      time_zone: 'America/Cancun',
      recurrence_config: null,
      location_name: 'Salón',
      location_address: null,
      latitude: 20.6296,
      longitude: -87.0739,
      alerts: [
        { method: 'PUSH', offset_value: 30, time_unit: 'MINUTES' },
        { method: 'PUSH', offset_value: 5, time_unit: 'MINUTES' },
      ],
      // A new event sends all three sections, empty ones included.
      presidium_attendee_ids: [],
      first_row_attendee_ids: [],
      guest_attendee_ids: [],
    });
  });

  it('reads the times of day in the event zone, and an unknown zone on the device clock', () => {
    // Madrid is two hours ahead of UTC in July, so 09:00 there is 07:00Z.
    const madrid = bodyOf(
      base({
        timeZone: 'Europe/Madrid',
        startDate: { year: 2026, month: 7, day: 1 },
        endDate: { year: 2026, month: 7, day: 1 },
        startTime: { hour: 9, minute: 0 },
        endTime: { hour: 9, minute: 30 },
      }),
    );
    expect([madrid.start_time, madrid.end_time]).toEqual([
      '2026-07-01T07:00:00.000Z',
      '2026-07-01T07:30:00.000Z',
    ]);
    // The expected instant comes from a local Date, since an unknown zone falls back to the
    // device's. The name itself is still sent as it stands.
    const unknown = bodyOf(base({ timeZone: 'Marte/Olympus', startTime: { hour: 9, minute: 0 } }));
    expect(unknown.start_time).toBe(new Date(2026, 2, 5, 9, 0).toISOString());
    expect(unknown.time_zone).toBe('Marte/Olympus');
  });

  // Returns the rule config alone; without the CUSTOM rule buildEventBody would send null here
  // whatever the changes.
  const custom = (changes: Partial<FormState['custom']>) =>
    bodyOf(
      base({
        recurrenceRule: 'CUSTOM',
        // 5 March 2026 is a Thursday (4).
        custom: { ...base().custom, ...changes },
      }),
    ).recurrence_config;

  // After the name come the changes, then the expected weekdays, until and count. Ticked days 6
  // and 1 join the start's 4 and come out as 1, 4, 6.
  it.each([
    ['weekly with no weekday ticked sends the start weekday', { unit: 'WEEKS' }, [4], null, null],
    [
      'weekly adds the start weekday to the ticked ones, sorted',
      { weekdays: [6, 1] },
      [1, 4, 6],
      null,
      null,
    ],
    [
      'daily sends no weekdays even when some were ticked',
      { unit: 'DAYS', weekdays: [1, 2] },
      [],
      null,
      null,
    ],
    ['until without a date sends null and null', { end: 'UNTIL' }, [4], null, null],
    [
      'until with a date sends the day',
      { end: 'UNTIL', until: { year: 2026, month: 4, day: 9 }, count: 7 },
      [4],
      '2026-04-09',
      null,
    ],
    [
      'count sends the count and no date',
      { end: 'COUNT', count: 7, until: { year: 2026, month: 4, day: 9 } },
      [4],
      null,
      7,
    ],
  ] as const)('custom rule: %s', (_name, changes, weekdays, until, count) => {
    const config = custom(changes);
    expect(config).toEqual({
      interval: 1,
      unit: 'unit' in changes ? changes.unit : 'WEEKS',
      weekdays,
      until,
      count,
    });
    expect(Object.keys(config as object)).toEqual([
      'interval',
      'unit',
      'weekdays',
      'until',
      'count',
    ]);
  });

  it('takes the coordinate fields first and the point when a field does not read as a number', () => {
    const location = { ...base().location, latitude: 19.5, longitude: -99.1 };
    expect(
      bodyOf(base({ location: { ...location, latText: '21.25', lngText: '-86.5' } })),
    ).toMatchObject({ latitude: 21.25, longitude: -86.5 });
    // Neither text gives a number, so each coordinate falls back to the point's own value.
    expect(bodyOf(base({ location: { ...location, latText: '-', lngText: '' } }))).toMatchObject({
      latitude: 19.5,
      longitude: -99.1,
    });
  });

  it('sends a section only when it differs from what was stored', () => {
    // Opening the event fills the saved lists, so ids derived from the untouched seating match
    // them and no section key is added.
    const edited = editFormState(seatedEvent);
    const unchanged = bodyOf(edited);
    expect(unchanged).not.toHaveProperty('presidium_attendee_ids');
    expect(unchanged).not.toHaveProperty('first_row_attendee_ids');
    expect(unchanged).not.toHaveProperty('guest_attendee_ids');

    // An empty list differs from the stored g1 and has to be sent, or the removal would go
    // unnoticed.
    const emptied = bodyOf({ ...edited, seating: { ...edited.seating, guests: [] } });
    expect(emptied.guest_attendee_ids).toEqual([]);
    expect(emptied).not.toHaveProperty('presidium_attendee_ids');

    const reordered = bodyOf({
      ...edited,
      seating: { ...edited.seating, presidium: [contact('a2'), ...edited.seating.presidium] },
    });
    expect(reordered.presidium_attendee_ids).toEqual(['a2', 'a1']);
  });

  it('sends a contact seated in several sections only for the highest one', () => {
    const both = contact('x');
    // One set of seen ids runs through the sections from the top down: x is taken at its first
    // presidium seat, which drops its other seats, and f stays in the first row but leaves the
    // guests.
    const ids = sectionIds({
      presidium: [both, contact('p'), both],
      firstRow: [contact('f'), both],
      guests: [both, contact('g'), contact('f')],
      represented: {},
    });
    expect(ids).toEqual({ presidium: ['x', 'p'], firstRow: ['f'], guests: ['g'] });
  });
});

describe('representedName', () => {
  // A title that is null or only spaces leaves the bare name, with no leading space.
  it.each([
    [{ title: 'Lic.' }, 'Lic. Persona r'],
    [{ title: '  Dra.  ' }, 'Dra. Persona r'],
    [{ title: '   ' }, 'Persona r'],
    [{ title: null }, 'Persona r'],
  ])('%o gives %s', (fields, name) => {
    expect(representedName(contact('r', fields))).toBe(name);
  });
});
