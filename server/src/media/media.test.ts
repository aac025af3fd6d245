/*
 * Tests uploads and file access end to end against one running test application, through HTTP
 * requests injected without a network port. The users and the main event are created once and
 * shared, so the tests build on state left by earlier ones; cases that need an untouched event
 * create their own. Most checks look at both sides of a request: the answer the client gets and
 * what is on disk under the data directory.
 */
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { TOO_COMPLEX_DETAIL, TOO_LONG_DETAIL } from './pdf_text.ts';
import { multipartBody, startTestApp, type TestApp, type TestUser } from './test_app.ts';
import { makeImage, makePdf, pdfLikeBuffer } from './test_fixtures.ts';
import { flateBomb, onePagePdf } from './test_handwritten_pdf.ts';

/**
 * Filled in by beforeAll. Tables given to it.each are evaluated before that, so they refer to
 * these through functions such as () => ceo.
 */
let t: TestApp;
let assistant: TestUser;
let ceo: TestUser;
let reader: TestUser;
let outsider: TestUser;
let eventId: string;

// The first three users share a team and differ by role. The outsider has the assistant's role in
// another team, so a refusal there can only come from the team.
beforeAll(async () => {
  t = await startTestApp();
  const team = t.newTeam();
  assistant = await t.newUser('ASSISTANT', team);
  ceo = await t.newUser('CEO', team);
  reader = await t.newUser('READER', team);
  outsider = await t.newUser('ASSISTANT', t.newTeam('Otro'));
  eventId = await t.newEvent(assistant);
});
afterAll(async () => t.close());

/**
 * Posts a multipart form as the given user. The multipart headers are spread after the user's, and
 * both are needed: one set identifies the user, the other describes the body.
 */
function upload(
  user: TestUser,
  url: string,
  fields: Record<string, string>,
  file: { name: string; type: string; content: Buffer } | null,
) {
  const body = multipartBody(fields, file);
  return t.app.inject({
    method: 'POST',
    url,
    headers: { ...user.auth, ...body.headers },
    payload: body.payload,
  });
}

/**
 * Reads the event afresh through the API, so a test sees what is stored and not what an upload
 * answered.
 */
function eventJson(user: TestUser) {
  return t.app
    .inject({ method: 'GET', url: `/api/v1/events/${eventId}`, headers: user.auth })
    .then((response) => response.json<Record<string, unknown>>());
}

