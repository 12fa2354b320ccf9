import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { BackHandler, Keyboard, Linking, Platform, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppType } from '../app_config';
import { ElasticSearchItem } from '../models/elastic_search_item';
import { ElasticSearchResponse } from '../models/elastic_search_response';
import { MainScreenProvider } from '../providers/main_screen_provider';
import { HolderScope } from '../providers/scope';
import { ShowResultsButtonProvider } from '../providers/showresults_button_provider';
import { pushNamed } from '../navigation/routes';
import { checkConnection } from '../utils/connection';
import { FetchStatus } from '../utils/enums';
import { AnswerShapeFailure, BadStatusFailure, FormatFailure, SocketFailure } from '../utils/http/failures';
import { UrlManager } from '../utils/filters';
import { ActionTypes } from '../utils/actions';
import { showAlertMessage, showConnectionAlert, showDialog } from './dialogs';
import {
  backActionFor,
  defaultTrackingDeps,
  InitialMainScreen,
  runTrackingPrompt,
  type TrackingPromptDeps,
} from './initial_main_screen';
import { SearchResults } from './search_results';
import { ElasticTextField } from './searchField/elastic_text_field';
import { StampResults } from './stamp_results';
import { showToast } from './toast';

jest.mock('../utils/connection', () => ({ checkConnection: jest.fn() }));
jest.mock('../navigation/routes', () => jest.requireActual('../../test/support/ui_fakes').routesWithFakePushes());
jest.mock('./dialogs', () => ({
  showConnectionAlert: jest.fn(),
  showAlertMessage: jest.fn(),
  showDialog: jest.fn(),
}));
jest.mock('./toast', () => ({ showToast: jest.fn() }));
jest.mock('@expo/vector-icons/MaterialIcons', () => () => null);
jest.mock('./network_image_widget', () => jest.requireActual('../../test/support/ui_fakes').fakeNetworkImage);
// The home panels have their own tests; here only their place matters.
jest.mock('./initial_main_content', () => {
  const { Text } = jest.requireActual('react-native');
  return { InitialMainContent: () => <Text>start content</Text> };
});
jest.mock('./stamps_count', () => ({ StampCountWidget: () => null }));
jest.mock('./favorites_refresh', () => ({ useUpdateFavorites: () => () => {} }));

const API_KEY = 'io4Rt8Lw';

/** A main-screen holder whose set-up never ends; each test sets the fields it needs. */
function holder(fields: Partial<MainScreenProvider> = {}): MainScreenProvider {
  const p = new MainScreenProvider('http://service/en/api/' + API_KEY, 'cat/stamps', AppType.Filatera, API_KEY, {
    checkConnection: () => new Promise<boolean>(() => {}),
  });
  Object.assign(p, fields);
  return p;
}

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function inScope(provider: MainScreenProvider, element: React.ReactElement) {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <HolderScope
        factories={[
          [MainScreenProvider, () => provider],
          [ShowResultsButtonProvider, () => new ShowResultsButtonProvider('http://127.0.0.1:9/en/api/key', 'cat/stamps', AppType.Filatera)],
        ]}
      >
        {element}
      </HolderScope>
    </SafeAreaProvider>,
  );
}

/** A search response of n hits: item ids 100.., picture ids 700... */
function response(n: number, total: number, lastPage: number): ElasticSearchResponse {
  const items = Array.from({ length: n }, (_, i) => new ElasticSearchItem(100 + i, 700 + i));
  return new ElasticSearchResponse(items, lastPage, total);
}

function hits(n: number, from: number): ElasticSearchItem[] {
  return Array.from({ length: n }, (_, i) => new ElasticSearchItem(from + i, from + i));
}

const flush = () => act(async () => {});

beforeEach(() => {
  jest.clearAllMocks();
  // Failure details go to the debug console.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.mocked(checkConnection).mockResolvedValue(true);
  UrlManager.resetForTests();
});

