// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  createMemoryPlatform,
  memoryPickedFile,
  platform,
  setPlatformForTests,
} from '../platform/index.ts';
import { ApiException, ApiService, resetApiServiceForTests } from './api_service.ts';
import { captureDebugLog } from './logger.ts';
import { OfflineFiles } from './offline_files.ts';
import { RealtimeSyncService } from './realtime_sync_service.ts';
import type { TestBackend } from './test_backend.ts';
import { startTestBackend } from './test_backend.ts';
import { minimalPdf, ONE_PIXEL_PNG } from './test_files.ts';

/**
 * Shared by the demo accounts below and used by rawLogin too, so it has to match what the test
 * backend accepts for them.
 */
const PASSWORD = 'demo-brenvo-2026';
const ASSISTANT = 'asistente@brenvo.demo';
const CEO = 'ceo@brenvo.demo';

/**
 * One backend serves the whole run, so what a test creates stays there for the tests after it.
 * That is why lists are mostly checked for containing a record and not for their exact content.
 */
let backend: TestBackend;
/**
 * Unset until the first beforeEach has run, hence the optional call there in spite of the declared
 * type.
 */
let restorePlatform: () => void;

beforeAll(async () => {
  // Starting a backend can take longer than Vitest's default limit for hooks, so this one gets a
  // minute.
  backend = await startTestBackend();
}, 60_000);
afterAll(async () => {
  // The client lets go of its socket first; otherwise it would take the stopping server for a lost
  // connection.
  RealtimeSyncService.instance.disconnect();
  await backend.stop();
});

beforeEach(async () => {
  // The sign-out comes first because it still needs the stores and the address of the test that
  // signed in. Only then is the old platform put back and an empty one installed, so no stored
  // session or cached list passes into the next test.
  if (ApiService.currentSession) await ApiService.logout();
  restorePlatform?.();
  restorePlatform = setPlatformForTests(createMemoryPlatform());
  resetApiServiceForTests();
  ApiService.setBaseUrl(backend.baseUrl);
});

