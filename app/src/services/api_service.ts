/**
 * The backend client. Reads of the agenda, of one event and of the contact list go through
 * the per-user response cache ("u_{user id}_{name}" in the preferences store) and answer from
 * it when the network fails, raising the offline flag; every other call raises either an
 * ApiException (the server answered) or a NetworkError (it could not be reached).
 */
import { appConfig } from '../config.ts';
import { AttendeeItem } from '../models/attendee.ts';
import { AgendaItem, EventAttendeeItem, EventItem } from '../models/event.ts';
import { UserSession } from '../models/user_session.ts';
import type { PickedFile } from '../platform/index.ts';
import { platform } from '../platform/index.ts';
import { ApiException, ResponseFormatError, SessionEndedError } from './api_errors.ts';
import type { HttpRequest, HttpResponse } from './http_transport.ts';
import type { NetworkError } from './http_transport.ts';
import { isNetworkError, sendRequest } from './http_transport.ts';
import type { JsonObject } from './json_values.ts';
import { decodeList, decodeObject, isJsonObject, textOf } from './json_values.ts';
import { debugLog, describeError } from './logger.ts';
import type { MultipartPart } from './multipart_form.ts';
import { buildMultipartForm, optionalField, photoPart, presentField } from './multipart_form.ts';
import { createPasswordVerifier, matchesPasswordVerifier } from './password_verifier.ts';
import { announceSessionLifecycle } from './session_lifecycle.ts';
import { useValueNotifier, ValueNotifier } from './value_notifier.ts';

export { ApiException, ResponseFormatError, SessionEndedError } from './api_errors.ts';
export { NetworkError } from './http_transport.ts';
export type { JsonObject } from './json_values.ts';

/** A private calendar feed address and when it was made. */
export interface CalendarFeedAddress {
  url: string;
  created_at: string;
}

const TAG = 'ApiService';
const SESSION_KEY = 'cache_current_user_session';
const VERIFIER_KEY = 'offline_login_verifier';
/** Tokens of sessions signed out while the backend could not be told; ended at the next start. */
const PENDING_LOGOUT_KEY = 'pending_server_logouts';
const LEGACY_KEYS = new Set(['cache_today_upcoming_events', 'cache_all_events', 'cache_attendees']);
const LEGACY_EVENT_PREFIX = 'cache_event_';

/** Time-outs by kind of request, in milliseconds. */
const TIMEOUT = {
  cachedRead: 7_000,
  session: 8_000,
  standard: 20_000,
  download: 60_000,
  /** Sign-out waits this long at most for the backend to end the session. */
  logout: 4_000,
} as const;

// ---------------------------------------------------------------------------------------------
// Addresses

function resolveBaseUrl(configured: string): string {
  const trimmed = configured.replace(/\/+$/, '');
  if (/^https?:\/\//i.test(trimmed)) return trimmed;
  // A relative base URL (the default "/api/v1") belongs to the page's own origin.
  const origin = globalThis.location?.origin ?? 'http://localhost';
  return new URL(trimmed, `${origin}/`).toString().replace(/\/+$/, '');
}

let baseUrl = resolveBaseUrl(appConfig.apiBaseUrl);

function _url(path: string): string {
  return baseUrl + path;
}

// ---------------------------------------------------------------------------------------------
// JSON helpers

function messageOf(json: JsonObject): string {
  return json.message === undefined || json.message === null ? '' : textOf(json.message);
}

// ---------------------------------------------------------------------------------------------
// Headers, errors and request building blocks

function _bearer(): Record<string, string> {
  const token = ApiService.currentSession?.access_token ?? '';
  return token ? { Authorization: `Bearer ${token}` } : {};
}

function _headers(): Record<string, string> {
  return { 'Content-Type': 'application/json', ..._bearer() };
}

/** Adds the bearer token to the headers of a multipart request. */
function _authorize(headers: Record<string, string>): Record<string, string> {
  return Object.assign(headers, _bearer());
}

function _extractDetail(body: string): string | null {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    return null;
  }
  if (!isJsonObject(json) || json.detail === null || json.detail === undefined) return null;
  const detail = json.detail;
  let text: string;
  if (typeof detail === 'string') {
    text = detail;
  } else if (Array.isArray(detail)) {
    text = detail
      .map((item) =>
        isJsonObject(item) && item.msg !== null && item.msg !== undefined
          ? textOf(item.msg)
          : textOf(item),
      )
      .join('; ');
  } else {
    text = textOf(detail);
  }
  // A blank detail says nothing; the operation's own message is more useful.
  return text.trim() ? text : null;
}

function _httpError(status: number, body: string, fallback: string): ApiException {
  if (status === 401 && ApiService.currentSession) _handleUnauthorized();
  ApiService.setOffline(false);
  return new ApiException(status, _extractDetail(body) ?? fallback);
}

function _responseError(response: HttpResponse, fallback: string): ApiException {
  return _httpError(response.status, response.text(), fallback);
}

function _handleUnauthorized(): void {
  void ApiService.logout({ endServerSession: false }).catch((error: unknown) =>
    debugLog(TAG, `Error al cerrar la sesión: ${describeError(error)}`),
  );
  ApiService.onSessionExpired?.();
}

function _userCachePrefix(id: string): string {
  return `u_${id}_`;
}

function _cacheKey(name: string): string {
  return _userCachePrefix(ApiService.currentSession?.id ?? 'anon') + name;
}

interface JsonCall {
  method: HttpRequest['method'];
  path: string;
  body?: unknown;
  accept: readonly number[];
  timeoutMs?: number;
  fallback: string;
  /** Sent as Idempotency-Key, so a retry of a create whose answer was lost writes nothing twice. */
  idempotencyKey?: string;
}

/**
 * The Idempotency-Key header of a create, when the caller gave one. The backend replays its
 * first answer to a retry with the same key and the same body.
 */
function _idempotency(key: string | undefined): Record<string, string> {
  return key === undefined ? {} : { 'Idempotency-Key': key };
}

