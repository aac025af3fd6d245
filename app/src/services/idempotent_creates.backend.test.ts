// @vitest-environment node
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { createMemoryPlatform, memoryPickedFile, setPlatformForTests } from '../platform/index.ts';
import { ApiService, NetworkError, resetApiServiceForTests } from './api_service.ts';
import type { TestBackend } from './test_backend.ts';
import { startTestBackend } from './test_backend.ts';
import type { FaultProxy } from './test_fault_proxy.ts';
import { startFaultProxy } from './test_fault_proxy.ts';
import { minimalPdf, ONE_PIXEL_PNG } from './test_files.ts';

const PASSWORD = 'demo-brenvo-2026';
const ASSISTANT = 'asistente@brenvo.demo';
const ADMIN = 'admin@brenvo.demo';

let backend: TestBackend;
let proxy: FaultProxy;
let restorePlatform: () => void;
let duplicates = 0;

beforeAll(async () => {
  backend = await startTestBackend();
  proxy = await startFaultProxy(backend.origin);
}, 60_000);
afterAll(async () => {
  console.info(`[fault proxy] requests cut: ${proxy.cut}, duplicates found: ${duplicates}`);
  await proxy.close();
  await backend.stop();
});

// restorePlatform is still undefined before the first case, hence the optional call. The base URL
// is set after the reset and points at the proxy, so the requests of a case pass through it and
// can be cut.
beforeEach(() => {
  restorePlatform?.();
  restorePlatform = setPlatformForTests(createMemoryPlatform());
  resetApiServiceForTests();
  ApiService.setBaseUrl(proxy.baseUrl);
});

/**
 * Adds 86,400,000 ms to now and keeps the UTC date, so the event lies ahead whatever the hour the
 * suite runs at. The hour is padded to two digits: 9 gives T09:00:00.000Z.
 */
function tomorrowAt(hour: number): string {
  const day = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
  return `${day}T${String(hour).padStart(2, '0')}:00:00.000Z`;
}

const eventBody = (title: string) => ({
  title,
  description: null,
  is_all_day: false,
  start_time: tomorrowAt(10),
  end_time: tomorrowAt(11),
  time_zone: 'America/Cancun',
  recurrence_rule: 'NONE',
  recurrence_config: null,
  visibility: 'PUBLIC',
  location_name: 'Sala de juntas',
  location_address: null,
  latitude: 21.16,
  longitude: -86.85,
  alerts: [],
});

/**
 * Filled by the beforeAll of the describe. The case table is built earlier, while the file loads,
 * so its closures must read this variable when called, not copy it into the table.
 */
let eventId = '';

async function eventWith<T>(read: (event: Awaited<ReturnType<typeof ApiService.getEvent>>) => T) {
  return read(await ApiService.getEvent(eventId));
}

/**
 * Reads the backend's upload folder directly, so a second stored file shows even where the record
 * count stays the same. Gives 0 while the folder does not exist yet.
 */
function filesOfEvent(): number {
  const folder = path.join(backend.dataDir, 'uploads', 'events', eventId);
  return existsSync(folder) ? readdirSync(folder).length : 0;
}

interface LostAnswerCase {
  name: string;
  user: string;
  method: string;
  path: RegExp;
  create: (key: string) => Promise<unknown>;
  /** What a second write would change: a count of records, or the stored speech file. */
  state: () => Promise<unknown>;
}

/**
 * Taken once when the file loads and put into titles, names and the e-mail address, so the counts
 * below match records of this run and not ones the backend already holds.
 */
const tag = `${Date.now()}`;
const pdf = memoryPickedFile('minuta.pdf', minimalPdf('Minuta de la reunion'), 'application/pdf');
const photo = memoryPickedFile('entrada.png', ONE_PIXEL_PNG, 'image/png');
const speech = memoryPickedFile(
  'discurso.pdf',
  minimalPdf('Buenas tardes a todos.'),
  'application/pdf',
);