describe('document uploads', () => {
  // 25 × 1024 × 1024 is 26,214,400, the largest size accepted; one byte more is refused.
  it.each([
    [26_214_400, 201],
    [26_214_401, 413],
  ])('a PDF of %i bytes answers %i', async (size, status) => {
    const response = await upload(
      assistant,
      `/api/v1/events/${eventId}/documents`,
      { document_name: 'Plan' },
      {
        name: 'plan.pdf',
        type: 'application/pdf',
        content: pdfLikeBuffer(size),
      },
    );
    expect(response.statusCode).toBe(status);
    if (status === 413) {
      expect(response.json()).toEqual({
        detail: 'El archivo supera el tamaño máximo permitido de 25 MB.',
      });
    }
  });

  it('answers a cut-off multipart body with 400, not a server error', async () => {
    // The payload ends in the middle of the file part and has no closing --cut-- line, as when a
    // client disconnects.
    const boundary = 'cut';
    const response = await t.app.inject({
      method: 'POST',
      url: `/api/v1/events/${eventId}/documents`,
      headers: { ...assistant.auth, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.pdf"\r\n\r\n%PDF-1.4 abc`,
    });
    expect(response.statusCode).toBe(400);
  });

  it('refuses a PNG named .pdf and leaves no file behind', async () => {
    // readdirSync throws on a missing folder, so this relies on the 25 MB document accepted above
    // having been stored there.
    const before = readdirSync(path.join(t.dataDir, 'uploads', 'events', eventId)).length;
    // Both the file name and the declared type claim a PDF, so the 415 shows that the content
    // itself is examined.
    const response = await upload(
      assistant,
      `/api/v1/events/${eventId}/documents`,
      {},
      {
        name: 'plan.pdf',
        type: 'application/pdf',
        content: await makeImage('png', 10, 10),
      },
    );
    expect(response.statusCode).toBe(415);
    // Comparing counts also catches a temporary or half-written file left in the event's folder.
    expect(readdirSync(path.join(t.dataDir, 'uploads', 'events', eventId))).toHaveLength(before);
  });

  it('stores under a generated name, lists it on the event and deletes it', async () => {
    const response = await upload(
      assistant,
      `/api/v1/events/${eventId}/documents`,
      { document_name: '  ' },
      {
        name: '../../etc/Informe anual.pdf',
        type: 'application/pdf',
        content: await makePdf([['Hola']]),
      },
    );
    expect(response.statusCode).toBe(201);
    const document = response.json<{ id: string; document_name: string; file_path: string }>();
    // The blank document_name counts as not given, so the title falls back to the uploaded file
    // name without its folders and extension.
    expect(document.document_name).toBe('Informe anual');
    // The stored name has the 36 characters of a UUID and nothing of the uploaded name, so the
    // ../../etc part cannot influence where the file goes.
    expect(document.file_path).toMatch(
      new RegExp(`^/uploads/events/${eventId}/[0-9a-f-]{36}\\.pdf$`),
    );
    // Read as the CEO, which also shows that another member of the team sees the new document.
    const listed = (await eventJson(ceo)).documents as { id: string }[];
    expect(listed.map((entry) => entry.id)).toContain(document.id);

    const removed = await t.app.inject({
      method: 'DELETE',
      url: `/api/v1/events/${eventId}/documents/${document.id}`,
      headers: assistant.auth,
    });
    expect(removed.statusCode).toBe(204);
    // file_path starts with a slash, but path.join treats it as a further segment, so it resolves
    // below the data directory.
    expect(existsSync(path.join(t.dataDir, document.file_path))).toBe(false);
  });

  // The CEO may see the event but not upload to it, hence 403; for another team the event is
  // answered as if it did not exist.
  it.each([
    ['a CEO', () => ceo, 403],
    ['another team', () => outsider, 404],
  ])('refuses uploads by %s', async (_name, user, status) => {
    const response = await upload(
      user(),
      `/api/v1/events/${eventId}/documents`,
      {},
      {
        name: 'a.pdf',
        type: 'application/pdf',
        content: await makePdf([['Hola']]),
      },
    );
    expect(response.statusCode).toBe(status);
  });
});

describe('venue photos', () => {
  it.each(['png', 'webp'] as const)(
    'converts a %s to an upright JPEG of at most 2048 px',
    async (format) => {
      const response = await upload(
        assistant,
        `/api/v1/events/${eventId}/photos`,
        {
          description: 'Podio',
          priority: 'NORMAL',
        },
        {
          name: `foto.${format}`,
          type: `image/${format}`,
          content: await makeImage(format, 3000, 1500),
        },
      );
      expect(response.statusCode).toBe(201);
      const photo = response.json<{ image_path: string; description: string }>();
      expect(photo.description).toBe('Podio');
      const meta = await sharp(path.join(t.dataDir, photo.image_path)).metadata();
      // The long side shrinks from 3000 to 2048 and the other follows in proportion: 1500 × 2048 /
      // 3000 = 1024.
      expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 2048, 1024]);
    },
  );

  // A PDF under an image's name and type has to be refused for its content.
  it('refuses content that is not an image', async () => {
    const response = await upload(
      assistant,
      `/api/v1/events/${eventId}/photos`,
      { description: 'x' },
      {
        name: 'foto.jpg',
        type: 'image/jpeg',
        content: await makePdf([['Hola']]),
      },
    );
    expect(response.statusCode).toBe(415);
    expect(response.json<{ detail: string }>().detail).toMatch(/imagen/);
  });
});

