// @vitest-environment node
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  onTestFinished,
  vi,
} from 'vitest';

import type { MemoryCacheStore, MemoryPreferences, MemorySecureStore } from '../platform/index.ts';
import {
  createMemoryPlatform,
  memoryPickedFile,
  platform,
  setPlatformForTests,
} from '../platform/index.ts';
import {
  ApiException,
  ApiService,
  resetApiServiceForTests,
  SessionEndedError,
} from './api_service.ts';
import { setTimeoutSignalForTests } from './http_transport.ts';
import { RealtimeSyncService } from './realtime_sync_service.ts';
import { onSessionLifecycle } from './session_lifecycle.ts';
import type { FixtureRequest, FixtureServer } from './test_fixture_server.ts';
import { heldReply, startFixtureServer } from './test_fixture_server.ts';

/**
 * The capitals in the address are deliberate: the offline sign-in tests type it in other letter
 * case. The id u1 is what gives this user's cache keys their u_u1_ prefix.
 */
const USER = { id: 'u1', email: 'Ana.Lopez@Brenvo.demo', full_name: 'Ana López', role: 'CEO' };
/**
 * Serves both as the answer to a sign-in and, as JSON, as the stored session that restoreSession
 * reads.
 */
const RECORD = { access_token: 'tok-1', token_type: 'bearer', user: USER };
const EVENT = { id: 'e1', title: 'Reunión de consejo' };

let server: FixtureServer;
/**
 * These three are the very stores the client works on, so a test can seed them before a call and
 * look into them afterwards.
 */
let prefs: MemoryPreferences;
let cache: MemoryCacheStore;
let secure: MemorySecureStore;
let restorePlatform: () => void;

beforeAll(async () => {
  server = await startFixtureServer();
});
afterAll(() => server.close());

beforeEach(() => {
  // A new device for each test. The stores are kept in variables before the platform is installed,
  // and the client is reset once the new platform is in place.
  const device = createMemoryPlatform();
  prefs = device.preferences;
  cache = device.cacheStore;
  secure = device.secureStore;
  restorePlatform = setPlatformForTests(device);
  resetApiServiceForTests();
  ApiService.setBaseUrl(server.baseUrl);
  // Emptied in place, because the server goes on adding to this same array.
  server.requests.length = 0;
  // Set again for each test, since some of them replace it with a refusal. Other routes are not
  // reset here, so a test should set the ones it depends on.
  server.json('POST', '/api/v1/auth/login', 200, RECORD);
});

afterEach(() => {
  // Signing in starts the realtime service, so it is stopped before the platform under it is taken
  // away.
  RealtimeSyncService.instance.disconnect();
  restorePlatform();
});

async function signIn(password = 'secreto-123') {
  return ApiService.login(USER.email, password);
}

/**
 * Compares the full URL, query string included, and takes the latest match, because a test may
 * call the same path several times. No match is an error with the wanted request in its text.
 */
function lastRequest(method: string, path: string): FixtureRequest {
  const found = server.requests.filter((r) => r.method === method && r.url === path).at(-1);
  if (!found) throw new Error(`no ${method} ${path}`);
  return found;
}

/** Points the client at a port where nothing listens any more. */
async function pointAtStoppedServer() {
  // Starting a server and closing it again yields a port that was free a moment ago, so the
  // connection is refused at once instead of waiting for a time-out.
  const gone = await startFixtureServer();
  ApiService.setBaseUrl(gone.baseUrl);
  await gone.close();
}

/** Makes every time-out fire after a few milliseconds and records the durations asked for. */
function fastTimeouts(): number[] {
  const asked: number[] = [];
  // The duration asked for is recorded but not used: a read that asks for 7000 ms gives up after
  // 30 ms. The real factory comes back when the test ends, even when it fails.
  const restore = setTimeoutSignalForTests((ms) => {
    asked.push(ms);
    return AbortSignal.timeout(30);
  });
  onTestFinished(restore);
  return asked;
}

