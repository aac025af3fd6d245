/*
 * Drives the realtime service through a hand-operated socket and fake timers, so connection, retry
 * and ping behaviour is checked without a network or real waiting. Each test gets a new service
 * whose socket factory records every socket it opens, which makes the length of that list the
 * number of connection attempts. Tests play the server by calling the fake's methods, which invoke
 * the handlers the service installed, and then read the sockets, the captured log or the listener
 * calls. The session and base URL live in the shared ApiService, so they are set again before each
 * test.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { UserSession } from '../models/user_session.ts';
import { ApiService, resetApiServiceForTests } from './api_service.ts';
import { captureDebugLog } from './logger.ts';
import type { RealtimeSocket } from './realtime_sync_service.ts';
import { RealtimeSyncService, useRealtimeListener } from './realtime_sync_service.ts';

/** A socket the test drives by hand: open it, feed it frames, close it with a code. */
class FakeSocket implements RealtimeSocket {
  onopen: ((event: Event) => void) | null = null;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  onclose: ((event: CloseEvent) => void) | null = null;
  readonly sent: string[] = [];
  /**
   * close() only sets this flag and fires no close event, so a test decides whether and when that
   * event arrives.
   */
  closedByClient = false;
  constructor(readonly url: string) {}
  send(data: string) {
    this.sent.push(data);
  }
  close() {
    this.closedByClient = true;
  }
  serverOpens() {
    this.onopen?.(new Event('open'));
  }
  serverSends(data: string) {
    this.onmessage?.(new MessageEvent('message', { data }));
  }
  serverCloses(code: number) {
    this.onclose?.(new CloseEvent('close', { code }));
  }
}

let sockets: FakeSocket[];
let service: RealtimeSyncService;
let log: string[];
let restoreLog: () => void;

beforeEach(() => {
  // Has to come before any connect(), so that the ping interval and the reconnect timeout are
  // created on the fake clock.
  vi.useFakeTimers();
  resetApiServiceForTests();
  ApiService.setBaseUrl('https://agenda.example.org:8443/api/v1');
  // Assigned directly, so there is a token to connect with and no login request is needed.
  ApiService.currentSession = UserSession.fromJson(
    { id: 'u1', email: 'a@b.c', full_name: 'Ana', role: 'CEO' },
    'secret-token',
  );
  sockets = [];
  service = new RealtimeSyncService((url) => {
    const socket = new FakeSocket(url);
    sockets.push(socket);
    return socket;
  });
  log = [];
  restoreLog = captureDebugLog(log);
});

afterEach(() => {
  // Runs while the fake clock is still installed, so the service clears its timers on the clock
  // that created them.
  service.disconnect();
  restoreLog();
  vi.useRealTimers();
});

/**
 * Returns the single socket and fails if there are more or none, so each use also asserts that no
 * extra connection was made.
 */
function only(): FakeSocket {
  expect(sockets).toHaveLength(1);
  const [socket] = sockets;
  if (!socket) throw new Error('no socket');
  return socket;
}