describe('main screen body by status', () => {
  it.each([
    [FetchStatus.Initial, {}, 'start content'],
    [FetchStatus.Error, { errorMessage: 'The catalogue sent an answer this app cannot read.' }, 'The catalogue sent an answer this app cannot read.'],
    [FetchStatus.BadStatus, { badStatusCode: 404 }, '404'],
    [FetchStatus.NoInternet, {}, 'Check internet connection'],
    [FetchStatus.NoInternetInitial, {}, 'Check internet connection and restart the app'],
    [FetchStatus.EmptyElasitcResult, {}, 'No results found!'],
    [FetchStatus.EmptyFilterResult, {}, 'Please consider removing or changing one of the filters'],
    [FetchStatus.TooManyItems, { errorMessage: 'Format error' }, 'Format error'],
    [FetchStatus.Selected, {}, 'Something went wrong'],
    [FetchStatus.EmptySearchResult, {}, 'Something went wrong'],
  ])('%s (%j) shows %s', (status, fields, text) => {
    inScope(holder({ status, ...fields }), <InitialMainScreen trackingDeps={{ ...noTracking }} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('shows a progress indicator while loading, and rebuilds on each notification', () => {
    const p = holder();
    inScope(p, <InitialMainScreen trackingDeps={{ ...noTracking }} />);
    expect(screen.getByTestId('main-loading')).toBeTruthy();
    act(() => {
      p.status = FetchStatus.BadStatus;
      p.badStatusCode = 503;
      p.notifyListeners();
    });
    expect(screen.queryByTestId('main-loading')).toBeNull();
    expect(screen.getByText('503')).toBeTruthy();
  });

  it.each([
    ['the error screen', FetchStatus.BadStatus],
    ['the no-connection screen', FetchStatus.NoInternet],
  ])('"Back to main screen" on %s shows the start content and keeps the filters', (_, status) => {
    UrlManager.updateFilters(ActionTypes.Countries, 'Aland', '12');
    const p = holder({ status, badStatusCode: 404 });
    inScope(p, <InitialMainScreen trackingDeps={{ ...noTracking }} />);
    fireEvent.press(screen.getByText('Back to main screen'));
    expect(screen.getByText('start content')).toBeTruthy();
    expect(UrlManager.currentFilters.value).toBe('country/12/');
  });

  it('offers "Cancel" only after 10 s of a search or list that can be given up, never during the set-up', () => {
    jest.useFakeTimers();
    const setUp = holder();
    const view = inScope(setUp, <InitialMainScreen trackingDeps={{ ...noTracking }} />);
    act(() => jest.advanceTimersByTime(20_000));
    expect(screen.queryByText('Cancel')).toBeNull();
    view.unmount();

    const p = holder({ status: FetchStatus.Loading });
    jest.spyOn(p, 'cancelPlace', 'get').mockReturnValue({ kind: 'start' });
    const cancel = jest.spyOn(p, 'cancelLoading').mockImplementation(() => {});
    inScope(p, <InitialMainScreen trackingDeps={{ ...noTracking }} />);
    act(() => jest.advanceTimersByTime(9_900));
    expect(screen.queryByText('Cancel')).toBeNull();
    act(() => jest.advanceTimersByTime(200));
    fireEvent.press(screen.getByText('Cancel'));
    expect(cancel).toHaveBeenCalledTimes(1);
    jest.useRealTimers();
  });

  it('offers no way back when there was no connection at start', () => {
    inScope(holder({ status: FetchStatus.NoInternetInitial }), <InitialMainScreen trackingDeps={{ ...noTracking }} />);
    expect(screen.queryByText('Back to main screen')).toBeNull();
  });
});

describe('the body and the keyboard', () => {
  it('keeps its height while the keyboard is open, and a tap on free space closes the keyboard', () => {
    const listeners = new Map<string, () => void>();
    jest.spyOn(Keyboard, 'addListener').mockImplementation((event, listener) => {
      listeners.set(event, listener as () => void);
      return { remove: () => listeners.delete(event) } as unknown as ReturnType<typeof Keyboard.addListener>;
    });
    const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => {});
    inScope(holder({ status: FetchStatus.Initial }), <InitialMainScreen trackingDeps={{ ...noTracking }} />);
    const body = () => screen.getByTestId('main-body');
    const layout = (height: number) =>
      fireEvent(body(), 'layout', { nativeEvent: { layout: { x: 0, y: 56, width: 390, height } } });

    layout(788);
    act(() => listeners.get('keyboardDidShow')!());
    // The frame would shrink to what the keyboard leaves; the body stays as it was.
    layout(450);
    expect(StyleSheet.flatten(body().props.style)).toMatchObject({ height: 788 });
    act(() => listeners.get('keyboardDidHide')!());
    expect(StyleSheet.flatten(body().props.style)).toMatchObject({ flex: 1 });
    expect(StyleSheet.flatten(body().props.style).height).toBeUndefined();

    fireEvent(body(), 'responderRelease');
    expect(dismiss).toHaveBeenCalledTimes(1);
    jest.restoreAllMocks();
  });
});

describe('back on the main screen', () => {
  it('resets the filtered list with its filters, resets a search, and brings back what came before no hits', () => {
    UrlManager.updateFilters(ActionTypes.Years, '1990', '1990');
    const list = holder({ status: FetchStatus.Fetched, lastUrl: 'x/list/cat/stamps/year/1990/' });
    backActionFor(list)!();
    expect([list.status, UrlManager.currentFilters.value]).toEqual([FetchStatus.Initial, '']);

    UrlManager.updateFilters(ActionTypes.Years, '1990', '1990');
    const search = holder({ status: FetchStatus.FetchedSearch, searchQuery: 'owl' });
    backActionFor(search)!();
    expect([search.status, search.searchQuery, UrlManager.currentFilters.value]).toEqual([
      FetchStatus.Initial,
      undefined,
      'year/1990/',
    ]);

    const empty = holder({ status: FetchStatus.EmptyElasitcResult, lastUrl: '' });
    backActionFor(empty)!();
    expect(empty.status).toBe(FetchStatus.Initial);
  });

  it("takes Android's back button only while back has work to do, and consumes it", () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const handlers: (() => boolean | null | undefined)[] = [];
    const removed = jest.fn();
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
      handlers.push(handler);
      return { remove: removed };
    });
    UrlManager.updateFilters(ActionTypes.Years, '1990', '1990');
    const p = holder({ status: FetchStatus.Fetched, filterResults: [[1, 1, 1990, 11, null, 'a', 'b', null]] });
    inScope(p, <InitialMainScreen trackingDeps={{ ...noTracking }} />);
    expect(handlers).toHaveLength(1);

    let consumed: boolean | null | undefined;
    act(() => {
      consumed = handlers[0]();
    });
    expect(consumed).toBe(true);
    expect([p.status, UrlManager.currentFilters.value]).toEqual([FetchStatus.Initial, '']);
    expect(screen.getByText('start content')).toBeTruthy();
    // On the start content back is the platform's again.
    expect(removed).toHaveBeenCalledTimes(1);
    expect(handlers).toHaveLength(1);
    jest.restoreAllMocks();
  });

  it("gives up a search that is loading on Android's back, for what was shown before", () => {
    const p = holder({ status: FetchStatus.Loading });
    jest.spyOn(p, 'cancelPlace', 'get').mockReturnValue({ kind: 'search', query: 'owl' });
    const cancel = jest.spyOn(p, 'cancelLoading').mockImplementation(() => {});
    backActionFor(p)!();
    expect(cancel).toHaveBeenCalledTimes(1);
  });

  it.each([
    FetchStatus.Initial,
    // The set-up's own loading: there is nothing before it to go back to.
    FetchStatus.Loading,
    FetchStatus.Error,
    FetchStatus.BadStatus,
    FetchStatus.NoInternet,
    FetchStatus.NoInternetInitial,
    FetchStatus.TooManyItems,
    FetchStatus.EmptyFilterResult,
  ])('is left to the platform on %s', (status) => {
    expect(backActionFor(holder({ status }))).toBeNull();
  });
});