const cases: LostAnswerCase[] = [
  {
    name: 'createEvent',
    user: ASSISTANT,
    method: 'POST',
    path: /^\/api\/v1\/events\/$/,
    create: (key) => ApiService.createEvent(eventBody(`Sin respuesta ${tag}`), key),
    state: async () =>
      (await ApiService.getAllEvents()).filter((event) => event.title === `Sin respuesta ${tag}`)
        .length,
  },
  {
    name: 'createAgendaItem',
    user: ASSISTANT,
    method: 'POST',
    path: /\/agenda-items$/,
    create: (key) => ApiService.createAgendaItem(eventId, 'Bienvenida', '10:00', key),
    state: () => eventWith((event) => event.agenda_items.length),
  },
  {
    name: 'uploadDocument',
    user: ASSISTANT,
    method: 'POST',
    path: /\/documents$/,
    create: (key) => ApiService.uploadDocument('Minuta', eventId, pdf, key),
    state: async () => [await eventWith((event) => event.documents.length), filesOfEvent()],
  },
  {
    name: 'uploadVenuePhoto',
    user: ASSISTANT,
    method: 'POST',
    path: /\/photos$/,
    create: (key) => ApiService.uploadVenuePhoto('Entrada principal', eventId, photo, key),
    state: async () => [await eventWith((event) => event.venue_photos.length), filesOfEvent()],
  },
  {
    name: 'uploadSpeechPdf',
    user: ASSISTANT,
    method: 'POST',
    path: /\/speech\/upload$/,
    create: (key) => ApiService.uploadSpeechPdf(eventId, speech, key),
    // A second upload would replace the stored speech by a file of another name.
    state: () => eventWith((event) => event.speech_source_pdf),
  },
  {
    name: 'createAttendee',
    user: ASSISTANT,
    method: 'POST',
    path: /^\/api\/v1\/attendees$/,
    create: (key) =>
      ApiService.createAttendee({
        fullName: `Contacto ${tag}`,
        position: 'Consejera',
        photoPath: photo,
        idempotencyKey: key,
      }),
    state: async () => (await ApiService.getAttendees({ query: `Contacto ${tag}` })).length,
  },
  {
    name: 'createTeamUser',
    user: ADMIN,
    method: 'POST',
    path: /^\/api\/v1\/admin\/users$/,
    create: (key) =>
      ApiService.createTeamUser(
        {
          role: 'READER',
          full_name: 'Lectora Nueva',
          email: `lectora.${tag}@brenvo.demo`,
          password: 'clave-segura-2026',
        },
        key,
      ),
    // Counts the address in the JSON text, whatever the grouping: a text without it stays one
    // piece, 1 - 1 = 0, and one occurrence splits it in two, 2 - 1 = 1.
    state: async () =>
      JSON.stringify(await ApiService.getAdminUserGroups()).split(`lectora.${tag}@`).length - 1,
  },
];

describe('a create whose answer is lost, sent again with its key', () => {
  // Goes straight to the backend, and runs before the beforeEach that switches the base URL to the
  // proxy. Signs out at the end because the cases sign in with their own users.
  beforeAll(async () => {
    ApiService.setBaseUrl(backend.baseUrl);
    await ApiService.login(ASSISTANT, PASSWORD);
    eventId = (await ApiService.createEvent(eventBody(`Evento base ${tag}`))).id;
    await ApiService.logout();
  });

  it.each(cases)(
    '$name is stored once',
    async ({ user, method, path: pattern, create, state }) => {
      await ApiService.login(user, PASSWORD);
      const before = await state();
      const key = crypto.randomUUID();

      proxy.cutNext(method, pattern);
      await expect(create(key)).rejects.toBeInstanceOf(NetworkError);
      // Zero means the armed cut was used up, so the NetworkError came from the lost answer and
      // not from some other failure.
      expect(proxy.pending).toBe(0);
      // The backend did write it: only the answer was lost.
      const stored = await state();
      // Had the cut come before the write, stored would equal before, and the second send, really
      // the first write, would be counted as a duplicate below.
      expect(stored).not.toEqual(before);

      await create(key);
      const after = await state();
      // Counted before the expectation, which throws on a difference and would skip the count. The
      // text forms are compared because some states are arrays, which !== would tell apart by
      // identity.
      if (JSON.stringify(after) !== JSON.stringify(stored)) duplicates += 1;
      expect(after).toEqual(stored);
      await ApiService.logout();
    },
    20_000,
  );
});
