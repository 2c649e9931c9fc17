import { ReplyFormatError } from '../network/api-exception.ts';

/** Readers for server JSON that are strict about types: a member of the wrong type fails the reply. */

export type JsonObject = Readonly<Record<string, unknown>>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text form of any JSON value: text unchanged, numbers and booleans as written, the rest as JSON. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

function wrongType(key: string, expected: string, value: unknown): ReplyFormatError {
  return new ReplyFormatError(`"${key}" should be ${expected} but is ${typeName(value)}`);
}

/** Text or null/absent (undefined); any other type fails. */
export function optText(object: JsonObject, key: string): string | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw wrongType(key, 'text', value);
  return value;
}

/** A number or null/absent (undefined); any other type fails. */
export function optNumber(object: JsonObject, key: string): number | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number') throw wrongType(key, 'a number', value);
  return value;
}

/** An object or null/absent (undefined); any other type fails. */
export function optObject(object: JsonObject, key: string): JsonObject | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (!isJsonObject(value)) throw wrongType(key, 'an object', value);
  return value;
}

/** A list or null/absent (undefined); any other type fails. */
export function optList(object: JsonObject, key: string): readonly unknown[] | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw wrongType(key, 'a list', value);
  return value;
}

/** The value itself when it is an object; anything else fails. */
export function requireObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value))
    throw new ReplyFormatError(`${what} should be an object but is ${typeName(value)}`);
  return value;
}

/** The value itself when it is a list; anything else fails. */
export function requireList(value: unknown, what: string): readonly unknown[] {
  if (!Array.isArray(value))
    throw new ReplyFormatError(`${what} should be a list but is ${typeName(value)}`);
  return value;
}

/** True for the boolean true or the number 1 (the server's two spellings of "yes"). */
export function isTrueFlag(value: unknown): boolean {
  return value === true || value === 1;
}