describe('speech', () => {
  // One story in four steps: a first speech, a second that replaces it, a refused third that must
  // leave the second in place, and the deletion. The order matters, since each step checks what
  // the one before left behind.
  it('extracts the text, replaces the previous speech and deletes it with its file', async () => {
    const url = `/api/v1/events/${eventId}/speech/upload`;
    const first = await upload(
      assistant,
      url,
      {},
      {
        name: 'discurso.pdf',
        type: 'application/pdf',
        content: await makePdf([['Primer discurso.']]),
      },
    );
    expect(first.statusCode).toBe(200);
    // Kept because the event will point at the second file afterwards, and the first can then no
    // longer be found through the API.
    const firstPath = first.json<{ speech_source_pdf: string }>().speech_source_pdf;

    // Two pages, the first with two lines. The expected text joins lines with one line break and
    // pages with a blank line.
    const second = await upload(
      assistant,
      url,
      {},
      {
        name: 'discurso.pdf',
        type: 'application/pdf',
        content: await makePdf([['Buenos días a', 'todos.'], ['Gracias.']]),
      },
    );
    expect(second.statusCode).toBe(200);
    const event = await eventJson(ceo);
    expect(event).toMatchObject({
      has_speech: true,
      speech_text: 'Buenos días a\ntodos.\n\nGracias.',
    });
    // Replacing a speech must also remove the file it replaces, or orphans would pile up in the
    // event's folder.
    expect(existsSync(path.join(t.dataDir, firstPath))).toBe(false);

    // A page without any text, like a scan: there is nothing to extract, so the upload is refused
    // with 422.
    const refused = await upload(
      assistant,
      url,
      {},
      {
        name: 'escaneo.pdf',
        type: 'application/pdf',
        content: await makePdf([[]]),
      },
    );
    expect(refused.statusCode).toBe(422);
    // The path is still the second speech's, so the refusal came without touching the stored one.
    expect(await eventJson(ceo)).toMatchObject({ speech_source_pdf: event.speech_source_pdf });

    const removed = await t.app.inject({
      method: 'DELETE',
      url: `/api/v1/events/${eventId}/speech`,
      headers: assistant.auth,
    });
    expect(removed.statusCode).toBe(200);
    expect(await eventJson(ceo)).toMatchObject({
      has_speech: false,
      speech_text: null,
      speech_source_pdf: null,
    });
    // The path is taken from the event as read before the deletion, because the event now holds
    // null.
    expect(existsSync(path.join(t.dataDir, String(event.speech_source_pdf)))).toBe(false);
  });
});

describe('speech refusals', () => {
  // The first PDF holds 83 × 40 × 60 = 199,200 letters, just under the limit. Only the 83 × 39
  // line breaks and the 82 blank lines of two characters between pages bring the joined text to
  // 202,601.
  it.each([
    [
      'of over 200,000 characters',
      () =>
        makePdf(Array.from({ length: 83 }, () => Array.from({ length: 40 }, () => 'b'.repeat(60)))),
      TOO_LONG_DETAIL,
    ],
    [
      'that is a flate bomb',
      () => Promise.resolve(onePagePdf(flateBomb(3072), 'FlateDecode')),
      TOO_COMPLEX_DETAIL,
    ],
  ])('refuses a speech %s with 422 and changes nothing', async (_name, build, detail) => {
    // A fresh event for each case, so the snapshots below contain nothing but the speech uploaded
    // here.
    const target = await t.newEvent(assistant);
    const url = `/api/v1/events/${target}/speech/upload`;
    const kept = await upload(
      assistant,
      url,
      {},
      {
        name: 'discurso.pdf',
        type: 'application/pdf',
        content: await makePdf([['Discurso vigente.']]),
      },
    );
    const before = await t.app.inject({
      method: 'GET',
      url: `/api/v1/events/${target}`,
      headers: ceo.auth,
    });
    const folder = path.join(t.dataDir, 'uploads', 'events', target);
    // Taken after the valid upload and before the refused one, like the event snapshot above it.
    const files = readdirSync(folder);

    const refused = await upload(
      assistant,
      url,
      {},
      {
        name: 'largo.pdf',
        type: 'application/pdf',
        content: await build(),
      },
    );
    expect([refused.statusCode, refused.json()]).toEqual([422, { detail }]);
    const after = await t.app.inject({
      method: 'GET',
      url: `/api/v1/events/${target}`,
      headers: ceo.auth,
    });
    // Confirms the baseline: had the first upload failed, the before and after comparison would
    // pass without a speech to protect.
    expect(kept.statusCode).toBe(200);
    // Compares the whole event, so a change in any field it returns would fail, not just in the
    // speech fields.
    expect(after.json()).toEqual(before.json());
    expect(readdirSync(folder)).toEqual(files);
  });
});