/** An authenticated JSON request; any status outside `accept` raises the operation's error. */
async function _send(call: JsonCall): Promise<HttpResponse> {
  const response = await sendRequest({
    method: call.method,
    url: _url(call.path),
    headers: { ..._headers(), ..._idempotency(call.idempotencyKey) },
    body: call.body === undefined ? undefined : JSON.stringify(call.body),
    timeoutMs: call.timeoutMs,
  });
  if (!call.accept.includes(response.status)) throw _responseError(response, call.fallback);
  return response;
}

/** `_send`, answering with the JSON object of the response. */
async function _sendForObject(call: JsonCall): Promise<JsonObject> {
  return decodeObject((await _send(call)).text());
}

/** A DELETE that succeeds with 200 or 204 unless told otherwise. */
async function _delete(
  path: string,
  fallback: string,
  options: Partial<Pick<JsonCall, 'accept' | 'timeoutMs'>> = {},
): Promise<void> {
  await _send({ method: 'DELETE', path, accept: [200, 204], fallback, ...options });
}

type CachedRead = { source: 'network'; response: HttpResponse } | { source: 'cache'; text: string };

/**
 * A GET of a cached read. When the backend cannot be reached the app goes offline and the
 * stored copy under `key` answers; without one the network error stands.
 */
async function _getOrCached(
  path: string,
  key: string,
  validator: Record<string, string> = {},
): Promise<CachedRead> {
  try {
    const response = await sendRequest({
      method: 'GET',
      url: _url(path),
      headers: { ..._headers(), ...validator },
      timeoutMs: TIMEOUT.cachedRead,
    });
    return { source: 'network', response };
  } catch (error) {
    if (!isNetworkError(error)) throw error;
    ApiService.setOffline(true);
    const cached = await _readCache(key);
    if (cached) return { source: 'cache', text: cached };
    throw error;
  }
}

/** A cache entry, or null; a store that cannot be read counts as holding nothing. */
async function _readCache(key: string): Promise<string | null> {
  try {
    return await platform.cacheStore.get(key);
  } catch (error) {
    debugLog(TAG, `No se pudo leer la caché ${key}: ${describeError(error)}`);
    return null;
  }
}

/**
 * Stores a cache entry; a full store is logged and ignored, since the answer is still shown.
 * True when it was stored.
 */
async function _writeCache(key: string, text: string): Promise<boolean> {
  try {
    await platform.cacheStore.set(key, text);
    return true;
  } catch (error) {
    debugLog(TAG, `No se pudo guardar la caché ${key}: ${describeError(error)}`);
    return false;
  }
}

/** Beside a stored answer: the ETag the backend gave it, sent back to learn it is unchanged. */
function _etagKey(key: string): string {
  return `${key}.etag`;
}

/**
 * Replaces the stored copy and its ETag. The old tag goes first and the new one is written only
 * once the copy is, so a tag never vouches for a copy other than its own.
 */
async function _storeCopy(key: string, text: string, etag: string | null): Promise<void> {
  try {
    await platform.cacheStore.remove(_etagKey(key));
  } catch (error) {
    // Keeping the old copy with its own tag is consistent; a new copy under the old tag is not.
    debugLog(TAG, `No se pudo guardar la caché ${key}: ${describeError(error)}`);
    return;
  }
  if ((await _writeCache(key, text)) && etag) await _writeCache(_etagKey(key), etag);
}

/**
 * The latest answer of each cached read, decoded, beside the ETag stored with its copy. A 304
 * for that tag hands the same records back without reading and decoding the copy again: for a
 * list of a thousand events that is tens of milliseconds on a phone, on every tab switch, poll
 * and return to a list. The records are shared by every caller of the read; none changes them.
 */
interface _DecodedAnswer {
  readonly etag: string;
  readonly decode: (text: string) => unknown;
  readonly value: unknown;
}
const _decodedAnswers = new Map<string, _DecodedAnswer>();

function _rememberDecoded<T>(
  key: string,
  etag: string | null,
  decode: (text: string) => T,
  value: T,
): void {
  if (etag) _decodedAnswers.set(key, { etag, decode, value });
  else _decodedAnswers.delete(key);
}

/** The decoded answer kept for the stored tag, while its copy is still stored too. */
async function _keptDecoded<T>(
  key: string,
  etag: string,
  decode: (text: string) => T,
): Promise<T | undefined> {
  const known = _decodedAnswers.get(key);
  if (known?.etag !== etag || known.decode !== decode) return undefined;
  // A copy that has gone must be stored again: the offline agenda reads it.
  if (!(await _hasCache(key))) return undefined;
  return known.value as T;
}

async function _hasCache(key: string): Promise<boolean> {
  try {
    return await platform.cacheStore.has(key);
  } catch {
    return false;
  }
}

/** A failure of a reachable backend that the stored copy may stand in for: 5xx or a bad body. */
function _isServerFailure(error: unknown): boolean {
  return (
    error instanceof ResponseFormatError ||
    (error instanceof ApiException && error.statusCode >= 500)
  );
}

/**
 * A cached read decoded by `decode`. Only a body that decodes is stored, and only while the
 * session that asked is still the current one (a sign-out during the request drops the answer).
 * The ETag stored with the copy goes along (If-None-Match): a 304 answers with the stored copy,
 * or, when that cannot be read, the read is made again without it.
 * A backend that fails (5xx, a body that is not the expected records) is answered from the
 * stored copy with the offline flag, like an unreachable one.
 */