describe('cached reads', () => {
  it('falls back to the cached copy on a time-out and sets the offline flag', async () => {
    await signIn();
    server.json('GET', '/api/v1/events/', 200, [EVENT]);
    expect((await ApiService.getAllEvents()).map((e) => e.id)).toEqual(['e1']);
    // The key without the user prefix must stay unused; otherwise two users of one device would
    // share a list.
    expect(cache.values.get('u1_all_events')).toBeUndefined();
    expect(cache.values.get('u_u1_all_events')).toBe(JSON.stringify([EVENT]));

    // Only switched on now: the first read needs a normal time-out, or a slow answer could be cut
    // off after 30 ms and leave nothing cached.
    fastTimeouts();
    server.route('GET', '/api/v1/events/', 'hang');
    const offline = await ApiService.getAllEvents();
    expect(offline.map((e) => e.title)).toEqual(['Reunión de consejo']);
    expect(ApiService.isOffline).toBe(true);
  });

  it('raises the time-out itself when nothing is cached', async () => {
    await signIn();
    fastTimeouts();
    server.route('GET', '/api/v1/events/today-upcoming', 'hang');
    const failure = await ApiService.getTodayAndUpcomingEvents().catch((e: unknown) => e);
    // The caller gets the time-out as a network error, not an empty list, so "no events" and
    // "could not ask" stay distinct.
    expect(ApiService.isNetworkError(failure)).toBe(true);
    expect(ApiService.isOffline).toBe(true);
  });

  it('removes the entry on a 404 and raises the status with the fallback', async () => {
    await signIn();
    // Seeds a copy that the 404 must not bring back. A server error falls back to the stored copy,
    // but a 404 says the event is gone, so its entry is deleted. The body is not JSON, hence the
    // fallback text with the status in brackets.
    await cache.set('u_u1_event_e1', JSON.stringify(EVENT));
    server.route('GET', '/api/v1/events/e1', { status: 404, body: 'not json' });
    const failure = await ApiService.getEvent('e1').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ statusCode: 404, message: 'Error al obtener evento (404)' });
    expect(cache.values.has('u_u1_event_e1')).toBe(false);
  });

  it("forgetEvent drops that event's entry of the current user only", async () => {
    await signIn();
    // Three near misses in one store: the event itself, another event of the same user, and the
    // same event of another user. Only the first may go.
    for (const key of ['u_u1_event_e1', 'u_u1_event_e2', 'u_u2_event_e1'])
      await cache.set(key, '{}');
    await ApiService.forgetEvent('e1');
    expect([...cache.values.keys()].sort()).toEqual(['u_u1_event_e2', 'u_u2_event_e1']);
  });

  it('finds a never-opened event offline in the cached today list', async () => {
    await signIn();
    // The same id sits in both lists under different titles, so the title returned tells which
    // list was used: "Hoy" means the today list comes before the full one. The id e0 is in
    // neither, and the network error reaches the caller.
    await cache.set('u_u1_all_events', JSON.stringify([{ id: 'e9', title: 'Otro' }]));
    await cache.set('u_u1_today_upcoming_events', JSON.stringify([{ id: 'e9', title: 'Hoy' }]));
    await pointAtStoppedServer();
    expect((await ApiService.getEvent('e9')).title).toBe('Hoy');
    const missing = await ApiService.getEvent('e0').catch((e: unknown) => e);
    expect(ApiService.isNetworkError(missing)).toBe(true);
  });
});

