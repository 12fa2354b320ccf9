import { readItemRow } from './json_checks';

/** One search hit: a JSON array of at least 9 elements; item id at 1, picture id at 4. */
export class ElasticSearchItem {
  constructor(
    readonly itemId: number | null,
    readonly pictureId: number | null,
  ) {}

  static fromJson(json: unknown): ElasticSearchItem {
    const { itemId, pictureId } = readItemRow(json, 'search hit', 9, 1, 4);
    return new ElasticSearchItem(itemId, pictureId);
  }
}