async function _getCached<T>(
  path: string,
  name: string,
  fallback: string,
  decode: (text: string) => T,
): Promise<T> {
  // Fixed now: a sign-out while the request runs must not move the entry to another user.
  const session = ApiService.currentSession;
  const key = _cacheKey(name);
  const etag = await _readCache(_etagKey(key));
  let read = await _getOrCached(path, key, etag ? { 'If-None-Match': etag } : {});
  if (read.source === 'network' && read.response.status === 304) {
    _dropIfSessionEnded(session);
    // Unchanged: the stored copy is the answer, and nothing is written.
    const known = etag ? await _keptDecoded(key, etag, decode) : undefined;
    _dropIfSessionEnded(session);
    if (known !== undefined) {
      ApiService.setOffline(false);
      return known;
    }
    const kept = await _readCache(key);
    if (kept) {
      try {
        const value = decode(kept);
        ApiService.setOffline(false);
        _rememberDecoded(key, etag, decode, value);
        return value;
      } catch {
        // An unreadable copy cannot stand for the answer: ask for the answer itself.
      }
    }
    _decodedAnswers.delete(key);
    await platform.cacheStore.remove(_etagKey(key));
    read = await _getOrCached(path, key);
  }
  if (read.source === 'cache') return decode(read.text);
  const { response } = read;
  _dropIfSessionEnded(session);
  if (response.status === 200) {
    const text = response.text();
    let value: T;
    try {
      value = decode(text);
    } catch (error) {
      debugLog(TAG, `Respuesta no válida de ${path}: ${describeError(error)}`);
      return _fromCacheInstead(key, decode, new ResponseFormatError());
    }
    ApiService.setOffline(false);
    const newTag = response.header('ETag');
    await _storeCopy(key, text, newTag);
    _rememberDecoded(key, newTag, decode, value);
    return value;
  }
  if (response.status === 404) {
    _decodedAnswers.delete(key);
    await platform.cacheStore.remove(key);
    await platform.cacheStore.remove(_etagKey(key));
  }
  const error = _responseError(response, `${fallback} (${response.status})`);
  if (_isServerFailure(error)) return _fromCacheInstead(key, decode, error);
  throw error;
}

/**
 * The copy stored by the latest read of `name` for the signed-in user, decoded, or null when
 * there is none (or it cannot be read). It also becomes the decoded answer of its tag, so a 304
 * to the read that follows hands back these very records.
 */
async function _storedCopy<T>(name: string, decode: (text: string) => T): Promise<T | null> {
  const session = ApiService.currentSession;
  const key = _cacheKey(name);
  const etag = await _readCache(_etagKey(key));
  const text = await _readCache(key);
  if (text === null || !_sameSignedInUser(session)) return null;
  try {
    const value = decode(text);
    if (etag && !_decodedAnswers.has(key)) _rememberDecoded(key, etag, decode, value);
    return value;
  } catch {
    return null;
  }
}

/** The stored copy under `key` with the offline flag raised, or `error` when there is none. */
async function _fromCacheInstead<T>(
  key: string,
  decode: (text: string) => T,
  error: Error,
): Promise<T> {
  const cached = await _readCache(key);
  if (cached) {
    try {
      const value = decode(cached);
      ApiService.setOffline(true);
      return value;
    } catch {
      // An unreadable copy is no better than none.
    }
  }
  throw error;
}

/**
 * Whether the user who started a request is still the one signed in. The session record itself
 * is replaced when its token is renewed, so the user is compared, not the record.
 */
function _sameSignedInUser(session: UserSession | null): boolean {
  const current = ApiService.currentSession;
  return session === null ? current === null : current?.id === session.id;
}

/** Offers events read online to the offline files, unless the session has ended since. */
function _announceRead(session: UserSession | null, events: readonly EventItem[]): void {
  if (ApiService.isOffline || !_sameSignedInUser(session)) return;
  void announceSessionLifecycle({ type: 'eventsRead', events });
}

/** Raises SessionEndedError when the session that started a request is no longer current. */
function _dropIfSessionEnded(session: UserSession | null): void {
  if (!_sameSignedInUser(session)) throw new SessionEndedError();
}

async function _getJsonList(path: string, fallback: string): Promise<unknown[]> {
  const response = await _send({
    method: 'GET',
    path,
    accept: [200],
    timeoutMs: TIMEOUT.standard,
    fallback,
  });
  return decodeList(response.text());
}

async function _postPublic(path: string, body: JsonObject, fallback: string): Promise<JsonObject> {
  const response = await sendRequest({
    method: 'POST',
    url: _url(path),
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
    timeoutMs: TIMEOUT.standard,
  });
  if (response.status < 200 || response.status > 299) throw _responseError(response, fallback);
  return decodeObject(response.text());
}

async function _postForNewSession(
  path: string,
  body: JsonObject | null,
  fallback: string,
): Promise<void> {
  const record = await _sendForObject({
    method: 'POST',
    path,
    body: body ?? undefined,
    accept: [200],
    timeoutMs: TIMEOUT.standard,
    fallback,
  });
  await _startSession(record);
}

async function _sendMultipart(
  method: 'POST' | 'PUT',
  path: string,
  parts: readonly MultipartPart[],
  idempotencyKey?: string,
): Promise<HttpResponse> {
  const form = await buildMultipartForm(parts);
  const headers = _authorize(_idempotency(idempotencyKey));
  return sendRequest({ method, url: _url(path), headers, body: form });
}

async function _multipart(
  method: 'POST' | 'PUT',
  path: string,
  parts: readonly MultipartPart[],
  accept: readonly number[],
  fallback: string,
  idempotencyKey?: string,
): Promise<HttpResponse> {
  const response = await _sendMultipart(method, path, parts, idempotencyKey);
  if (!accept.includes(response.status)) throw _responseError(response, fallback);
  return response;
}

// ---------------------------------------------------------------------------------------------
// Session life cycle

function sessionFromRecord(record: unknown): UserSession {
  if (!isJsonObject(record)) throw new ResponseFormatError('Registro de sesión no válido');
  const token = typeof record.access_token === 'string' ? record.access_token : '';
  return UserSession.fromJson(record.user, token);
}

async function _removeLegacyCaches(store = platform.preferences): Promise<void> {
  for (const key of await store.keys()) {
    if (LEGACY_KEYS.has(key) || key.startsWith(LEGACY_EVENT_PREFIX)) await store.remove(key);
  }
}

async function _startSession(record: JsonObject): Promise<UserSession> {
  const session = sessionFromRecord(record);
  ApiService.currentSession = session;
  ApiService.setOffline(false);
  await platform.secureStore.set(SESSION_KEY, JSON.stringify(record));
  await _removeLegacyCaches(platform.preferences);
  await announceSessionLifecycle({ type: 'signedIn', offline: false });
  return session;
}

