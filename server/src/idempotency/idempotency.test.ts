/*
 * Sends requests into one running test app and checks what an idempotency key does to its create
 * routes: a replayed answer, a refusal, or a write of its own. The app, team, event and sample
 * files are set up once and shared, so rows and files pile up from test to test, and the row and
 * file checks compare counts taken before and after a request. Requests go out through two
 * helpers, one for JSON and one for forms. The expiry test moves the shared clock forward and
 * nothing here sets it back, so whatever runs after it runs a day later.
 */
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { PassThrough } from 'node:stream';

import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { makeImage, makePdf } from '../media/test_fixtures.ts';
import {
  detail,
  eventBody,
  type Member,
  multipart,
  seedTeam,
  startTestApp,
  type Team,
  type TestApp,
} from '../test_support.ts';
import { IN_PROGRESS_DETAIL, INVALID_KEY_DETAIL, KEY_LIFETIME_MS, REUSED_DETAIL } from './index.ts';

let t: TestApp;
let team: Team;
let eventId: string;
let keyCounter = 0;
let pdf: Buffer;
let png: Buffer;

/**
 * The counter makes each key new within the process: the first two calls in process 4242 give
 * clave-4242-1 and clave-4242-2. An accidental repeat would turn an intended write into a replay
 * or a 422.
 */
const newKey = () => `clave-${process.pid}-${++keyCounter}`;

beforeAll(async () => {
  t = await startTestApp();
  team = await seedTeam(t.app, 'Claves');
  pdf = await makePdf([['Buenas tardes a todos.']]);
  png = await makeImage('png', 64, 48);
  const created = await post(team.assistant, '/events/', eventBody(), newKey());
  eventId = created.json<{ id: string }>().id;
});
afterAll(async () => t.close());

/**
 * An undefined key leaves the header out, while an empty string is still sent as a header. The
 * tests of refused keys depend on that difference.
 */
function post(
  member: Member,
  url: string,
  body: Record<string, unknown>,
  key?: string,
): Promise<LightMyRequestResponse> {
  return t.app.inject({
    method: 'POST',
    url: `/api/v1${url}`,
    headers: { ...member.auth, ...(key === undefined ? {} : { 'idempotency-key': key }) },
    payload: body,
  });
}

/**
 * Keyed by the form field that carries the file, such as file or photo.
 */
type Files = Record<string, { name: string; type: string; data: Buffer }>;

/** Every call builds the form anew with a fresh boundary, as a client's retry does. */
function upload(
  member: Member,
  url: string,
  fields: Record<string, string>,
  files: Files,
  key?: string,
): Promise<LightMyRequestResponse> {
  const form = multipart(fields, files);
  return t.app.inject({
    method: 'POST',
    url: `/api/v1${url}`,
    headers: {
      ...member.auth,
      ...form.headers,
      ...(key === undefined ? {} : { 'idempotency-key': key }),
    },
    payload: form.payload,
  });
}

/**
 * SQL cannot bind a table name as a parameter, so it goes into the text; callers pass only names
 * written in this file.
 */
function count(table: string): number {
  const row = t.app.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number };
  return Number(row.n);
}

/**
 * Counts files at every depth, including uploads/tmp, so a temporary file left behind shows up as
 * a difference. A folder that does not exist yet counts as 0.
 */
function filesOnDisk(): number {
  const walk = (dir: string): number =>
    existsSync(dir)
      ? readdirSync(dir, { withFileTypes: true }).reduce(
          (total, entry) => total + (entry.isDirectory() ? walk(path.join(dir, entry.name)) : 1),
          0,
        )
      : 0;
  return walk(path.join(t.dataDir, 'uploads'));
}

/** What a create leaves behind: its rows and the files of every upload. */
function footprint(table: string) {
  // Disk files and stored_files rows are counted separately, so a file without its row, or a row
  // without its file, is noticed too.
  return { rows: count(table), files: filesOnDisk(), stored: count('stored_files') };
}

/**
 * The table is the one whose row count must stand still on a retry, and the status is expected
 * from both the first answer and the replay.
 */
interface CreateCase {
  name: string;
  table: string;
  status: number;
  send: (key: string) => Promise<LightMyRequestResponse>;
}

/**
 * Each request is wrapped in a function because this list is built while tests are being
 * collected, before beforeAll has set team, eventId, pdf and png.
 */
