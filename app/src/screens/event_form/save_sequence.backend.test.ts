// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  createMemoryPlatform,
  memoryPickedFile,
  setPlatformForTests,
} from '../../platform/index.ts';
import { ApiService, resetApiServiceForTests } from '../../services/api_service.ts';
import { startTestBackend, type TestBackend } from '../../services/test_backend.ts';
import { type FaultProxy, startFaultProxy } from '../../services/test_fault_proxy.ts';
import { ONE_PIXEL_PNG } from '../../services/test_files.ts';
import { newFormKey, newFormState } from './form_init.ts';
import type { FormState, PendingPhoto } from './form_state.ts';
import { runSaveSequence } from './save_sequence.ts';

/**
 * One backend and one proxy serve the whole file, so stored events outlive the test that made them
 * and each test finds its own by a unique title.
 */
let backend: TestBackend;
let proxy: FaultProxy;
let restorePlatform: () => void = () => undefined;

beforeAll(async () => {
  // The proxy needs the backend's origin, and the client is pointed at the proxy before login, so
  // its requests pass where they can be cut.
  backend = await startTestBackend();
  proxy = await startFaultProxy(backend.origin);
  restorePlatform = setPlatformForTests(createMemoryPlatform());
  resetApiServiceForTests();
  ApiService.setBaseUrl(proxy.baseUrl);
  await ApiService.login('asistente@brenvo.demo', 'demo-brenvo-2026');
}, 60_000);
afterAll(async () => {
  restorePlatform();
  await proxy.close();
  await backend.stop();
});

const photo = (description: string): PendingPhoto => ({
  key: newFormKey(),
  file: memoryPickedFile(`${description}.png`, ONE_PIXEL_PNG, 'image/png'),
  description,
  priority: 'NORMAL',
});

/**
 * Plays one press of save on a new event. It returns the last state reported through onStored even
 * when the run throws, because that state holds what the next press needs in order not to repeat
 * stored work.
 */
async function attempt(state: FormState): Promise<{ state: FormState; failed: boolean }> {
  let latest = state;
  try {
    await runSaveSequence(state, null, {
      onStored: (stored) => {
        latest = stored;
      },
      onMessage: () => undefined,
    });
    return { state: latest, failed: false };
  } catch {
    return { state: latest, failed: true };
  }
}

it('answers lost after the backend stored them leave one event, each photo and item once', async () => {
  const tag = String(Date.now());
  const first: FormState = {
    ...newFormState(),
    title: `Gira ${tag}`,
    location: { ...newFormState().location, locationName: 'Auditorio' },
    pendingPhotos: [photo('acceso'), photo('estrado')],
    agendaItems: [
      { key: newFormKey(), id: null, title: 'Bienvenida', time_label: null },
      { key: newFormKey(), id: null, title: 'Cierre', time_label: '13:00' },
    ],
  };

  // The anchored pattern matches the create alone, not the photo or agenda paths under an event.
  proxy.cutNext('POST', /^\/api\/v1\/events\/$/);
  const lostCreate = await attempt(first);
  expect(lostCreate.failed).toBe(true);
  // The event exists on the backend, but its id never arrived; the pending create is what lets the
  // retry claim that event instead of making another.
  expect(lostCreate.state.createdEventId).toBeNull();
  expect(lostCreate.state.pendingCreate).not.toBeNull();

  // The title is changed before the next press: the retry is answered, then updated.
  proxy.cutNext('POST', /\/photos$/);
  const lostPhoto = await attempt({ ...lostCreate.state, title: `Gira ${tag} (final)` });
  expect(lostPhoto.failed).toBe(true);
  expect(lostPhoto.state.createdEventId).not.toBeNull();
  // The lost upload was not confirmed, so neither photo has left the list, though the backend
  // holds the first.
  expect(lostPhoto.state.pendingPhotos).toHaveLength(2);

  proxy.cutNext('POST', /\/agenda-items$/);
  const lostItem = await attempt(lostPhoto.state);
  expect(lostItem.failed).toBe(true);

  const done = await attempt(lostItem.state);
  expect(done.failed).toBe(false);
  expect(proxy.cut).toBe(3);

  // Matching by prefix also finds an event left under the first title, so a duplicate of either
  // name would show.
  const events = (await ApiService.getAllEvents()).filter((e) => e.title.startsWith(`Gira ${tag}`));
  expect(events.map((e) => e.title)).toEqual([`Gira ${tag} (final)`]);
  const stored = await ApiService.getEvent(events[0]?.id ?? '');
  expect(stored.venue_photos.map((p) => p.description)).toEqual(['acceso', 'estrado']);
  expect(stored.agenda_items.map((i) => i.title)).toEqual(['Bienvenida', 'Cierre']);
}, 60_000);

