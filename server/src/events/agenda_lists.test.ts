/*
 * Checks the agenda lists from two sides: over HTTP, for their tags, compression and agreement
 * with the single-event answer, and directly on the functions that build them, for snapshots, day
 * turns and version counters. One app and two teams serve the whole run, so events pile up from
 * test to test and assertions compare before with after or look for a given event. Many writes go
 * straight to the database, which shows that the versions move without the help of the route
 * handlers.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { all, run } from '../db/sql.ts';
import { newId } from '../ids.ts';
import {
  createContact,
  createEvent,
  type Member,
  seedTeam,
  startTestApp,
  type Team,
  type TestApp,
} from '../test_support.ts';
import { agendaListSource, nextDayTurn, teamVersion } from './agenda_lists.ts';
import { EventFragments } from './event_fragments.ts';

let t: TestApp;
let team: Team;
/**
 * The second team shows that a write stays within its own team. The snapshot test expects a single
 * title in this team's list, so no earlier test may create events for it.
 */
let rival: Team;
beforeAll(async () => {
  t = await startTestApp();
  team = await seedTeam(t.app, 'Norte');
  rival = await seedTeam(t.app, 'Sur');
});
afterAll(() => t.close());

const list = (member: Member, headers: Record<string, string> = {}, url = '/events/') =>
  t.app.inject({ method: 'GET', url: `/api/v1${url}`, headers: { ...member.auth, ...headers } });