const creates: CreateCase[] = [
  {
    name: 'POST /events/',
    table: 'events',
    status: 201,
    // The JSON digest covers the raw bytes of the body, so eventBody must give the same text on
    // both sends for the retry to match.
    send: (key) => post(team.assistant, '/events/', eventBody({ title: 'Con clave' }), key),
  },
  {
    name: 'agenda items',
    table: 'agenda_items',
    status: 201,
    send: (key) =>
      post(team.assistant, `/events/${eventId}/agenda-items`, { title: 'Apertura' }, key),
  },
  {
    name: 'documents',
    table: 'documents',
    status: 201,
    send: (key) =>
      upload(
        team.assistant,
        `/events/${eventId}/documents`,
        { document_name: 'Minuta' },
        { file: { name: 'minuta.pdf', type: 'application/pdf', data: pdf } },
        key,
      ),
  },
  {
    name: 'venue photos',
    table: 'venue_photos',
    status: 201,
    send: (key) =>
      upload(
        team.assistant,
        `/events/${eventId}/photos`,
        { description: 'Entrada', priority: 'NORMAL' },
        { file: { name: 'entrada.png', type: 'image/png', data: png } },
        key,
      ),
  },
  {
    name: 'the speech upload',
    table: 'events',
    status: 200,
    send: (key) =>
      upload(
        team.assistant,
        `/events/${eventId}/speech/upload`,
        {},
        { file: { name: 'discurso.pdf', type: 'application/pdf', data: pdf } },
        key,
      ),
  },
  {
    name: 'contacts',
    table: 'attendees',
    status: 201,
    send: (key) =>
      upload(
        team.assistant,
        '/attendees',
        { full_name: 'Lucía Ferrer', position: 'Directora' },
        { photo: { name: 'lucia.png', type: 'image/png', data: png } },
        key,
      ),
  },
  {
    name: 'POST /admin/users',
    table: 'users',
    status: 201,
    // The address is built from the key, so a retry repeats the body exactly while another key
    // gives another user.
    send: (key) =>
      post(
        team.admin,
        '/admin/users',
        {
          role: 'READER',
          full_name: 'Nueva Lectora',
          email: `lectora.${key}@claves.test`,
          password: 'clave-de-prueba-9',
        },
        key,
      ),
  },
];

describe('a retry with the same key', () => {
  it.each(creates)(
    '$name: answers the stored status and body again and writes nothing',
    async ({ table, status, send }) => {
      const key = newKey();
      const first = await send(key);
      expect(first.statusCode, first.body).toBe(status);
      // The header is set as Idempotent-Replayed, but the response lists header names in lower
      // case.
      expect(first.headers['idempotent-replayed']).toBeUndefined();
      // Taken after the first send, so it already contains that write; the retry must add nothing
      // to it.
      const after = footprint(table);
      // A row count cannot show a change to an existing event, so the event's updated_at is
      // compared as well.
      const speech = t.app.db.prepare('SELECT updated_at FROM events WHERE id = ?').get(eventId);

      const again = await send(key);
      expect(again.statusCode).toBe(status);
      expect(again.headers['idempotent-replayed']).toBe('true');
      expect(again.json()).toEqual(first.json());
      expect(footprint(table)).toEqual(after);
      expect(t.app.db.prepare('SELECT updated_at FROM events WHERE id = ?').get(eventId)).toEqual(
        speech,
      );
    },
  );

  // With no header the hook returns before it creates an attempt, so nothing is looked up or kept
  // and two equal bodies give two rows.
  it('without a key every request is a new write, as before', async () => {
    const before = count('agenda_items');
    for (let i = 0; i < 2; i += 1) {
      const response = await post(team.assistant, `/events/${eventId}/agenda-items`, {
        title: 'Sin clave',
      });
      expect(response.statusCode).toBe(201);
      expect(response.headers['idempotent-replayed']).toBeUndefined();
    }
    expect(count('agenda_items')).toBe(before + 2);
  });
});

