/**
 * The HTTP layer under ApiService: `fetch` with a per-request time-out, whole bodies read
 * before returning, and every failure that is not an HTTP answer turned into NetworkError.
 */
import { debugLog } from './logger.ts';

const TAG = 'Http';

export type NetworkErrorKind = 'socket' | 'timeout' | 'client';

/** A request that got no HTTP answer: socket failure, time-out or an error of the client. */
export class NetworkError extends Error {
  readonly kind: NetworkErrorKind;
  constructor(kind: NetworkErrorKind, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'NetworkError';
    this.kind = kind;
  }
  override toString(): string {
    return this.message;
  }
}

export function isNetworkError(error: unknown): error is NetworkError {
  return error instanceof NetworkError;
}

export interface HttpResponse {
  readonly status: number;
  readonly bytes: Uint8Array;
  /** The body as UTF-8; malformed bytes become replacement characters. */
  text(): string;
  /** A response header, or null when the answer has none. */
  header(name: string): string | null;
}

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  url: string;
  headers?: Record<string, string>;
  body?: string | FormData;
  /** Milliseconds; undefined waits as long as the connection lives. */
  timeoutMs?: number;
}

type TimeoutSignalFactory = (ms: number) => AbortSignal;

let timeoutSignal: TimeoutSignalFactory = (ms) => AbortSignal.timeout(ms);

/** Test hook: decide how time-outs fire (and see their durations); returns the restore function. */
export function setTimeoutSignalForTests(factory: TimeoutSignalFactory): () => void {
  const previous = timeoutSignal;
  timeoutSignal = factory;
  return () => {
    timeoutSignal = previous;
  };
}

/**
 * The error of a request without an HTTP answer. Its message may reach the user, so it names
 * no address; the address and the cause go to the debug log.
 */
function toNetworkError(error: unknown, url: string): NetworkError {
  if (error instanceof NetworkError) return error;
  const cause = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  debugLog(TAG, `Sin respuesta de ${redactedUrl(url)} (${cause})`);
  if (error instanceof DOMException && error.name === 'TimeoutError') {
    return new NetworkError('timeout', 'El servidor tardó demasiado en responder.', {
      cause: error,
    });
  }
  if (error instanceof DOMException && error.name === 'AbortError') {
    return new NetworkError('client', 'Solicitud cancelada.', { cause: error });
  }
  if (error instanceof TypeError) {
    // fetch reports refused connections, DNS failures and resets as a TypeError.
    return new NetworkError('socket', 'Sin conexión con el servidor.', { cause: error });
  }
  return new NetworkError('client', 'Error de red.', { cause: error });
}

/** The address without its query, which may carry a token. */
function redactedUrl(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : `${url.slice(0, query)}?…`;
}

const utf8 = new TextDecoder('utf-8');

/**
 * A Content-Type describes a body: on a request without one (GET, DELETE, a bare POST) the
 * backend would try to parse an empty JSON document and refuse the request with a 400.
 */
function headersFor(request: HttpRequest): Record<string, string> | undefined {
  if (request.body !== undefined || !request.headers) return request.headers;
  return Object.fromEntries(
    Object.entries(request.headers).filter(([name]) => name.toLowerCase() !== 'content-type'),
  );
}

export async function sendRequest(request: HttpRequest): Promise<HttpResponse> {
  try {
    const response = await fetch(request.url, {
      method: request.method,
      headers: headersFor(request),
      body: request.body,
      signal: request.timeoutMs === undefined ? undefined : timeoutSignal(request.timeoutMs),
    });
    // The time-out also covers reading the body: a stalled download ends the same way.
    const bytes = new Uint8Array(await response.arrayBuffer());
    return {
      status: response.status,
      bytes,
      text: () => utf8.decode(bytes),
      header: (name) => response.headers.get(name),
    };
  } catch (error) {
    throw toNetworkError(error, request.url);
  }
}
