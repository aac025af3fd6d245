/*
 * Keeps a single WebSocket open for the signed-in session and passes "event changed" notices to
 * registered listeners. connect() opens the socket and wires its callbacks; an error or a close
 * ends in handleDisconnect, which schedules the next connect() unless the service was stopped or
 * the server refused the session. The current socket doubles as an identity check: once it is
 * replaced or set to null, whatever the old one still reports is ignored. A React hook ties a
 * listener to the lifetime of a component.
 */
import { useEffect, useRef } from 'react';

import { ApiService } from './api_service.ts';
import { debugLog, describeError } from './logger.ts';

const TAG = 'RealtimeSync';
const PING_INTERVAL_MS = 20_000;
const RECONNECT_DELAY_MS = 5_000;
/** Policy violation: the server refused this session, so trying again is pointless. */
const CLOSE_POLICY_VIOLATION = 1008;

/**
 * The id may be an empty string when the notice named none, and the action is "UPDATED" when the
 * notice gave none.
 */
export type RealtimeListener = (eventId: string, action: string) => void;

/** The part of a WebSocket the service uses (the browser's and Node's both fit). */
export interface RealtimeSocket {
  onopen: ((event: Event) => void) | null;
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: Event) => void) | null;
  onclose: ((event: CloseEvent) => void) | null;
  send(data: string): void;
  close(code?: number): void;
}

/**
 * Injected through the constructor, so another socket implementation can stand in for the
 * platform's WebSocket.
 */
export type SocketFactory = (url: string) => RealtimeSocket;

const browserSocket: SocketFactory = (url) => new WebSocket(url);

/**
 * Turns a loosely typed JSON field into text: 42 becomes "42", a missing or null field becomes the
 * fallback, and an object becomes its JSON. An empty string is kept as it is.
 */
