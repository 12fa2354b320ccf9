// How the box tool shows stored values as JSON, and reads them back from it.
//
// JSON values stand for themselves. The rest:
//   FavoriteItem   {"$type": "FavoriteItem", "c_id": …, …, "dateAdded": ISO text or null, …}
//   date           its ISO-8601 text (read back as a text)
//   byte list      {"$type": "bytes", "base64": "…"}
//   map with keys other than texts   {"$type": "Map", "entries": [[key, value], …]}
//   big integer    {"$type": "bigint", "value": "123…"}
//   NaN, ±Infinity {"$type": "number", "value": "NaN"}

import { FavoriteItem } from '../../src/models/favorite_item';

type Json = null | boolean | number | string | Json[] | { [k: string]: Json };

/**
 * An invalid Date becomes null here because toISOString would throw a RangeError on it.
 */
function isoOrNull(d: Date | null): string | null {
  return d === null || Number.isNaN(d.getTime()) ? null : d.toISOString();
}

/**
 * Recurses through lists, maps and objects. The class checks must stay ahead of the plain object
 * branch: a Date is also of type "object" and has no entries of its own, so it would come out as
 * {}.
 */
export function toJson(value: unknown): Json {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    return Number.isFinite(value) ? value : { $type: 'number', value: String(value) };
  }
  if (typeof value === 'bigint') return { $type: 'bigint', value: value.toString() };
  if (value instanceof FavoriteItem) {
    return {
      $type: 'FavoriteItem',
      c_id: value.c_id,
      pictureId: value.pictureId,
      marker: value.marker,
      name: value.name,
      country: value.country,
      dateAdded: isoOrNull(value.dateAdded),
      searchText: value.searchText,
    };
  }
  if (value instanceof Date) return isoOrNull(value);
  if (value instanceof Uint8Array) return { $type: 'bytes', base64: Buffer.from(value).toString('base64') };
  if (Array.isArray(value)) return value.map(toJson);
  // Keys are converted as well as values, so the integer key 1 stays apart from the text "1": a
  // Map of 1 to "a" gives entries [[1, "a"]].
  if (value instanceof Map) return { $type: 'Map', entries: [...value].map(([k, v]) => [toJson(k), toJson(v)]) };
  if (typeof value === 'object') {
    const out: { [k: string]: Json } = {};
    for (const [k, v] of Object.entries(value)) {
      // Plain assignment to a key named "__proto__" would set the prototype and lose the entry;
      // defineProperty makes it an ordinary own property.
      Object.defineProperty(out, k, { value: toJson(v), enumerable: true, writable: true, configurable: true });
    }
    return out;
  }
  // Reached by undefined, for example, which prints as the text "undefined".
  return String(value);
}

function optionalDate(v: Json | undefined, field: string): Date | null {
  if (v === null || v === undefined) return null;
  // Only texts are parsed, so a number such as 0 is refused instead of being read as milliseconds
  // since 1970.
  const d = typeof v === 'string' ? new Date(v) : null;
  if (d === null || Number.isNaN(d.getTime())) throw new Error(`${field} must be an ISO-8601 date or null.`);
  return d;
}

/**
 * A missing field and null both give null. Nothing is converted: "5" for a number field throws.
 */
function optional<T>(v: Json | undefined, type: 'number' | 'string', field: string): T | null {
  if (v === null || v === undefined) return null;
  if (typeof v !== type) throw new Error(`${field} must be a ${type} or null.`);
  return v as T;
}

/** Turns the JSON form back into a storable value. */
export function fromJson(json: Json): unknown {
  if (Array.isArray(json)) return json.map(fromJson);
  if (json === null || typeof json !== 'object') return json;
  // The check is borrowed from Object.prototype because the data may itself hold a key named
  // hasOwnProperty.
  const type = Object.prototype.hasOwnProperty.call(json, '$type') ? json.$type : undefined;
  switch (type) {
    case 'FavoriteItem':
      return new FavoriteItem({
        c_id: optional<number>(json.c_id, 'number', 'c_id'),
        pictureId: optional<number>(json.pictureId, 'number', 'pictureId'),
        marker: optional<string>(json.marker, 'string', 'marker'),
        name: optional<string>(json.name, 'string', 'name'),
        country: optional<string>(json.country, 'string', 'country'),
        dateAdded: optionalDate(json.dateAdded, 'dateAdded'),
        searchText: optional<string>(json.searchText, 'string', 'searchText'),
      });
    case 'bytes':
      // The copy yields a plain Uint8Array with its own memory instead of a Buffer: "AQID" gives
      // the bytes 1, 2, 3.
      return new Uint8Array(Buffer.from(String(json.base64), 'base64'));
    case 'Map':
      if (!Array.isArray(json.entries)) throw new Error('A Map needs "entries": [[key, value], …].');
      // When a key text or number repeats, the last entry wins.
      return new Map(
        json.entries.map((e) => {
          if (!Array.isArray(e) || e.length !== 2) throw new Error('Each Map entry is [key, value].');
          return [fromJson(e[0]), fromJson(e[1])] as [unknown, unknown];
        }),
      );
    case 'bigint':
      // The digits travel as text since a JSON number would round 9007199254740993 to
      // 9007199254740992. Text that is no integer makes BigInt throw.
      return BigInt(String(json.value));
    case 'number':
      return Number(json.value);
    // An object without $type, or with one not listed above, is kept as a plain object with all
    // its keys.
    default: {
      const out: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(json)) {
        Object.defineProperty(out, k, { value: fromJson(v), enumerable: true, writable: true, configurable: true });
      }
      return out;
    }
  }
}
