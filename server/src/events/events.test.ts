/*
 * Exercises the event API over HTTP: who may see and change events, which bodies are accepted, and
 * how recurring events appear in the today and upcoming list. Two seeded teams share one app, so
 * that one team's requests can be tried against the other's events. Calls go through `api`, which
 * adds the prefix and the member's credentials. Tests in a group build on each other's stored
 * data, so their order matters; the group on upcoming events starts an app of its own because it
 * moves the clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  createContact,
  createEvent,
  detail,
  eventBody,
  type Member,
  seedTeam,
  startTestApp,
  type Team,
  type TestApp,
} from '../test_support.ts';

let t: TestApp;
let team: Team;
let rival: Team;

beforeAll(async () => {
  t = await startTestApp();
  team = await seedTeam(t.app, 'Norte');
  rival = await seedTeam(t.app, 'Sur');
});
afterAll(() => t.close());

/**
 * Leaves the `payload` key out when no body is given, so GET and DELETE requests are sent without
 * one.
 */
const api = (
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  member: Member,
  payload?: unknown,
) =>
  t.app.inject({
    method,
    url: `/api/v1${url}`,
    headers: member.auth,
    ...(payload === undefined ? {} : { payload: payload as object }),
  });

type RoleName = 'assistant' | 'ceo' | 'reader' | 'admin';