describe('StampResults', () => {
  const row = (id: number, picture: number) => [id, 1, 1990, picture, null, 'name', 'country', null];

  it.each([
    [1, 'Filter results: 1 stamp'],
    [2, 'Stamp catalog: 2 stamps'],
    [500, 'Stamp catalog: 500 stamps'],
  ])('counts %d rows as %s', (n, text) => {
    const rows = Array.from({ length: n }, (_, i) => row(i + 1, 10 + i));
    inScope(holder(), <StampResults filterResults={rows} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('draws element 3 of each row as the picture, in list order', () => {
    inScope(holder(), <StampResults filterResults={[row(1, 11), row(2, 0), row(3, 33)]} />);
    expect(screen.getAllByText(/^picture /).map((n) => n.props.children)).toEqual([
      'picture 11',
      'picture 0',
      'picture 33',
    ]);
  });

  it('opens element 0 of the row after a connection check, or shows the connection alert', async () => {
    inScope(holder(), <StampResults filterResults={[row(4321, 11)]} />);
    fireEvent.press(screen.getByTestId('stamp-cell'));
    await flush();
    expect(pushNamed).toHaveBeenCalledWith('/item_details', { itemId: 4321 });

    jest.mocked(checkConnection).mockResolvedValue(false);
    fireEvent.press(screen.getByTestId('stamp-cell'));
    await flush();
    expect(showConnectionAlert).toHaveBeenCalledTimes(1);
    expect(pushNamed).toHaveBeenCalledTimes(1);
  });

  it('"Reset" clears every filter and shows the start content', () => {
    UrlManager.updateFilters(ActionTypes.Countries, 'Aland', '12');
    const p = holder({ status: FetchStatus.Fetched, filterResults: [row(1, 11)] });
    inScope(p, <InitialMainScreen trackingDeps={{ ...noTracking }} />);
    fireEvent.press(screen.getByText('Reset'));
    expect(p.status).toBe(FetchStatus.Initial);
    expect(UrlManager.currentFilters.value).toBe('');
    expect(screen.getByText('start content')).toBeTruthy();
  });
});

describe('ElasticTextField', () => {
  function typeAndSubmit(p: MainScreenProvider, text: string, how: 'key' | 'icon') {
    inScope(p, <ElasticTextField />);
    const field = screen.getByPlaceholderText('Search');
    fireEvent.changeText(field, text);
    if (how === 'key') fireEvent(field, 'submitEditing', { nativeEvent: { text } });
    else fireEvent.press(screen.getByTestId('search-button'));
  }

  it.each([
    ['a', 'key'],
    ['   b  ', 'icon'],
    ['', 'key'],
  ] as const)('asks for two characters for %j (%s) and sends nothing', async (text, how) => {
    const p = holder();
    const search = jest.spyOn(p, 'elasticSearch');
    typeAndSubmit(p, text, how);
    await flush();
    expect(showToast).toHaveBeenCalledWith('2 characters minimum required', { position: 'center' });
    expect(search).not.toHaveBeenCalled();
  });

  it.each([
    ['ab', 'key', 'ab'],
    ['  red owl  ', 'icon', 'red owl'],
  ] as const)('searches %j (%s) as %j', async (text, how, sent) => {
    const p = holder();
    const search = jest.spyOn(p, 'elasticSearch').mockResolvedValue();
    typeAndSubmit(p, text, how);
    await flush();
    expect(search).toHaveBeenCalledWith(sent);
    expect(showToast).not.toHaveBeenCalled();
  });

  it('shows the connection alert instead of searching without a connection', async () => {
    jest.mocked(checkConnection).mockResolvedValue(false);
    const p = holder();
    const search = jest.spyOn(p, 'elasticSearch');
    typeAndSubmit(p, 'owls', 'key');
    await flush();
    expect(showConnectionAlert).toHaveBeenCalled();
    expect(search).not.toHaveBeenCalled();
  });

  it('starts with the query of the search shown and takes at most 50 characters', () => {
    inScope(holder({ searchQuery: 'penny black' }), <ElasticTextField />);
    const field = screen.getByPlaceholderText('Search');
    expect(field.props.value).toBe('penny black');
    expect(field.props.maxLength).toBe(50);
    expect(field.props.returnKeyType).toBe('search');
    expect(field.props.autoCorrect).toBe(false);
  });
});

describe('SearchResults', () => {
  function scrollToEnd() {
    fireEvent.scroll(screen.getByTestId('search-results'), {
      nativeEvent: {
        contentOffset: { y: 1971, x: 0 },
        contentSize: { height: 2800, width: 390 },
        layoutMeasurement: { height: 800, width: 390 },
      },
    });
  }

  it.each([
    [1, 'Search: 1 stamp found'],
    [0, 'Search: 1 stamp found'],
    [2, 'Search: 2 stamps found'],
    [900, 'Search: 900 stamps found'],
  ])('counts a total of %d as %s', (total, text) => {
    inScope(holder(), <SearchResults searchResults={response(1, total, 1)} searchQuery="owl" fetchPage={jest.fn()} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('asks for the next page near the end, once while it loads, and appends it', async () => {
    let answer!: (items: ElasticSearchItem[]) => void;
    const fetchPage = jest.fn(() => new Promise<ElasticSearchItem[]>((resolve) => (answer = resolve)));
    const r = response(50, 120, 3);
    inScope(holder(), <SearchResults searchResults={r} searchQuery="red owl" fetchPage={fetchPage} />);

    // 29 px before the end is inside the threshold; 30 px is not.
    fireEvent.scroll(screen.getByTestId('search-results'), {
      nativeEvent: {
        contentOffset: { y: 1970, x: 0 },
        contentSize: { height: 2800, width: 390 },
        layoutMeasurement: { height: 800, width: 390 },
      },
    });
    expect(fetchPage).not.toHaveBeenCalled();
    scrollToEnd();
    scrollToEnd();
    expect(fetchPage).toHaveBeenCalledTimes(1);
    expect(fetchPage).toHaveBeenCalledWith('red owl', 2, API_KEY, '');
    expect(screen.getByTestId('page-loading')).toBeTruthy();

    await act(async () => answer(hits(50, 5000)));
    expect(r.items).toHaveLength(100);
    expect(screen.queryByTestId('page-loading')).toBeNull();
    scrollToEnd();
    expect(fetchPage).toHaveBeenLastCalledWith('red owl', 3, API_KEY, '');
  });

  it('asks for nothing when the first page is the last', () => {
    const fetchPage = jest.fn();
    inScope(holder(), <SearchResults searchResults={response(20, 20, 1)} searchQuery="owl" fetchPage={fetchPage} />);
    scrollToEnd();
    expect(fetchPage).not.toHaveBeenCalled();
  });

  it.each([
    [new SocketFailure('Connection failed'), 'Connection error', 'Check internet connection'],
    [new FormatFailure('FormatException'), 'Format error', 'Please report this error'],
    [new BadStatusFailure(500), 'Error', 'The catalogue could not answer (status 500). Please try again later.'],
    [new AnswerShapeFailure("type 'String' is not a subtype of type 'int?'"), 'Error', 'The catalogue sent an answer this app cannot read.'],
    [new TypeError("Cannot read properties of undefined (reading 'push')"), 'Error', 'Something went wrong. Please try again.'],
  ])('reports a failed page (%s), keeps the hits, and tries again on a scroll after the report closes', async (failure, title, text) => {
    let closeReport: () => void = () => {};
    jest.mocked(showAlertMessage).mockImplementation(() => new Promise<void>((resolve) => (closeReport = resolve)));
    const fetchPage = jest.fn().mockRejectedValue(failure);
    const r = response(50, 120, 3);
    inScope(holder(), <SearchResults searchResults={r} searchQuery="owl" fetchPage={fetchPage} />);
    scrollToEnd();
    await flush();
    expect(showAlertMessage).toHaveBeenCalledWith(title, text);
    expect(r.items).toHaveLength(50);
    expect(screen.queryByTestId('page-loading')).toBeNull();
    // The rest of the same gesture (the report still open) asks for nothing.
    scrollToEnd();
    expect(fetchPage).toHaveBeenCalledTimes(1);

    await act(async () => closeReport());
    scrollToEnd();
    expect(fetchPage).toHaveBeenCalledTimes(2);
    expect(fetchPage).toHaveBeenLastCalledWith('owl', 2, API_KEY, '');
    await flush();
  });

  it('stops paging at 451 hits and links to the full search beyond them', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const fetchPage = jest.fn();

    const atLimit = response(451, 2000, 40);
    const view = inScope(holder(), <SearchResults searchResults={atLimit} searchQuery="a/b c" fetchPage={fetchPage} />);
    scrollToEnd();
    expect(fetchPage).not.toHaveBeenCalled();
    expect(screen.queryByText(/For full list visit/)).toBeNull();
    view.unmount();

    inScope(holder(), <SearchResults searchResults={response(452, 2000, 40)} searchQuery="a/b & c,d" fetchPage={fetchPage} />);
    expect(screen.getByTestId('full-list-line')).toHaveTextContent('For full list visit Tessivar');
    fireEvent.press(screen.getByText('Tessivar'));
    await flush();
    // The query goes in as one segment, "&" and "," as typed, like the search request's.
    expect(openURL).toHaveBeenCalledWith('http://127.0.0.1:8080/site/search/list/collectibles/stamps/q/a%2Fb%20&%20c,d');
  });

  it('opens a hit by its item id', async () => {
    inScope(holder(), <SearchResults searchResults={response(1, 1, 1)} searchQuery="owl" fetchPage={jest.fn()} />);
    fireEvent.press(screen.getByTestId('stamp-cell'));
    await flush();
    expect(pushNamed).toHaveBeenCalledWith('/item_details', { itemId: 100 });
  });
});

const noTracking: TrackingPromptDeps = {
  os: 'web',
  wait: async () => {},
  getStatus: async () => 'unavailable',
  request: async () => 'denied',
  explain: async () => {},
};

describe('tracking prompt', () => {
  function deps(os: string, status: string) {
    const log: string[] = [];
    const d: TrackingPromptDeps = {
      os,
      wait: async (ms) => void log.push(`wait ${ms}`),
      getStatus: async () => (log.push('status'), status),
      request: async () => (log.push('request'), 'granted'),
      explain: async () => void log.push('explain'),
    };
    return { d, log };
  }

  it('on iOS, while never asked: waits 1500 + 300 ms, explains, waits 200 ms, asks', async () => {
    const { d, log } = deps('ios', 'undetermined');
    await runTrackingPrompt(d);
    expect(log).toEqual(['wait 1500', 'wait 300', 'status', 'explain', 'wait 200', 'request']);
  });

  it.each([
    ['ios', 'granted'],
    ['ios', 'denied'],
  ])('on %s with status %s only reads the status', async (os, status) => {
    const { d, log } = deps(os, status);
    await runTrackingPrompt(d);
    expect(log).toEqual(['wait 1500', 'wait 300', 'status']);
  });

  it.each(['android', 'web'])('never shows on %s', async (os) => {
    const { d, log } = deps(os, 'undetermined');
    await runTrackingPrompt(d);
    expect(log).toEqual([]);
  });

  it('explains in a dialog that only "Continue" closes, before the platform asks', async () => {
    jest.mocked(showDialog).mockImplementation((build, options) => {
      expect(options).toEqual({ dismissible: false });
      return new Promise<void>((resolve) => void render(<>{build(resolve)}</>));
    });
    let closed = false;
    void defaultTrackingDeps.explain().then(() => (closed = true));
    expect(screen.getByText('Dear User')).toBeTruthy();
    expect(
      screen.getByText(
        'Allow activity tracking to see personalized ads that match your interests. You can modify your preferences anytime in the app settings.',
      ),
    ).toBeTruthy();
    await flush();
    expect(closed).toBe(false);
    fireEvent.press(screen.getByText('Continue'));
    await flush();
    expect(closed).toBe(true);
  });
});
