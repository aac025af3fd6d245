/*
 * Drives the seating and agenda endpoints over HTTP against a started test app and checks the
 * outcome by reading the event back. The app, the team and four contacts are created once and
 * shared, while each test creates its own event, so seats and agenda items do not carry over from
 * one test to the next. Seating results go through layout, which translates ids to names and
 * checks the numbering of each section as it reads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  createContact,
  createEvent,
  seedTeam,
  startTestApp,
  type Team,
  type TestApp,
} from '../test_support.ts';

let t: TestApp;
let team: Team;
let people: Record<'ana' | 'beto' | 'caro' | 'dora', string>;

// The contacts need the team's assistant, and the team needs the app, so the setup runs strictly
// in this order.
beforeAll(async () => {
  t = await startTestApp();
  team = await seedTeam(t.app, 'Norte');
  const make = async (name: string) =>
    (await createContact(t.app, team.assistant, { full_name: name })).id;
  people = {
    ana: await make('Ana'),
    beto: await make('Beto'),
    caro: await make('Caro'),
    dora: await make('Dora'),
  };
});
afterAll(() => t.close());

/**
 * Turns contact ids back into the keys of `people`, so that expected layouts can be written as
 * names. An id that matches nobody is returned unchanged and shows up in the failed comparison.
 */
const names = (ids: string[]) =>
  ids.map((id) => Object.entries(people).find(([, value]) => value === id)?.[0] ?? id);

/**
 * Reads the event as the assistant and returns the names in each section, in the order received.
 */
async function layout(eventId: string): Promise<Record<string, string[]>> {
  const event = (
    await t.app.inject({
      method: 'GET',
      url: `/api/v1/events/${eventId}`,
      headers: team.assistant.auth,
    })
  ).json<
    Record<'presidium' | 'first_row' | 'guests', { attendee_id: string; order_index: number }[]>
  >();
  const section = (rows: { attendee_id: string; order_index: number }[]) => {
    // Indexes must run 0, 1, 2 without gaps or repeats. Because this sits inside the helper, each
    // layout call also proves that the preceding change renumbered all three sections.
    expect(rows.map((row) => row.order_index)).toEqual(rows.map((_, index) => index));
    return names(rows.map((row) => row.attendee_id));
  };
  return {
    presidium: section(event.presidium),
    first_row: section(event.first_row),
    guests: section(event.guests),
  };
}

/**
 * Sends as the assistant. Without a payload the key is left out of the request altogether, as for
 * the DELETE calls.
 */
const send = (method: 'POST' | 'PUT' | 'DELETE' | 'PATCH', url: string, payload?: object) =>
  t.app.inject({
    method,
    url: `/api/v1${url}`,
    headers: team.assistant.auth,
    ...(payload ? { payload } : {}),
  });