describe('who may do what', () => {
  // Event ids by case, filled in by the hook below. `SHARED` is not a visibility of its own: it is
  // a second `PRIVATE_READER` event that is then shared with the team's reader, so the two differ
  // in nothing but the share.
  let events: Record<'PUBLIC' | 'PRIVATE_READER' | 'SHARED' | 'PRIVATE', string>;

  beforeAll(async () => {
    const make = async (visibility: string) =>
      (await createEvent(t.app, team.assistant, { visibility, title: visibility })).id;
    events = {
      PUBLIC: await make('PUBLIC'),
      PRIVATE_READER: await make('PRIVATE_READER'),
      SHARED: await make('PRIVATE_READER'),
      PRIVATE: await make('PRIVATE'),
    };
    // Asserted in the hook, so that a failed share stops the group here and does not show up later
    // as a wrong list for the reader.
    expect(
      (
        await api('POST', `/events/${events.SHARED}/share`, team.assistant, {
          user_id: team.reader.id,
        })
      ).statusCode,
    ).toBe(201);
  });

  // For the reader, the share alone separates `SHARED` from `PRIVATE_READER`; the three other
  // roles see all four events.
  it.each<[RoleName, string[]]>([
    ['assistant', ['PUBLIC', 'PRIVATE_READER', 'SHARED', 'PRIVATE']],
    ['ceo', ['PUBLIC', 'PRIVATE_READER', 'SHARED', 'PRIVATE']],
    ['admin', ['PUBLIC', 'PRIVATE_READER', 'SHARED', 'PRIVATE']],
    ['reader', ['PUBLIC', 'SHARED']],
  ])('%s lists and opens exactly %j', async (role, visible) => {
    const listed = (await api('GET', '/events/', team[role]))
      .json<{ id: string }[]>()
      .map((e) => e.id);
    // The list must hold exactly these ids, so these cases have to run before later tests add
    // events to the team. Both sides are sorted because the order of the list is not under test.
    const expected = visible.map((key) => events[key as keyof typeof events]);
    expect(listed.sort()).toEqual([...expected].sort());
    for (const [key, id] of Object.entries(events)) {
      const status = (await api('GET', `/events/${id}`, team[role])).statusCode;
      // The key is compared along with the status so that a failure names the event. A hidden
      // event answers 404, as a missing one does, so its existence is not revealed.
      expect([key, status]).toEqual([key, visible.includes(key) ? 200 : 404]);
    }
  });

  // The rows run from top to bottom against the same `PUBLIC` event. The assistant's share is the
  // first for `otherReader` and answers 201; the admin repeats it and gets 200. Swapping those two
  // rows would swap the expected codes.
  it.each<[RoleName, number, number, number, number]>([
    // role, create, update, share (a repeated share answers 200), feedback
    ['assistant', 201, 200, 201, 403],
    ['admin', 201, 200, 200, 200],
    ['ceo', 403, 403, 403, 200],
    ['reader', 403, 403, 403, 403],
  ])(
    '%s: create %i, update %i, share %i, feedback %i',
    async (role, create, update, share, feedback) => {
      // `otherReader` is used for the share because `reader` already holds one on the `SHARED`
      // event, and the cases above depend on what `reader` can see.
      const member = team[role];
      expect((await api('POST', '/events/', member, eventBody())).statusCode).toBe(create);
      expect(
        (await api('PUT', `/events/${events.PUBLIC}`, member, { title: `por ${role}` })).statusCode,
      ).toBe(update);
      expect(
        (
          await api('POST', `/events/${events.PUBLIC}/share`, member, {
            user_id: team.otherReader.id,
          })
        ).statusCode,
      ).toBe(share);
      expect(
        (await api('POST', `/events/${events.PUBLIC}/feedback`, member, { feedback_notes: 'Bien' }))
          .statusCode,
      ).toBe(feedback);
      // The reader can open this public event and still may not see whom it is shared with, hence
      // 403 and not 404.
      const shares = (await api('GET', `/events/${events.PUBLIC}/shares`, member)).statusCode;
      expect(shares).toBe(role === 'reader' ? 403 : 200);
    },
  );

  it('deletes for managers only and answers 404 afterwards', async () => {
    // Deletes an event made for this test, since the shared ones are still needed by the tests
    // that follow. The two refusals come first, so the admin's 204 also shows that they left the
    // event in place.
    const event = await createEvent(t.app, team.assistant);
    expect((await api('DELETE', `/events/${event.id}`, team.ceo)).statusCode).toBe(403);
    expect((await api('DELETE', `/events/${event.id}`, team.reader)).statusCode).toBe(403);
    expect((await api('DELETE', `/events/${event.id}`, team.admin)).statusCode).toBe(204);
    expect((await api('GET', `/events/${event.id}`, team.assistant)).statusCode).toBe(404);
  });

  it('feedback sets the note and the time it was given', async () => {
    const response = await api('POST', `/events/${events.PRIVATE}/feedback`, team.ceo, {
      feedback_notes: '  Excelente  ',
    });
    // The note is stored trimmed. The time can be compared exactly because the app takes it from
    // the test clock.
    expect(response.json()).toMatchObject({
      feedback_notes: 'Excelente',
      feedback_submitted_at: t.clock.now.toISOString(),
    });
  });

  it("keeps teams apart: another team's ids look like missing ones", async () => {
    // These roles could read or manage events in their own team. The rival CEO gets 404 on PUT,
    // where the team's own CEO gets 403 in the table above: an event outside the team must look
    // missing before the role is considered.
    for (const member of [rival.assistant, rival.ceo, rival.admin]) {
      // The rival team has created no events at this point, so anything in its list would have
      // leaked from the other team.
      expect((await api('GET', '/events/', member)).json()).toEqual([]);
      for (const [method, url, body] of [
        ['GET', `/events/${events.PUBLIC}`, undefined],
        ['PUT', `/events/${events.PUBLIC}`, { title: 'Intruso' }],
        ['DELETE', `/events/${events.PUBLIC}`, undefined],
        ['POST', `/events/${events.PUBLIC}/feedback`, { feedback_notes: 'x' }],
        ['GET', `/events/${events.PUBLIC}/shares`, undefined],
      ] as const) {
        expect([url, method, (await api(method, url, member, body)).statusCode]).toEqual([
          url,
          method,
          404,
        ]);
      }
    }
    // Sharing with another team's reader is refused as bad input.
    const foreign = await api('POST', `/events/${events.PUBLIC}/share`, team.assistant, {
      user_id: rival.reader.id,
    });
    // 422 and not 404, because the event is the assistant's own and the fault lies in the
    // `user_id` sent.
    expect(foreign.statusCode).toBe(422);
  });
});