/** Another user's own connection, outside the process-wide client. */
async function rawLogin(email: string): Promise<string> {
  const response = await fetch(`${backend.baseUrl}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  // Only the token is returned; ApiService.currentSession stays as it was, so a test can act as a
  // second user or a second device while the client remains signed in.
  const record = (await response.json()) as { access_token: string };
  return record.access_token;
}

/**
 * Works in UTC: a day in milliseconds is added, the first ten characters keep the date, and the
 * hour is padded, so 9 becomes T09:00:00.000Z. Taking tomorrow keeps the event in the future at
 * whatever time the tests run.
 */
function tomorrowAt(hour: number): string {
  const day = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
  return `${day}T${String(hour).padStart(2, '0')}:00:00.000Z`;
}

/**
 * A one-hour event, 10:00 to 11:00 UTC tomorrow. The same body goes through ApiService and through
 * plain fetch calls, so it uses the field names of the backend.
 */
const newEvent = (title: string) => ({
  title,
  start_time: tomorrowAt(10),
  end_time: tomorrowAt(11),
  time_zone: 'America/Cancun',
  location_name: 'Sala de juntas',
  visibility: 'PUBLIC',
});

describe('session against the reference backend', () => {
  // The limit is raised to 15 s because the wait of 1.1 s plus a poll of up to 5 s can exceed
  // Vitest's default of 5 s.
  it(
    'signs in, restores the stored session at the next start and renews its token',
    {
      timeout: 15_000,
    },
    async () => {
      // The address is sent in capitals and with blanks around it, yet the session has to come
      // back with the plain form.
      const session = await ApiService.login(`  ${ASSISTANT.toUpperCase()} `, PASSWORD);
      expect(session).toMatchObject({ email: ASSISTANT, role: 'ASSISTANT' });

      // The next start of the app, a little later: nothing in memory, the record in the secure
      // store. The wait makes the renewed token differ from the first (tokens carry seconds).
      await new Promise((resolve) => setTimeout(resolve, 1_100));
      // The session is cleared by hand, not through logout, because logout would also remove the
      // stored record that restoreSession is about to read.
      ApiService.currentSession = null;
      resetApiServiceForTests();
      ApiService.setBaseUrl(backend.baseUrl);
      const restored = await ApiService.restoreSession();
      expect(restored?.id).toBe(session.id);
      // restoreSession returns the stored session without waiting for the renewal, so the new
      // token has to be polled for. The read after it shows that the backend accepts the renewed
      // token.
      await expect
        .poll(() => ApiService.currentSession?.access_token, { timeout: 5_000 })
        .not.toBe(session.access_token);
      expect(await ApiService.getAllEvents()).toBeInstanceOf(Array);
    },
  );

  it('a refused password raises the server detail without signing anyone in', async () => {
    // Turning the rejection into a value allows several checks on one failure. Had the sign-in
    // succeeded, the value would be a session and the type check would fail.
    const failure = await ApiService.login(ASSISTANT, 'equivocada-1').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).statusCode).toBe(401);
    expect(ApiService.currentSession).toBeNull();
  });

  it('a 401 on a revoked session signs out and calls onSessionExpired', async () => {
    const session = await ApiService.login(CEO, PASSWORD);
    let expired = 0;
    ApiService.onSessionExpired = () => (expired += 1);
    // The session is ended behind the client's back: ApiService still holds the token and believes
    // it is signed in, so its next read is what meets the 401.
    await fetch(`${backend.baseUrl}/auth/logout`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${session.access_token}` },
    });
    await expect(ApiService.getAllEvents()).rejects.toMatchObject({ statusCode: 401 });
    // Exactly one call, so the user is not told twice about the same lost session.
    expect(expired).toBe(1);
    expect(ApiService.currentSession).toBeNull();
  });

  it('registers a reader with the team code and verifies the mailed code', async () => {
    await ApiService.login(ASSISTANT, PASSWORD);
    // The team code can only be read while signed in; it is kept in a variable because the
    // registration itself happens after signing out.
    const linkCode = await ApiService.getLinkCode();
    await ApiService.logout();

    const email = 'nuevo.lector@brenvo.demo';
    // The values carry blanks on purpose. The session checked further down has the name without
    // them, and the code has to be accepted in spite of them.
    const message = await ApiService.register(
      ` ${email} `,
      ' Nuevo Lector ',
      ` ${linkCode} `,
      'clave-segura-2026',
      'READER',
    );
    expect(typeof message).toBe('string');
    // A second code right away is refused by the server, and its reason reaches the user.
    await expect(ApiService.resendVerificationCode(email)).rejects.toThrow(/minuto/);
    // Takes the newest mail for this address and cuts out the six digits after "es ", so a text
    // with "es 123456" gives "123456". With no such mail the result is an empty string, which the
    // poll below reads as not yet.
    const mailedCode = () => {
      const mails = backend.outbox().filter((mail) => mail.includes(email));
      return /es (\d{6})/.exec(mails.at(-1) ?? '')?.[1] ?? '';
    };
    await expect.poll(mailedCode).toMatch(/^\d{6}$/);

    // A wrong code is refused but does not use up the right one, which still works on the next
    // line.
    await expect(ApiService.verifyEmail(email, '000000')).rejects.toBeInstanceOf(ApiException);
    const session = await ApiService.verifyEmail(email, ` ${mailedCode()} `);
    expect(session).toMatchObject({ email, role: 'READER', full_name: 'Nuevo Lector' });
    // Verifying the address also signs the new reader in; no separate login follows.
    expect(ApiService.currentSession?.id).toBe(session.id);
    expect(await ApiService.getTodayAndUpcomingEvents()).toBeInstanceOf(Array);
  });

  it('account operations: link code, readers, alert queue, other devices', async () => {
    await ApiService.login(ASSISTANT, PASSWORD);
    // The option can be given as an object, as here, or as a bare boolean, as two lines below;
    // both forms have to keep working.
    const code = await ApiService.getLinkCode({ regenerate: false });
    expect(code).toMatch(/^\d{5}$/);
    expect(await ApiService.getLinkCode(true)).toMatch(/^\d{5}$/);
    const readers = await ApiService.getReaders();
    expect(readers).toContainEqual(expect.objectContaining({ email: 'lector@brenvo.demo' }));
    expect(await ApiService.getNotificationQueue()).toBeInstanceOf(Array);
    // A second session of the same user plays the other device. After logoutOtherDevices its token
    // gets a 401, while the client's own token must go on working.
    const otherDevice = await rawLogin(ASSISTANT);
    await ApiService.logoutOtherDevices();
    const refused = await fetch(`${backend.baseUrl}/events/`, {
      headers: { Authorization: `Bearer ${otherDevice}` },
    });
    expect(refused.status).toBe(401);
    expect(await ApiService.getAllEvents()).toBeInstanceOf(Array);
  });
});

