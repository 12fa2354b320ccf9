import { AnswerShapeFailure } from '../utils/http/failures';
import { isJsonInteger, jsonKindName } from '../utils/json';

// Strict readers for model decoding: a value of another type fails the whole answer.

export function intOrNull(v: unknown, where: string): number | null {
  if (v === null || v === undefined) return null;
  if (isJsonInteger(v)) return v;
  throw new AnswerShapeFailure(`type '${jsonKindName(v)}' is not a subtype of type 'int?' (${where})`);
}

export function textOrNull(v: unknown, where: string): string | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string') return v;
  throw new AnswerShapeFailure(`type '${jsonKindName(v)}' is not a subtype of type 'String?' (${where})`);
}

export function arrayOfAtLeast(v: unknown, length: number, where: string): unknown[] {
  if (!Array.isArray(v)) {
    throw new AnswerShapeFailure(`type '${jsonKindName(v)}' is not a subtype of type 'List<dynamic>' (${where})`);
  }
  if (v.length < length) {
    throw new AnswerShapeFailure(`RangeError (${where}): expected at least ${length} elements, got ${v.length}`);
  }
  return v;
}

/**
 * The rows of search hits and of newly added stamps: `length` or more
 * elements, integers or null up to the last three, which are texts or null.
 * Every element is checked; the item id and picture id are returned.
 */
export function readItemRow(
  v: unknown,
  where: string,
  length: number,
  itemAt: number,
  pictureAt: number,
): { itemId: number | null; pictureId: number | null } {
  const row = arrayOfAtLeast(v, length, where);
  for (let i = 0; i < length; i++) {
    if (i < length - 3) intOrNull(row[i], `${where} element ${i}`);
    else textOrNull(row[i], `${where} element ${i}`);
  }
  return { itemId: (row[itemAt] ?? null) as number | null, pictureId: (row[pictureAt] ?? null) as number | null };
}