describe('event bodies', () => {
  it('stores the body and answers the full event', async () => {
    const event = await createEvent(t.app, team.assistant, {
      title: '  Gira  ',
      start_time: '2026-03-12T10:00:00-05:00',
      recurrence_rule: 'CUSTOM',
      recurrence_config: {
        interval: 2,
        unit: 'WEEKS',
        weekdays: [1, 5],
        until: '2026-06-30',
        count: null,
      },
      alerts: [{ method: 'EMAIL', offset_value: 2, time_unit: 'HOURS' }],
    });
    // The title comes back trimmed, and 10:00 at -05:00 comes back as 15:00 UTC. The empty lists
    // and defaults are checked too, since a client gets the same shape whether or not the sections
    // have rows.
    expect(event).toMatchObject({
      title: 'Gira',
      start_time: '2026-03-12T15:00:00.000Z',
      recurrence_config: {
        interval: 2,
        unit: 'WEEKS',
        weekdays: [1, 5],
        until: '2026-06-30',
        count: null,
      },
      alerts: [{ method: 'EMAIL', offset_value: 2, time_unit: 'HOURS' }],
      visibility: 'PUBLIC',
      has_speech: false,
      agenda_items: [],
      presidium: [],
      first_row: [],
      guests: [],
      documents: [],
      venue_photos: [],
    });
  });

  // Each row overrides the default body with one bad value and names the key that the error must
  // point to. The end of 14:59 UTC counts as too early only against the default start, so changing
  // that default can break this row.
  it.each<[string, Record<string, unknown>, string]>([
    ['a number as title', { title: 42 }, 'title'],
    ['a string as latitude', { latitude: '21.1' }, 'latitude'],
    ['a blank title', { title: '   ' }, 'title'],
    ['a blank venue', { location_name: '' }, 'location_name'],
    ['an unknown zone', { time_zone: 'Marte/Olympus' }, 'time_zone'],
    ['an offset as zone', { time_zone: '+01:00' }, 'time_zone'],
    ['an end before the start', { end_time: '2026-03-12T14:59:00.000Z' }, 'end_time'],
    ['a time without zone', { start_time: '2026-03-12T15:00:00' }, 'start_time'],
    ['an unknown rule', { recurrence_rule: 'YEARLY' }, 'recurrence_rule'],
    [
      'an interval out of range',
      { recurrence_rule: 'CUSTOM', recurrence_config: { interval: 0 } },
      'interval',
    ],
    ['an unknown visibility', { visibility: 'SHARED' }, 'visibility'],
    [
      'a zero alert offset',
      { alerts: [{ method: 'PUSH', offset_value: 0, time_unit: 'MINUTES' }] },
      'offset_value',
    ],
    ['a contact that does not exist', { guest_attendee_ids: ['no-existe'] }, 'guest_attendee_ids'],
  ])('refuses %s with 422 naming the field', async (_name, overrides, field) => {
    const response = await api('POST', '/events/', team.assistant, eventBody(overrides));
    expect(response.statusCode).toBe(422);
    const issues = detail(response) as { loc: (string | number)[]; msg: string }[];
    // The field may sit at any depth of the path: `interval` lies inside `recurrence_config`, and
    // `offset_value` inside an entry of `alerts`.
    expect(issues.some((issue) => issue.loc.includes(field))).toBe(true);
    // Messages are shown in Spanish. A message must contain a letter, and the words "must" and
    // "should" give away an English text from the validator that was not translated.
    expect(
      issues.every((issue) => /[a-záéíóúñ]/i.test(issue.msg) && !/must|should/.test(issue.msg)),
    ).toBe(true);
  });

  it('refuses a contact of another team and an oversized body', async () => {
    const foreign = await createContact(t.app, rival.assistant, { full_name: 'Ajeno Total' });
    const response = await api(
      'POST',
      '/events/',
      team.assistant,
      eventBody({ presidium_attendee_ids: [foreign.id] }),
    );
    expect(response.statusCode).toBe(422);
    // 1,100,000 characters exceed the body limit, so the request is refused for its size with 413.
    // Its detail is a plain sentence, not the list of issues that a 422 carries.
    const huge = await api(
      'POST',
      '/events/',
      team.assistant,
      eventBody({ description: 'x'.repeat(1_100_000) }),
    );
    expect(huge.statusCode).toBe(413);
    expect(detail(huge)).toBe('El cuerpo de la solicitud es demasiado grande');
  });

  it('replaces a section only when its key is present, keeping each contact in one section', async () => {
    const [a, b, c] = [
      await createContact(t.app, team.assistant, { full_name: 'Ana Uno' }),
      await createContact(t.app, team.assistant, { full_name: 'Beto Dos' }),
      await createContact(t.app, team.assistant, { full_name: 'Caro Tres' }),
    ];
    // One contact in each section, so that a move or an unwanted reset shows up in whichever
    // section it touches.
    const event = await createEvent(t.app, team.assistant, {
      presidium_attendee_ids: [a.id],
      first_row_attendee_ids: [b.id],
      guest_attendee_ids: [c.id],
    });
    // Sends the update and reduces the answer to presidium, first row and guests, each as
    // `id@position`. The calls below work on the same event, so each expected result starts from
    // the state the previous call left.
    const sections = async (body: Record<string, unknown>) => {
      const response = await api('PUT', `/events/${event.id}`, team.assistant, body);
      expect(response.statusCode).toBe(200);
      const json =
        response.json<
          Record<
            'presidium' | 'first_row' | 'guests',
            { attendee_id: string; order_index: number }[]
          >
        >();
      return [json.presidium, json.first_row, json.guests].map((rows) =>
        rows.map((row) => `${row.attendee_id}@${row.order_index}`),
      );
    };
    // Without section keys nothing moves.
    expect(await sections({ title: 'Renombrado' })).toEqual([
      [`${a.id}@0`],
      [`${b.id}@0`],
      [`${c.id}@0`],
    ]);
    // Moving the guest up into the presidium takes it out of the guests.
    expect(await sections({ presidium_attendee_ids: [c.id, a.id] })).toEqual([
      [`${c.id}@0`, `${a.id}@1`],
      [`${b.id}@0`],
      [],
    ]);
    // An empty list empties that section only.
    expect(await sections({ first_row_attendee_ids: [] })).toEqual([
      [`${c.id}@0`, `${a.id}@1`],
      [],
      [],
    ]);
    // Moving a contact between sections across requests is fine, but naming it in two sections of
    // one request is ambiguous and refused.
    const twice = await api('PUT', `/events/${event.id}`, team.assistant, {
      presidium_attendee_ids: [a.id],
      guest_attendee_ids: [a.id],
    });
    expect(twice.statusCode).toBe(422);
  });

  it("hides seated contacts' phone and e-mail from readers", async () => {
    const contact = await createContact(t.app, team.assistant, {
      full_name: 'Dora Cuatro',
      phone: '998 111',
      email: 'dora@example.org',
    });
    const event = await createEvent(t.app, team.assistant, { guest_attendee_ids: [contact.id] });
    // Fetches the same event as different members, so a difference in the result can come from
    // nothing but the role. Both keys stay present for the reader, with null as their value.
    const seen = async (member: Member) =>
      (await api('GET', `/events/${event.id}`, member)).json<{
        guests: { phone: unknown; email: unknown }[];
      }>().guests[0];
    expect(await seen(team.ceo)).toMatchObject({ phone: '998 111', email: 'dora@example.org' });
    expect(await seen(team.reader)).toMatchObject({ phone: null, email: null });
  });
});

