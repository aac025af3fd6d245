import { HttpError } from '../errors.ts';

export const KEY_HEADER = 'idempotency-key';
export const REPLAYED_HEADER = 'Idempotent-Replayed';
export const INVALID_KEY_DETAIL =
  'La cabecera Idempotency-Key debe tener entre 1 y 255 caracteres ASCII visibles.';

/** Printable ASCII without the space: a key survives proxies and logs unchanged. */
const VALID_KEY = /^[\x21-\x7e]{1,255}$/;

/**
 * The request's idempotency key, or null when it sends none. A header sent twice reaches us
 * joined by ", " (or as a list), which contains a space and is refused like any other bad key.
 */
export function readIdempotencyKey(value: string | string[] | undefined): string | null {
  if (value === undefined) return null;
  if (typeof value !== 'string' || !VALID_KEY.test(value)) {
    throw new HttpError(400, INVALID_KEY_DETAIL);
  }
  return value;
}