describe('team administration against the reference backend', () => {
  it('lists, creates, changes and deletes a team account', async () => {
    await ApiService.login(ASSISTANT, PASSWORD);
    const email = 'lectora.prensa@brenvo.demo';
    await ApiService.createTeamUser({
      full_name: 'Lectora de Prensa',
      email,
      password: 'clave-de-prensa-1',
      role: 'READER',
    });
    type AdminUser = { id: string; email: string; full_name: string };
    // Asks the server again on each call and flattens the groups into one list, so the checks see
    // the state after each write. An account that is not listed gives undefined.
    const findUser = async () => {
      const groups = (await ApiService.getAdminUserGroups()) as Array<{ users: AdminUser[] }>;
      return groups.flatMap((group) => group.users).find((user) => user.email === email);
    };
    const created = await findUser();
    if (!created) throw new Error('the new account is not listed');
    await ApiService.updateAdminUser(created.id, { full_name: 'Lectora Prensa' });
    expect((await findUser())?.full_name).toBe('Lectora Prensa');
    await ApiService.deleteAdminUser(created.id);
    expect(await findUser()).toBeUndefined();
    // Deleting twice is not silently accepted: the second call carries the server's 404 to the
    // caller.
    await expect(ApiService.deleteAdminUser(created.id)).rejects.toMatchObject({ statusCode: 404 });
  });
});