describe('the same key with another request', () => {
  // Each pair shares one key. The kept method, path and digest are compared with the new
  // request's, and a difference in any of them is enough for the 422.
  it.each([
    {
      name: 'another JSON body',
      first: (key: string) => post(team.assistant, '/events/', eventBody({ title: 'A' }), key),
      second: (key: string) => post(team.assistant, '/events/', eventBody({ title: 'B' }), key),
    },
    {
      name: 'another path',
      first: (key: string) =>
        post(team.assistant, `/events/${eventId}/agenda-items`, { title: 'X' }, key),
      second: (key: string) => post(team.assistant, '/events/', eventBody({ title: 'X' }), key),
    },
    {
      name: 'another file in the same form',
      first: (key: string) =>
        upload(
          team.assistant,
          `/events/${eventId}/photos`,
          { description: 'Sala' },
          { file: { name: 'sala.png', type: 'image/png', data: png } },
          key,
        ),
      // Field, file name and type stay the same; only the bytes differ, so the mismatch comes from
      // the content hash of the file part alone.
      second: (key: string) =>
        upload(
          team.assistant,
          `/events/${eventId}/photos`,
          { description: 'Sala' },
          { file: { name: 'sala.png', type: 'image/png', data: Buffer.concat([png, png]) } },
          key,
        ),
    },
  ])('$name answers 422 and writes nothing', async ({ first, second }) => {
    const key = newKey();
    // The first request must succeed: a failed one keeps no answer, and the second would then have
    // nothing to clash with.
    expect((await first(key)).statusCode).toBeLessThan(300);
    const before = { events: count('events'), photos: count('venue_photos'), files: filesOnDisk() };
    const response = await second(key);
    expect(response.statusCode).toBe(422);
    expect(detail(response)).toBe(REUSED_DETAIL);
    // Files matter here because a form can be compared only once its parts have been read.
    expect({
      events: count('events'),
      photos: count('venue_photos'),
      files: filesOnDisk(),
    }).toEqual(before);
  });

  // An answer is kept only within the write's transaction, so the refusal of the blank title
  // leaves no row. Had it left one, the corrected body would have a different digest and get the
  // 422 for a reused key.
  it('a refused request keeps nothing, so its corrected retry is written', async () => {
    const key = newKey();
    const refused = await post(team.assistant, '/events/', eventBody({ title: '  ' }), key);
    expect(refused.statusCode).toBe(422);
    const corrected = await post(team.assistant, '/events/', eventBody({ title: 'Bien' }), key);
    expect(corrected.statusCode).toBe(201);
    expect(corrected.headers['idempotent-replayed']).toBeUndefined();
  });
});

describe('keys belong to their caller', () => {
  // Both the in-flight entry and the stored row are identified by user id plus key. Path and body
  // are equal here, so only the user separates the two requests.
  it("another user's request with the same key and body is its own write", async () => {
    const key = newKey();
    const body = eventBody({ title: 'Dos asistentes' });
    const mine = await post(team.assistant, '/events/', body, key);
    const theirs = await post(team.admin, '/events/', body, key);
    expect(theirs.statusCode).toBe(201);
    expect(theirs.headers['idempotent-replayed']).toBeUndefined();
    expect(theirs.json<{ id: string }>().id).not.toBe(mine.json<{ id: string }>().id);
  });
});