describe('today and upcoming', () => {
  it('moves recurring events to their next occurrence and leaves out what is past or far', async () => {
    // A separate app, because the clock is moved below and the events of the other tests would
    // otherwise appear in the list.
    const local = await startTestApp();
    try {
      // Wednesday 2026-03-11, 23:30 in Cancún (04:30 UTC the next day).
      local.clock.now = new Date('2026-03-12T04:30:00.000Z');
      const crew = await seedTeam(local.app, 'Este');
      const make = (title: string, overrides: Record<string, unknown>) =>
        createEvent(local.app, crew.assistant, { title, ...overrides });
      // Repeats at 14:30 UTC with a length of 75 minutes. On 11 March it must run from 14:30 to
      // 15:45, so the end has to move along with the start.
      await make('Diaria', {
        recurrence_rule: 'DAILY',
        start_time: '2026-03-01T14:30:00.000Z',
        end_time: '2026-03-01T15:45:00.000Z',
      });
      await make('Lunes y viernes', {
        recurrence_rule: 'CUSTOM',
        recurrence_config: {
          interval: 1,
          unit: 'WEEKS',
          weekdays: [1, 5],
          until: null,
          count: null,
        },
        // Wednesday 4 March, 10:00 in Madrid.
        time_zone: 'Europe/Madrid',
        start_time: '2026-03-04T09:00:00.000Z',
        end_time: '2026-03-04T10:00:00.000Z',
      });
      // Madrid moves to summer time on 29 March: the occurrence keeps its 10:00 wall clock.
      await make('Mensual', {
        recurrence_rule: 'MONTHLY',
        time_zone: 'Europe/Madrid',
        start_time: '2026-01-30T09:00:00.000Z',
        end_time: '2026-01-30T10:00:00.000Z',
      });
      // Ended more than 13 hours before the set clock time, yet still expected in the list: what
      // counts is the local day, and in Cancún it is still 11 March.
      await make('Hoy más temprano', {
        start_time: '2026-03-11T14:00:00.000Z',
        end_time: '2026-03-11T15:00:00.000Z',
      });
      await make('Ayer', {
        start_time: '2026-03-10T14:00:00.000Z',
        end_time: '2026-03-10T15:00:00.000Z',
      });
      // About ten weeks ahead and expected to be left out, while an occurrence on 30 March is
      // still near enough to be listed.
      await make('En dos meses', {
        start_time: '2026-05-20T14:00:00.000Z',
        end_time: '2026-05-20T15:00:00.000Z',
      });
      // Three daily occurrences fall on 1, 2 and 3 March, so none is left by 11 March and the
      // series must drop out.
      await make('Terminada', {
        recurrence_rule: 'CUSTOM',
        recurrence_config: { unit: 'DAYS', interval: 1, count: 3 },
        start_time: '2026-03-01T14:00:00.000Z',
        end_time: '2026-03-01T15:00:00.000Z',
      });

      const response = await local.app.inject({
        method: 'GET',
        url: '/api/v1/events/today-upcoming',
        headers: crew.ceo.auth,
      });
      const rows = response
        .json<{ title: string; start_time: string; end_time: string }[]>()
        .map((e) => [e.title, e.start_time, e.end_time]);
      // Rows are compared in order, by start time. The monthly event began on 30 January at 10:00
      // in Madrid, which was 09:00 UTC. February has no 30th, so the next date is 30 March, after
      // the change to summer time, when 10:00 in Madrid is 08:00 UTC.
      expect(rows).toEqual([
        ['Hoy más temprano', '2026-03-11T14:00:00.000Z', '2026-03-11T15:00:00.000Z'],
        // Today in Cancún is still Wednesday 11 March.
        ['Diaria', '2026-03-11T14:30:00.000Z', '2026-03-11T15:45:00.000Z'],
        // In Madrid it is already Thursday 12 March: the next Monday/Friday/Wednesday is Friday 13.
        ['Lunes y viernes', '2026-03-13T09:00:00.000Z', '2026-03-13T10:00:00.000Z'],
        ['Mensual', '2026-03-30T08:00:00.000Z', '2026-03-30T09:00:00.000Z'],
      ]);
    } finally {
      // In `finally`, so the app is closed even when an expectation fails.
      await local.close();
    }
  });
});
