/**
 * Typed reading of the members of a decoded JSON object. A missing or null
 * member takes the caller's default; a member of another JSON type fails the
 * whole record with a `RecordFormatError` naming the record and the member.
 */

export type JsonObject = Readonly<Record<string, unknown>>;

export class RecordFormatError extends TypeError {
  constructor(
    readonly record: string,
    readonly member: string,
    readonly expected: string,
  ) {
    super(
      member === ''
        ? `Datos de ${record} no válidos: se esperaba ${expected}.`
        : `Datos de ${record} no válidos: "${member}" debe ser ${expected}.`,
    );
    this.name = 'RecordFormatError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text form of a JSON value, as lists of tags keep it. */
export function jsonTextForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value) ?? '';
}

export class JsonReader {
  private constructor(
    private readonly json: JsonObject,
    private readonly record: string,
  ) {}

  /** Reads `json` as the object of a record; anything else fails the record. */
  static of(json: unknown, record: string): JsonReader {
    if (!isJsonObject(json)) throw new RecordFormatError(record, '', 'un objeto');
    return new JsonReader(json, record);
  }

  /** The member's raw value; undefined and null both mean missing. */
  raw(key: string): unknown {
    return this.json[key] ?? null;
  }

  private fail(key: string, expected: string): never {
    throw new RecordFormatError(this.record, key, expected);
  }

  optString(key: string): string | null {
    const value = this.raw(key);
    if (value === null) return null;
    if (typeof value !== 'string') this.fail(key, 'un texto');
    return value;
  }

  string(key: string, fallback: string): string {
    return this.optString(key) ?? fallback;
  }

  optNumber(key: string): number | null {
    const value = this.raw(key);
    if (value === null) return null;
    if (typeof value !== 'number' || !Number.isFinite(value)) this.fail(key, 'un número');
    return value;
  }

  number(key: string, fallback: number): number {
    return this.optNumber(key) ?? fallback;
  }

  /** An integer member; a fractional number is refused. */
  integer(key: string, fallback: number): number {
    const value = this.optNumber(key);
    if (value === null) return fallback;
    if (!Number.isInteger(value)) this.fail(key, 'un número entero');
    return value;
  }

  /** Any JSON number, truncated toward zero. */
  truncatedInteger(key: string, fallback: number): number {
    const value = this.optNumber(key);
    return value === null ? fallback : Math.trunc(value);
  }

  boolean(key: string, fallback: boolean): boolean {
    const value = this.raw(key);
    if (value === null) return fallback;
    if (typeof value !== 'boolean') this.fail(key, 'verdadero o falso');
    return value;
  }

  /** A list of member records; a missing list is empty, and each element must be an object. */
  records<T>(key: string, parse: (element: JsonObject) => T): readonly T[] {
    const value = this.raw(key);
    if (value === null) return Object.freeze([]);
    if (!Array.isArray(value)) this.fail(key, 'una lista');
    return Object.freeze(
      (value as readonly unknown[]).map((element) => {
        if (!isJsonObject(element)) this.fail(key, 'una lista de objetos');
        return parse(element);
      }),
    );
  }
}
