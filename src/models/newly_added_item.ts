import { readItemRow } from './json_checks';

/** One newly added stamp: a JSON array of at least 8 elements; item id at 0, picture id at 3. */
export class NewlyAddedItem {
  constructor(
    readonly itemId: number | null,
    readonly pictureId: number | null,
  ) {}

  static fromJson(json: unknown): NewlyAddedItem {
    const { itemId, pictureId } = readItemRow(json, 'newly added entry', 8, 0, 3);
    return new NewlyAddedItem(itemId, pictureId);
  }
}
