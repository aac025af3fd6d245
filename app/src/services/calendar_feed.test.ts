/*
 * Checks how the calendar feed functions combine the server's creation date with the address kept
 * in the device's secure store. A local fixture server answers the API calls and records them,
 * while a new in-memory platform per test stands for one device. Tests change the server's answer
 * between calls to imitate an address that is absent, current or replaced.
 */
import { createMemoryPlatform, type Platform, setPlatformForTests } from '../platform/index.ts';
import { ApiService, resetApiServiceForTests } from './api_service.ts';
import { currentCalendarFeed, renewCalendarFeed, webcalUrl } from './calendar_feed.ts';
import { type FixtureServer, startFixtureServer } from './test_fixture_server.ts';

let server: FixtureServer;
let device: Platform;
let restorePlatform: () => void;
/**
 * Read at load time, before `beforeEach` points the service at the fixture server, so that
 * `afterEach` can put it back.
 */
const previousBaseUrl = ApiService.baseUrl;

const first = {
  url: 'https://agenda.test/calendar/aaa.ics',
  created_at: '2026-03-01T10:00:00.000Z',
};
const second = {
  url: 'https://agenda.test/calendar/bbb.ics',
  created_at: '2026-03-02T10:00:00.000Z',
};

beforeEach(async () => {
  server = await startFixtureServer();
  ApiService.setBaseUrl(server.baseUrl);
  device = createMemoryPlatform();
  restorePlatform = setPlatformForTests(device);
});

afterEach(async () => {
  restorePlatform();
  resetApiServiceForTests();
  ApiService.setBaseUrl(previousBaseUrl);
  await server.close();
});

const methods = () => server.requests.map((request) => request.method);

describe('the calendar feed address', () => {
  it('is made on first use, then shown again from this device without replacing it', async () => {
    server.json('GET', '/api/v1/auth/calendar-feed', 200, { created_at: null });
    server.json('POST', '/api/v1/auth/calendar-feed', 200, first);
    expect(await currentCalendarFeed('u1')).toEqual({
      kind: 'known',
      address: first,
      replaced: false,
    });

    // The server now reports the date of the address just made. Equality with the stored
    // `created_at` is what allows the stored address to be shown.
    server.json('GET', '/api/v1/auth/calendar-feed', 200, { created_at: first.created_at });
    expect(await currentCalendarFeed('u1')).toEqual({
      kind: 'known',
      address: first,
      replaced: false,
    });
    // A second POST here would mean that merely viewing the address had replaced it.
    expect(methods()).toEqual(['GET', 'POST', 'GET']);
  });

  it.each([
    ['made on another device', 'u1', second.created_at],
    ['of another user of this device', 'u2', first.created_at],
  ])('is not shown when the current one was %s', async (_name, userId, createdAt) => {
    // Stores an address for u1 first. The first case then fails on the date, and the second on the
    // user: the date matches, but nothing is stored under u2's key.
    server.json('GET', '/api/v1/auth/calendar-feed', 200, { created_at: null });
    server.json('POST', '/api/v1/auth/calendar-feed', 200, first);
    await currentCalendarFeed('u1');
    server.json('GET', '/api/v1/auth/calendar-feed', 200, { created_at: createdAt });
    expect(await currentCalendarFeed(userId)).toEqual({ kind: 'elsewhere', createdAt });
  });

  it('is replaced by a new one, which is the one kept', async () => {
    // No GET answer is set up yet, because renewing posts straight away without asking for the
    // current address.
    server.json('POST', '/api/v1/auth/calendar-feed', 200, second);
    expect(await renewCalendarFeed('u1')).toEqual({
      kind: 'known',
      address: second,
      replaced: true,
    });
    server.json('GET', '/api/v1/auth/calendar-feed', 200, { created_at: second.created_at });
    expect(await currentCalendarFeed('u1')).toMatchObject({ kind: 'known', address: second });
  });

  it('opens in calendar apps under webcal', () => {
    expect(webcalUrl(first.url)).toBe('webcal://agenda.test/calendar/aaa.ics');
    expect(webcalUrl('http://localhost:8000/calendar/x.ics')).toBe(
      'webcal://localhost:8000/calendar/x.ics',
    );
  });
});
