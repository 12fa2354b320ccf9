import { AnswerShapeFailure } from '../utils/http/failures';
import { jsonKindName } from '../utils/json';
import { ElasticSearchItem } from './elastic_search_item';
import { intOrNull } from './json_checks';

/** A page of search hits with the page count and the total of the whole search. */
export class ElasticSearchResponse {
  constructor(
    /** The hits; the results grid appends later pages here. */
    public items: ElasticSearchItem[],
    readonly lastPage: number | null,
    readonly totalItems: number | null,
  ) {}

  static fromJson(json: unknown): ElasticSearchResponse {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new AnswerShapeFailure(`type '${jsonKindName(json)}' is not a subtype of type 'Map<String, dynamic>'`);
    }
    const map = json as Record<string, unknown>;
    const rawItems = map['items'];
    if (!Array.isArray(rawItems)) {
      throw new AnswerShapeFailure(`type '${jsonKindName(rawItems ?? null)}' is not a subtype of type 'List<dynamic>' (items)`);
    }
    const items = rawItems.map((hit) => ElasticSearchItem.fromJson(hit));
    intOrNull(map['page'], 'page');
    const lastPage = intOrNull(map['last_page'], 'last_page');
    const totalItems = intOrNull(map['total_items'], 'total_items');
    return new ElasticSearchResponse(items, lastPage, totalItems);
  }
}