/** Keeps a verifier of the password of the last online sign-in, bound to that user. */
async function storePasswordVerifier(session: UserSession, password: string): Promise<void> {
  try {
    const verifier = await createPasswordVerifier(password);
    await platform.secureStore.set(VERIFIER_KEY, JSON.stringify({ user: session.id, verifier }));
  } catch (error) {
    // Without it only the offline sign-in is lost; the online one has succeeded.
    debugLog(
      TAG,
      `No se pudo guardar el verificador de acceso sin conexión: ${describeError(error)}`,
    );
  }
}

async function passwordMatchesStored(userId: string, password: string): Promise<boolean> {
  const raw = await platform.secureStore.get(VERIFIER_KEY);
  if (!raw) return false;
  try {
    const stored: unknown = JSON.parse(raw);
    if (!isJsonObject(stored) || stored.user !== userId || typeof stored.verifier !== 'string') {
      return false;
    }
    return await matchesPasswordVerifier(password, stored.verifier);
  } catch {
    return false;
  }
}

async function offlineLogin(
  email: string,
  password: string,
  networkError: NetworkError,
): Promise<UserSession> {
  const raw = await platform.secureStore.get(SESSION_KEY);
  if (!raw) throw networkError;
  let record: unknown;
  try {
    record = JSON.parse(raw);
  } catch {
    throw networkError;
  }
  const user = isJsonObject(record) && isJsonObject(record.user) ? record.user : {};
  const storedEmail = textOf(user.email).trim().toLowerCase();
  if (!storedEmail || storedEmail !== email.toLowerCase()) throw networkError;
  if (!(await passwordMatchesStored(textOf(user.id), password))) throw networkError;
  ApiService.setOffline(true);
  const session = sessionFromRecord(record);
  ApiService.currentSession = session;
  await announceSessionLifecycle({ type: 'signedIn', offline: true });
  return session;
}

/** Whether the backend has ended the session of `token` (or no longer knows it). */
async function _postLogout(token: string): Promise<boolean> {
  try {
    const response = await sendRequest({
      method: 'POST',
      url: _url('/auth/logout'),
      headers: { Authorization: `Bearer ${token}` },
      timeoutMs: TIMEOUT.logout,
    });
    return response.status < 500;
  } catch (error) {
    debugLog(TAG, `No se pudo cerrar la sesión en el servidor: ${describeError(error)}`);
    return false;
  }
}

async function _pendingLogouts(): Promise<string[]> {
  try {
    const stored: unknown = JSON.parse(
      (await platform.secureStore.get(PENDING_LOGOUT_KEY)) ?? '[]',
    );
    return Array.isArray(stored) ? stored.filter((t): t is string => typeof t === 'string') : [];
  } catch {
    return [];
  }
}

async function _savePendingLogouts(tokens: readonly string[]): Promise<void> {
  if (tokens.length === 0) await platform.secureStore.remove(PENDING_LOGOUT_KEY);
  else await platform.secureStore.set(PENDING_LOGOUT_KEY, JSON.stringify(tokens));
}

/**
 * Ends a signed-out session on the backend too, so a copy of its token is worth nothing.
 * Offline, or when the backend cannot be reached, the token waits for the next start.
 */
async function _endServerSession(token: string): Promise<void> {
  if (!ApiService.isOffline && (await _postLogout(token))) return;
  await _savePendingLogouts([...(await _pendingLogouts()), token].slice(-10));
}

/** Ends the sessions of earlier sign-outs that the backend could not be told about. */
async function _flushPendingLogouts(): Promise<void> {
  const pending = await _pendingLogouts();
  if (pending.length === 0) return;
  const left: string[] = [];
  for (const token of pending) if (!(await _postLogout(token))) left.push(token);
  await _savePendingLogouts(left);
}

let renewalStarted = false;

async function _renewToken(): Promise<void> {
  const renewing = ApiService.currentSession;
  try {
    const response = await sendRequest({
      method: 'POST',
      url: _url('/auth/refresh'),
      headers: _headers(),
      timeoutMs: TIMEOUT.session,
    });
    if (response.status === 200) {
      // A sign-out during the renewal wins: the answer must not sign the user back in.
      if (ApiService.currentSession !== renewing) return;
      await _startSession(decodeObject(response.text()));
      return;
    }
    _responseError(response, 'No se pudo renovar la sesión');
  } catch (error) {
    if (isNetworkError(error)) ApiService.setOffline(true);
  }
}

// ---------------------------------------------------------------------------------------------
// Record builders

function eventsFrom(text: string): EventItem[] {
  return decodeList(text).map(eventFrom);
}

/** An event record; one without an id is not an event of the backend's (a portal's JSON). */
function eventFrom(json: unknown): EventItem {
  const event = EventItem.fromJson(json);
  if (!event.id) throw new ResponseFormatError();
  return event;
}

function findEventInList(text: string | null, eventId: string): EventItem | null {
  if (!text) return null;
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(list)) return null;
  const match: unknown = (list as unknown[]).find(
    (item) => isJsonObject(item) && item.id === eventId,
  );
  return match === undefined ? null : EventItem.fromJson(match);
}

function attendeesFrom(text: string): AttendeeItem[] {
  return decodeList(text).map((item) => AttendeeItem.fromJson(item));
}

function filterAttendeesOffline(all: AttendeeItem[], q: string, t: string): AttendeeItem[] {
  let result = all;
  if (q) {
    const needle = q.toLowerCase();
    result = result.filter(
      (a) =>
        a.full_name.toLowerCase().includes(needle) ||
        (a.position ?? '').toLowerCase().includes(needle),
    );
  }
  if (t) {
    const tag = t.toLowerCase();
    result = result.filter((a) => a.tags.some((x) => x.toLowerCase() === tag));
  }
  return result;
}

// ---------------------------------------------------------------------------------------------
// Argument shapes

export interface AttendeeQuery {
  query?: string | null;
  tag?: string | null;
}