describe('cached reads of a failing backend', () => {
  const CACHED = JSON.stringify([EVENT]);

  // The first three rows arrive with status 200, so the status alone does not make an answer good:
  // the body must be JSON, have the expected shape and hold records with ids. A body that fails
  // this counts as being offline.
  it.each([
    ['a portal page', { status: 200, body: '<html><body>Inicia sesión en el Wi-Fi</body></html>' }],
    ['JSON of another shape', { status: 200, body: '{"ok":true}' }],
    ['records without ids', { status: 200, body: '[{"title":"x"}]' }],
    ['a server error', { status: 500, body: '{"detail":"fallo"}' }],
    ['a gateway page', { status: 502, body: '<html>Bad gateway</html>' }],
  ])('answers %s from the stored copy, keeps it and raises the offline flag', async (_n, reply) => {
    await signIn();
    await cache.set('u_u1_all_events', CACHED);
    server.route('GET', '/api/v1/events/', reply);
    expect((await ApiService.getAllEvents()).map((e) => e.id)).toEqual(['e1']);
    expect(ApiService.isOffline).toBe(true);
    // Compared with the exact seeded text, so a bad answer has neither replaced nor rewritten the
    // copy.
    expect(cache.values.get('u_u1_all_events')).toBe(CACHED);
  });

  it('without a stored copy, a bad body is an error and nothing is stored', async () => {
    await signIn();
    server.route('GET', '/api/v1/events/', { status: 200, body: '<html></html>' });
    // The text is the default message of ResponseFormatError; with nothing stored there is no copy
    // to hide the failure behind.
    await expect(ApiService.getAllEvents()).rejects.toThrow('Respuesta no válida del servidor');
    expect(cache.values.has('u_u1_all_events')).toBe(false);
  });

  it('drops an answer that arrives after sign-out: no cache entry, no file downloads', async () => {
    await signIn();
    // Fixes the order of events: requested resolves once the server has the request, and the
    // answer leaves only on release. The sign-out therefore falls surely between the two.
    const held = heldReply({ status: 200, body: JSON.stringify([EVENT]) });
    server.route('GET', '/api/v1/events/today-upcoming', held.handler);
    const reading = ApiService.getTodayAndUpcomingEvents();
    await held.requested;
    await ApiService.logout();
    held.release();
    await expect(reading).rejects.toThrow(SessionEndedError);
    // Storing the late answer would leave a signed-out user's events on the device, after the
    // sign-out had already cleared them.
    expect([...cache.values.keys()].filter((key) => key.startsWith('u_u1_'))).toEqual([]);
  });

  it('keeps an answer that arrives after the token was renewed for the same session', async () => {
    await secure.set('cache_current_user_session', JSON.stringify(RECORD));
    // Both the renewal and the read are held back, so the test decides which answer comes first.
    const renewal = heldReply({
      status: 200,
      body: JSON.stringify({ ...RECORD, access_token: 'tok-2' }),
    });
    server.route('POST', '/api/v1/auth/refresh', renewal.handler);
    const read = heldReply({ status: 200, body: JSON.stringify([EVENT]) });
    server.route('GET', '/api/v1/events/', read.handler);
    await ApiService.restoreSession();
    const reading = ApiService.getAllEvents();
    // Waits until both requests have reached the server. The read has then left before the new
    // token exists, which is the case under test.
    await Promise.all([renewal.requested, read.requested]);
    renewal.release();
    // The token changes from tok-1 to tok-2 while the read is still open. A late answer therefore
    // cannot be judged by comparing tokens; the session has to count as the same one.
    await expect.poll(() => ApiService.currentSession?.access_token).toBe('tok-2');
    read.release();
    expect((await reading).map((e) => e.id)).toEqual(['e1']);
    expect(cache.values.get('u_u1_all_events')).toBe(JSON.stringify([EVENT]));
  });

  it('shows the answer even when the store is full', async () => {
    await signIn();
    // Replaces set on this test's own store only; the next test gets a new device. Caching is an
    // extra, so its failure must not cost the user an answer that did arrive.
    cache.set = () => Promise.reject(new Error('QuotaExceededError'));
    server.json('GET', '/api/v1/events/', 200, [EVENT]);
    expect((await ApiService.getAllEvents()).map((e) => e.id)).toEqual(['e1']);
  });
});

describe('error messages', () => {
  it('a network failure names no address to the user', async () => {
    await signIn();
    await pointAtStoppedServer();
    const failure = await ApiService.getLinkCode().catch((error: unknown) => error);
    expect(ApiService.isNetworkError(failure)).toBe(true);
    // Compared whole, since the text of a fetch failure can name the host and port, which mean
    // nothing to a user.
    expect(String(failure)).toBe('Sin conexión con el servidor.');
  });

  // How a detail becomes text: a list is joined with "; ", taking msg from objects and the plain
  // text of other elements, so [{msg: a}, x, 3] gives "a; x; 3". A null detail counts as none. No
  // copy is cached here, so the 500 reaches the caller.
  it.each([
    ['a detail list joins its msg values', { detail: [{ msg: 'a' }, { msg: 'b' }] }, 'a; b'],
    ['a mixed list uses the text of other elements', { detail: [{ msg: 'a' }, 'x', 3] }, 'a; x; 3'],
    ['a string detail is used as it is', { detail: 'Sin permiso' }, 'Sin permiso'],
    ['a null detail gives the fallback', { detail: null }, 'Error al listar eventos (500)'],
  ])('%s', async (_name, body, message) => {
    await signIn();
    server.json('GET', '/api/v1/events/', 500, body);
    await expect(ApiService.getAllEvents()).rejects.toMatchObject({ statusCode: 500, message });
  });

  it('reads a body that is not JSON as the plain fallback outside cached reads', async () => {
    await signIn();
    server.route('GET', '/api/v1/events/e1/shares', { status: 502, body: '<html>Bad gateway' });
    // Shares are not served from a stored copy, so the failure surfaces, and with no JSON detail
    // the operation's own sentence is used.
    const failure = await ApiService.getEventShares('e1').catch((e: unknown) => e);
    expect(String(failure)).toBe('No se pudo cargar con quién se comparte el evento');
  });

  it('turns a server that went away into a network error', async () => {
    await pointAtStoppedServer();
    const failure = await ApiService.getReaders().catch((e: unknown) => e);
    expect(ApiService.isNetworkError(failure)).toBe(true);
    // The two kinds must stay apart: an ApiException means that the server did answer, with a
    // status.
    expect(failure).not.toBeInstanceOf(ApiException);
  });

  it('clears the offline flag whenever the server answers, even with an error', async () => {
    // Raised by hand first, so the check below proves that it was cleared. Even a 429 shows that
    // the server can be reached.
    ApiService.setOffline(true);
    server.json('POST', '/api/v1/auth/password/forgot', 429, { detail: 'Demasiados intentos' });
    await expect(ApiService.requestPasswordReset(' a@b.c ')).rejects.toThrow('Demasiados intentos');
    expect(ApiService.isOffline).toBe(false);
    expect(JSON.parse(lastRequest('POST', '/api/v1/auth/password/forgot').body.toString())).toEqual(
      { email: 'a@b.c' },
    );
  });
});