describe('connection', () => {
  it('opens one socket for two connects, on the wss address with the token, logged without it', () => {
    service.connect();
    // The first socket has not opened yet, so this call is stopped by the connecting flag and not
    // by the connected one.
    service.connect();
    const socket = only();
    expect(socket.url).toBe('wss://agenda.example.org:8443/ws/events?token=secret-token');
    expect(log).toContain(
      '[RealtimeSync] Conectando a wss://agenda.example.org:8443/ws/events ...',
    );
    expect(log.join('\n')).not.toContain('secret-token');
  });

  it('derives ws:// for an http base URL and keeps a default port out', () => {
    ApiService.setBaseUrl('http://10.0.2.2/api/v1');
    expect(ApiService.eventsWebSocketUri).toBe('ws://10.0.2.2/ws/events');
  });

  it("resolves a relative base URL against the page's origin", () => {
    ApiService.setBaseUrl('/api/v1');
    const origin = window.location.origin;
    expect(ApiService.baseUrl).toBe(`${origin}/api/v1`);
    // Replacing only the leading "http" turns http into ws and https into wss, since the "s" stays
    // in place.
    expect(ApiService.eventsWebSocketUri).toBe(`${origin.replace(/^http/, 'ws')}/ws/events`);
  });

  it('only logs when signed out and stays stopped', () => {
    ApiService.currentSession = null;
    service.connect();
    expect(sockets).toHaveLength(0);
    // connect() returns before it clears the stopped flag, which is true on a new service.
    expect(service.isStopped).toBe(true);
    expect(log).toEqual(['[RealtimeSync] Sin sesión activa; no se conecta.']);
  });

  it('clears the offline flag on open and pings every 20 s while connected', () => {
    ApiService.setOffline(true);
    service.connect();
    only().serverOpens();
    expect(ApiService.isOffline).toBe(false);
    expect(log).toContain('[RealtimeSync] Conectado.');
    // 40,000 ms at one ping per 20,000 ms gives exactly two pings.
    vi.advanceTimersByTime(40_000);
    expect(only().sent).toEqual(['ping', 'ping']);
  });

  // Each row is a close code and the total of sockets, the first included: 2 means one retry took
  // place, 1 means none did.
  it.each([
    [1000, 2],
    [1006, 2],
    [1008, 1],
  ])('after a close with code %i there are %i sockets 5 s later', (code, count) => {
    service.connect();
    only().serverOpens();
    only().serverCloses(code);
    expect(log).toContain(`[RealtimeSync] WebSocket cerrado (código ${code}).`);
    // Stops 1 ms short of the 5,000 ms delay, so a retry that fires too early is caught as well as
    // one that never comes.
    vi.advanceTimersByTime(4_999);
    expect(sockets).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(sockets).toHaveLength(count);
  });

  it('keeps trying every 5 s while the handshake fails', () => {
    service.connect();
    for (let attempt = 1; attempt <= 3; attempt++) {
      // The newest socket fails without ever opening. Each of the three rounds schedules one
      // retry, so the first socket plus three makes four.
      sockets.at(-1)?.onerror?.(new Event('error'));
      vi.advanceTimersByTime(5_000);
    }
    expect(sockets).toHaveLength(4);
    // A plain Event carries neither error nor message, so the logged reason falls back to the
    // event type, "error".
    expect(log).toContain('[RealtimeSync] Handshake fallido: error');
  });

  it('after disconnect a late close of the old socket does nothing', () => {
    service.connect();
    const old = only();
    old.serverOpens();
    service.disconnect();
    expect(old.closedByClient).toBe(true);
    // The service has already let go of this socket, so its handler returns early. The 60 s that
    // follow would have shown a retry after 5 s or a ping after 20 s.
    old.serverCloses(1006);
    vi.advanceTimersByTime(60_000);
    expect(sockets).toHaveLength(1);
    expect(old.sent).toEqual([]);
  });

  it('reconnect replaces a live socket; late frames and closes of the old one are ignored', () => {
    const seen: string[] = [];
    service.addListener((id) => seen.push(id));
    service.connect();
    // Taken before reconnect(), because only() would fail as soon as a second socket exists.
    const [first] = sockets;
    first?.serverOpens();
    service.reconnect();
    expect(sockets).toHaveLength(2);
    sockets[1]?.serverOpens();
    first?.serverSends('{"type":"EVENT_UPDATED","event_id":"old"}');
    first?.serverCloses(1006);
    // Twice the retry delay: had the old socket's close been acted on, a third socket would exist
    // by now.
    vi.advanceTimersByTime(10_000);
    expect(sockets).toHaveLength(2);
    expect(service.isConnected).toBe(true);
    sockets[1]?.serverSends('{"type":"EVENT_UPDATED","event_id":"new"}');
    expect(seen).toEqual(['new']);
  });
});

describe('notices', () => {
  it('passes event id and action with their defaults, and ignores other frames', () => {
    const seen: Array<[string, string]> = [];
    service.addListener((id, action) => seen.push([id, action]));
    service.connect();
    const socket = only();
    socket.serverOpens();
    // The first four frames must be dropped: the ping reply, text that does not parse, an array
    // and a foreign type. The last three show an explicit action, a numeric id turned into "42",
    // and a missing id that becomes an empty string.
    for (const frame of [
      'pong',
      'not json',
      '[1,2]',
      '{"type":"OTHER","event_id":"x"}',
      '{"type":"EVENT_UPDATED","event_id":"e1","action":"DELETED"}',
      '{"type":"EVENT_UPDATED","event_id":42}',
      '{"type":"EVENT_UPDATED"}',
    ]) {
      socket.serverSends(frame);
    }
    expect(seen).toEqual([
      ['e1', 'DELETED'],
      ['42', 'UPDATED'],
      ['', 'UPDATED'],
    ]);
    expect(log).toContain('[RealtimeSync] ⚡ Notificación recibida: Evento e1 (DELETED)');
  });

  it('a listener that throws does not stop the others; duplicates are added once', () => {
    const calls: string[] = [];
    const second = () => calls.push('second');
    // Added first on purpose, so the second listener is reached only if the loop survives the
    // error.
    service.addListener(() => {
      throw new Error('roto');
    });
    service.addListener(second);
    service.addListener(second);
    service.connect();
    only().serverOpens();
    only().serverSends('{"type":"EVENT_UPDATED","event_id":"e1"}');
    expect(calls).toEqual(['second']);
    expect(log).toContain('[RealtimeSync] Error ejecutando listener: roto');
  });

  it('useRealtimeListener follows the latest callback and is removed on unmount', () => {
    const seen: string[] = [];
    function Probe({ label }: { label: string }) {
      // Each render passes a new closure. Seeing "b:e1" and no "a:e1" proves that the subscription
      // made on mount calls the latest one.
      useRealtimeListener((id) => seen.push(`${label}:${id}`), service);
      return null;
    }
    const view = render(<Probe label="a" />);
    view.rerender(<Probe label="b" />);
    service.connect();
    only().serverOpens();
    act(() => only().serverSends('{"type":"EVENT_UPDATED","event_id":"e1"}'));
    view.unmount();
    // The socket is still connected here, so the silence comes from the removed listener and not
    // from a closed connection.
    act(() => only().serverSends('{"type":"EVENT_UPDATED","event_id":"e2"}'));
    expect(seen).toEqual(['b:e1']);
  });
});
