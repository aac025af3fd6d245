/** Reading the JSON the backend sends: strict shapes, and values in their text form. */
import { ResponseFormatError } from './api_errors.ts';
import { describeError } from './logger.ts';

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text form of a JSON value, as shown in messages. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value === null || value === undefined) return '';
  return JSON.stringify(value);
}

export function decodeJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new ResponseFormatError(`Respuesta no válida del servidor: ${describeError(error)}`);
  }
}

export function decodeObject(text: string): JsonObject {
  const value = decodeJson(text);
  if (!isJsonObject(value)) throw new ResponseFormatError();
  return value;
}

export function decodeList(text: string): unknown[] {
  const value = decodeJson(text);
  if (!Array.isArray(value)) throw new ResponseFormatError();
  return value;
}