describe('401 handling', () => {
  it('signs out and calls onSessionExpired when signed in', async () => {
    await signIn();
    // Something to clean up: the lost session has to take this user's cached lists with it.
    await cache.set('u_u1_all_events', '[]');
    let expired = 0;
    ApiService.onSessionExpired = () => (expired += 1);
    server.json('DELETE', '/api/v1/events/e1', 401, { detail: 'Token caducado' });
    await expect(ApiService.deleteEvent('e1')).rejects.toMatchObject({ statusCode: 401 });
    expect(expired).toBe(1);
    expect(ApiService.currentSession).toBeNull();
    // Polled because the caller gets its error before the stored session and the cache have been
    // cleared.
    await expect.poll(() => secure.values.has('cache_current_user_session')).toBe(false);
    await expect.poll(() => cache.values.has('u_u1_all_events')).toBe(false);
  });

  it('only raises when nobody is signed in', async () => {
    // With nobody signed in there is no session to lose, so a 401 is just a failed request and
    // must not trigger the callback.
    let expired = 0;
    ApiService.onSessionExpired = () => (expired += 1);
    server.json('GET', '/api/v1/admin/users', 401, { detail: 'No autenticado' });
    await expect(ApiService.getAdminUserGroups()).rejects.toThrow('No autenticado');
    expect(expired).toBe(0);
  });

  it('refused renewal at start: the session is restored first, then ended', async () => {
    await secure.set('cache_current_user_session', JSON.stringify(RECORD));
    let expired = 0;
    ApiService.onSessionExpired = () => (expired += 1);
    server.json('POST', '/api/v1/auth/refresh', 401, { detail: 'Sesión revocada' });
    // The stored session is handed back although the renewal will be refused, so the app can start
    // without waiting for the network. The refusal is then handled like any 401 on a live session.
    const restored = await ApiService.restoreSession();
    expect(restored?.email).toBe(USER.email);
    await expect.poll(() => expired).toBe(1);
    expect(ApiService.currentSession).toBeNull();
    expect(lastRequest('POST', '/api/v1/auth/refresh').headers.authorization).toBe('Bearer tok-1');
  });

  it('a renewal answered after sign-out does not sign the user back in', async () => {
    await secure.set('cache_current_user_session', JSON.stringify(RECORD));
    const held = heldReply({ status: 200, body: JSON.stringify({ ...RECORD, access_token: 'x' }) });
    server.route('POST', '/api/v1/auth/refresh', held.handler);
    await ApiService.restoreSession();
    // The renewal is on its way with the old token before the sign-out starts; its answer then
    // arrives for a session that no longer exists.
    await held.requested;
    await ApiService.logout();
    held.release();
    // That something does not happen cannot be polled for, so the late answer gets 50 ms to be
    // handled before the checks.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(ApiService.currentSession).toBeNull();
    expect(secure.values.has('cache_current_user_session')).toBe(false);
  });

  it('a successful renewal replaces the stored token', async () => {
    await secure.set('cache_current_user_session', JSON.stringify(RECORD));
    server.json('POST', '/api/v1/auth/refresh', 200, { ...RECORD, access_token: 'tok-2' });
    await ApiService.restoreSession();
    // The renewed token has to reach both memory and the secure store; with only the first, the
    // next start would restore the old one.
    await expect.poll(() => ApiService.currentSession?.access_token).toBe('tok-2');
    expect(JSON.parse(secure.values.get('cache_current_user_session') ?? '{}')).toMatchObject({
      access_token: 'tok-2',
    });
  });
});