export interface CreateAttendeeFields {
  email?: string | null;
  emailSecondary?: string | null;
  fullName: string;
  notes?: string | null;
  phone?: string | null;
  phoneSecondary?: string | null;
  /** The picked photo; null or absent sends no file part. */
  photoPath?: PickedFile | null;
  position?: string | null;
  tags?: readonly string[];
  title?: string | null;
  /** Sent as Idempotency-Key: a retried creation whose answer was lost adds no second contact. */
  idempotencyKey?: string;
}

export interface UpdateAttendeeFields {
  attendeeId: string;
  /** Each text member is sent trimmed when not null (an empty text clears it); null leaves it out. */
  email?: string | null;
  emailSecondary?: string | null;
  fullName?: string | null;
  notes?: string | null;
  phone?: string | null;
  phoneSecondary?: string | null;
  photoPath?: PickedFile | null;
  position?: string | null;
  removePhoto: boolean;
  tags?: readonly string[];
  title?: string | null;
}

function attendeeFrom(response: HttpResponse): AttendeeItem {
  return AttendeeItem.fromJson(decodeObject(response.text()));
}

// ---------------------------------------------------------------------------------------------

/** The app's only client of its backend: session, response cache, offline flag and operations. */
export class ApiService {
  /** The signed-in user, or null. */
  static currentSession: UserSession | null = null;

  /** True while the app works from its cache because the backend cannot be reached. */
  static readonly isOfflineNotifier = new ValueNotifier(false);

  /** Installed by the app's entry: opens the login screen after a forced sign-out. */
  static onSessionExpired: (() => void) | null = null;

  static get isOffline(): boolean {
    return ApiService.isOfflineNotifier.value;
  }

  static setOffline(value: boolean): void {
    ApiService.isOfflineNotifier.value = value;
  }

  static isNetworkError(error: unknown): error is NetworkError {
    return isNetworkError(error);
  }

  /** The backend base URL, ending in "/api/v1". */
  static get baseUrl(): string {
    return baseUrl;
  }

  /** Points the client at another backend (tests, or a build-time override). */
  static setBaseUrl(url: string): void {
    baseUrl = resolveBaseUrl(url);
  }

  /** Origin of the media files: the base URL without "/api/v1". */
  static get mediaOrigin(): string {
    return baseUrl.replace('/api/v1', '');
  }

  /** The realtime address, without its token. */
  static get eventsWebSocketUri(): string {
    const url = new URL(baseUrl);
    const scheme = url.protocol === 'https:' ? 'wss:' : 'ws:';
    return `${scheme}//${url.host}/ws/events`;
  }

  /** Only the "Authorization" header, for image downloads of contact photos. */
  static get authHeaders(): Record<string, string> {
    return _bearer();
  }

  // --- session -------------------------------------------------------------------------------