describe('seating', () => {
  it('assigns at a position, moves between sections and renumbers', async () => {
    const event = await createEvent(t.app, team.assistant, {
      presidium_attendee_ids: [people.ana, people.beto],
      guest_attendee_ids: [people.caro],
    });
    // An omitted order_index is undefined and vanishes from the JSON body, which is how the "no
    // position given" case is sent.
    const assign = (attendee: string, role_type: string, order_index?: number) =>
      send('POST', `/events/${event.id}/attendees`, {
        attendee_id: attendee,
        role_type,
        order_index,
        is_representative: false,
      });

    // The presidium starts as ana, beto. Position 1 puts dora between them and pushes beto from 1
    // to 2.
    const inserted = await assign(people.dora, 'PRESIDIUM', 1);
    expect(inserted.statusCode).toBe(201);
    expect(inserted.json()).toMatchObject({
      attendee_id: people.dora,
      role_type: 'PRESIDIUM',
      order_index: 1,
      full_name: 'Dora',
    });
    expect(await layout(event.id)).toEqual({
      presidium: ['ana', 'dora', 'beto'],
      first_row: [],
      guests: ['caro'],
    });

    // The guest moves to the front of the first row; far indexes clamp to the end.
    await assign(people.caro, 'FIRST_ROW', 0);
    // Only caro is in the first row by now, so 99 is clamped to 1. Ana's departure also has to
    // close the gap at the front of the presidium, leaving dora at 0.
    await assign(people.ana, 'FIRST_ROW', 99);
    expect(await layout(event.id)).toEqual({
      presidium: ['dora', 'beto'],
      first_row: ['caro', 'ana'],
      guests: [],
    });

    // Moving within the section it already sits in.
    await assign(people.beto, 'PRESIDIUM', 0);
    // Only the order changes here: beto is taken out, leaving dora, and goes back in at 0. He must
    // not appear twice.
    expect(await layout(event.id)).toEqual({
      presidium: ['beto', 'dora'],
      first_row: ['caro', 'ana'],
      guests: [],
    });

    // An id that belongs to no contact counts as invalid input, hence 422 and not 404.
    const foreign = await assign('no-existe', 'GUEST');
    expect(foreign.statusCode).toBe(422);
  });

  it('removes only from the named section and reorders exactly the section', async () => {
    const event = await createEvent(t.app, team.assistant, {
      presidium_attendee_ids: [people.ana, people.beto, people.caro],
      guest_attendee_ids: [people.dora],
    });
    const remove = (attendee: string, role: string) =>
      send('DELETE', `/events/${event.id}/attendees/${attendee}?role_type=${role}`);
    // Dora sits among the guests, so naming the presidium matches no seat. The layout read below
    // confirms that she kept her place.
    expect((await remove(people.dora, 'PRESIDIUM')).statusCode).toBe(404);
    expect((await remove(people.beto, 'PRESIDIUM')).statusCode).toBe(204);
    expect(await layout(event.id)).toEqual({
      presidium: ['ana', 'caro'],
      first_row: [],
      guests: ['dora'],
    });

    const reorder = (ids: string[]) =>
      send('PUT', `/events/${event.id}/attendees/reorder`, {
        role_type: 'PRESIDIUM',
        ordered_attendee_ids: ids,
      });
    expect((await reorder([people.caro, people.ana])).statusCode).toBe(200);
    expect(await layout(event.id)).toEqual({
      presidium: ['caro', 'ana'],
      first_row: [],
      guests: ['dora'],
    });
    // Each list breaks a different condition: a member is missing, an outsider is added, or a
    // member is repeated. The last has the right length and only known ids, so it is caught only
    // by a check for duplicates.
    for (const wrong of [
      [people.caro],
      [people.caro, people.ana, people.dora],
      [people.caro, people.caro],
    ]) {
      expect((await reorder(wrong)).statusCode).toBe(422);
    }
  });

  it('sets and clears a representation, and a move keeps it', async () => {
    const event = await createEvent(t.app, team.assistant, {
      presidium_attendee_ids: [people.ana],
    });
    // Each call targets ana's seat, whichever section she is in at the time, since the path names
    // no section.
    const represent = (payload: object) =>
      send('PATCH', `/events/${event.id}/attendees/${people.ana}/representation`, payload);
    const set = await represent({
      is_representative: true,
      represented_attendee_id: people.dora,
      represented_name: 'Dora',
      represented_position: 'Gobernadora',
    });
    expect(set.json()).toMatchObject({
      is_representative: true,
      represented_attendee_id: people.dora,
      represented_position: 'Gobernadora',
    });
    // The flag is false in this request, yet the move must leave the representation set above
    // untouched.
    await send('POST', `/events/${event.id}/attendees`, {
      attendee_id: people.ana,
      role_type: 'FIRST_ROW',
      order_index: 0,
      is_representative: false,
    });
    const moved = (
      await t.app.inject({
        method: 'GET',
        url: `/api/v1/events/${event.id}`,
        headers: team.ceo.auth,
      })
    ).json<{ first_row: unknown[] }>();
    expect(moved.first_row[0]).toMatchObject({ is_representative: true, represented_name: 'Dora' });

    // A contact cannot stand in for itself.
    expect(
      (await represent({ is_representative: true, represented_attendee_id: people.ana }))
        .statusCode,
    ).toBe(422);
    // Clearing takes precedence over the other members: Dora's id and the name "x" are sent along,
    // and both must come back as null.
    const cleared = await represent({
      is_representative: false,
      represented_attendee_id: people.dora,
      represented_name: 'x',
      represented_position: null,
    });
    expect(cleared.json()).toMatchObject({
      is_representative: false,
      represented_attendee_id: null,
      represented_name: null,
    });
    // Beto is a contact of the team but has no seat at this event, so there is nothing to update.
    const unseated = await send(
      'PATCH',
      `/events/${event.id}/attendees/${people.beto}/representation`,
      { is_representative: false },
    );
    expect(unseated.statusCode).toBe(404);
  });
});

describe('agenda items', () => {
  it('appends, reorders with exactly the items, and deletes', async () => {
    const event = await createEvent(t.app, team.assistant);
    const add = async (title: string) =>
      (
        await send('POST', `/events/${event.id}/agenda-items`, {
          title,
          description: null,
          time_label: title === 'Uno' ? '09:00' : null,
        })
      ).json<{ id: string; order_index: number }>();
    // The awaits inside the array run one after another, so the items are created in this order
    // and receive the indexes 0, 1 and 2.
    const [one, two, three] = [await add('Uno'), await add('Dos'), await add('Tres')];
    expect([one, two, three].map((item) => item.order_index)).toEqual([0, 1, 2]);

    const titles = async () =>
      (
        await t.app.inject({
          method: 'GET',
          url: `/api/v1/events/${event.id}`,
          headers: team.ceo.auth,
        })
      )
        .json<{ agenda_items: { title: string }[] }>()
        .agenda_items.map((item) => item.title);
    const reorder = (ids: string[]) =>
      send('PUT', `/events/${event.id}/agenda-items/reorder`, { ordered_ids: ids });
    expect((await reorder([three.id, one.id, two.id])).statusCode).toBe(200);
    expect(await titles()).toEqual(['Tres', 'Uno', 'Dos']);
    // Leaving out one of the three items is refused, as with seats; a partial order is not merged
    // into the existing one.
    expect((await reorder([three.id, one.id])).statusCode).toBe(422);

    expect((await send('DELETE', `/events/${event.id}/agenda-items/${one.id}`)).statusCode).toBe(
      204,
    );
    // Repeating the same deletion finds nothing, which shows that the first call really removed
    // the item.
    expect((await send('DELETE', `/events/${event.id}/agenda-items/${one.id}`)).statusCode).toBe(
      404,
    );
    expect(await titles()).toEqual(['Tres', 'Dos']);
    // A title made only of spaces counts as empty.
    const blank = await send('POST', `/events/${event.id}/agenda-items`, { title: '  ' });
    expect(blank.statusCode).toBe(422);
    // The same credentials that read the event in `titles` are refused when they try to add an
    // item.
    const asCeo = await t.app.inject({
      method: 'POST',
      url: `/api/v1/events/${event.id}/agenda-items`,
      headers: team.ceo.auth,
      payload: { title: 'No' },
    });
    expect(asCeo.statusCode).toBe(403);
  });
});
