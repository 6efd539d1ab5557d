// Small strict readers shared by the record classes. Every reader throws a FormatError that names the record
// and the key when the key is missing or holds another JSON type.
//
// Integers: after JSON.parse the number 12.0 cannot be told from 12, so any integral number counts as an
// integer; a fraction, a numeric string, a boolean or null does not. Ids are 64-bit on the backend but kept as
// plain `number` here: values beyond 2^53 would lose precision (the backend's ids stay far below that).

import { FormatError } from './format_error';

export type JsonObject = Record<string, unknown>;

/** Upper bound of a signed 64-bit integer; integral numbers beyond it are not integers of the backend. */
const INT64_LIMIT = 2 ** 63;

/** A plain object as JSON.parse or a record writer makes it (class instances such as `ArtPic` do not count). */
export function isJsonObject(value: unknown): value is JsonObject {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export function jsonType(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object') return isJsonObject(value) ? 'an object' : 'a record';
  return `a ${typeof value}`;
}

function fail(record: string, key: string, wanted: string, value: unknown): never {
  if (value === undefined) throw new FormatError(record, key, 'is missing');
  throw new FormatError(record, key, `must be ${wanted}, got ${jsonType(value)}`);
}

/** The value itself must be a JSON object. */
export function asObject(json: unknown, record: string): JsonObject {
  if (!isJsonObject(json)) throw new FormatError(record, '', `expected a JSON object, got ${jsonType(json)}`);
  return json;
}

export function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && Math.abs(value) <= INT64_LIMIT;
}

export function readInt(obj: JsonObject, key: string, record: string): number {
  const v = obj[key];
  if (!isInteger(v)) fail(record, key, 'an integer', v);
  return v;
}

/** Any JSON number, integral or not. */
export function readNumber(obj: JsonObject, key: string, record: string): number {
  const v = obj[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(record, key, 'a number', v);
  return v;
}

export function readString(obj: JsonObject, key: string, record: string): string {
  const v = obj[key];
  if (typeof v !== 'string') fail(record, key, 'a string', v);
  return v;
}

/** Text or null; an absent key gives null too. */
export function readNullableString(obj: JsonObject, key: string, record: string): string | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') fail(record, key, 'a string or null', v);
  return v;
}

/** Text; null or an absent key gives "". */
export function readStringOrEmpty(obj: JsonObject, key: string, record: string): string {
  return readNullableString(obj, key, record) ?? '';
}

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/**
 * A real read through its text form: a JSON number or a string holding a decimal number ("0.08").
 * Null, a missing key, a boolean or a string that is not a number fails.
 */
export function readRealFromText(obj: JsonObject, key: string, record: string): number {
  const v = obj[key];
  const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? v : undefined;
  if (text === undefined) fail(record, key, 'a number or numeric text', v);
  const n = DECIMAL.test(text) ? Number(text) : NaN;
  if (!Number.isFinite(n)) throw new FormatError(record, key, `must be a number, got the text "${text}"`);
  return n;
}

/** An array; null or an absent key gives []. Anything else fails. */
export function readOptionalArray(obj: JsonObject, key: string, record: string): unknown[] {
  const v = obj[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) fail(record, key, 'an array or null', v);
  return v;
}

/** Reads each element of a list with `read`; a failure's key becomes the path to it ("arts[2].title"). */
export function readEach<T>(list: unknown[], key: string, record: string, read: (el: unknown) => T): T[] {
  return list.map((el, i) => {
    try {
      return read(el);
    } catch (e) {
      if (e instanceof FormatError) {
        const path = e.key === '' ? `${key}[${i}]` : `${key}[${i}].${e.key}`;
        throw new FormatError(record, path, `(element): ${e.message}`);
      }
      throw e;
    }
  });
}

/** A JSON-safe copy of a writer's output: nested records become their maps, as JSON text encoding does. */
export function toPlain(record: { toJson(): JsonObject }): JsonObject {
  return JSON.parse(JSON.stringify(record.toJson())) as JsonObject;
}