describe('offline sign-in', () => {
  async function signInOnlineThenStopServer() {
    await signIn('secreto-123');
    // Clears memory only. A real logout would also empty the secure store, and offline sign-in
    // would have nothing to check the password against.
    ApiService.currentSession = null;
    await pointAtStoppedServer();
  }

  it('accepts the stored e-mail in other letter case with a trailing blank', async () => {
    await signInOnlineThenStopServer();
    // Address and stored record differ in letter case and in the trailing blanks, and still match.
    // The session comes back with the token of the last online sign-in, since no server could
    // issue a new one.
    const session = await ApiService.login('ana.lopez@BRENVO.demo  ', 'secreto-123');
    expect(session).toMatchObject({ id: 'u1', access_token: 'tok-1' });
    expect(ApiService.isOffline).toBe(true);
  });

  // In both cases the caller sees the network error, not a refusal: only the server can say that
  // credentials are wrong, and it was not reached.
  it.each([
    ['a wrong password', USER.email, 'otro-secreto'],
    ['another e-mail', 'otra@brenvo.demo', 'secreto-123'],
  ])('refuses %s with the network error', async (_name, email, password) => {
    await signInOnlineThenStopServer();
    const failure = await ApiService.login(email, password).catch((e: unknown) => e);
    expect(ApiService.isNetworkError(failure)).toBe(true);
    expect(ApiService.currentSession).toBeNull();
  });

  it('keeps no clear password, and accepts the new one after a password change', async () => {
    await signIn('secreto-123');
    // Joins the values of the whole secure store, so a clear password would be found under
    // whichever key it was written.
    const stored = [...secure.values.values()].join(' ');
    expect(stored).not.toContain('secreto-123');
    server.json('POST', '/api/v1/auth/password/change', 200, { ...RECORD, access_token: 'tok-3' });
    // The change must renew the offline check as well as the token: afterwards the old password
    // fails offline and the new one opens the session with tok-3.
    await ApiService.changePassword('secreto-123', 'nuevo-secreto-9');
    ApiService.currentSession = null;
    await pointAtStoppedServer();
    expect(ApiService.isNetworkError(await signIn('secreto-123').catch((e: unknown) => e))).toBe(
      true,
    );
    expect((await signIn('nuevo-secreto-9')).access_token).toBe('tok-3');
  });

  it('answers a refused online sign-in with the detail or "Credenciales incorrectas"', async () => {
    // An answer without a detail, so the client's own wording is expected; the 403 further down
    // brings a detail, which wins.
    server.json('POST', '/api/v1/auth/login', 401, {});
    let expired = 0;
    ApiService.onSessionExpired = () => (expired += 1);
    // Raised beforehand to show that a refused sign-in leaves the flag alone, unlike the other
    // requests, whose answers clear it.
    ApiService.setOffline(true);
    await expect(signIn()).rejects.toMatchObject({
      statusCode: 401,
      message: 'Credenciales incorrectas',
    });
    server.json('POST', '/api/v1/auth/login', 403, { detail: 'Verifica tu correo' });
    await expect(signIn()).rejects.toThrow('Verifica tu correo');
    // A refused sign-in is not a lost session, and says nothing about the network.
    expect(expired).toBe(0);
    expect(ApiService.isOffline).toBe(true);
  });
});

describe('sign-out', () => {
  it("removes this user's cache and legacy keys but keeps other users' entries", async () => {
    // Seeded before signing in, with entries of this user, of another user and of the anonymous
    // prefix, so the last check can tell which ones the sign-out touches.
    for (const key of [
      'u_u1_all_events',
      'u_u1_event_e1',
      'u_u2_all_events',
      'u_anon_all_events',
    ]) {
      await cache.set(key, '[]');
    }
    for (const key of ['cache_all_events', 'cache_event_e1', 'bio_saved_email']) {
      await prefs.setString(key, '[]');
    }
    await signIn();
    // The old preference keys that start with cache_ are already gone after signing in, before any
    // sign-out.
    expect([...prefs.values.keys()].filter((k) => k.startsWith('cache_'))).toEqual([]);
    await ApiService.logout();
    // The remembered address is a preference of the device, not cached data of the session, so it
    // outlives the sign-out.
    expect([...prefs.values.keys()]).toEqual(['bio_saved_email']);
    expect([...cache.values.keys()].sort()).toEqual(['u_anon_all_events', 'u_u2_all_events']);
    // The secure store ends up empty, so after a sign-out there is also nothing left to sign in
    // with offline.
    expect(secure.values.size).toBe(0);
  });
});

