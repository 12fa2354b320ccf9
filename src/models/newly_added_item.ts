import { arrayOfAtLeast, intOrNull, textOrNull } from './json_checks';

/** One newly added stamp: a JSON array of at least 8 elements; item id at 0, picture id at 3. */
export class NewlyAddedItem {
  constructor(
    readonly itemId: number | null,
    readonly pictureId: number | null,
  ) {}

  static fromJson(json: unknown): NewlyAddedItem {
    const row = arrayOfAtLeast(json, 8, 'newly added entry');
    for (const i of [1, 2, 4]) intOrNull(row[i], `newly added element ${i}`);
    for (const i of [5, 6, 7]) textOrNull(row[i], `newly added element ${i}`);
    return new NewlyAddedItem(intOrNull(row[0], 'newly added element 0'), intOrNull(row[3], 'newly added element 3'));
  }
}
