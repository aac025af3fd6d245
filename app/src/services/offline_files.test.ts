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

import { EventItem } from '../models/event.ts';
import { UserSession } from '../models/user_session.ts';
import type { MemoryFileStore } from '../platform/index.ts';
import { createMemoryPlatform, setPlatformForTests } from '../platform/index.ts';
import { ApiService, resetApiServiceForTests } from './api_service.ts';
import { captureDebugLog } from './logger.ts';
import { fullMediaUrl, LARGE_FILE_BYTES, localPathFor, OfflineFiles } from './offline_files.ts';
import type { FixtureServer } from './test_fixture_server.ts';
import { heldReply, startFixtureServer } from './test_fixture_server.ts';

let server: FixtureServer;
let files: MemoryFileStore;
let restorePlatform: () => void;

beforeAll(async () => {
  server = await startFixtureServer();
});
afterAll(() => server.close());

// The platform is installed before clear, which works on platform.files. clear also empties the
// load and backoff maps of OfflineFiles, which live as long as the module and would carry one
// test's downloads into the next. The request log is emptied in place because the server is shared
// by the whole file.
beforeEach(async () => {
  const device = createMemoryPlatform();
  files = device.files;
  restorePlatform = setPlatformForTests(device);
  resetApiServiceForTests();
  ApiService.setBaseUrl(server.baseUrl);
  server.requests.length = 0;
  await OfflineFiles.clear();
});
afterEach(() => restorePlatform());

const bytes = (text: string) => new TextEncoder().encode(text);
const downloads = (path: string) => server.requests.filter((r) => r.url === path).length;

describe('paths', () => {
  it('serves relative paths from the media origin and full URLs as they are', () => {
    expect(fullMediaUrl('/uploads/a.pdf')).toBe(`${server.origin}/uploads/a.pdf`);
    expect(fullMediaUrl('uploads/a.pdf')).toBe(`${server.origin}/uploads/a.pdf`);
    expect(fullMediaUrl('https://cdn.example.org/x.jpg')).toBe('https://cdn.example.org/x.jpg');
  });

  // Origin, query, fragment and leading slashes are dropped, and the rest is mirrored under
  // offline_files. Two addresses that differ only in their query thus share one stored file.
  it.each([
    ['/uploads/events/abc/plan.pdf', 'offline_files/uploads/events/abc/plan.pdf'],
    ['https://cdn.example.org/media/p.jpg?v=3', 'offline_files/media/p.jpg'],
    ['///uploads/a.pdf#page=2', 'offline_files/uploads/a.pdf'],
  ])('stores %s as %s', (path, local) => {
    expect(localPathFor(path)).toBe(local);
  });

  // The first three leave nothing once origin and slashes are removed; the others contain a ".."
  // segment. load works out the local path before it turns to the file store or the network, which
  // is why neither is touched.
  it.each(['', '/', 'https://cdn.example.org', '/uploads/../../etc/passwd', '..'])(
    'refuses %j and writes nothing',
    async (path) => {
      await expect(OfflineFiles.get(path)).rejects.toThrow(`Ruta de archivo no válida: ${path}`);
      expect(files.files.size).toBe(0);
      expect(server.requests).toHaveLength(0);
    },
  );
});