describe('media access', () => {
  let publicPath: string;
  let privatePath: string;

  beforeAll(async () => {
    // The same PDF goes into both events, so the visibility of the event is what separates the two
    // paths.
    const pdf = { name: 'a.pdf', type: 'application/pdf', content: await makePdf([['Hola']]) };
    const stored = await upload(assistant, `/api/v1/events/${eventId}/documents`, {}, pdf);
    publicPath = stored.json<{ file_path: string }>().file_path;
    const privateEvent = await t.newEvent(assistant, { visibility: 'PRIVATE' });
    const hidden = await upload(assistant, `/api/v1/events/${privateEvent}/documents`, {}, pdf);
    privatePath = hidden.json<{ file_path: string }>().file_path;
  });

  // Without a user no authorization header is sent, which the token test below depends on.
  const get = (url: string, user?: TestUser) =>
    t.app.inject({ method: 'GET', url, headers: user?.auth ?? {} });

  // Refused rows expect 404 rather than 403, so a reader or another team cannot tell a hidden file
  // from a missing one.
  it.each([
    ['the assistant', 200, () => assistant, () => publicPath],
    ['the CEO', 200, () => ceo, () => publicPath],
    ['a reader, public event', 200, () => reader, () => publicPath],
    ['a reader, private event', 404, () => reader, () => privatePath],
    ['the CEO, private event', 200, () => ceo, () => privatePath],
    ['another team', 404, () => outsider, () => publicPath],
  ])('%s → %i', async (_name, status, user, file) => {
    const response = await get(file(), user());
    expect(response.statusCode).toBe(status);
    if (status === 200) {
      expect(response.headers['content-type']).toBe('application/pdf');
      // Tells shared caches not to store the answer, since who may see a file depends on the user
      // asking.
      expect(response.headers['cache-control']).toBe('private');
      // A wrong length would leave clients waiting or cut the file short, so it is compared with
      // the bytes received.
      expect(Number(response.headers['content-length'])).toBe(response.rawPayload.length);
      expect(response.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    }
  });

  describe('contact photos', () => {
    // Creates a contact together with a 2000 × 1000 photo in a single form; the file part is named
    // 'photo' here.
    const newContact = async (name: string) => {
      const form = multipartBody(
        { full_name: name, position: 'Directora' },
        {
          field: 'photo',
          name: 'cara.png',
          type: 'image/png',
          content: await makeImage('png', 2000, 1000),
        },
      );
      const created = await t.app.inject({
        method: 'POST',
        url: '/api/v1/attendees',
        headers: { ...assistant.auth, ...form.headers },
        payload: form.payload,
      });
      expect(created.statusCode).toBe(201);
      return created.json<{ id: string; photo_path: string }>();
    };
    // Filled by the hook below; the table refers to its entries by key, so the paths are looked up
    // only when a test runs.
    const photos: Record<string, string> = {};

    beforeAll(async () => {
      // The contacts are created at the same time, but Promise.all keeps the order of the names,
      // so each variable gets its own contact.
      const [unseated, seatedPublic, seatedPrivate] = await Promise.all(
        ['Ana Ruiz', 'Berta Sol', 'Celia Paz'].map(newContact),
      );
      if (!unseated || !seatedPublic || !seatedPrivate) throw new Error('contacts not created');
      // A contact belongs to no event until it is seated in one. These two events give one contact
      // a public seat and another a private seat, while the first stays without any.
      await t.newEvent(assistant, { presidium_attendee_ids: [seatedPublic.id] });
      await t.newEvent(assistant, {
        visibility: 'PRIVATE',
        presidium_attendee_ids: [seatedPrivate.id],
      });
      Object.assign(photos, {
        unseated: unseated.photo_path,
        public: seatedPublic.photo_path,
        private: seatedPrivate.photo_path,
      });
    });

    // For a reader, a contact's photo is reachable only through an event the reader may see; the
    // CEO and the assistant do not need such a seat.
    it.each([
      ['the CEO', 200, () => ceo, 'unseated'],
      ['the assistant', 200, () => assistant, 'private'],
      ['a reader, seated in a public event', 200, () => reader, 'public'],
      ['a reader, seated in no event', 404, () => reader, 'unseated'],
      ['a reader, seated only in a private event', 404, () => reader, 'private'],
      ['another team', 404, () => outsider, 'public'],
    ])('%s → %i', async (_name, status, user, photo) => {
      const response = await get(photos[photo] ?? '', user());
      expect(response.statusCode).toBe(status);
      if (status === 200) {
        expect(response.headers['content-type']).toBe('image/jpeg');
        // The 2000 pixel wide original is reduced to 1024, half the limit used for venue photos.
        expect((await sharp(response.rawPayload).metadata()).width).toBe(1024);
      }
    });
  });

  // A missing token and an invalid one are answered alike, even though the file exists.
  it('asks for a token', async () => {
    expect((await get(publicPath)).statusCode).toBe(401);
    const badToken = await t.app.inject({
      method: 'GET',
      url: publicPath,
      headers: { authorization: 'Bearer nope' },
    });
    expect(badToken.statusCode).toBe(401);
  });

  // Covers parent folders written plainly and percent-encoded, encoded slashes (%2f) and
  // backslashes (%5c), absolute paths, the temporary folder and a null byte.
  it.each([
    '/uploads/../brenvo.db',
    '/uploads/%2e%2e/brenvo.db',
    '/uploads/events/%2e%2e/%2e%2e/brenvo.db',
    '/uploads/events/..%5c..%5cbrenvo.db',
    '/uploads/events/x/..%2f..%2f..%2fbrenvo.db',
    '/uploads//etc/passwd',
    '/uploads/%2fetc%2fpasswd',
    '/uploads/tmp/x.part',
    '/uploads/events/%00/a.pdf',
  ])('never leaves the uploads folder: %s', async (url) => {
    // Sent as a user with valid access, so the 404 comes from the path and not from a missing
    // login.
    const response = await get(url, assistant);
    expect(response.statusCode).toBe(404);
    // A SQLite database file begins with the text "SQLite format 3", so this would notice the
    // database's content in the answer.
    expect(response.rawPayload.includes('SQLite')).toBe(false);
  });

  it('drops the files of a deleted event', async () => {
    const doomed = await t.newEvent(assistant);
    const stored = await upload(
      assistant,
      `/api/v1/events/${doomed}/documents`,
      {},
      {
        name: 'a.pdf',
        type: 'application/pdf',
        content: await makePdf([['Hola']]),
      },
    );
    const file = path.join(t.dataDir, stored.json<{ file_path: string }>().file_path);
    // Proves the file was there first; otherwise its absence at the end would mean nothing.
    expect(existsSync(file)).toBe(true);
    await t.app.inject({
      method: 'DELETE',
      url: `/api/v1/events/${doomed}`,
      headers: assistant.auth,
    });
    // The files are removed in the background after the DELETE has been answered, so the check
    // repeats until the event's whole folder is gone.
    await expect.poll(() => existsSync(path.dirname(file))).toBe(false);
  });
});