function textOf(value: unknown, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/**
 * Socket error events differ between runtimes: some carry an error, some a message, browsers
 * usually neither. The event type is the last resort, so the log line is never left without a
 * reason.
 */
function describeSocketError(event: Event): string {
  const error: unknown = (event as Event & { error?: unknown; message?: unknown }).error;
  if (error !== undefined) return describeError(error);
  const message: unknown = (event as Event & { message?: unknown }).message;
  return typeof message === 'string' && message ? message : event.type;
}

/** One WebSocket to the backend while signed in; tells listeners which event changed. */
export class RealtimeSyncService {
  private static shared: RealtimeSyncService | null = null;

  /**
   * Created on first use and then shared; the class can still be constructed separately with its
   * own socket factory.
   */
  static get instance(): RealtimeSyncService {
    RealtimeSyncService.shared ??= new RealtimeSyncService();
    return RealtimeSyncService.shared;
  }

  /**
   * The socket whose events count. The callbacks compare themselves with this field, so it must be
   * cleared or replaced whenever a socket is given up.
   */
  private channel: RealtimeSocket | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private pingTimer: ReturnType<typeof setInterval> | null = null;
  private connecting = false;
  private connected = false;
  /**
   * True until connect() finds a token, and again after disconnect(). While it is true no retry is
   * scheduled and a late open is ignored.
   */
  private stopped = true;
  private listeners: RealtimeListener[] = [];

  constructor(private readonly openSocket: SocketFactory = browserSocket) {}

  get isConnected(): boolean {
    return this.connected;
  }

  get isStopped(): boolean {
    return this.stopped;
  }

  addListener(listener: RealtimeListener): void {
    if (!this.listeners.includes(listener)) this.listeners.push(listener);
  }

  /**
   * Compares by identity, so the caller must pass the same function it added. Unknown listeners
   * are ignored.
   */
  removeListener(listener: RealtimeListener): void {
    this.listeners = this.listeners.filter((l) => l !== listener);
  }

  /**
   * Does nothing when already connecting or connected. Without a token it returns before changing
   * any state or scheduling a retry, so a retry that fires after the session is gone ends the
   * cycle.
   */
  connect(): void {
    const token = ApiService.currentSession?.access_token ?? '';
    if (!token) {
      debugLog(TAG, 'Sin sesión activa; no se conecta.');
      return;
    }
    this.stopped = false;
    if (this.connecting || this.connected) return;
    this.connecting = true;
    // A manual connect() may arrive while a retry is waiting, and the new attempt replaces that
    // retry.
    this.cancelReconnect();

    const address = ApiService.eventsWebSocketUri;
    // Logs the address before the token is appended, which keeps the token out of the log.
    debugLog(TAG, `Conectando a ${address} ...`);
    let socket: RealtimeSocket;
    try {
      socket = this.openSocket(`${address}?token=${encodeURIComponent(token)}`);
    } catch (error) {
      debugLog(TAG, `Fallo al iniciar conexión: ${describeError(error)}`);
      // A constructor that throws fires no events, so the retry has to be scheduled from here.
      this.handleDisconnect(null);
      return;
    }
    this.channel = socket;
    // Belongs to this one socket and tells a failed handshake from an error on a connection that
    // had worked.
    let opened = false;

    // Every callback first checks that its socket is still the current one, so late events
    // of an abandoned socket never disturb a newer connection.
    socket.onopen = () => {
      if (this.channel !== socket || this.stopped) return;
      opened = true;
      this.connected = true;
      this.connecting = false;
      // An open socket proves that the backend can be reached, so the offline flag is lowered
      // without waiting for a request to succeed.
      ApiService.setOffline(false);
      debugLog(TAG, 'Conectado.');
      this.cancelPing();
      this.pingTimer = setInterval(() => {
        if (!this.connected || this.channel !== socket) return;
        try {
          socket.send('ping');
        } catch {
          // A failed ping is answered by the close that follows, not here.
        }
      }, PING_INTERVAL_MS);
    };
    socket.onmessage = (event) => {
      if (this.channel !== socket) return;
      this.handleFrame(event.data);
    };
    socket.onerror = (event) => {
      if (this.channel !== socket) return;
      const reason = describeSocketError(event);
      debugLog(TAG, opened ? `Error en WebSocket: ${reason}` : `Handshake fallido: ${reason}`);
      // This clears the current socket, so the close event that usually follows an error is
      // ignored and only one retry is scheduled.
      this.handleDisconnect(null);
    };
    socket.onclose = (event) => {
      if (this.channel !== socket) return;
      debugLog(TAG, `WebSocket cerrado (código ${event.code}).`);
      this.handleDisconnect(event.code);
    };
  }

  /**
   * The flag and the timers come first and the socket is let go before it is closed, so the
   * resulting close event finds it no longer current and cannot start a retry.
   */
  disconnect(): void {
    this.stopped = true;
    this.cancelPing();
    this.cancelReconnect();
    const dropped = this.channel;
    this.channel = null;
    this.connected = false;
    this.connecting = false;
    try {
      dropped?.close(1000);
    } catch {
      // Closing a socket that already failed is of no interest.
    }
  }

  /**
   * Replaces the socket even if it looks healthy, but does not start a service that was stopped.
   * disconnect() sets the stopped flag and connect() clears it again, provided there is still a
   * token.
   */
  reconnect(): void {
    if (this.stopped) return;
    this.disconnect();
    this.connect();
  }

  private handleFrame(data: unknown): void {
    try {
      const text = typeof data === 'string' ? data : String(data);
      if (text === 'pong') return;
      const message: unknown = JSON.parse(text);
      if (typeof message !== 'object' || message === null || Array.isArray(message)) return;
      const fields = message as Record<string, unknown>;
      if (fields.type !== 'EVENT_UPDATED') return;
      const eventId = textOf(fields.event_id, '');
      const action = textOf(fields.action, 'UPDATED');
      debugLog(TAG, `⚡ Notificación recibida: Evento ${eventId} (${action})`);
      // A copy: a listener may add or remove listeners while being called.
      for (const listener of [...this.listeners]) {
        try {
          listener(eventId, action);
        } catch (error) {
          debugLog(TAG, `Error ejecutando listener: ${describeError(error)}`);
        }
      }
    } catch {
      // Frames that are not JSON objects are not for us.
    }
  }

  /**
   * Shared end of a failed start, an error and a close; null means that no close code is known.
   * After code 1008 no retry is scheduled, yet the service does not count as stopped, so a later
   * connect() can still open a socket.
   */
  private handleDisconnect(closeCode: number | null): void {
    const dropped = this.channel;
    this.connected = false;
    this.connecting = false;
    this.cancelPing();
    // Cleared before close() below, so events from the dropped socket no longer pass the identity
    // check.
    this.channel = null;
    this.cancelReconnect();
    try {
      dropped?.close();
    } catch {
      // Already closed.
    }
    if (!this.stopped && closeCode !== CLOSE_POLICY_VIOLATION) {
      this.reconnectTimer = setTimeout(() => {
        this.reconnectTimer = null;
        // connect() reads the session afresh, so a retry uses the token that is current when it
        // fires.
        if (!this.stopped) this.connect();
      }, RECONNECT_DELAY_MS);
    }
  }

  private cancelPing(): void {
    if (this.pingTimer !== null) clearInterval(this.pingTimer);
    this.pingTimer = null;
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }
}

/**
 * Calls the listener for every realtime notice while the component is mounted. The latest
 * listener is always used, so callers need not memoise it.
 */
export function useRealtimeListener(
  listener: RealtimeListener,
  service: RealtimeSyncService = RealtimeSyncService.instance,
): void {
  const latest = useRef(listener);
  // No dependency list, so the ref is refreshed after every render without subscribing again.
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => {
    // One fixed function per subscription, because removal works by identity while the caller's
    // listener may change on each render.
    const forward: RealtimeListener = (eventId, action) => latest.current(eventId, action);
    service.addListener(forward);
    return () => service.removeListener(forward);
  }, [service]);
}