describe('get', () => {
  it('makes one download for concurrent requests and reuses the stored file', async () => {
    server.route('GET', '/uploads/p.jpg', { status: 200, body: bytes('JPEG') });
    const [a, b] = await Promise.all([
      OfflineFiles.get('/uploads/p.jpg'),
      OfflineFiles.get('/uploads/p.jpg'),
    ]);
    // Both calls joined the same pending load, so they get the very same LocalFile. The later call
    // is answered by that settled promise too, which stays in the map until removeEvent or clear.
    expect(a).toBe(b);
    expect(new TextDecoder().decode(await a.readBytes())).toBe('JPEG');
    expect([...files.files.keys()]).toEqual(['offline_files/uploads/p.jpg']);
    await OfflineFiles.get('/uploads/p.jpg');
    expect(downloads('/uploads/p.jpg')).toBe(1);
  });

  // load throws at the download, before its first write, so not even a .part file exists. The
  // rejected promise is taken out of the map, and the second call starts a new load.
  it('forgets a failed download so the next request tries again, leaving no final file', async () => {
    server.route('GET', '/uploads/d.pdf', { status: 500, body: '{}' });
    await expect(OfflineFiles.get('/uploads/d.pdf')).rejects.toThrow(
      'No se pudo descargar el archivo (500)',
    );
    expect(files.files.size).toBe(0);
    server.route('GET', '/uploads/d.pdf', { status: 200, body: bytes('PDF') });
    await OfflineFiles.get('/uploads/d.pdf');
    expect(downloads('/uploads/d.pdf')).toBe(2);
  });

  it('downloads a full URL from that URL and stores it under its path part', async () => {
    server.route('GET', '/media/x.jpg', { status: 200, body: bytes('X') });
    const file = await OfflineFiles.get(`${server.origin}/media/x.jpg?size=big`);
    expect(file.path).toBe('offline_files/media/x.jpg');
    expect(server.requests[0]?.url).toBe('/media/x.jpg?size=big');
  });

  it('sends the bearer token with downloads', async () => {
    ApiService.currentSession = UserSession.fromJson({ id: 'u1' }, 't0k');
    server.route('GET', '/uploads/t.pdf', { status: 200, body: bytes('T') });
    await OfflineFiles.get('/uploads/t.pdf');
    expect(server.requests[0]?.headers.authorization).toBe('Bearer t0k');
  });
});