describe('a second request while the first is still running', () => {
  it('answers 409 during a slow upload; the first answers 201 and is then replayed', async () => {
    const key = newKey();
    const form = multipart(
      { document_name: 'Lento' },
      { file: { name: 'lento.pdf', type: 'application/pdf', data: pdf } },
    );
    const body = new PassThrough();
    const headers = { ...team.assistant.auth, ...form.headers, 'idempotency-key': key };
    // Not awaited, since no answer can come until the rest of the body is written further down.
    const slow = t.app.inject({
      method: 'POST',
      url: `/api/v1/events/${eventId}/documents`,
      headers,
      payload: body,
    });
    // Half the body now; the handler holds the key while it waits for the rest.
    body.write(form.payload.subarray(0, form.payload.length - 200));
    const tmp = path.join(t.dataDir, 'uploads', 'tmp');
    // A file in tmp shows that the route is reading the upload, and the key was taken before that,
    // in onRequest. This relies on earlier uploads having left tmp empty. It looks about every 10
    // ms and gives up once waited reaches 5,010.
    for (let waited = 0; !(existsSync(tmp) && readdirSync(tmp).length > 0); waited += 10) {
      if (waited > 5_000) throw new Error('the upload never started');
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    const before = count('documents');

    // This form is complete, yet it is refused in onRequest, before its body is read, because the
    // key is still held.
    const second = await t.app.inject({
      method: 'POST',
      url: `/api/v1/events/${eventId}/documents`,
      headers,
      payload: form.payload,
    });
    expect(second.statusCode).toBe(409);
    expect(detail(second)).toBe(IN_PROGRESS_DETAIL);

    // The remaining 200 bytes complete the same payload, so the first request ends as an ordinary
    // upload.
    body.end(form.payload.subarray(form.payload.length - 200));
    const first = await slow;
    expect(first.statusCode).toBe(201);
    expect(count('documents')).toBe(before + 1);

    // Built anew with another boundary, unlike the second request; it still matches because the
    // digest covers only the parts.
    const third = await upload(
      team.assistant,
      `/events/${eventId}/documents`,
      { document_name: 'Lento' },
      { file: { name: 'lento.pdf', type: 'application/pdf', data: pdf } },
      key,
    );
    expect(third.headers['idempotent-replayed']).toBe('true');
    expect(third.json()).toEqual(first.json());
    expect(count('documents')).toBe(before + 1);
  });

  it('an upload cut off half-way frees its key, so the retry is written', async () => {
    const key = newKey();
    const send = (payload: Buffer | PassThrough, headers: Record<string, string>) =>
      t.app.inject({
        method: 'POST',
        url: `/api/v1/events/${eventId}/photos`,
        headers: { ...team.assistant.auth, ...headers, 'idempotency-key': key },
        payload,
      });
    const files = { file: { name: 'corte.png', type: 'image/png', data: png } };
    const form = multipart({ description: 'Corte' }, files);
    const body = new PassThrough();
    // The stream ends normally but 40 bytes short, so the form is never closed and the answer is a
    // 400, not a dropped connection.
    const cut = send(body, form.headers);
    body.end(form.payload.subarray(0, form.payload.length - 40));
    expect((await cut).statusCode).toBe(400);

    // The key is released in onSend, before the 400 goes out, so a retry sent after that answer
    // cannot meet a 409.
    const retry = multipart({ description: 'Corte' }, files);
    const response = await send(retry.payload, retry.headers);
    expect(response.statusCode).toBe(201);
    expect(response.headers['idempotent-replayed']).toBeUndefined();
  });
});

describe('expiry', () => {
  it('keeps an answer for 24 hours; the sweep then removes it and the key is new again', async () => {
    const key = newKey();
    const send = () =>
      post(team.assistant, `/events/${eventId}/agenda-items`, { title: 'Caduca' }, key);
    const first = await send();
    // One minute short of the limit, 86,340,000 of 86,400,000 ms, the row is still newer than the
    // cutoff and is replayed.
    t.clock.advance(KEY_LIFETIME_MS - 60_000);
    expect((await send()).headers['idempotent-replayed']).toBe('true');
    expect(t.app.idempotency.sweep()).toBe(0);

    // The age now reaches 24 hours. At exactly that age created_at equals the cutoff, which the
    // lookup already treats as expired and the sweep deletes.
    t.clock.advance(60_000);
    // The sweep covers the whole table, so rows kept by earlier tests may be counted along with
    // this one.
    expect(t.app.idempotency.sweep()).toBeGreaterThanOrEqual(1);
    // Reads the table directly, because a lookup through the key would hide an expired row even if
    // the sweep had left it.
    const stored = t.app.db
      .prepare('SELECT COUNT(*) AS n FROM idempotency_keys WHERE idempotency_key = ?')
      .get(key) as { n: number };
    expect(Number(stored.n)).toBe(0);
    const later = await send();
    expect(later.statusCode).toBe(201);
    expect(later.headers['idempotent-replayed']).toBeUndefined();
    expect(later.json<{ id: string }>().id).not.toBe(first.json<{ id: string }>().id);
  });
});

describe('the header', () => {
  // An empty header is not a missing one: only undefined means no key, while an empty string fails
  // the minimum length of 1. The other rows break the maximum of 255 or the range from ! to ~.
  it.each([
    ['empty', ''],
    ['256 characters', 'k'.repeat(256)],
    ['a space', 'dos partes'],
    ['a letter outside ASCII', 'año-2026'],
    ['a control character', 'tab\there'],
  ])('with %s answers 400 and writes nothing', async (_name, key) => {
    const before = count('events');
    const response = await post(team.assistant, '/events/', eventBody(), key);
    expect(response.statusCode).toBe(400);
    expect(detail(response)).toBe(INVALID_KEY_DETAIL);
    expect(count('events')).toBe(before);
  });

  it('takes 255 visible characters', async () => {
    // Tests both limits at once: ~ is the last character allowed, and 1 + 254 gives the full 255.
    const key = `~${'k'.repeat(254)}`;
    const response = await post(team.assistant, '/events/', eventBody(), key);
    expect(response.statusCode).toBe(201);
  });

  // An empty key alone would give 400. The key hook is appended after the route's own onRequest
  // hooks, so a 401 shows that the caller was turned away before the key was read.
  it('is checked only after the caller', async () => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/v1/events/',
      headers: { 'idempotency-key': '' },
      payload: eventBody(),
    });
    expect(response.statusCode).toBe(401);
  });
});