describe('sign-out steps', () => {
  it('unregisters first, then drops the session, stops realtime and clears files last', async () => {
    await signIn();
    await platform.files.write('offline_files/uploads/a.pdf', new Uint8Array([1]));
    // Set so that the moment it is cleared can be seen: the flag is still up at signedOut and down
    // at deviceDataReleased.
    ApiService.setOffline(true);
    const seen: string[] = [];
    // The listener takes a snapshot of the client at each event, which turns the order of the
    // steps into text that can be compared.
    const stopRecording = onSessionLifecycle(async (event) => {
      const file = await platform.files.exists('offline_files/uploads/a.pdf');
      seen.push(
        [
          event.type,
          ApiService.currentSession ? 'session' : 'no session',
          RealtimeSyncService.instance.isStopped ? 'realtime stopped' : 'realtime on',
          ApiService.isOffline ? 'offline' : 'online',
          file ? 'file kept' : 'file gone',
        ].join(', '),
      );
    });
    onTestFinished(stopRecording);
    await ApiService.logout();
    // At signingOut the session still exists, so a listener can make its last signed request. At
    // signedOut the session and realtime are gone but the files remain. Only deviceDataReleased
    // says that the files have been removed.
    expect(seen).toEqual([
      'signingOut, session, realtime on, offline, file kept',
      'signedOut, no session, realtime stopped, offline, file kept',
      'deviceDataReleased, no session, realtime stopped, online, file gone',
    ]);
    // Offline, the backend could not be told: only the token to end at the next start is left.
    expect([...secure.values.keys()]).toEqual(['pending_server_logouts']);
  });
});

describe('sign-out on the backend', () => {
  it('ends the session on the backend with its own token', async () => {
    await signIn();
    server.json('POST', '/api/v1/auth/logout', 204, null);
    await ApiService.logout();
    // The session ended is the one that was signed in, so its token has to travel with the request
    // although the client is dropping it.
    expect(lastRequest('POST', '/api/v1/auth/logout').headers.authorization).toBe('Bearer tok-1');
    expect(secure.values.size).toBe(0);
  });

  it('offline, remembers the token and ends it first thing at the next start', async () => {
    await signIn();
    ApiService.setOffline(true);
    await ApiService.logout();
    // The fixture server is in fact running, so no request here means that the offline flag alone
    // decides against calling it.
    expect(server.requests.filter((r) => r.url === '/api/v1/auth/logout')).toEqual([]);
    server.json('POST', '/api/v1/auth/logout', 204, null);
    // There is no stored session to restore any more, but the remembered token is still sent. It
    // leaves the store once the server has answered.
    await ApiService.restoreSession();
    await vi.waitFor(() => {
      expect(secure.values.has('pending_server_logouts')).toBe(false);
    });
    expect(lastRequest('POST', '/api/v1/auth/logout').headers.authorization).toBe('Bearer tok-1');
  });

  it('a 401 sign-out does not call the backend again', async () => {
    await signIn();
    server.json('GET', '/api/v1/events/', 401, { detail: 'Token inválido' });
    await expect(ApiService.getAllEvents()).rejects.toThrow();
    await vi.waitFor(() => {
      expect(ApiService.currentSession).toBeNull();
    });
    // The server has just refused this token, so asking it to end the same session would only earn
    // another 401.
    expect(server.requests.filter((r) => r.url === '/api/v1/auth/logout')).toEqual([]);
  });
});

