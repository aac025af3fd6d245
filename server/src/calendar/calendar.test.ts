/*
 * Drives the calendar endpoints through in-process requests: making, replacing and revoking a feed
 * address, what a feed shows to each role, and the text of a single event. The tests share one app
 * and one seeded team, and events made by one block stay in the database for the next.
 * Expectations therefore compare against the agenda list or look events up by id instead of
 * counting. Feed text is read back through `parseCalendar`, except where exact bytes matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  createContact,
  createEvent,
  type Member,
  seedTeam,
  startTestApp,
  type Team,
  type TestApp,
} from '../test_support.ts';
import { parseCalendar } from './test_ical.ts';

let t: TestApp;
let team: Team;

beforeAll(async () => {
  t = await startTestApp({ BRENVO_PUBLIC_URL: 'https://agenda.example.test' });
  team = await seedTeam(t.app, 'Feed');
});
afterAll(() => t.close());

/**
 * One path, three methods: POST makes an address, GET reports when it was made and DELETE revokes
 * it.
 */
const FEED = '/api/v1/auth/calendar-feed';

/**
 * Each call replaces the member's earlier address, so a test has to go on with the newest one it
 * asked for.
 */
async function feedAddress(member: Member): Promise<string> {
  const response = await t.app.inject({ method: 'POST', url: FEED, headers: member.auth });
  expect(response.statusCode).toBe(200);
  const { url } = response.json<{ url: string }>();
  return url;
}

/**
 * Injected requests take a path, so the public origin is cut off. No sign-in header is added: the
 * token in the path is what identifies the member.
 */
const fetchFeed = (url: string, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'GET', url: new URL(url).pathname, headers });

