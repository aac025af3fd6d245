import type { EventItem } from '../models/event.ts';
import { platform } from '../platform/index.ts';
import { ApiService } from './api_service.ts';
import { isNetworkError, ResponseTooLargeError } from './http_transport.ts';
import { debugLog, describeError } from './logger.ts';

const TAG = 'OfflineFiles';
/** Below the application support directory. */
const ROOT = 'offline_files';
/** A failed prefetch of a file waits this long before the next, doubling each time up to the cap. */
const RETRY_BASE_MS = 60_000;
const RETRY_CAP_MS = 60 * 60_000;
/** On a slow or metered link, files larger than this are fetched only when opened. */
export const LARGE_FILE_BYTES = 2 * 1024 * 1024;

/** The download address of a server path: full URLs as they are, others on the media origin. */
export function fullMediaUrl(path: string): string {
  if (path.startsWith('http://') || path.startsWith('https://')) return path;
  return ApiService.mediaOrigin + (path.startsWith('/') ? path : `/${path}`);
}

/** A server path that would leave the offline folder, or names no file. */
export class InvalidFilePathError extends Error {
  constructor(path: string) {
    super(`Ruta de archivo no válida: ${path}`);
    this.name = 'InvalidFilePathError';
  }
  override toString(): string {
    return this.message;
  }
}

/** A file stored on the device. */
export class LocalFile {
  constructor(readonly path: string) {}
  readBytes(): Promise<Uint8Array> {
    return platform.files.readBytes(this.path);
  }
  /** An address an <img> or the PDF viewer can load. */
  displayUrl(): Promise<string> {
    return platform.files.displayUrl(this.path);
  }
}

/**
 * The path part of a server path or URL, without query or fragment. Parsed by hand on purpose:
 * URL parsing would resolve ".." segments away, and those must be refused, not followed.
 */
function pathPart(path: string): string {
  const withoutOrigin = path.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '');
  return withoutOrigin.split(/[?#]/, 1)[0] ?? '';
}

/** Where a server path lives on the device: mirrored below the offline folder. */
export function localPathFor(path: string): string {
  const relative = pathPart(path).replace(/^\/+/, '');
  if (!relative || relative.split('/').includes('..')) throw new InvalidFilePathError(path);
  return `${ROOT}/${relative}`;
}

function eventFilePaths(event: EventItem): string[] {
  return [
    ...event.venue_photos.map((photo) => photo.image_path),
    ...event.documents.map((document) => document.file_path),
    event.speech_source_pdf ?? '',
  ].filter((path) => path !== '');
}

/** One load per server path per process; failed loads are forgotten so they are tried again. */
const _pending = new Map<string, Promise<LocalFile>>();
/** Bumped by `clear`: downloads started before it must not write into the emptied folder. */
let generation = 0;

/**
 * Prefetches that failed, by path: a file that cannot come down (a large one on a slow link
 * times out) is not started again at every reload of the agenda.
 */
const _backoff = new Map<string, { failures: number; notBefore: number }>();

function _mayPrefetch(path: string): boolean {
  const entry = _backoff.get(path);
  return !entry || Date.now() >= entry.notBefore;
}

function _prefetchFailed(path: string): void {
  const failures = (_backoff.get(path)?.failures ?? 0) + 1;
  const wait = Math.min(RETRY_BASE_MS * 2 ** (failures - 1), RETRY_CAP_MS);
  _backoff.set(path, { failures, notBefore: Date.now() + wait });
}

async function load(path: string, maxBytes?: number): Promise<LocalFile> {
  const startedIn = generation;
  const local = localPathFor(path);
  if (await platform.files.exists(local)) return new LocalFile(local);
  const bytes = await ApiService.downloadFileBytes(fullMediaUrl(path), { maxBytes });
  if (startedIn !== generation) throw new Error(`Descarga descartada tras limpiar: ${path}`);
  // Complete files only ever carry the final name.
  await platform.files.write(`${local}.part`, bytes);
  await platform.files.rename(`${local}.part`, local);
  return new LocalFile(local);
}

/** Files of events kept on the device for use without a connection. */
/** The shared load of `path`, started (with that size limit) when none runs. */
function _shared(path: string, maxBytes?: number): Promise<LocalFile> {
  const existing = _pending.get(path);
  if (existing) return existing;
  const result = load(path, maxBytes);
  _pending.set(path, result);
  result.catch(() => {
    if (_pending.get(path) === result) _pending.delete(path);
  });
  return result;
}

export class OfflineFiles {
  static get(path: string): Promise<LocalFile> {
    // A view that joined a prefetch refused for its size downloads the file after all.
    return _shared(path).catch((error: unknown) => {
      if (error instanceof ResponseTooLargeError) return _shared(path);
      throw error;
    });
  }

  static async prefetchEvent(event: EventItem): Promise<void> {
    for (const path of eventFilePaths(event)) {
      if (!_mayPrefetch(path)) continue;
      const { slow, metered } = platform.network.connection();
      try {
        await _shared(path, slow || metered ? LARGE_FILE_BYTES : undefined);
        _backoff.delete(path);
      } catch (error) {
        // Without any connection there is nothing to back off from: the next reload tries again.
        const offline = isNetworkError(error) && error.kind === 'socket';
        if (!offline) _prefetchFailed(path);
        if (error instanceof ResponseTooLargeError) continue;
        // Without a connection the remaining files would fail the same way.
        if (isNetworkError(error)) return;
        debugLog(TAG, `No se pudo guardar ${path}: ${describeError(error)}`);
      }
    }
  }

  static prefetchEvents(events: readonly EventItem[]): void {
    void (async () => {
      for (const event of events) await OfflineFiles.prefetchEvent(event);
    })();
  }

  static async removeEvent(event: EventItem): Promise<void> {
    for (const path of eventFilePaths(event)) {
      try {
        _pending.delete(path);
        const local = localPathFor(path);
        if (await platform.files.exists(local)) await platform.files.delete(local);
      } catch (error) {
        debugLog(TAG, `No se pudo borrar ${path}: ${describeError(error)}`);
      }
    }
  }

  static async clear(): Promise<void> {
    _pending.clear();
    _backoff.clear();
    generation += 1;
    try {
      if (await platform.files.exists(ROOT)) await platform.files.deleteTree(ROOT);
    } catch (error) {
      debugLog(TAG, `No se pudo limpiar la caché: ${describeError(error)}`);
    }
  }
}