describe('agenda list answers', () => {
  it.each(['/events/', '/events/today-upcoming'])(
    '%s answers 304 to the ETag it gave until the answer changes',
    async (url) => {
      // The upcoming list depends on the current time, so the clock is set before the first
      // request.
      t.clock.now = new Date('2026-03-10T15:00:00.000Z');
      const event = await createEvent(t.app, team.assistant, { title: 'Visita' });
      const first = await list(team.ceo, {}, url);
      const etag = String(first.headers.etag);
      expect(etag).toMatch(/^W\/".+"$/);
      // A client may store the answer but has to ask again with its tag before each reuse, and
      // shared caches may not store it.
      expect(first.headers['cache-control']).toBe('private, no-cache');

      const again = await list(team.ceo, { 'if-none-match': etag }, url);
      expect([again.statusCode, again.body, again.headers.etag]).toEqual([304, '', etag]);

      // A write the reader cannot see leaves the reader's answer, and its tag, as they were.
      const readerTag = String((await list(team.reader, {}, url)).headers.etag);
      // The team version moves here, but the tag hashes just the events the reader is shown, so
      // the reader still gets 304.
      await createEvent(t.app, team.assistant, { title: 'Privado', visibility: 'PRIVATE' });
      expect((await list(team.reader, { 'if-none-match': readerTag }, url)).statusCode).toBe(304);

      await t.app.inject({
        method: 'PUT',
        url: `/api/v1/events/${event.id}`,
        headers: team.assistant.auth,
        payload: { title: 'Visita cambiada' },
      });
      // The listing hash includes each event's data version, so a new title changes the tag even
      // though the event's id and times are the same.
      const changed = await list(team.ceo, { 'if-none-match': etag }, url);
      expect(changed.statusCode).toBe(200);
      expect(changed.headers.etag).not.toBe(etag);
      expect(changed.json<{ title: string }[]>().map((e) => e.title)).toContain('Visita cambiada');
    },
  );

  it('lists each event as its own answer shows it, after any part of it changed', async () => {
    const contact = await createContact(t.app, team.assistant, { full_name: 'Luis Paz' });
    const event = await createEvent(t.app, team.assistant, {
      title: 'Con partes',
      alerts: [{ method: 'EMAIL', offset_value: 1, time_unit: 'DAYS' }],
      presidium_attendee_ids: [contact.id],
    });
    // Compares whole objects, so a field that is stale or absent in the list but right in the
    // single-event answer fails the test.
    const sameAsDetail = async (member: Member) => {
      for (const listed of (await list(member)).json<{ id: string }[]>()) {
        const detail = await t.app.inject({
          method: 'GET',
          url: `/api/v1/events/${listed.id}`,
          headers: member.auth,
        });
        expect(listed).toEqual(detail.json());
      }
    };
    // This first pass fills the kept fragments; the lists requested after the writes below must
    // then notice that they are out of date.
    await sameAsDetail(team.ceo);
    // The name is stored on the contact, not on the event, so the list is right only if this write
    // also moves the version of the events that seat the contact.
    run(t.app.db, "UPDATE attendees SET full_name = 'Luis Paz Rey' WHERE id = ?", contact.id);
    const item = await t.app.inject({
      method: 'POST',
      url: `/api/v1/events/${event.id}/agenda-items`,
      headers: team.assistant.auth,
      payload: { title: 'Bienvenida' },
    });
    expect(item.statusCode).toBe(201);
    const shown = (await list(team.ceo)).json<
      { id: string; agenda_items: unknown[]; presidium: { full_name: string }[] }[]
    >();
    const mine = shown.find((listed) => listed.id === event.id);
    expect([mine?.agenda_items.length, mine?.presidium[0]?.full_name]).toEqual([1, 'Luis Paz Rey']);
    // Readers have fragments of their own, so both views are checked.
    for (const member of [team.ceo, team.reader]) await sameAsDetail(member);
  });

  it('sends the same JSON as brotli, gzip or plain text, as the client accepts', async () => {
    await createEvent(t.app, team.assistant, { title: 'Comprimido' });
    const bodies = await Promise.all(
      [
        ['br, gzip', 'br', brotliDecompressSync],
        ['gzip;q=1, br;q=0', 'gzip', gunzipSync],
        ['identity', undefined, (body: Buffer) => body],
      ].map(async ([accept, coding, decode]) => {
        const response = await list(team.ceo, { 'accept-encoding': accept as string });
        expect(response.headers['content-encoding']).toBe(coding);
        expect(response.headers.vary).toBe('Accept-Encoding');
        return (decode as (body: Buffer) => Buffer)(response.rawPayload).toString('utf8');
      }),
    );
    // A set of size one means that the three decoded bodies are identical as text, not merely
    // equal once parsed.
    expect(new Set(bodies).size).toBe(1);
    expect(JSON.parse(bodies[0] ?? '')).toEqual((await list(team.ceo)).json());
  });

  it('builds an answer from one snapshot, whatever is written while it is built', async () => {
    // Fragments are built 100 events at a time, so 250 events take three rounds with a turn of the
    // request loop between them.
    for (let i = 0; i < 250; i += 1) {
      await createEvent(t.app, rival.assistant, { title: 'Antes' });
    }
    const ceo = await t.app.sessions.resolve(rival.ceo.token);
    if (!ceo) throw new Error('no session');
    // The source opens a second connection at this path, so the test database has to be a file; an
    // in-memory one has no location.
    const location = t.app.db.location() ?? '';
    const source = await agendaListSource(
      location,
      new EventFragments(1_048_576),
      'all',
      ceo,
      t.clock.read(),
    );
    // The source has already read the version and the listing, which fixes its read transaction,
    // but `chunks` is lazy: not one event is serialized until the loop below, after this write.
    run(t.app.db, "UPDATE events SET title = 'Después' WHERE team_id = ?", rival.id);
    let text = '';
    for await (const chunk of source.chunks) text += chunk.toString();
    const titles = new Set((JSON.parse(text) as { title: string }[]).map((event) => event.title));
    expect(titles).toEqual(new Set(['Antes']));
    // The version comes from the same snapshot as the text, so an answer built from old data
    // cannot pass for a current one.
    expect(source.version).toBeLessThan(teamVersion(t.app.db, rival.id));
  });

  it('turns the upcoming list at the first midnight among the zones of the team', async () => {
    // A new team has no events in other zones that could bring the turn forward.
    const zoned = await seedTeam(t.app, 'Zonas');
    for (const zone of ['America/Cancun', 'Europe/Madrid']) {
      await createEvent(t.app, zoned.assistant, { time_zone: zone });
    }
    // 14:00 UTC: midnight comes first in Madrid (UTC+1), at 23:00 UTC.
    const turn = nextDayTurn(t.app.db, zoned.id, new Date('2026-03-11T14:00:00.000Z'));
    // In Cancún (UTC-5) it is 09:00, so midnight there comes at 05:00 UTC on the 12th, six hours
    // after Madrid's. The cap of one day, 14:00 UTC on the 12th, does not come into play.
    expect(new Date(turn).toISOString()).toBe('2026-03-11T23:00:00.000Z');
  });
});