describe('the feed address', () => {
  it('is a secret address under the public URL, replaced by a new one and ended by revoking', async () => {
    const first = await feedAddress(team.ceo);
    expect(first).toMatch(/^https:\/\/agenda\.example\.test\/calendar\/[A-Za-z0-9_-]{43}\.ics$/);
    expect((await fetchFeed(first)).statusCode).toBe(200);

    const second = await feedAddress(team.ceo);
    expect(second).not.toBe(first);
    expect((await fetchFeed(first)).statusCode).toBe(404);
    expect((await fetchFeed(second)).statusCode).toBe(200);

    // Revoking must end the current address as well as leave nothing for the status request to
    // report.
    const revoked = await t.app.inject({ method: 'DELETE', url: FEED, headers: team.ceo.auth });
    expect(revoked.statusCode).toBe(204);
    expect((await fetchFeed(second)).statusCode).toBe(404);
    const status = await t.app.inject({ method: 'GET', url: FEED, headers: team.ceo.auth });
    expect(status.json()).toEqual({ created_at: null });
  });

  it('keeps only a digest of the token and needs a signed-in caller to be made', async () => {
    const url = await feedAddress(team.admin);
    const token = /\/calendar\/(.+)\.ics$/.exec(url)?.[1] ?? '';
    const stored = t.app.db.prepare('SELECT token_digest FROM calendar_feed_tokens').all();
    // With no stored row the next check would search "[]" and pass without proving anything.
    expect(stored.length).toBeGreaterThan(0);
    expect(JSON.stringify(stored)).not.toContain(token);
    expect((await t.app.inject({ method: 'POST', url: FEED })).statusCode).toBe(401);
  });

  // An unknown token and a badly formed address get the same answer, so a caller cannot tell them
  // apart. The encoded slashes keep the second path in one segment until it is decoded.
  it.each([
    ['an unknown token', '/calendar/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA.ics'],
    ['a malformed one', '/calendar/..%2F..%2Fetc.ics'],
    ['one without the extension', '/calendar/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
  ])('answers 404 for %s', async (_name, path) => {
    expect((await t.app.inject({ method: 'GET', url: path })).statusCode).toBe(404);
  });

  // The same address is fetched throughout. Suspension must therefore block the feed without
  // destroying its token, or the last request would still get 404.
  it('stops answering for a suspended user and answers again once reinstated', async () => {
    const url = await feedAddress(team.otherReader);
    const suspend = (is_active: boolean) =>
      t.app.inject({
        method: 'PATCH',
        url: `/api/v1/admin/users/${team.otherReader.id}`,
        headers: team.assistant.auth,
        payload: { is_active },
      });
    expect((await suspend(false)).statusCode).toBe(200);
    expect((await fetchFeed(url)).statusCode).toBe(404);
    expect((await suspend(true)).statusCode).toBe(200);
    expect((await fetchFeed(url)).statusCode).toBe(200);
  });
});

describe('what a feed holds', () => {
  // Filled in by `beforeAll`, which runs after the `it.each` table below has been built. The table
  // can therefore name only the keys; the ids are looked up inside the test.
  let ids: Record<'public' | 'shared' | 'readerOnly' | 'private', string>;

  beforeAll(async () => {
    const contact = await createContact(t.app, team.assistant, {
      full_name: 'Lucía Contacto',
      phone: '+52 998 555 0101',
      email: 'lucia.contacto@example.test',
    });
    // Every event gets the contact as an attendee, so a feed that leaked contact data from any of
    // them would show it.
    const make = async (title: string, visibility: string) =>
      (
        await createEvent(t.app, team.assistant, {
          title,
          visibility,
          presidium_attendee_ids: [contact.id],
        })
      ).id;
    // `shared` and `readerOnly` have the same visibility and differ only in the share request that
    // follows, which separates the effect of sharing from that of the visibility value.
    ids = {
      public: await make('Público', 'PUBLIC'),
      shared: await make('Compartido', 'PRIVATE_READER'),
      readerOnly: await make('Sin compartir', 'PRIVATE_READER'),
      private: await make('Privado', 'PRIVATE'),
    };
    await t.app.inject({
      method: 'POST',
      url: `/api/v1/events/${ids.shared}/share`,
      headers: team.assistant.auth,
      payload: { user_id: team.reader.id },
    });
  });

  it.each<['ceo' | 'reader', (keyof typeof ids)[]]>([
    ['ceo', ['public', 'shared', 'readerOnly', 'private']],
    ['reader', ['public', 'shared']],
  ])(
    'the %s’s feed holds the events the agenda lists show them, and no contact data',
    async (role, expected) => {
      const member = team[role];
      // The agenda list serves as the reference, with its ids turned into the feed's UID form.
      const listed = (
        await t.app.inject({ method: 'GET', url: '/api/v1/events/', headers: member.auth })
      )
        .json<{ id: string }[]>()
        .map((event) => `${event.id}@brenvo`);
      const feed = await fetchFeed(await feedAddress(member));
      const uids = parseCalendar(feed.body).events.map((event) => event.uid);
      // Both sides are sorted because only membership matters here. Equality catches an event
      // missing from the feed as well as one too many.
      expect(uids.sort()).toEqual([...listed].sort());
      // The list could be wrong in the same way as the feed, so the known events are checked on
      // their own too. Pairing the key with the result makes a failure name the event: for the
      // reader, `private` must give ["private", false].
      for (const key of Object.keys(ids) as (keyof typeof ids)[]) {
        expect([key, uids.includes(`${ids[key]}@brenvo`)]).toEqual([key, expected.includes(key)]);
      }
      expect(feed.body).not.toMatch(/555 0101|lucia\.contacto|Lucía/);
    },
  );

  it('answers as a private calendar with an entity tag, and 304 while nothing changed', async () => {
    const url = await feedAddress(team.ceo);
    const first = await fetchFeed(url);
    expect(first.headers['content-type']).toBe('text/calendar; charset=utf-8');
    expect(first.headers['cache-control']).toBe('private, max-age=300');
    const tag = String(first.headers.etag);
    expect(tag).toMatch(/^"[\w-]+"$/);

    // The tag goes back exactly as received, quotes included, since they are part of its value.
    const unchanged = await fetchFeed(url, { 'if-none-match': tag });
    expect(unchanged.statusCode).toBe(304);
    expect(unchanged.body).toBe('');
    // If-None-Match uses weak comparison, so a tag that gained a W/ prefix on the way still has to
    // match.
    expect((await fetchFeed(url, { 'if-none-match': `W/${tag}` })).statusCode).toBe(304);

    await t.app.inject({
      method: 'PUT',
      url: `/api/v1/events/${ids.public}`,
      headers: team.assistant.auth,
      payload: { title: 'Público, movido' },
    });
    const changed = await fetchFeed(url, { 'if-none-match': tag });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(tag);
  });

  it('raises SEQUENCE with every change to the event or its agenda and alerts', async () => {
    const url = await feedAddress(team.ceo);
    // Fetches the feed afresh on each call. If the event were missing the result would be NaN, and
    // the comparisons below would fail.
    const sequence = async () => {
      const event = parseCalendar((await fetchFeed(url)).body).events.find(
        (candidate) => candidate.uid === `${ids.private}@brenvo`,
      );
      return Number(event?.component.getFirstPropertyValue('sequence'));
    };
    // Only growth is asserted, not steps of one, so a change may raise the number by more.
    const before = await sequence();
    const put = (payload: Record<string, unknown>) =>
      t.app.inject({
        method: 'PUT',
        url: `/api/v1/events/${ids.private}`,
        headers: team.assistant.auth,
        payload,
      });
    await put({ location_name: 'Otra sala' });
    const afterMove = await sequence();
    expect(afterMove).toBeGreaterThan(before);
    // Agenda items are added through their own endpoint, without a PUT on the event, and must
    // raise the number all the same.
    await t.app.inject({
      method: 'POST',
      url: `/api/v1/events/${ids.private}/agenda-items`,
      headers: team.assistant.auth,
      payload: { title: 'Bienvenida', time_label: '09:00' },
    });
    const afterAgenda = await sequence();
    expect(afterAgenda).toBeGreaterThan(afterMove);
    await put({ alerts: [{ method: 'EMAIL', offset_value: 1, time_unit: 'DAYS' }] });
    expect(await sequence()).toBeGreaterThan(afterAgenda);
  });
});

describe('the text of an event', () => {
  // The prefix is 18 UTF-16 units and each repeat 21, so the cut at 300 falls 9 units into the
  // fourteenth repeat, after "Señoría y". It splits no emoji and leaves no trailing space, so the
  // title can be compared exactly.
  const title = `Reunión de áreas: ${'Señoría y acción 🎉, '.repeat(14)}`.slice(0, 300);

  let eventId: string;
  beforeAll(async () => {
    // The texts contain the characters iCalendar escapes in text values: comma, semicolon,
    // backslash and line break.
    eventId = (
      await createEvent(t.app, team.assistant, {
        title,
        description: 'Primera línea; con punto y coma, y coma\nSegunda línea \\ barra',
        location_name: 'Salón Azul, planta 2',
        location_address: 'Av. Tulum 5; Cancún',
        latitude: 21.1619,
        longitude: -86.8515,
        visibility: 'PRIVATE',
        alerts: [
          { method: 'PUSH', offset_value: 30, time_unit: 'MINUTES' },
          { method: 'EMAIL', offset_value: 2, time_unit: 'DAYS' },
        ],
      })
    ).id;
    await t.app.inject({
      method: 'POST',
      url: `/api/v1/events/${eventId}/agenda-items`,
      headers: team.assistant.auth,
      payload: { title: 'Apertura', time_label: '10:00' },
    });
    // An item without a time, to show that the description then gives the title alone with no
    // dash.
    await t.app.inject({
      method: 'POST',
      url: `/api/v1/events/${eventId}/agenda-items`,
      headers: team.assistant.auth,
      payload: { title: 'Clausura', time_label: null },
    });
  });

  it('folds long lines at 75 octets without splitting a character, and reads back unchanged', async () => {
    const response = await t.app.inject({
      method: 'GET',
      url: `/api/v1/events/${eventId}/ics`,
      headers: team.ceo.auth,
    });
    const raw = response.rawPayload;
    // Latin-1 maps each byte to one character, so the pattern works on bytes. It looks for a line
    // feed without a carriage return before it.
    expect(raw.includes(Buffer.from('\n')) && !/[^\r]\n/.test(raw.toString('latin1'))).toBe(true);
    const decoder = new TextDecoder('utf-8', { fatal: true });
    // The text ends with CRLF, so the last piece of the split is empty and is dropped.
    const lines = raw.toString('latin1').split('\r\n').slice(0, -1);
    for (const line of lines) {
      // Restores the exact bytes of the line. The limit of 75 leaves out the line break, and the
      // fatal decoder throws if a fold cut a multi-byte character in two.
      const bytes = Buffer.from(line, 'latin1');
      expect(bytes.length).toBeLessThanOrEqual(75);
      expect(() => decoder.decode(bytes)).not.toThrow();
    }
    // Continuation lines begin with a space. Without this check, text that was never long enough
    // to fold would pass the loop.
    expect(lines.filter((line) => line.startsWith(' ')).length).toBeGreaterThan(5);

    const [event] = parseCalendar(response.body).events;
    const read = (name: string) => event?.component.getFirstPropertyValue(name);
    expect(event?.summary).toBe(title);
    // Escapes are undone, and the agenda follows the description after a blank line.
    expect(read('description')).toBe(
      'Primera línea; con punto y coma, y coma\nSegunda línea \\ barra\n\n10:00 — Apertura\nClausura',
    );
    expect(read('location')).toBe('Salón Azul, planta 2, Av. Tulum 5; Cancún');
    expect(read('geo')).toEqual([21.1619, -86.8515]);
    expect(read('class')).toBe('CONFIDENTIAL');
    const alarms = event?.component.getAllSubcomponents('valarm') ?? [];
    // Both alerts become DISPLAY alarms, the EMAIL one included. The minus sign places the alarm
    // before the start, and 2 days are written as 48 hours.
    expect(
      alarms.map((alarm) => [
        alarm.getFirstPropertyValue('action'),
        String(alarm.getFirstPropertyValue('trigger')),
      ]),
    ).toEqual([
      ['DISPLAY', '-PT30M'],
      ['DISPLAY', '-PT48H'],
    ]);
  });

  it('is the same VEVENT as a file as in the feed, offered for download', async () => {
    const file = await t.app.inject({
      method: 'GET',
      url: `/api/v1/events/${eventId}/ics`,
      headers: team.ceo.auth,
    });
    expect(file.headers['content-type']).toBe('text/calendar; charset=utf-8');
    // Two names are sent: a plain ASCII one, and a UTF-8 one in percent-encoding where "ó" is
    // %C3%B3.
    expect(file.headers['content-disposition']).toMatch(
      /^attachment; filename="reunion-de-areas-[a-z0-9-]+\.ics"; filename\*=UTF-8''Reuni%C3%B3n/,
    );
    // Cuts out the raw text of this event's block, so the comparison also covers property order,
    // escaping and folding.
    const vevent = (text: string) =>
      text
        .split('BEGIN:VEVENT')
        .find((block) => block.includes(`UID:${eventId}@brenvo`))
        ?.split('END:VEVENT')[0];
    const feed = await fetchFeed(await feedAddress(team.ceo));
    // Two blocks that were both not found would be equal, so one must be shown to exist first.
    expect(vevent(file.body)).toBeDefined();
    expect(vevent(file.body)).toBe(vevent(feed.body));
    expect(file.body).toContain('METHOD:PUBLISH');
  });

  // The callers are functions because this table is built before `beforeAll` assigns `team`.
  it.each([
    ['a reader, for a private event', () => team.reader, 404],
    ['no one signed in', () => null, 401],
  ])('is refused to %s', async (_name, member, status) => {
    const caller = member();
    const response = await t.app.inject({
      method: 'GET',
      url: `/api/v1/events/${eventId}/ics`,
      headers: caller ? caller.auth : {},
    });
    expect(response.statusCode).toBe(status);
  });
});
