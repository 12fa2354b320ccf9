import React, { useEffect, useReducer, useState } from 'react';
import { ActivityIndicator, Linking, StyleSheet, Text, View } from 'react-native';

import type { ElasticSearchResponse } from '../models/elastic_search_response';
import {
  MainScreenProvider,
  PAGING_LIMIT,
  SearchPaging,
  type PageFetcher,
} from '../providers/main_screen_provider';
import { useReadHolder } from '../providers/scope';
import { failureDetail, failureKind, failureText } from '../utils/http/failures';
import { ElasticSearchPagingRequest } from '../utils/paging_request';
import { settings } from '../utils/settings';
import { palette } from '../utils/theme';
import { DOTS_ONLY_SEARCH_TEXT, encodeSegment } from '../utils/url';
import { showAlertMessage } from './dialogs';
import { ResultsHeader } from './stamp_results';
import { StampGrid, type StampCell } from './stamp_grid';

/** The count line of a search. */
export function searchCountText(totalItems: number | null): string {
  return totalItems === null || totalItems < 2
    ? 'Search: 1 stamp found'
    : `Search: ${totalItems} stamps found`;
}

/** The full search on the catalogue website; the query goes in as one segment. */
export function fullSearchUrl(query: string): string {
  return settings.siteBase + '/search/list/collectibles/stamps/q/' + encodeSegment(query, DOTS_ONLY_SEARCH_TEXT);
}

/** Opens the full search in the platform's browser; a URL it cannot open is only logged. */
export async function openFullSearch(query: string | undefined): Promise<void> {
  if (query === undefined) return;
  let url = '';
  try {
    url = fullSearchUrl(query);
    if (!(await Linking.canOpenURL(url))) throw new Error(`Could not launch ${url}`);
    await Linking.openURL(url);
  } catch (e) {
    console.log(url === '' ? failureDetail(e) : `Could not launch ${url}`);
  }
}

/** The dialog for a further page that failed; the hits already shown stay. Resolves when it is closed. */
export function showPageFailure(e: unknown): Promise<void> {
  switch (failureKind(e)) {
    case 'socket':
      return showAlertMessage('Connection error', 'Check internet connection');
    case 'format':
      return showAlertMessage('Format error', 'Please report this error');
    default:
      return showAlertMessage('Error', failureText(e));
  }
}

export interface SearchResultsProps {
  searchResults: ElasticSearchResponse;
  searchQuery: string | undefined;
  /** Fetches one further page; the paged search request unless a test gives another. */
  fetchPage?: PageFetcher;
}

/**
 * The main screen's body for a search: the search field, the count and
 * "Reset", the grid of hits. Further pages come in as the grid nears its
 * end (scrolled there, or a wide window whose grid does not fill the view),
 * until 451 hits are held; past that a link leads to the full search on the
 * website.
 */
export function SearchResults({ searchResults, searchQuery, fetchPage }: SearchResultsProps) {
  const mainScreen = useReadHolder(MainScreenProvider);
  const [version, bump] = useReducer((n: number) => n + 1, 0);
  const [pager] = useState(
    () =>
      new SearchPaging(mainScreen.apiKey, fetchPage ?? ElasticSearchPagingRequest.getPageData, {
        onChange: bump,
        onFailure: showPageFailure,
      }),
  );
  pager.attach(searchResults, searchQuery ?? '');

  useEffect(() => () => pager.dispose(), [pager]);

  const items = searchResults.items;
  const cells: StampCell[] = items.map((hit) => ({ itemId: hit.itemId, pictureId: hit.pictureId }));

  return (
    <StampGrid
      cells={cells}
      version={version}
      onEndNear={() => pager.fetch()}
      testID="search-results"
      header={
        <ResultsHeader
          countText={searchCountText(searchResults.totalItems)}
          onReset={() => mainScreen.resetSearchResults()}
        />
      }
      footer={
        <View>
          {pager.isLoading ? (
            <ActivityIndicator
              style={styles.progress}
              color={palette.main}
              size="large"
              testID="page-loading"
            />
          ) : null}
          {items.length > PAGING_LIMIT ? (
            <Text style={styles.more} testID="full-list-line">
              {'For full list visit '}
              <Text
                style={styles.link}
                accessibilityRole="link"
                onPress={() => void openFullSearch(searchQuery)}
              >
                {settings.websiteName}
              </Text>
            </Text>
          ) : null}
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  progress: { marginTop: 15 },
  more: { textAlign: 'center', fontSize: 16, marginTop: 20, color: palette.text },
  link: { color: palette.link, textDecorationLine: 'underline' },
});
