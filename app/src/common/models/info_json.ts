import { parseISO } from 'date-fns';
import { localText, utcText } from '../../base/row_readers.js';

/**
 * Typed reads of the keys of the assistant's JSON answers. A key holding null
 * counts as missing; a value of another type fails with a TypeError naming the
 * record and the key.
 */
export type JsonObject = Record<string, unknown>;

/**
 * A time read from a text with a zone designator. It is written back with a
 * trailing "Z", while a time read without a zone is written back as local time,
 * so a record keeps the zone form its answer used.
 */
export class UtcDate extends Date {}

// A zone designator after a time of day: "Z", "+02", "+0200" or "+02:00".
const ZONED_TIME = /[T ]\d{2}(:?\d{2}){0,2}([.,]\d+)?(Z|[+-]\d{2}(:?\d{2})?)$/i;

function fail(owner: string, key: string, expected: string): never {
  throw new TypeError(`${owner}: "${key}" is not ${expected}`);
}

function present(json: JsonObject, key: string): unknown {
  const value = json[key];
  return value === null ? undefined : value;
}

export function readRequiredText(json: JsonObject, key: string, owner: string): string {
  const value = present(json, key);
  if (typeof value !== 'string') fail(owner, key, 'a text');
  return value;
}

export function readText(json: JsonObject, key: string, owner: string): string | null {
  const value = present(json, key);
  if (value === undefined) return null;
  if (typeof value !== 'string') fail(owner, key, 'a text');
  return value;
}

/** A whole JSON number; a fraction fails. JSON.parse cannot tell 1.0 from 1, so both are integers here. */
export function readInt(json: JsonObject, key: string, owner: string): number | null {
  const value = present(json, key);
  if (value === undefined) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) fail(owner, key, 'an integer');
  return value;
}

export function readNumber(json: JsonObject, key: string, owner: string): number | null {
  const value = present(json, key);
  if (value === undefined) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) fail(owner, key, 'a number');
  return value;
}

export function readBool(json: JsonObject, key: string, owner: string): boolean | null {
  const value = present(json, key);
  if (value === undefined) return null;
  if (typeof value !== 'boolean') fail(owner, key, 'true or false');
  return value;
}

/** An ISO-8601 date or date and time; without a zone it is local time. A text that does not parse gives null. */
export function readTime(json: JsonObject, key: string, owner: string): Date | null {
  const value = present(json, key);
  if (value === undefined) return null;
  if (typeof value !== 'string') fail(owner, key, 'a time text');
  const text = value.trim();
  const parsed = parseISO(text);
  if (Number.isNaN(parsed.getTime())) return null;
  return ZONED_TIME.test(text) ? new UtcDate(parsed.getTime()) : parsed;
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A JSON object, copied into a new map. */
export function readObject(json: JsonObject, key: string, owner: string): JsonObject | null {
  const value = present(json, key);
  if (value === undefined) return null;
  if (!isJsonObject(value)) fail(owner, key, 'an object');
  return { ...value };
}

export function readObjectList<T>(
  json: JsonObject, key: string, owner: string, fromJson: (element: JsonObject) => T,
): T[] | null {
  const value = present(json, key);
  if (value === undefined) return null;
  if (!Array.isArray(value)) fail(owner, key, 'a list');
  return value.map((element: unknown) => {
    if (!isJsonObject(element)) fail(owner, key, 'a list of objects');
    return fromJson(element);
  });
}

/** A time in the zone form it was read in (see `UtcDate`), or null. */
export function timeToJson(time: Date | null): string | null {
  if (!time) return null;
  return time instanceof UtcDate ? utcText(time) : localText(time);
}
