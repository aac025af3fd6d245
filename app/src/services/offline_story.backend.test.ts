// @vitest-environment node
import { afterAll, beforeAll, expect, it } from 'vitest';

import { createMemoryPlatform, setPlatformForTests } from '../platform/index.ts';
import { ApiService, resetApiServiceForTests } from './api_service.ts';
import { RealtimeSyncService } from './realtime_sync_service.ts';
import type { TestBackend } from './test_backend.ts';
import { startTestBackend } from './test_backend.ts';

const CEO = 'ceo@brenvo.demo';
const PASSWORD = 'demo-brenvo-2026';

let backend: TestBackend | null = null;
let restorePlatform: () => void = () => undefined;

beforeAll(async () => {
  backend = await startTestBackend();
  restorePlatform = setPlatformForTests(createMemoryPlatform());
  resetApiServiceForTests();
  ApiService.setBaseUrl(backend.baseUrl);
}, 60_000);

afterAll(async () => {
  // Cancels any pending reconnect and ping timers, so nothing keeps dialling the backend once the
  // tests are over.
  RealtimeSyncService.instance.disconnect();
  restorePlatform();
  // Null when the test has already stopped the backend itself, so this call matters only for a run
  // that failed before that step.
  await backend?.stop();
});

const ids = (events: ReadonlyArray<{ id: string }>) => events.map((e) => e.id);

it('works on from the cache when the backend stops, and signs in again offline', async () => {
  // Online: sign in and read what the agenda shows.
  await ApiService.login(CEO, PASSWORD);
  const today = await ApiService.getTodayAndUpcomingEvents();
  const all = await ApiService.getAllEvents();
  expect(all.length).toBeGreaterThan(0);
  const [first] = all;
  if (!first) throw new Error('the demo team has no events');
  // The title read here while online is what the offline read of the same event must reproduce.
  const opened = await ApiService.getEvent(first.id);
  expect(ApiService.isOffline).toBe(false);

  // The backend goes away.
  await backend?.stop();
  // Leaves afterAll nothing to stop a second time.
  backend = null;

  // The same reads answer from the cache and the offline flag is up.
  expect(ids(await ApiService.getTodayAndUpcomingEvents())).toEqual(ids(today));
  expect(ApiService.isOffline).toBe(true);
  expect(ids(await ApiService.getAllEvents())).toEqual(ids(all));
  expect((await ApiService.getEvent(first.id)).title).toBe(opened.title);

  // The app starts again without a network: the same password signs in, another does not.
  ApiService.currentSession = null;
  // The catch turns the rejection into a value to inspect. If this login wrongly succeeded, the
  // session it set would fail the null check below.
  const failure = await ApiService.login(CEO, 'otra-clave-123').catch((e: unknown) => e);
  expect(ApiService.isNetworkError(failure)).toBe(true);
  expect(ApiService.currentSession).toBeNull();

  const session = await ApiService.login(` ${CEO.toUpperCase()}`, PASSWORD);
  expect(session.email).toBe(CEO);
  expect(ApiService.isOffline).toBe(true);
  expect(ids(await ApiService.getAllEvents())).toEqual(ids(all));
});
