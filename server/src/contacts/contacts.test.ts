/*
 * Exercises the contact directory over HTTP against one app shared by the whole suite, with two
 * teams so that leaks between them show. The search cases compare exact lists of the seeded
 * contacts, so they have to run before the write cases, which add more contacts to the same team.
 * The write cases check the answers and also look behind them, at the files in the data directory
 * and the rows of the database.
 */
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { makeImage } from '../media/test_fixtures.ts';
import {
  createContact,
  createEvent,
  type Member,
  multipart,
  seedTeam,
  startTestApp,
  type Team,
  type TestApp,
} from '../test_support.ts';
import { matchesQuery } from './search.ts';

let t: TestApp;
let team: Team;
let rival: Team;

beforeAll(async () => {
  t = await startTestApp();
  team = await seedTeam(t.app, 'Norte');
  rival = await seedTeam(t.app, 'Sur');
  // The three contacts differ in title, accents, phone and tags, so that each search case below
  // can be answered by a known field of a known contact.
  const add = (fields: Record<string, string>) => createContact(t.app, team.assistant, fields);
  await add({
    title: 'Ing.',
    full_name: 'Jorge Peña',
    position: 'Director de Obras',
    phone: '+52 998 100 2002',
    tags: '["Gabinete","VIP"]',
  });
  await add({
    full_name: 'María José Núñez',
    position: 'Rectora',
    email: 'mjn@universidad.example',
    tags: '["academia"]',
  });
  await add({
    title: 'Lic.',
    full_name: 'Óscar Delgado',
    position: 'Notario',
    email_secondary: 'notaria12@example.org',
  });
  // A name and position close to Jorge Peña's: "direc" would return this contact too if the search
  // did not keep to the caller's team.
  await createContact(t.app, rival.assistant, { full_name: 'Jorge Ajeno', position: 'Director' });
});
afterAll(() => t.close());

/**
 * An answer other than 200 has an error body instead of a list, so its names are given as empty
 * and the status tells the story.
 */
const list = async (member: Member, query = '') => {
  const response = await t.app.inject({
    method: 'GET',
    url: `/api/v1/attendees${query}`,
    headers: member.auth,
  });
  return {
    status: response.statusCode,
    names:
      response.statusCode === 200
        ? response.json<{ full_name: string }[]>().map((c) => c.full_name)
        : [],
  };
};

describe('directory search', () => {
  // Text matches ignore case and accents ("pena" finds Peña) and may hit a part of the title,
  // position, phone or second e-mail. A phone is found with its spaces or as bare digits. Tags
  // ignore case but must match whole, so "vi" does not find "VIP". The first case also fixes the
  // order: Óscar sorts as an O, after María.
  it.each<[string, string[]]>([
    ['', ['Jorge Peña', 'María José Núñez', 'Óscar Delgado']],
    ['?query=pena', ['Jorge Peña']],
    ['?query=NUÑEZ', ['María José Núñez']],
    ['?query=oscar', ['Óscar Delgado']],
    ['?query=direc', ['Jorge Peña']],
    ['?query=ing.', ['Jorge Peña']],
    ['?query=998%20100', ['Jorge Peña']],
    ['?query=9981002002', ['Jorge Peña']],
    ['?query=notaria12', ['Óscar Delgado']],
    ['?tag=vip', ['Jorge Peña']],
    ['?tag=ACADEMIA&query=maria', ['María José Núñez']],
    ['?tag=vi', []],
  ])("%s gives %j, never another team's contacts", async (query, expected) => {
    expect(await list(team.ceo, query)).toEqual({ status: 200, names: expected });
  });

  it('is closed to readers', async () => {
    expect((await list(team.reader)).status).toBe(403);
  });

  it('does not read digits into a text query', () => {
    const contact = {
      title: null,
      full_name: 'Ana',
      position: '',
      phone: '555 123',
      phone_secondary: null,
      email: null,
      email_secondary: null,
      tags: [],
    };
    expect(matchesQuery(contact, 'ana')).toBe(true);
    // The digits of "a5551" alone, 5551, do occur in 555123, the phone without its space. The
    // letter has to keep the query from being compared that way.
    expect(matchesQuery(contact, 'a5551')).toBe(false);
  });
});

