/**
 * Idempotency keys of creates that are not yet known to be done. A create whose answer never
 * arrived may have been stored all the same; trying it again under the same key makes the
 * backend answer the first result instead of storing a second record.
 */
import type { PickedFile } from '../platform/index.ts';
import { ApiException } from './api_errors.ts';

/**
 * Whether a failed create may still have been stored: no answer came, the backend is still busy
 * with an earlier attempt under the same key (409), or an answer came that the app could not
 * take (a success it could not read, one that arrived after its session ended). Only the
 * backend refusing the request settles the attempt: a refused request stores nothing, so its
 * key has nothing to protect.
 */
export function outcomeUnknown(error: unknown): boolean {
  return !(error instanceof ApiException) || error.statusCode === 409;
}

/**
 * The name of a create step from what it sends. A file counts by name, size and type, since
 * picking the same file again may hand over a copy at another path.
 */
export function createStep(...parts: readonly (string | number | null | PickedFile)[]): string {
  return JSON.stringify(
    parts.map((part) =>
      part !== null && typeof part === 'object' ? [part.name, part.size, part.mimeType] : part,
    ),
  );
}

/** Enough for every create a person can leave unfinished; the oldest go first beyond it. */
const MAX_PENDING = 200;

/** Keys by step: what the caller is creating, written so the same create gives the same step. */
export class CreateKeys {
  private readonly keys = new Map<string, string>();

  /** The step's key: the one of its earlier attempt, else a fresh random UUID. */
  keyFor(step: string): string {
    const known = this.keys.get(step);
    if (known !== undefined) return known;
    const key = crypto.randomUUID();
    this.keys.set(step, key);
    while (this.keys.size > MAX_PENDING) {
      const oldest = this.keys.keys().next();
      if (oldest.done === true) break;
      this.keys.delete(oldest.value);
    }
    return key;
  }

  /** Runs one attempt of the step under its key; the key is kept only while the outcome is unknown. */
  async run<T>(step: string, create: (key: string) => Promise<T>): Promise<T> {
    const key = this.keyFor(step);
    try {
      const result = await create(key);
      this.keys.delete(step);
      return result;
    } catch (error) {
      if (!outcomeUnknown(error)) this.keys.delete(step);
      throw error;
    }
  }

  get pendingCount(): number {
    return this.keys.size;
  }
}

/**
 * The creates made from one dialog each (the assistant screen's uploads and agenda points, team
 * accounts): kept while the app runs, so a retry made after leaving the screen and coming back
 * still sends the first attempt's key.
 */
export const pendingCreates = new CreateKeys();