  static async login(email: string, password: string): Promise<UserSession> {
    const trimmed = email.trim();
    let response: HttpResponse;
    try {
      response = await sendRequest({
        method: 'POST',
        url: _url('/auth/login'),
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: trimmed, password }),
        timeoutMs: TIMEOUT.session,
      });
    } catch (error) {
      if (!isNetworkError(error)) throw error;
      return offlineLogin(trimmed, password, error);
    }
    if (response.status !== 200) {
      throw new ApiException(
        response.status,
        _extractDetail(response.text()) ?? 'Credenciales incorrectas',
      );
    }
    const session = await _startSession(decodeObject(response.text()));
    await storePasswordVerifier(session, password);
    return session;
  }

  /** Reads the stored session at start; the token renewal then runs in the background. */
  static async restoreSession(): Promise<UserSession | null> {
    // The first request of a start: sessions signed out offline are ended on the backend.
    void _flushPendingLogouts();
    const raw = await platform.secureStore.get(SESSION_KEY);
    if (!raw) return null;
    const session = sessionFromRecord(JSON.parse(raw));
    ApiService.currentSession = session;
    await announceSessionLifecycle({ type: 'restored' });
    // The token is renewed once per process start and never retried.
    if (!renewalStarted) {
      renewalStarted = true;
      void _renewToken();
    }
    return session;
  }

  /**
   * Signs out on this device and on the backend. `endServerSession` is false when the backend
   * has already refused the token (a 401), so there is nothing left to end.
   */
  static async logout({
    endServerSession = true,
  }: { endServerSession?: boolean } = {}): Promise<void> {
    await announceSessionLifecycle({ type: 'signingOut' });
    const token = ApiService.currentSession?.access_token ?? '';
    if (endServerSession && token) await _endServerSession(token);
    const id = ApiService.currentSession?.id ?? null;
    ApiService.currentSession = null;
    await announceSessionLifecycle({ type: 'signedOut' });
    ApiService.setOffline(false);
    await announceSessionLifecycle({ type: 'deviceDataReleased' });
    await platform.secureStore.remove(SESSION_KEY);
    await platform.secureStore.remove(VERIFIER_KEY);
    await _removeLegacyCaches(platform.preferences);
    _decodedAnswers.clear();
    if (id !== null) {
      const prefix = _userCachePrefix(id);
      for (const key of await platform.cacheStore.keys()) {
        if (key.startsWith(prefix)) await platform.cacheStore.remove(key);
      }
    }
  }

  static async forgetEvent(eventId: string): Promise<void> {
    _decodedAnswers.delete(_cacheKey(`event_${eventId}`));
    await platform.cacheStore.remove(_cacheKey(`event_${eventId}`));
  }

  /** `maxBytes` refuses a larger file with ResponseTooLargeError before its body is read. */
  static async downloadFileBytes(
    url: string,
    { maxBytes }: { maxBytes?: number } = {},
  ): Promise<Uint8Array> {
    const response = await sendRequest({
      method: 'GET',
      url,
      headers: _headers(),
      timeoutMs: TIMEOUT.download,
      maxBytes,
    });
    if (response.status !== 200) {
      throw _responseError(response, `No se pudo descargar el archivo (${response.status})`);
    }
    return response.bytes;
  }

  // --- events: reads -------------------------------------------------------------------------

  static async getTodayAndUpcomingEvents(): Promise<EventItem[]> {
    const session = ApiService.currentSession;
    const events = await _getCached(
      '/events/today-upcoming',
      'today_upcoming_events',
      'Error al cargar la agenda de hoy',
      eventsFrom,
    );
    _announceRead(session, events);
    return events;
  }

  /** Today's list as the last read stored it, to show while the backend is asked; null without one. */
  static storedTodayAndUpcomingEvents(): Promise<EventItem[] | null> {
    return _storedCopy('today_upcoming_events', eventsFrom);
  }

  /** The full list as the last read stored it; null without one. */
  static storedAllEvents(): Promise<EventItem[] | null> {
    return _storedCopy('all_events', eventsFrom);
  }

  static async getAllEvents(): Promise<EventItem[]> {
    return _getCached('/events/', 'all_events', 'Error al listar eventos', eventsFrom);
  }

  static async getEvent(eventId: string): Promise<EventItem> {
    const session = ApiService.currentSession;
    let event: EventItem;
    try {
      event = await _getCached(
        `/events/${eventId}`,
        `event_${eventId}`,
        'Error al obtener evento',
        (text) => eventFrom(decodeObject(text)),
      );
    } catch (error) {
      if (!isNetworkError(error) && !_isServerFailure(error)) throw error;
      // Never opened before: the cached lists may still hold it.
      for (const name of ['today_upcoming_events', 'all_events']) {
        const found = findEventInList(await _readCache(_cacheKey(name)), eventId);
        if (found) {
          ApiService.setOffline(true);
          return found;
        }
      }
      throw error;
    }
    _announceRead(session, [event]);
    return event;
  }

  // --- events: writes ------------------------------------------------------------------------

  static async createEvent(body: JsonObject, idempotencyKey?: string): Promise<EventItem> {
    return EventItem.fromJson(
      await _sendForObject({
        method: 'POST',
        path: '/events/',
        body,
        accept: [200, 201],
        fallback: 'Error al crear evento',
        idempotencyKey,
      }),
    );
  }

  static async updateEvent(eventId: string, body: JsonObject): Promise<EventItem> {
    return EventItem.fromJson(
      await _sendForObject({
        method: 'PUT',
        path: `/events/${eventId}`,
        body,
        accept: [200],
        fallback: 'Error al actualizar evento',
      }),
    );
  }

  static async deleteEvent(eventId: string): Promise<void> {
    await _delete(`/events/${eventId}`, 'Error al eliminar evento');
  }

  static async createAgendaItem(
    eventId: string,
    title: string,
    timeLabel?: string | null,
    idempotencyKey?: string,
  ): Promise<AgendaItem> {
    return AgendaItem.fromJson(
      await _sendForObject({
        method: 'POST',
        path: `/events/${eventId}/agenda-items`,
        body: { title, description: null, time_label: timeLabel || null },
        accept: [200, 201],
        fallback: 'Error al crear punto del orden del día',
        idempotencyKey,
      }),
    );
  }

  static async deleteAgendaItem(eventId: string, itemId: string): Promise<void> {
    await _delete(
      `/events/${eventId}/agenda-items/${itemId}`,
      'Error al eliminar punto del orden del día',
    );
  }

  static async reorderAgendaItems(eventId: string, orderedIds: readonly string[]): Promise<void> {
    await _send({
      method: 'PUT',
      path: `/events/${eventId}/agenda-items/reorder`,
      body: { ordered_ids: orderedIds },
      accept: [200],
      fallback: 'Error al guardar el nuevo orden del día',
    });
  }

  static async assignEventAttendee(
    attendeeId: string,
    eventId: string,
    orderIndex: number,
    roleType: string,
  ): Promise<EventAttendeeItem> {
    return EventAttendeeItem.fromJson(
      await _sendForObject({
        method: 'POST',
        path: `/events/${eventId}/attendees`,
        body: {
          attendee_id: attendeeId,
          role_type: roleType,
          order_index: Math.trunc(orderIndex),
          is_representative: false,
        },
        accept: [200, 201],
        fallback: 'Error al asignar participante al evento',
      }),
    );
  }

  static async removeEventAttendee(
    attendeeId: string,
    eventId: string,
    roleType: string,
  ): Promise<void> {
    await _delete(
      `/events/${eventId}/attendees/${attendeeId}?role_type=${encodeURIComponent(roleType)}`,
      'Error al desvincular participante del evento',
    );
  }

  static async reorderEventAttendees(
    eventId: string,
    orderedAttendeeIds: readonly string[],
    roleType: string,
  ): Promise<void> {
    await _send({
      method: 'PUT',
      path: `/events/${eventId}/attendees/reorder`,
      body: { role_type: roleType, ordered_attendee_ids: orderedAttendeeIds },
      accept: [200],
      fallback: `Error al reordenar integrantes del ${roleType}`,
    });
  }

  static async updateAttendeeRepresentation(
    attendeeId: string,
    eventId: string,
    isRepresentative: boolean,
    representedAttendeeId: string | null,
    representedName: string | null,
    representedPosition: string | null,
  ): Promise<EventAttendeeItem> {
    return EventAttendeeItem.fromJson(
      await _sendForObject({
        method: 'PATCH',
        path: `/events/${eventId}/attendees/${attendeeId}/representation`,
        body: {
          is_representative: isRepresentative,
          represented_attendee_id: representedAttendeeId,
          represented_name: representedName,
          represented_position: representedPosition,
        },
        accept: [200],
        fallback: 'Error al actualizar la representación del participante',
      }),
    );
  }

  static async uploadDocument(
    documentName: string,
    eventId: string,
    filePath: PickedFile,
    idempotencyKey?: string,
  ): Promise<void> {
    await _multipart(
      'POST',
      `/events/${eventId}/documents`,
      [
        { kind: 'field', name: 'document_name', value: documentName },
        { kind: 'file', name: 'file', file: filePath },
      ],
      [200, 201],
      'Error al subir documento PDF',
      idempotencyKey,
    );
  }

  static async deleteDocument(eventId: string, documentId: string): Promise<void> {
    await _delete(`/events/${eventId}/documents/${documentId}`, 'Error al eliminar documento');
  }

  static async uploadVenuePhoto(
    description: string,
    eventId: string,
    filePath: PickedFile,
    idempotencyKey?: string,
  ): Promise<void> {
    await _multipart(
      'POST',
      `/events/${eventId}/photos`,
      [
        { kind: 'field', name: 'description', value: description },
        { kind: 'field', name: 'priority', value: 'NORMAL' },
        { kind: 'file', name: 'file', file: filePath },
      ],
      [200, 201],
      'Error al subir foto',
      idempotencyKey,
    );
  }

  static async deleteVenuePhoto(eventId: string, photoId: string): Promise<void> {
    await _delete(`/events/${eventId}/photos/${photoId}`, 'Error al eliminar foto');
  }

  static async uploadSpeechPdf(
    eventId: string,
    filePath: PickedFile,
    idempotencyKey?: string,
  ): Promise<void> {
    await _multipart(
      'POST',
      `/events/${eventId}/speech/upload`,
      [{ kind: 'file', name: 'file', file: filePath }],
      [200],
      'Error al parsear discurso',
      idempotencyKey,
    );
  }

  static async deleteSpeech(eventId: string): Promise<void> {
    await _delete(`/events/${eventId}/speech`, 'Error al eliminar el discurso');
  }

  // --- sharing, feedback, alerts -------------------------------------------------------------

  static getEventShares(eventId: string): Promise<unknown[]> {
    return _getJsonList(
      `/events/${eventId}/shares`,
      'No se pudo cargar con quién se comparte el evento',
    );
  }

  static getReaders(): Promise<unknown[]> {
    return _getJsonList('/auth/users?role=READER', 'No se pudo cargar la lista de lectores');
  }

  static async shareEvent(eventId: string, userId: string): Promise<void> {
    await _send({
      method: 'POST',
      path: `/events/${eventId}/share`,
      body: { user_id: userId },
      accept: [200, 201],
      timeoutMs: TIMEOUT.standard,
      fallback: 'No se pudo compartir el evento',
    });
  }

  static async unshareEvent(eventId: string, userId: string): Promise<void> {
    await _delete(`/events/${eventId}/share/${userId}`, 'No se pudo dejar de compartir el evento', {
      timeoutMs: TIMEOUT.standard,
    });
  }

  static async submitFeedback(eventId: string, notes: string): Promise<void> {
    await _send({
      method: 'POST',
      path: `/events/${eventId}/feedback`,
      body: { feedback_notes: notes },
      accept: [200],
      fallback: 'Error al registrar nota post-evento',
    });
  }

  static getNotificationQueue(): Promise<unknown[]> {
    return _getJsonList('/notifications/queue', 'No se pudo cargar la cola de notificaciones');
  }

  // --- account -------------------------------------------------------------------------------

  static async register(
    email: string,
    fullName: string,
    linkCode: string | null,
    password: string,
    role: string,
  ): Promise<string> {
    const json = await _postPublic(
      '/auth/register',
      {
        role,
        full_name: fullName.trim(),
        email: email.trim(),
        password,
        // Assistants found a new team; only the other roles join one with a code.
        link_code: role === 'ASSISTANT' ? null : (linkCode ?? '').trim(),
      },
      'No se pudo completar el registro',
    );
    return messageOf(json);
  }

  static async verifyEmail(email: string, code: string): Promise<UserSession> {
    const record = await _postPublic(
      '/auth/verify-email',
      { email: email.trim(), code: code.trim() },
      'El código no es válido o ha caducado',
    );
    return _startSession(record);
  }

  static async resendVerificationCode(email: string): Promise<string> {
    const json = await _postPublic(
      '/auth/resend-code',
      { email: email.trim() },
      'No se pudo reenviar el código',
    );
    return messageOf(json);
  }

  static async requestPasswordReset(email: string): Promise<string> {
    const json = await _postPublic(
      '/auth/password/forgot',
      { email: email.trim() },
      'No se pudo enviar el enlace',
    );
    return messageOf(json);
  }

  static async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    await _postForNewSession(
      '/auth/password/change',
      { current_password: currentPassword, new_password: newPassword },
      'No se pudo cambiar la contraseña',
    );
    // The offline sign-in must accept the new password from now on, not the old one.
    const session = ApiService.currentSession;
    if (session) await storePasswordVerifier(session, newPassword);
  }

  static async logoutOtherDevices(): Promise<void> {
    await _postForNewSession('/auth/logout-all', null, 'No se pudieron cerrar las demás sesiones');
  }

  static async getLinkCode(options: boolean | { regenerate?: boolean } = false): Promise<string> {
    const regenerate = typeof options === 'boolean' ? options : options.regenerate === true;
    const json = await _sendForObject({
      method: regenerate ? 'POST' : 'GET',
      path: regenerate ? '/auth/link-code/regenerate' : '/auth/link-code',
      accept: [200],
      timeoutMs: TIMEOUT.session,
      fallback: 'No se pudo obtener el código de vínculo',
    });
    return json.link_code === undefined || json.link_code === null ? '' : textOf(json.link_code);
  }

  static async registerDeviceToken(token: string): Promise<void> {
    await _send({
      method: 'POST',
      path: '/notifications/device-token',
      body: { fcm_token: token, device_os: 'android' },
      accept: [200],
      timeoutMs: TIMEOUT.session,
      fallback: 'Error al registrar el dispositivo',
    });
  }

  // --- contact directory ---------------------------------------------------------------------

  static async getAttendees(filters: AttendeeQuery = {}): Promise<AttendeeItem[]> {
    const q = (filters.query ?? '').trim();
    const t = (filters.tag ?? '').trim();
    const params = new URLSearchParams();
    if (q) params.set('query', q);
    if (t) params.set('tag', t);
    const search = params.toString();
    const session = ApiService.currentSession;
    const key = _cacheKey('attendees');
    const fromCache = (text: string) => filterAttendeesOffline(attendeesFrom(text), q, t);
    const read = await _getOrCached(search ? `/attendees?${search}` : '/attendees', key);
    if (read.source === 'cache') return fromCache(read.text);
    const { response } = read;
    _dropIfSessionEnded(session);
    if (response.status !== 200) {
      const error = _responseError(response, 'Error al obtener lista de personas');
      if (_isServerFailure(error)) return _fromCacheInstead(key, fromCache, error);
      throw error;
    }
    const text = response.text();
    let attendees: AttendeeItem[];
    try {
      attendees = attendeesFrom(text);
    } catch {
      return _fromCacheInstead(key, fromCache, new ResponseFormatError());
    }
    ApiService.setOffline(false);
    // A filtered answer never replaces the full list.
    if (!search) await _writeCache(key, text);
    return attendees;
  }

  static async createAttendee(fields: CreateAttendeeFields): Promise<AttendeeItem> {
    const tags = fields.tags ?? [];
    const parts: MultipartPart[] = [
      ...optionalField('title', fields.title),
      { kind: 'field', name: 'full_name', value: fields.fullName.trim() },
      { kind: 'field', name: 'position', value: (fields.position ?? '').trim() },
      ...optionalField('phone', fields.phone),
      ...optionalField('phone_secondary', fields.phoneSecondary),
      ...optionalField('email', fields.email),
      ...optionalField('email_secondary', fields.emailSecondary),
      ...(tags.length > 0
        ? [{ kind: 'field', name: 'tags', value: JSON.stringify(tags) } as const]
        : []),
      ...optionalField('notes', fields.notes),
      ...photoPart(fields.photoPath),
    ];
    const response = await _multipart(
      'POST',
      '/attendees',
      parts,
      [200, 201],
      'Error al registrar persona en el directorio',
      fields.idempotencyKey,
    );
    return attendeeFrom(response);
  }

  static async updateAttendee(fields: UpdateAttendeeFields): Promise<AttendeeItem> {
    const parts: MultipartPart[] = [
      ...presentField('title', fields.title),
      ...presentField('full_name', fields.fullName),
      ...presentField('position', fields.position),
      ...presentField('phone', fields.phone),
      ...presentField('phone_secondary', fields.phoneSecondary),
      ...presentField('email', fields.email),
      ...presentField('email_secondary', fields.emailSecondary),
      ...presentField('notes', fields.notes),
      { kind: 'field', name: 'tags', value: JSON.stringify(fields.tags ?? []) },
      { kind: 'field', name: 'remove_photo', value: fields.removePhoto ? 'true' : 'false' },
      ...photoPart(fields.photoPath),
    ];
    const response = await _multipart(
      'PUT',
      `/attendees/${fields.attendeeId}`,
      parts,
      [200],
      'Error al actualizar contacto en el directorio',
    );
    return attendeeFrom(response);
  }

  static async deleteAttendee(attendeeId: string): Promise<void> {
    await _delete(`/attendees/${attendeeId}`, 'Error al eliminar contacto del directorio');
  }

  // --- team administration -------------------------------------------------------------------

  static getAdminUserGroups(): Promise<unknown[]> {
    return _getJsonList('/admin/users', 'No se pudo cargar la lista de usuarios');
  }

  static async createTeamUser(body: JsonObject, idempotencyKey?: string): Promise<void> {
    await _send({
      method: 'POST',
      path: '/admin/users',
      body,
      accept: [201],
      timeoutMs: TIMEOUT.standard,
      fallback: 'No se pudo crear el usuario',
      idempotencyKey,
    });
  }

  static async updateAdminUser(userId: string, body: JsonObject): Promise<void> {
    await _send({
      method: 'PATCH',
      path: `/admin/users/${userId}`,
      body,
      accept: [200],
      timeoutMs: TIMEOUT.standard,
      fallback: 'No se pudo actualizar el usuario',
    });
  }

  static async deleteAdminUser(userId: string): Promise<void> {
    await _delete(`/admin/users/${userId}`, 'No se pudo eliminar el usuario', {
      accept: [204],
      timeoutMs: TIMEOUT.standard,
    });
  }

  // --- calendar files --------------------------------------------------------------------------

  /** When the user's private calendar feed address was made, or null without one. */
  static async getCalendarFeed(): Promise<string | null> {
    const json = await _sendForObject({
      method: 'GET',
      path: '/auth/calendar-feed',
      accept: [200],
      timeoutMs: TIMEOUT.session,
      fallback: 'No se pudo consultar el enlace de tu calendario',
    });
    return typeof json.created_at === 'string' ? json.created_at : null;
  }

  /** Makes a new feed address; any earlier one stops working at once. */
  static async createCalendarFeed(): Promise<CalendarFeedAddress> {
    const json = await _sendForObject({
      method: 'POST',
      path: '/auth/calendar-feed',
      accept: [200],
      timeoutMs: TIMEOUT.session,
      fallback: 'No se pudo crear el enlace de tu calendario',
    });
    if (typeof json.url !== 'string' || typeof json.created_at !== 'string') {
      throw new ResponseFormatError('El servidor no devolvió el enlace del calendario');
    }
    return { url: json.url, created_at: json.created_at };
  }

  /** One event as an iCalendar file, ready to hand to a calendar app. */
  static async getEventCalendarFile(eventId: string): Promise<Uint8Array> {
    const response = await _send({
      method: 'GET',
      path: `/events/${encodeURIComponent(eventId)}/ics`,
      accept: [200],
      timeoutMs: TIMEOUT.standard,
      fallback: 'No se pudo preparar el evento para tu calendario',
    });
    return response.bytes;
  }
}

/** Re-renders when the app goes offline or back online. */
export function useIsOffline(): boolean {
  return useValueNotifier(ApiService.isOfflineNotifier);
}

/** Test hook: forget the process-wide session state, as a fresh start would. */
export function resetApiServiceForTests(): void {
  ApiService.currentSession = null;
  ApiService.onSessionExpired = null;
  ApiService.setOffline(false);
  renewalStarted = false;
}
