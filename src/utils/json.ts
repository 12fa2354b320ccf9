import { AnswerShapeFailure, FormatFailure } from './http/failures';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** Decodes an answer text; invalid JSON is a format failure. */
export function decodeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (e) {
    throw new FormatFailure(`FormatException: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/**
 * Whether a decoded JSON value is an integer this app holds exactly: the one
 * rule every id (item, picture, flag, filter option) and count is read by.
 * The JSON reader rounds numbers beyond 2^53 - 1 (99999999999999999999
 * reads as 1e20, a different id), so such a number is taken as the wrong
 * type, as a text in its place would be.
 */
export function isJsonInteger(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v);
}

function kindOf(v: unknown): string {
  if (v === null) return 'Null';
  if (Array.isArray(v)) return 'List';
  if (typeof v === 'object') return 'Map';
  if (typeof v === 'string') return 'String';
  if (typeof v === 'number') return isJsonInteger(v) ? 'int' : 'double';
  if (typeof v === 'boolean') return 'bool';
  return typeof v;
}

/** The value as a list, or an "other" failure naming what it was instead. */
export function requireList(v: unknown): unknown[] {
  if (Array.isArray(v)) return v;
  throw new AnswerShapeFailure(`Expected a list but got ${kindOf(v)}`);
}

/** The value as an object with text keys (a fresh copy), or an "other" failure. */
export function requireObject(v: unknown): Record<string, unknown> {
  if (v !== null && typeof v === 'object' && !Array.isArray(v)) {
    return { ...(v as Record<string, unknown>) };
  }
  throw new AnswerShapeFailure(`Expected a map but got ${kindOf(v)}`);
}

export { kindOf as jsonKindName };