// Tests the counters behind the lists: a write to anything a list shows must move the version of
// the team that owns the event, and of no other.
describe('team data versions', () => {
  let eventId: string;
  let contactId: string;
  beforeAll(async () => {
    contactId = (await createContact(t.app, team.assistant, { full_name: 'Ana Ruiz' })).id;
    eventId = (await createEvent(t.app, team.assistant, { presidium_attendee_ids: [contactId] }))
      .id;
  });
  const now = () => new Date().toISOString();

  // Each write is a function because this table is built before `beforeAll` has set `eventId` and
  // `contactId`.
  it.each([
    ['an event', () => run(t.app.db, "UPDATE events SET title = 'x' WHERE id = ?", eventId)],
    [
      'an agenda item',
      () =>
        run(
          t.app.db,
          'INSERT INTO agenda_items (id, event_id, title, order_index, created_at) VALUES (?, ?, ?, 0, ?)',
          newId(),
          eventId,
          'Punto',
          now(),
        ),
    ],
    [
      'a seat',
      () => run(t.app.db, 'UPDATE event_attendees SET order_index = 5 WHERE event_id = ?', eventId),
    ],
    [
      'an alert',
      () =>
        run(
          t.app.db,
          `INSERT INTO event_alerts (id, event_id, method, offset_value, time_unit, order_index)
           VALUES (?, ?, 'PUSH', 30, 'MINUTES', 0)`,
          newId(),
          eventId,
        ),
    ],
    [
      'a share',
      () =>
        run(
          t.app.db,
          'INSERT INTO event_shares (event_id, user_id, created_at) VALUES (?, ?, ?)',
          eventId,
          team.reader.id,
          now(),
        ),
    ],
    [
      'a document',
      () =>
        run(
          t.app.db,
          `INSERT INTO documents (id, event_id, document_name, file_path, uploaded_at)
           VALUES (?, ?, 'Acta', '/uploads/x.pdf', ?)`,
          newId(),
          eventId,
          now(),
        ),
    ],
    [
      'a venue photo',
      () =>
        run(
          t.app.db,
          "INSERT INTO venue_photos (id, event_id, image_path, created_at) VALUES (?, ?, '/uploads/x.jpg', ?)",
          newId(),
          eventId,
          now(),
        ),
    ],
    [
      'a seated contact',
      () => run(t.app.db, "UPDATE attendees SET full_name = 'Ana R.' WHERE id = ?", contactId),
    ],
  ])('move on for the team alone when %s changes, whoever writes it', (_name, write) => {
    // Read just before the write, so each case stands alone whatever the earlier ones added.
    const before = [teamVersion(t.app.db, team.id), teamVersion(t.app.db, rival.id)];
    write();
    // Each case writes one row, and the counter must move by exactly one; the rival's must not
    // move at all.
    expect([teamVersion(t.app.db, team.id), teamVersion(t.app.db, rival.id)]).toEqual([
      (before[0] ?? 0) + 1,
      before[1],
    ]);
  });

  it('do not move for writes no answer shows (alert queue, sessions)', () => {
    // The whole table is compared, so a move in any team's version would show, not just in the two
    // seeded for this file.
    const before = all(t.app.db, 'SELECT * FROM team_versions ORDER BY team_id');
    run(t.app.db, "UPDATE notifications SET failure_reason = 'x'");
    run(t.app.db, "UPDATE sessions SET expires_at = '2100-01-01T00:00:00.000Z'");
    expect(all(t.app.db, 'SELECT * FROM team_versions ORDER BY team_id')).toEqual(before);
  });
});