describe('event and contact operations against the reference backend', () => {
  it('create, read, change and delete an event with its parts, seating, media and sharing', async () => {
    // The steps below build on one another, with the same event and the same two contacts from
    // creation to deletion, so moving one step can break those after it.
    await ApiService.login(ASSISTANT, PASSWORD);
    const created = await ApiService.createEvent(newEvent('Foro de inversión'));
    const id = created.id;
    expect(created.title).toBe('Foro de inversión');
    expect((await ApiService.getAllEvents()).map((e) => e.id)).toContain(id);
    // The event starts tomorrow, so it belongs in this list as well as in the full one.
    expect((await ApiService.getTodayAndUpcomingEvents()).map((e) => e.id)).toContain(id);
    expect((await ApiService.updateEvent(id, { title: 'Foro anual' })).title).toBe('Foro anual');

    // Agenda items
    const first = await ApiService.createAgendaItem(id, 'Apertura', '10:00');
    const second = await ApiService.createAgendaItem(id, 'Clausura', null);
    // The whole order is sent as a list of ids. The items were created as Apertura, Clausura, and
    // the event read back must show them reversed.
    await ApiService.reorderAgendaItems(id, [second.id, first.id]);
    expect((await ApiService.getEvent(id)).agenda_items.map((a) => a.title)).toEqual([
      'Clausura',
      'Apertura',
    ]);
    await ApiService.deleteAgendaItem(id, first.id);

    // Contacts and seating
    const luis = await ApiService.createAttendee({
      fullName: 'Luis Ortega',
      position: 'Director de Finanzas',
      tags: ['VIP'],
      photoPath: memoryPickedFile('luis.png', ONE_PIXEL_PNG, 'image/png'),
    });
    const marta = await ApiService.createAttendee({ fullName: 'Marta Ruiz', position: 'Prensa' });
    // An exact list works here because no other contact of this backend matches the surname. The
    // query is in lower case and the name is not, so case must not matter; the same holds for the
    // tag below.
    expect((await ApiService.getAttendees({ query: 'ortega' })).map((a) => a.id)).toEqual([
      luis.id,
    ]);
    expect((await ApiService.getAttendees({ tag: 'vip' })).map((a) => a.id)).toContain(luis.id);
    const edited = await ApiService.updateAttendee({
      attendeeId: marta.id,
      fullName: 'Marta Ruiz Soto',
      position: 'Prensa',
      notes: 'Llega tarde',
      removePhoto: false,
    });
    expect(edited.full_name).toBe('Marta Ruiz Soto');

    // Mind the argument order: the contact comes before the event here, in the representation call
    // and in the removal, but reorderEventAttendees takes the event first. Luis gets place 0 and
    // Marta place 1, and the reorder then swaps them.
    const seat = await ApiService.assignEventAttendee(luis.id, id, 0, 'PRESIDIUM');
    expect(seat.attendee_id).toBe(luis.id);
    await ApiService.assignEventAttendee(marta.id, id, 1, 'PRESIDIUM');
    await ApiService.reorderEventAttendees(id, [marta.id, luis.id], 'PRESIDIUM');
    const represented = await ApiService.updateAttendeeRepresentation(
      luis.id,
      id,
      true,
      null,
      'Ana Gómez',
      'Secretaria',
    );
    expect(represented.is_representative).toBe(true);
    // Read from the server again, so the order checked is the stored one and not an echo of the
    // request.
    const ordered = (await ApiService.getEvent(id)).presidium;
    expect(ordered.map((a) => a.attendee_id)).toEqual([marta.id, luis.id]);
    await ApiService.removeEventAttendee(luis.id, id, 'PRESIDIUM');
    expect((await ApiService.getEvent(id)).presidium.map((a) => a.attendee_id)).toEqual([marta.id]);

    // Media
    await ApiService.uploadDocument(
      'Plan',
      id,
      memoryPickedFile('plan.pdf', minimalPdf('Plan'), 'application/pdf'),
    );
    await ApiService.uploadVenuePhoto(
      'Entrada',
      id,
      memoryPickedFile('sala.png', ONE_PIXEL_PNG, 'image/png'),
    );
    // The backend has to read the text out of the PDF: speech_text is checked for words that were
    // sent only inside the file.
    await ApiService.uploadSpeechPdf(
      id,
      memoryPickedFile('discurso.pdf', minimalPdf('Buenos dias a todos'), 'application/pdf'),
    );
    const withMedia = await ApiService.getEvent(id);
    expect(withMedia.has_speech).toBe(true);
    expect(withMedia.speech_text ?? '').toContain('Buenos dias');
    const [document] = withMedia.documents;
    const [photo] = withMedia.venue_photos;
    // Stops with a clear message if an upload did not arrive, and narrows both types for the calls
    // below.
    if (!document || !photo) throw new Error('media missing');
    // The path from the event leads to the file's bytes through OfflineFiles. The first five being
    // %PDF- shows that a real PDF came back and not, say, an error page.
    const stored = await OfflineFiles.get(document.file_path);
    expect(new TextDecoder().decode((await stored.readBytes()).slice(0, 5))).toBe('%PDF-');
    await ApiService.deleteDocument(id, document.id);
    await ApiService.deleteVenuePhoto(id, photo.id);
    await ApiService.deleteSpeech(id);

    // Sharing and the post-event note
    const [reader] = (await ApiService.getReaders()) as Array<{ id: string }>;
    if (!reader) throw new Error('no reader');
    await ApiService.shareEvent(id, reader.id);
    expect(await ApiService.getEventShares(id)).toContainEqual(
      expect.objectContaining({ user_id: reader.id }),
    );
    await ApiService.unshareEvent(id, reader.id);
    // The list is empty again, so taking the share back leaves no trace for this event.
    expect(await ApiService.getEventShares(id)).toEqual([]);

    await ApiService.deleteAttendee(marta.id);
    await ApiService.deleteEvent(id);
    await expect(ApiService.getEvent(id)).rejects.toMatchObject({ statusCode: 404 });
  });

  it('a cached list read sends the stored ETag and keeps its copy while the list is unchanged', async () => {
    const session = await ApiService.login(CEO, PASSWORD);
    const statuses: number[] = [];
    const realFetch = globalThis.fetch;
    // Passes each request on to the fetch saved above; calling globalThis.fetch in here would call
    // the spy itself without end. Only GET statuses are kept, so the test's own POST requests do
    // not show up in the sequence checked at the end.
    const spy = vi.spyOn(globalThis, 'fetch').mockImplementation(async (...args) => {
      const response = await realFetch(...args);
      if ((args[1]?.method ?? 'GET') === 'GET') statuses.push(response.status);
      return response;
    });
    try {
      // Entries are stored under the user's id, so the key needs the session and cannot be a
      // constant.
      const key = `u_${session.id}_all_events`;
      const first = await ApiService.getAllEvents();
      const stored = await platform.cacheStore.get(key);
      // Unchanged: the records already decoded are handed back, not decoded again.
      expect(await ApiService.getAllEvents()).toBe(first);
      expect(await platform.cacheStore.get(key)).toBe(stored);

      // A copy that is gone cannot stand for a 304: the list is asked for again, whole.
      await platform.cacheStore.remove(key);
      // Compared by content, unlike the identity check above, because this list comes from a fresh
      // full answer.
      expect(await ApiService.getAllEvents()).toEqual(first);
      expect(await platform.cacheStore.get(key)).toBe(stored);

      const assistant = await rawLogin(ASSISTANT);
      await fetch(`${backend.baseUrl}/events/`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${assistant}` },
        body: JSON.stringify(newEvent('Recién creado')),
      });
      expect((await ApiService.getAllEvents()).map((e) => e.title)).toContain('Recién creado');
      // Read, unchanged, copy gone (304, then asked again whole), changed by the write.
      expect(statuses).toEqual([200, 304, 304, 200, 200]);
    } finally {
      // Put back even after a failed check; otherwise later tests would go on through this spy.
      spy.mockRestore();
    }
  });

  it('the executive writes the post-event note', async () => {
    // The event is created by the assistant over a separate connection, so the client signs in
    // once, as the executive who writes the note.
    const token = await rawLogin(ASSISTANT);
    const response = await fetch(`${backend.baseUrl}/events/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify(newEvent('Comida con socios')),
    });
    const { id } = (await response.json()) as { id: string };
    await ApiService.login(CEO, PASSWORD);
    await ApiService.submitFeedback(id, 'Acordamos segunda reunión');
    expect((await ApiService.getEvent(id)).feedback_notes).toBe('Acordamos segunda reunión');
  });
});