/** Records found more often than once, by name; an absent one counts as none. */
function duplicates(names: readonly string[]): number {
  // For example, acceso, acceso, estrado gives 3 - 2 = 1.
  return names.length - new Set(names).size;
}

const totals = { cut: 0, duplicates: 0 };

describe('one lost answer, then a second press', () => {
  afterAll(() => {
    console.log(
      `form save, lost answers: ${String(totals.cut)} requests cut, ${String(totals.duplicates)} duplicates found`,
    );
  });

  // The last column is the number of matching requests let through first: 1 cuts the second photo,
  // 0 the first match.
  it.each<[string, string, RegExp, number]>([
    ['the create', 'POST', /^\/api\/v1\/events\/$/, 0],
    ['the second photo', 'POST', /\/photos$/, 1],
    ['the first agenda item', 'POST', /\/agenda-items$/, 0],
  ])(
    'of %s stores the event, every photo and every item once',
    async (_name, method, path, skip) => {
      const tag = `Visita ${String(Date.now())} ${String(Math.random()).slice(2, 8)}`;
      const form: FormState = {
        ...newFormState(),
        title: tag,
        location: { ...newFormState().location, locationName: 'Sala norte' },
        pendingPhotos: [photo('entrada'), photo('escenario'), photo('salida')],
        agendaItems: [
          { key: newFormKey(), id: null, title: 'Apertura', time_label: '09:00' },
          { key: newFormKey(), id: null, title: 'Clausura', time_label: null },
        ],
      };
      // The proxy's count runs on across tests, so only the difference belongs to this case.
      const cutBefore = proxy.cut;
      proxy.cutNext(method, path, skip);
      const lost = await attempt(form);
      expect(lost.failed).toBe(true);
      // The cut has been used up, so it cannot strike the second press.
      expect(proxy.pending).toBe(0);

      const done = await attempt(lost.state);
      expect(done.failed).toBe(false);
      const cut = proxy.cut - cutBefore;

      const events = (await ApiService.getAllEvents()).filter((e) => e.title === tag);
      const stored = await ApiService.getEvent(events[0]?.id ?? '');
      const photos = stored.venue_photos.map((p) => p.description);
      const items = stored.agenda_items.map((i) => i.title);
      // The lower bound keeps a missing event from counting as minus one and offsetting a real
      // duplicate.
      const found = Math.max(0, events.length - 1) + duplicates(photos) + duplicates(items);
      // The totals and the printed line come before the checks below, so a case that fails them
      // still shows up in the summary.
      totals.cut += cut;
      totals.duplicates += found;
      console.log(`lost answer of ${_name}: ${String(cut)} cut, ${String(found)} duplicates`);

      expect(cut).toBe(1);
      expect(events).toHaveLength(1);
      // Photos are compared sorted, so their order is not checked here; the items must keep
      // theirs.
      expect([...photos].sort()).toEqual(['entrada', 'escenario', 'salida']);
      expect(items).toEqual(['Apertura', 'Clausura']);
      expect(found).toBe(0);
    },
    60_000,
  );
});
