// The stored favourite: one record per favourite stamp in the box
// "favoriteItems".
//
// Stored form inside a box value (after its type number 32): a field count,
// then for each field its number and one typed value. Seven fields are
// always written, in number order, absent ones as null:
//   0 c_id (integer) · 1 pictureId (integer) · 2 marker (text) · 3 name
//   4 country · 5 dateAdded (date-time) · 6 searchText
// Old records hold fewer fields; unknown field numbers are read and dropped.

import {
  BinaryReader,
  BinaryWriter,
  Kind,
  UnwritableValueError,
  type TypeAdapter,
} from '../../box_store/src/index';

export interface FavoriteItemFields {
  c_id?: number | null;
  pictureId?: number | null;
  marker?: string | null;
  name?: string | null;
  country?: string | null;
  dateAdded?: Date | null;
  searchText?: string | null;
}

export class FavoriteItem {
  /** The catalogue item id. */
  c_id: number | null;
  /** The id of the item's front picture; 0 when it has none. */
  pictureId: number | null;
  /** "yes" draws a check mark over the picture in the favourites list. */
  marker: string | null;
  name: string | null;
  country: string | null;
  /** Local time at which the favourite was added. */
  dateAdded: Date | null;
  /** What the favourites search looks in. */
  searchText: string | null;

  constructor(fields: FavoriteItemFields = {}) {
    this.c_id = fields.c_id ?? null;
    this.pictureId = fields.pictureId ?? null;
    this.marker = fields.marker ?? null;
    this.name = fields.name ?? null;
    this.country = fields.country ?? null;
    this.dateAdded = fields.dateAdded ?? null;
    this.searchText = fields.searchText ?? null;
  }

  /** An old-format record, to be rewritten from the catalogue service. */
  get isIncomplete(): boolean {
    return this.name === null || this.country === null || this.dateAdded === null || this.searchText === null;
  }
}

const FIELD_COUNT = 7;

/** The kinds each field may be stored as (besides null). */
const FIELD_KINDS: readonly (readonly number[])[] = [
  [Kind.Int],
  [Kind.Int],
  [Kind.Text],
  [Kind.Text],
  [Kind.Text],
  [Kind.DateTime, Kind.LocalDateTime],
  [Kind.Text],
];

function checkInteger(field: string, v: number | null): void {
  if (v !== null && !Number.isSafeInteger(v)) {
    throw new UnwritableValueError(`FavoriteItem.${field} must be an integer, not ${v}.`);
  }
}

export class FavoriteItemAdapter implements TypeAdapter<FavoriteItem> {
  readonly typeId = 0;

  handles(value: unknown): boolean {
    return value instanceof FavoriteItem;
  }

  write(writer: BinaryWriter, item: FavoriteItem): void {
    checkInteger('c_id', item.c_id);
    checkInteger('pictureId', item.pictureId);
    const fields = [item.c_id, item.pictureId, item.marker, item.name, item.country, item.dateAdded, item.searchText];
    writer.writeByte(FIELD_COUNT);
    for (let i = 0; i < FIELD_COUNT; i++) {
      writer.writeByte(i);
      writer.write(fields[i]);
    }
  }

  read(reader: BinaryReader): FavoriteItem {
    const n = reader.readByte();
    const values: unknown[] = new Array(FIELD_COUNT).fill(null);
    for (let i = 0; i < n; i++) {
      const number = reader.readByte();
      const kind = reader.peekByte();
      const value = reader.read();
      if (number >= FIELD_COUNT) continue;
      if (kind !== Kind.Null && !FIELD_KINDS[number].includes(kind)) {
        throw new TypeError(`FavoriteItem field ${number} holds a value of the wrong kind (type number ${kind}).`);
      }
      values[number] = value;
    }
    return new FavoriteItem({
      c_id: values[0] as number | null,
      pictureId: values[1] as number | null,
      marker: values[2] as string | null,
      name: values[3] as string | null,
      country: values[4] as string | null,
      dateAdded: values[5] as Date | null,
      searchText: values[6] as string | null,
    });
  }

  equals(other: unknown): boolean {
    return other instanceof FavoriteItemAdapter && other.typeId === this.typeId;
  }

  hashCode(): number {
    return this.typeId;
  }
}
