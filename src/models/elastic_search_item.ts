import { arrayOfAtLeast, intOrNull, textOrNull } from './json_checks';

/** One search hit: a JSON array of at least 9 elements; item id at 1, picture id at 4. */
export class ElasticSearchItem {
  constructor(
    readonly itemId: number | null,
    readonly pictureId: number | null,
  ) {}

  static fromJson(json: unknown): ElasticSearchItem {
    const row = arrayOfAtLeast(json, 9, 'search hit');
    for (const i of [0, 2, 3, 5]) intOrNull(row[i], `search hit element ${i}`);
    for (const i of [6, 7, 8]) textOrNull(row[i], `search hit element ${i}`);
    return new ElasticSearchItem(intOrNull(row[1], 'search hit element 1'), intOrNull(row[4], 'search hit element 4'));
  }
}