describe('events', () => {
  // missing.pdf sits between files that can be served, so a test can tell whether prefetching goes
  // on after it fails.
  const event = () =>
    EventItem.fromJson({
      id: 'e1',
      title: 'Foro',
      venue_photos: [{ id: 'p1', image_path: '/uploads/p1.jpg' }],
      documents: [
        { id: 'd1', document_name: 'Plan', file_path: '/uploads/missing.pdf' },
        { id: 'd2', document_name: 'Mapa', file_path: '/uploads/d2.pdf' },
      ],
      has_speech: true,
      speech_source_pdf: '/uploads/speech.pdf',
    });

  it('prefetches photos, documents and speech in order, logging a failure and going on', async () => {
    for (const name of ['p1.jpg', 'd2.pdf', 'speech.pdf']) {
      server.route('GET', `/uploads/${name}`, { status: 200, body: bytes(name) });
    }
    const log: string[] = [];
    const restore = captureDebugLog(log);
    await OfflineFiles.prefetchEvent(event());
    restore();
    expect(server.requests.map((r) => r.url)).toEqual([
      '/uploads/p1.jpg',
      '/uploads/missing.pdf',
      '/uploads/d2.pdf',
      '/uploads/speech.pdf',
    ]);
    expect(log).toEqual(['[OfflineFiles] No se pudo guardar /uploads/missing.pdf: No encontrado']);
    await OfflineFiles.removeEvent(event());
    expect(files.files.size).toBe(0);
  });

  // Uses a server of its own, closed at once, because the shared one must stay up for later tests.
  // The refused connection becomes a NetworkError of kind socket, which ends the loop at p1.jpg
  // and records no backoff.
  it('stops the prefetch of an event at the first network error', async () => {
    const gone = await startFixtureServer();
    ApiService.setBaseUrl(gone.baseUrl);
    await gone.close();
    await OfflineFiles.prefetchEvent(event());
    expect(files.files.size).toBe(0);
  });

  it('backs off a file whose prefetch failed, doubling the wait, and tries the rest', async () => {
    // Only Date is faked: the backoff reads Date.now, while real timers must keep running for the
    // HTTP exchange with the server.
    vi.useFakeTimers({ toFake: ['Date'] });
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const only = EventItem.fromJson({
      id: 'e2',
      title: 'Foro',
      documents: [
        { id: 'd1', document_name: 'Anexo', file_path: '/uploads/anexo.pdf' },
        { id: 'd2', document_name: 'Mapa', file_path: '/uploads/d2.pdf' },
      ],
    });
    server.route('GET', '/uploads/anexo.pdf', { status: 500, body: '' });
    server.route('GET', '/uploads/d2.pdf', { status: 500, body: '' });
    const tries = () => downloads('/uploads/anexo.pdf');
    const prefetchAfter = async (ms: number) => {
      vi.setSystemTime(Date.now() + ms);
      await OfflineFiles.prefetchEvent(only);
    };
    await prefetchAfter(0);
    // A reload every 30 seconds; the file waits 1, 2, then 4 minutes: tried again at 1, 3 and 7.
    const seen: number[] = [];
    // The faked clock stands still between steps, so a retry falls exactly on its notBefore, which
    // counts as due. Failures at 0, 60, 180 and 420 seconds set waits of 60, 120, 240 and 480; the
    // count rises at seen[1], seen[5] and seen[13].
    for (let second = 30; second <= 420; second += 30) {
      await prefetchAfter(30_000);
      seen.push(tries());
    }
    expect(seen).toEqual([1, 2, 2, 2, 2, 3, 3, 3, 3, 3, 3, 3, 3, 4]);
    expect(downloads('/uploads/d2.pdf')).toBe(tries());
    // A success ends the backoff.
    server.route('GET', '/uploads/anexo.pdf', { status: 200, body: bytes('A') });
    // The fourth failure set a wait of 60,000 × 2^3 = 480,000 ms, so eight minutes is the shortest
    // jump that lets the file be tried again.
    await prefetchAfter(8 * 60_000);
    expect(files.files.has('offline_files/uploads/anexo.pdf')).toBe(true);
  });

  it('on a slow or metered link leaves large files for when they are opened', async () => {
    const device = createMemoryPlatform();
    files = device.files;
    restorePlatform();
    restorePlatform = setPlatformForTests(device);
    // One byte over the limit, the smallest size refused: a body of exactly 2,097,152 bytes is
    // still accepted.
    const big = new Uint8Array(LARGE_FILE_BYTES + 1);
    server.route('GET', '/uploads/p1.jpg', { status: 200, body: bytes('P') });
    server.route('GET', '/uploads/missing.pdf', { status: 200, body: big });
    server.route('GET', '/uploads/d2.pdf', { status: 200, body: bytes('D') });
    server.route('GET', '/uploads/speech.pdf', { status: 200, body: bytes('S') });
    // The clear in each pass matters twice: files of the first pass would count as stored in the
    // second, and the backoff of missing.pdf would skip it before its size was tested.
    for (const link of [{ slow: true }, { metered: true }]) {
      await OfflineFiles.clear();
      device.network.slow = link.slow === true;
      device.network.metered = link.metered === true;
      await OfflineFiles.prefetchEvent(event());
      expect([...files.files.keys()].sort()).toEqual([
        'offline_files/uploads/d2.pdf',
        'offline_files/uploads/p1.jpg',
        'offline_files/uploads/speech.pdf',
      ]);
    }
    // Opened, it comes down whatever its size.
    await OfflineFiles.get('/uploads/missing.pdf');
    expect(files.files.get('offline_files/uploads/missing.pdf')?.byteLength).toBe(big.byteLength);
  });

  // load notes the generation when it starts, and clear raises it while the answer is held back.
  // On release the numbers differ, so load throws before writing. Waiting for held.requested makes
  // sure the download is under way before clear.
  it('a download that finishes after clear writes nothing', async () => {
    const held = heldReply({ status: 200, body: bytes('P') });
    server.route('GET', '/uploads/late.jpg', held.handler);
    const loading = OfflineFiles.get('/uploads/late.jpg');
    await held.requested;
    await OfflineFiles.clear();
    held.release();
    await expect(loading).rejects.toThrow();
    expect(files.files.size).toBe(0);
  });

  // The file outside offline_files shows that sign-out deletes that folder and not the whole
  // store. The count of 2 shows the settled load was forgotten too; otherwise get would return a
  // LocalFile whose bytes are gone.
  it('clear after sign-out deletes every stored file', async () => {
    server.route('GET', '/uploads/p1.jpg', { status: 200, body: bytes('P') });
    await OfflineFiles.get('/uploads/p1.jpg');
    await files.write('elsewhere/keep.txt', bytes('k'));
    await ApiService.logout();
    expect([...files.files.keys()]).toEqual(['elsewhere/keep.txt']);
    await OfflineFiles.get('/uploads/p1.jpg');
    expect(downloads('/uploads/p1.jpg')).toBe(2);
  });
});
