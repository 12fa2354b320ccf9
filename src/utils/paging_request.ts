import { ElasticSearchItem } from '../models/elastic_search_item';
import { ElasticSearchResponse } from '../models/elastic_search_response';
import { cachedRequest, type AnswerReading } from './cached_request';
import { badStatusFailure } from './fields';
import { requireObject } from './json';
import { settings } from './settings';
import { cleanUpA } from './text_cleanup';
import { DOTS_ONLY_SEARCH_TEXT, encodeSegment } from './url';

/** The path part that marks a search URL; the query follows it. */
export const SEARCH_PATH = '/search/collectibles/stamps/q/';

/** The URL of a search's first page, from the service root; the query goes in as one encoded segment. */
export function firstSearchPageUrl(serviceRoot: string, query: string): string {
  return serviceRoot + SEARCH_PATH + encodeSegment(query, DOTS_ONLY_SEARCH_TEXT) + '/';
}

/** The search URL of a page after the first. */
export function searchPageUrl(query: string, page: number, apiKey: string, countrySegment: string): string {
  return firstSearchPageUrl(settings.apiBase + apiKey, query) + countrySegment + 'page/' + String(page);
}

/** A search answer, first page or later: an object (stored as a map with text keys) whose hits read. */
export const SEARCH_READING: AnswerReading<Record<string, unknown>, ElasticSearchResponse> = {
  cleanUp: cleanUpA,
  shape: requireObject,
  read: (map) => ElasticSearchResponse.fromJson(map),
};

export class ElasticSearchPagingRequest {
  /**
   * The hits of one page (2 and later) of a search, through the request
   * cache. Every failure (connection, format, wrong kind, status other than
   * 200) goes to the caller. A cached page that no longer decodes is taken as
   * not cached: the service is asked again and the new answer replaces it.
   */
  static async getPageData(
    query: string,
    page: number,
    apiKey: string,
    countrySegment: string,
  ): Promise<ElasticSearchItem[]> {
    const answer = await cachedRequest(searchPageUrl(query, page, apiKey, countrySegment), SEARCH_READING);
    if (answer.kind === 'value') return answer.value.items;
    throw answer.kind === 'status' ? badStatusFailure(answer.status) : answer.failure;
  }
}