describe('requests as sent', () => {
  it('uses the time-out of each kind of request', async () => {
    await signIn();
    // Started after signing in, so the sign-in keeps its normal time-out and its duration is not
    // in the list.
    const asked = fastTimeouts();
    server.json('GET', '/api/v1/events/', 200, []);
    server.json('GET', '/api/v1/auth/link-code', 200, { link_code: '12345' });
    server.json('GET', '/api/v1/notifications/queue', 200, []);
    server.json('POST', '/api/v1/events/e1/feedback', 200, {});
    server.route('GET', '/uploads/a.pdf', { status: 200, body: 'PDF' });
    // Each row pairs a call with the one duration it should ask for. Undefined means that the call
    // asks for no time-out at all, so the list must stay empty.
    const cases: Array<[() => Promise<unknown>, number | undefined]> = [
      [() => ApiService.getAllEvents(), 7_000],
      [() => ApiService.getAttendees(), 7_000],
      [() => ApiService.getLinkCode({ regenerate: false }), 8_000],
      [() => ApiService.getNotificationQueue(), 20_000],
      [() => ApiService.downloadFileBytes(`${server.origin}/uploads/a.pdf`), 60_000],
      [() => ApiService.submitFeedback('e1', 'Bien'), undefined],
    ];
    for (const [call, timeout] of cases) {
      // Emptied in place because the replaced factory holds this same array.
      asked.length = 0;
      // Whether a call succeeds does not matter here, only the durations it asked for.
      await call().catch(() => undefined);
      expect(asked).toEqual(timeout === undefined ? [] : [timeout]);
    }
  });

  it('sends the token, query parameters and bodies of the table', async () => {
    await signIn();
    server.json('DELETE', '/api/v1/events/e1/attendees/a1', 204, null);
    server.route('DELETE', '/api/v1/events/e1/attendees/a1', { status: 204 });
    server.json('POST', '/api/v1/events/e1/agenda-items', 201, { id: 'ag1', title: 'Apertura' });
    server.json('POST', '/api/v1/auth/register', 201, { message: 'Revisa tu correo' });
    server.json('POST', '/api/v1/auth/link-code/regenerate', 200, { link_code: '54321' });

    await ApiService.removeEventAttendee('a1', 'e1', 'FIRST_ROW');
    // The role has to travel in the query string. lastRequest compares the whole URL, so finding
    // this request is already the check.
    const removal = lastRequest('DELETE', '/api/v1/events/e1/attendees/a1?role_type=FIRST_ROW');
    expect(removal.headers.authorization).toBe('Bearer tok-1');
    // Only a request with a body says what the body is.
    expect(removal.headers['content-type']).toBeUndefined();

    // An empty time label is sent as null, and the description, which was not given, is sent as
    // null too.
    await ApiService.createAgendaItem('e1', 'Apertura', '');
    const agendaItemRequest = () => lastRequest('POST', '/api/v1/events/e1/agenda-items');
    expect(agendaItemRequest().headers['content-type']).toBe('application/json');
    expect(JSON.parse(agendaItemRequest().body.toString())).toEqual({
      title: 'Apertura',
      description: null,
      time_label: null,
    });

    expect(await ApiService.register(' n@b.c ', ' Nora ', '12345', 'pw', 'ASSISTANT')).toBe(
      'Revisa tu correo',
    );
    const registration = lastRequest('POST', '/api/v1/auth/register');
    // The client is signed in at this point, yet the registration carries no token. The body shows
    // the rest: name and address are trimmed, and for an assistant the link code is sent as null
    // even though one was given.
    expect(registration.headers.authorization).toBeUndefined();
    expect(JSON.parse(registration.body.toString())).toEqual({
      role: 'ASSISTANT',
      full_name: 'Nora',
      email: 'n@b.c',
      password: 'pw',
      link_code: null,
    });

    // Regenerating uses its own POST route, and the different number proves that the answer came
    // from there.
    expect(await ApiService.getLinkCode({ regenerate: true })).toBe('54321');
  });

  // Each operation accepts only its own statuses. The rows answer with another 2xx code, which
  // fetch itself would call ok, and the call must still fail.
  it.each([
    ['createTeamUser', 'POST', '/api/v1/admin/users', 200, () => ApiService.createTeamUser({})],
    [
      'deleteAdminUser',
      'DELETE',
      '/api/v1/admin/users/x',
      200,
      () => ApiService.deleteAdminUser('x'),
    ],
    [
      'reorderAgendaItems',
      'PUT',
      '/api/v1/events/e1/agenda-items/reorder',
      204,
      () => ApiService.reorderAgendaItems('e1', []),
    ],
  ])('%s refuses a success status outside its own', async (_name, method, path, status, call) => {
    await signIn();
    server.route(method, path, { status, body: '{}' });
    await expect(call()).rejects.toBeInstanceOf(ApiException);
  });

  it('sends contact fields in order, trimmed, with the photo read from the picked file', async () => {
    await signIn();
    const contact = { id: 'c1', full_name: 'Luis', position: 'Director' };
    server.json('POST', '/api/v1/attendees', 201, contact);
    server.json('PUT', '/api/v1/attendees/c1', 200, contact);

    await ApiService.createAttendee({
      fullName: ' Luis ',
      position: ' Director ',
      phone: '  ',
      email: ' l@b.c ',
      tags: ['VIP', 'Prensa'],
      photoPath: memoryPickedFile('cara.jpg', new Uint8Array([1, 2, 3]), 'image/jpeg'),
    });
    const created = await formOf(lastRequest('POST', '/api/v1/attendees'));
    // The phone held only blanks, so its field is left out altogether, and the rest keep this
    // order. The tags travel as one JSON text, not as repeated fields.
    expect([...created.keys()]).toEqual(['full_name', 'position', 'email', 'tags', 'photo']);
    expect(created.get('tags')).toBe('["VIP","Prensa"]');
    const photo = created.get('photo');
    expect(photo instanceof Blob ? [...new Uint8Array(await photo.arrayBuffer())] : null).toEqual([
      1, 2, 3,
    ]);

    // An update differs from a creation: empty notes are sent, which lets the user clear them, and
    // the tags go out as "[]" when none are given. The position, which was not passed, is left
    // out.
    await ApiService.updateAttendee({
      attendeeId: 'c1',
      fullName: 'Luis',
      notes: '',
      removePhoto: true,
    });
    const updated = await formOf(lastRequest('PUT', '/api/v1/attendees/c1'));
    expect([...updated.entries()]).toEqual([
      ['full_name', 'Luis'],
      ['notes', ''],
      ['tags', '[]'],
      ['remove_photo', 'true'],
    ]);
  });

  it('fails an upload whose file cannot be read before sending anything', async () => {
    await signIn();
    const before = server.requests.length;
    // Looks like a normal picked file except that reading it fails, as when access is denied.
    const unreadable = {
      ...memoryPickedFile('a.pdf', new Uint8Array()),
      readBytes: () => Promise.reject(new Error('Permiso denegado')),
    };
    await expect(ApiService.uploadDocument('Plan', 'e1', unreadable)).rejects.toThrow(
      'Permiso denegado',
    );
    // The file is read before the request is built, so a failed read leaves nothing half sent on
    // the server.
    expect(server.requests.length).toBe(before);
  });
});