describe('realtime against the reference backend', () => {
  it('tells listeners about a change made by another user', async () => {
    await ApiService.login(CEO, PASSWORD);
    // Signing in does not wait for the socket. Without this poll the change below could happen
    // before the client listens, and its notice would be lost.
    await expect.poll(() => RealtimeSyncService.instance.isConnected).toBe(true);
    const notices: Array<[string, string]> = [];
    const listener = (eventId: string, action: string) => notices.push([eventId, action]);
    RealtimeSyncService.instance.addListener(listener);
    try {
      const token = await rawLogin(ASSISTANT);
      const response = await fetch(`${backend.baseUrl}/events/`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify(newEvent('Visita de obra')),
      });
      const { id } = (await response.json()) as { id: string };
      await fetch(`${backend.baseUrl}/events/${id}`, {
        method: 'DELETE',
        headers: { Authorization: `Bearer ${token}` },
      });
      // Both the order and the number of notices count: the creation is announced as UPDATED, then
      // the removal as DELETED, and any further notice would fail the check.
      await expect
        .poll(() => notices)
        .toEqual([
          [id, 'UPDATED'],
          [id, 'DELETED'],
        ]);
    } finally {
      // The service is one instance for the whole process, so a listener left behind would go on
      // collecting in later tests.
      RealtimeSyncService.instance.removeListener(listener);
    }
  });

  it('a revoked session is closed with 1008 and not reconnected', async () => {
    // The test watches reconnection through the debug log, where each attempt leaves a line.
    const log: string[] = [];
    const restoreLog = captureDebugLog(log);
    try {
      const session = await ApiService.login(CEO, PASSWORD);
      await expect.poll(() => RealtimeSyncService.instance.isConnected).toBe(true);
      await fetch(`${backend.baseUrl}/auth/logout`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${session.access_token}` },
      });
      // 1008 is the WebSocket close code for a policy violation. The client has to tell it from a
      // dropped connection, since trying again with a revoked token could not succeed.
      await expect.poll(() => log).toContain('[RealtimeSync] WebSocket cerrado (código 1008).');
      const attempts = () =>
        log.filter((line) => line.startsWith('[RealtimeSync] Conectando')).length;
      // Counted after the close, so the first connection is part of the baseline and only a new
      // attempt would raise the number.
      const before = attempts();
      // Longer than the 5-second reconnection delay.
      await new Promise((resolve) => setTimeout(resolve, 5_600));
      expect(attempts()).toBe(before);
      // The token belongs to a session that opened a socket, and none of the captured lines may
      // show it.
      expect(log.join('\n')).not.toContain(session.access_token);
    } finally {
      restoreLog();
    }
  }, 15_000);
});
