/**
 * The HTTP layer under ApiService: `fetch` with a per-request time-out on the answer's start,
 * whole bodies read before returning, and every failure that is not an HTTP answer turned
 * into NetworkError.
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
  /**
   * Milliseconds until the answer starts (its status and headers); then the body may take as
   * long as it keeps arriving, but the same time without a byte ends it. Undefined waits as
   * long as the connection lives.
   */
  timeoutMs?: number;
  /** A body larger than this is not read: the request ends with ResponseTooLargeError. */
  maxBytes?: number;
}

/** An answer whose body is larger than the request accepts; nothing of it was kept. */
export class ResponseTooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`El archivo supera ${String(limit)} bytes`);
    this.name = 'ResponseTooLargeError';
  }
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

function _timeoutError(): DOMException {
  return new DOMException('The operation timed out.', 'TimeoutError');
}

/**
 * Reads the body chunk by chunk: a link that is slow but alive finishes, one that stalls for
 * `idleMs` ends, and one that sends more than `maxBytes` is cut off.
 */
async function _readBody(
  response: Response,
  controller: AbortController,
  idleMs: number | undefined,
  maxBytes: number | undefined,
): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length') ?? NaN);
  if (maxBytes !== undefined && declared > maxBytes) {
    controller.abort();
    throw new ResponseTooLargeError(maxBytes);
  }
  if (!response.body) return new Uint8Array(await response.arrayBuffer());
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    if (idleMs === undefined) return;
    clearTimeout(timer);
    timer = setTimeout(() => controller.abort(_timeoutError()), idleMs);
  };
  try {
    arm();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.byteLength;
      if (maxBytes !== undefined && total > maxBytes) {
        controller.abort();
        throw new ResponseTooLargeError(maxBytes);
      }
      chunks.push(value);
      arm();
    }
  } finally {
    clearTimeout(timer);
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

export async function sendRequest(request: HttpRequest): Promise<HttpResponse> {
  const controller = new AbortController();
  // The time-out covers the wait for the answer's start only; the body has its own watchdog.
  const startTimeout =
    request.timeoutMs === undefined ? undefined : timeoutSignal(request.timeoutMs);
  const onStartTimeout = () => controller.abort(startTimeout?.reason ?? _timeoutError());
  startTimeout?.addEventListener('abort', onStartTimeout, { once: true });
  try {
    if (startTimeout?.aborted) onStartTimeout();
    const response = await fetch(request.url, {
      method: request.method,
      headers: headersFor(request),
      body: request.body,
      signal: controller.signal,
    });
    startTimeout?.removeEventListener('abort', onStartTimeout);
    const bytes = await _readBody(response, controller, request.timeoutMs, request.maxBytes);
    return {
      status: response.status,
      bytes,
      text: () => utf8.decode(bytes),
      header: (name) => response.headers.get(name),
    };
  } catch (error) {
    if (error instanceof ResponseTooLargeError) throw error;
    // An abort carries the reason it was given: the time-out's, where one fired.
    const reason: unknown = controller.signal.aborted ? controller.signal.reason : undefined;
    throw toNetworkError(reason instanceof DOMException ? reason : error, request.url);
  } finally {
    startTimeout?.removeEventListener('abort', onStartTimeout);
  }
}