describe('contact directory offline', () => {
  const contacts = [
    { id: 'c1', full_name: 'Luis Díaz', position: 'Director general', tags: ['vip'] },
    { id: 'c2', full_name: 'Marta DIRAC', position: 'Prensa', tags: [] },
    { id: 'c3', full_name: 'Sara', position: 'Logística', tags: ['VIP'] },
  ];

  it('keeps only the unfiltered list and filters it on the device when offline', async () => {
    await signIn();
    server.json('GET', '/api/v1/attendees', 200, contacts);
    // A query of blanks counts as no filter: the request has no query string, and its answer is
    // the one kept as the directory.
    await ApiService.getAttendees({ query: '  ' });
    expect(lastRequest('GET', '/api/v1/attendees').url).toBe('/api/v1/attendees');
    // The next answer is filtered and holds one contact. Storing it would shrink the offline
    // directory from three to one, so the stored list must still have three.
    server.json('GET', '/api/v1/attendees', 200, [contacts[0]]);
    await ApiService.getAttendees({ query: 'luis' });
    expect(JSON.parse(cache.values.get('u_u1_attendees') ?? '[]')).toHaveLength(3);

    fastTimeouts();
    server.route('GET', '/api/v1/attendees', 'hang');
    const ids = async (filters: { query?: string; tag?: string }) =>
      (await ApiService.getAttendees(filters)).map((a) => a.id);
    // "dir" finds c1 by the position "Director general" and c2 by the name "DIRAC", ignoring case.
    // The tag gives c1 and c3, whose tags differ only in case. With both filters a contact must
    // pass both, which leaves c1.
    expect(await ids({ query: 'dir' })).toEqual(['c1', 'c2']);
    expect(await ids({ tag: 'vip' })).toEqual(['c1', 'c3']);
    expect(await ids({ query: 'dir', tag: 'VIP' })).toEqual(['c1']);
    expect(ApiService.isOffline).toBe(true);
  });
});

async function formOf(request: FixtureRequest): Promise<FormData> {
  // The header carries the boundary between the form's parts; without it the body could not be
  // split. Wrapping both in a Response lets the platform do the parsing.
  const contentType = String(request.headers['content-type']);
  return new Response(new Uint8Array(request.body), {
    headers: { 'Content-Type': contentType },
  }).formData();
}
