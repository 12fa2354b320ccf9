import { ElasticSearchItem } from '../models/elastic_search_item';
import { ElasticSearchResponse } from '../models/elastic_search_response';
import { badStatusFailure } from './fields';
import { httpGet } from './http/http_client';
import { decodeJson, requireObject } from './json';
import { RequestCache } from './request_cache';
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
    const url = searchPageUrl(query, page, apiKey, countrySegment);
    if (RequestCache.has(url)) {
      try {
        return ElasticSearchResponse.fromJson(RequestCache.get(url)).items;
      } catch {
        // fall through to the service
      }
    }
    const answer = await httpGet(url);
    if (answer.status !== 200) throw badStatusFailure(answer.status);
    const map = requireObject(decodeJson(cleanUpA(answer.body)));
    const response = ElasticSearchResponse.fromJson(map);
    void RequestCache.put(url, map);
    return response.items;
  }
}