describe('directory writes', () => {
  // Sends the fields as a multipart form, the only body the contact writes accept; the form's own
  // headers carry the boundary and are merged with the member's credentials.
  const send = (
    method: 'POST' | 'PUT',
    url: string,
    member: Member,
    fields: Record<string, string>,
    files = {},
  ) => {
    const form = multipart(fields, files);
    return t.app.inject({
      method,
      url: `/api/v1${url}`,
      headers: { ...member.auth, ...form.headers },
      payload: form.payload,
    });
  };

  it('creates with a photo, updates only the sent fields, and removes the photo', async () => {
    const photo = { name: 'cara.png', type: 'image/png', data: await makeImage('png', 60, 40) };
    const created = await send(
      'POST',
      '/attendees',
      team.assistant,
      { full_name: 'Ana Ruiz', position: 'Directora', tags: '["vip", " VIP ", "prensa"]' },
      { photo },
    );
    expect(created.statusCode).toBe(201);
    const contact = created.json<{ id: string; photo_path: string; tags: string[] }>();
    // " VIP " is trimmed and then equals "vip" without regard to case, so it is dropped and the
    // first spelling stays.
    expect(contact.tags).toEqual(['vip', 'prensa']);
    // The upload was a PNG; the stored path ends in .jpg because photos are converted before they
    // are written.
    expect(contact.photo_path).toMatch(
      new RegExp(`^/uploads/attendees/${contact.id}/[\\w-]+\\.jpg$`),
    );
    // `photo_path` starts with a slash, so it is joined: `path.resolve` would take it as absolute
    // and drop the data directory.
    const file = path.join(t.dataDir, contact.photo_path);
    expect(existsSync(file)).toBe(true);

    // Name and position are left out and must survive. An empty e-mail becomes null, an empty tag
    // list clears the tags, and the phone is trimmed.
    const updated = await send('PUT', `/attendees/${contact.id}`, team.assistant, {
      phone: ' 998 1 ',
      email: '',
      tags: '[]',
      remove_photo: 'true',
    });
    expect(updated.statusCode).toBe(200);
    expect(updated.json()).toMatchObject({
      full_name: 'Ana Ruiz',
      position: 'Directora',
      phone: '998 1',
      email: null,
      tags: [],
      photo_path: null,
    });
    expect(existsSync(file)).toBe(false);
  });

  // The missing name is refused by the route once the form is read; the other three cases are
  // refused while its parts are being parsed.
  it.each<[string, Record<string, string>, number]>([
    ['no name', { position: 'X' }, 422],
    ['a bad e-mail', { full_name: 'Ana', email: 'ana@' }, 422],
    ['tags that are not JSON', { full_name: 'Ana', tags: 'vip,prensa' }, 422],
    ['tags that are not texts', { full_name: 'Ana', tags: '[1,2]' }, 422],
  ])('refuses %s', async (_name, fields, status) => {
    expect((await send('POST', '/attendees', team.assistant, fields)).statusCode).toBe(status);
  });

  // 25 × 1024 × 1024 is 26,214,400, so the second buffer is one byte too long. Its zeros are no
  // image either, but the size is checked first, hence 413 and not 415.
  it.each([
    ['a file that is not an image', Buffer.from('no soy una imagen'), 415, /no es una imagen/],
    ['a photo over 25 MB', Buffer.alloc(26_214_401), 413, /25 MB/],
  ])('refuses %s', async (_name, data, status, detail) => {
    const response = await send(
      'POST',
      '/attendees',
      team.assistant,
      { full_name: 'Ana' },
      { photo: { name: 'x.png', type: 'image/png', data } },
    );
    expect(response.statusCode).toBe(status);
    expect(response.json<{ detail: string }>().detail).toMatch(detail);
  });

  it('keeps writes to managers of the same team', async () => {
    const target = await createContact(t.app, team.assistant, { full_name: 'Beto Dos' });
    // The role alone decides here: the CEO can read the directory but not change it.
    expect((await send('POST', '/attendees', team.ceo, { full_name: 'Nuevo' })).statusCode).toBe(
      403,
    );
    // The rival assistant may edit contacts, only not this one. The answer is 404 and not 403, the
    // same as for an id that does not exist.
    expect(
      (await send('PUT', `/attendees/${target.id}`, rival.assistant, { full_name: 'Robado' }))
        .statusCode,
    ).toBe(404);
    const remove = await t.app.inject({
      method: 'DELETE',
      url: `/api/v1/attendees/${target.id}`,
      headers: rival.admin.auth,
    });
    expect(remove.statusCode).toBe(404);
  });

  it('deleting a contact unseats it everywhere and renumbers', async () => {
    // The order of the ids given to the event is the seating order: `a` takes seat 0 and `b` seat
    // 1. Once `a` is deleted, `b` must move up to 0 and leave no gap.
    const [a, b] = [
      await createContact(t.app, team.assistant, { full_name: 'Primero' }),
      await createContact(t.app, team.assistant, { full_name: 'Segundo' }),
    ];
    const event = await createEvent(t.app, team.assistant, {
      presidium_attendee_ids: [a.id, b.id],
    });
    const removed = await t.app.inject({
      method: 'DELETE',
      url: `/api/v1/attendees/${a.id}`,
      headers: team.assistant.auth,
    });
    expect(removed.statusCode).toBe(204);
    const after = (
      await t.app.inject({
        method: 'GET',
        url: `/api/v1/events/${event.id}`,
        headers: team.ceo.auth,
      })
    ).json<{ presidium: { attendee_id: string; order_index: number }[] }>();
    expect(after.presidium.map((row) => [row.attendee_id, row.order_index])).toEqual([[b.id, 0]]);
  });

  describe('photo writes that race', () => {
    // The number is added to the width, so each photo differs in size: 0 gives 1200 × 900 and 2000
    // gives 3200 × 900.
    const photoForm = async (colour: number) => ({
      photo: {
        name: 'cara.png',
        type: 'image/png',
        data: await makeImage('png', 1200 + colour, 900),
      },
    });
    // A folder that does not exist counts as holding no files, which is what a deleted contact may
    // leave behind.
    const photoFiles = (id: string) => {
      const folder = path.join(t.dataDir, 'uploads', 'attendees', id);
      return existsSync(folder) ? readdirSync(folder) : [];
    };
    const registered = (id: string) =>
      t.app.db
        .prepare('SELECT path FROM stored_files WHERE attendee_id = ?')
        .all(id)
        .map((row) => String(row.path));

    it('eight parallel photo changes leave one file, registered and referenced', async () => {
      const contact = await createContact(t.app, team.assistant, { full_name: 'Carla Ocho' });
      const answers = await Promise.all(
        Array.from({ length: 8 }, async (_, index) =>
          send('PUT', `/attendees/${contact.id}`, team.assistant, {}, await photoForm(index)),
        ),
      );
      // None of the parallel changes may fail. The contact's row, the file registry and the folder
      // must then agree on a single photo, whichever change was committed last.
      expect(answers.map((answer) => answer.statusCode)).toEqual(Array(8).fill(200));
      const current = t.app.db
        .prepare('SELECT photo_path FROM attendees WHERE id = ?')
        .get(contact.id) as { photo_path: string };
      expect(registered(contact.id)).toEqual([current.photo_path]);
      expect(photoFiles(contact.id)).toEqual([path.basename(current.photo_path)]);
    });

    it('a photo change racing the deletion answers 404 and leaves no file', async () => {
      const contact = await createContact(t.app, team.assistant, { full_name: 'Dario Borrado' });
      // Not awaited, so that the deletion starts while this change is still in progress. Whether
      // the contact is found missing at the route's first look or at the second, inside the
      // transaction, the change has to answer 404.
      const change = send(
        'PUT',
        `/attendees/${contact.id}`,
        team.assistant,
        {},
        await photoForm(2000),
      );
      const removal = t.app.inject({
        method: 'DELETE',
        url: `/api/v1/attendees/${contact.id}`,
        headers: team.assistant.auth,
      });
      const [changed, removed] = await Promise.all([change, removal]);
      expect([removed.statusCode, changed.statusCode]).toEqual([204, 404]);
      expect(changed.json()).toEqual({ detail: 'Contacto no encontrado' });
      // The folder and the registry are checked apart, since a late write could leave a file
      // without a record or a record without a file.
      expect(photoFiles(contact.id)).toEqual([]);
      expect(registered(contact.id)).toEqual([]);
    });
  });
});
