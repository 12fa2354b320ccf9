/*
 * Exercises the favourites screen end to end over an in-memory list: refresh status, empty and
 * no-match texts, taps on cards, the debounced search bar and the picture widget. Tests that
 * render the whole screen share one route: a real holder is built on a fake box, handed to the
 * screen through a scope, and the outcome is read back from the rendered cards. The refresh status
 * lives in static fields of the updater, shared by all tests, so it is reset before each one. The
 * cards appear only once that status is set to updated, which most tests do before rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import type { Box } from '../../box_store/src/index';
import { FavoriteItem } from '../models/favorite_item';
import { pushNamed } from '../navigation/routes';
import { FavoritesProvider } from '../providers/favorites';
import { HolderScope } from '../providers/scope';
import { checkConnection } from '../utils/connection';
import { FavoritesUpdaterStatus } from '../utils/enums';
import { FavoritesUpdater } from '../utils/favorites_updater';
import { smallPictureUrl } from '../utils/picture_address';
import { FavoriteImageWidget } from '../widgets/favorite_image';
import { showNoInternetAlert } from '../widgets/noInternetAlert';
import { Favorites, SEARCH_DEBOUNCE_MS } from './favorites_page';

jest.mock('@expo/vector-icons/MaterialIcons', () => () => null);
jest.mock('../utils/connection', () => ({ checkConnection: jest.fn() }));
// The factory loads the fakes with requireActual because jest lifts mock calls above the imports,
// where an imported name would not be ready yet.
jest.mock('../navigation/routes', () => jest.requireActual('../../test/support/ui_fakes').routesWithFakePushes());
jest.mock('../widgets/noInternetAlert', () => ({ showNoInternetAlert: jest.fn() }));

/** A box held in memory, as much of one as the favourites holder reads. */
function memoryBox(values: FavoriteItem[]): Box {
  // Each call hands out a fresh array, so a caller that sorts or filters it in place cannot
  // disturb the list shared by the tests. The cast hides the members left out; code that needs
  // another one would fail at run time.
  return {
    values: () => [...values],
    get isEmpty() {
      return values.length === 0;
    },
  } as unknown as Box;
}

/**
 * The id drives the other values: id 3 gets pictureId 30 and the third day of the month, so a
 * higher id is also a newer favourite.
 */
function favorite(id: number, name: string, country: string, marker = 'no'): FavoriteItem {
  return new FavoriteItem({
    c_id: id,
    pictureId: id * 10,
    marker,
    name,
    country,
    dateAdded: new Date(2024, 0, id),
    searchText: `${name} ${country} series description 1990`,
  });
}

const STORED = [favorite(1, 'Blue Heron', 'France'), favorite(2, 'Red Fox', 'Japan'), favorite(3, 'Old Mill', 'France')];

/**
 * The factory returns the very holder built here, so a test can drive it directly while the screen
 * is showing it. The spy records calls and still runs the real filterItems, so the list does
 * narrow.
 */
function renderScreen(values: FavoriteItem[] = STORED) {
  const provider = new FavoritesProvider(memoryBox(values));
  const filter = jest.spyOn(provider, 'filterItems');
  render(
    <HolderScope factories={[[FavoritesProvider, () => provider]]}>
      <Favorites />
    </HolderScope>,
  );
  return { provider, filter };
}

/**
 * The message is stored before the status, so whatever the status change wakes already finds the
 * matching text.
 */
function setStatus(status: FavoritesUpdaterStatus, text = '') {
  act(() => {
    FavoritesUpdater.errorMessage = text;
    FavoritesUpdater.favoritesUpdaterStatus.value = status;
  });
}

/**
 * Labels come in rendered order, each as name and country, so comparing the array checks the
 * sorting as well as the selection.
 */
const cardNames = () => screen.queryAllByTestId('favorite-card').map((c) => c.props.accessibilityLabel);

beforeEach(() => {
  // Clears recorded calls but keeps mocked return values, so a test that depends on the connection
  // sets its own.
  jest.clearAllMocks();
  FavoritesUpdater.resetForTests();
});

describe('FavoriteItemsWidget', () => {
  it('shows "Updating..." until the refresh has run, then the favourites newest first', () => {
    renderScreen();
    expect(screen.getByText('Updating...')).toBeTruthy();
    expect(screen.queryAllByTestId('favorite-card')).toHaveLength(0);
    setStatus(FavoritesUpdaterStatus.updated);
    // Reverse of the stored order: ids 3, 2, 1 by date added.
    expect(cardNames()).toEqual(['Old Mill France', 'Red Fox Japan', 'Blue Heron France']);
  });

  it.each([
    [FavoritesUpdaterStatus.internetError, '', 'Please check your connection and restart the app'],
    [FavoritesUpdaterStatus.error, 'HTTP Error', 'HTTP Error'],
  ])('after a failed refresh (%s) shows its text in place of the whole list', (status, text, shown) => {
    renderScreen();
    setStatus(status, text);
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryAllByTestId('favorite-card')).toHaveLength(0);
  });

  it('an empty box says so; a search that matches nothing says that instead, until it is cleared', () => {
    // No act is needed here, as nothing is rendered yet to react to the change.
    FavoritesUpdater.favoritesUpdaterStatus.value = FavoritesUpdaterStatus.updated;
    renderScreen([]);
    expect(screen.getByText('You have no favorite items yet')).toBeTruthy();
    expect(screen.queryByText('No favorites match your search.')).toBeNull();
    screen.unmount();

    const { provider } = renderScreen();
    // Calling the holder directly skips the search field and its typing pause.
    act(() => provider.filterItems('no such stamp'));
    expect(screen.queryAllByTestId('favorite-card')).toHaveLength(0);
    expect(screen.getByText('No favorites match your search.')).toBeTruthy();
    expect(screen.queryByText('You have no favorite items yet')).toBeNull();
    act(() => provider.filterItems(''));
    expect(screen.queryAllByTestId('favorite-card')).toHaveLength(3);
    expect(screen.queryByText('No favorites match your search.')).toBeNull();
  });

  it('a tap opens the item details when connected, and the no-connection alert otherwise', async () => {
    FavoritesUpdater.favoritesUpdaterStatus.value = FavoritesUpdaterStatus.updated;
    renderScreen();
    jest.mocked(checkConnection).mockResolvedValue(true);
    // The async act waits for the awaited connection check to settle; a synchronous one would end
    // before the push happens.
    await act(async () => fireEvent.press(screen.getByLabelText('Red Fox Japan')));
    expect(pushNamed).toHaveBeenCalledWith('/item_details', { itemId: 2 });

    jest.mocked(checkConnection).mockResolvedValue(false);
    await act(async () => fireEvent.press(screen.getByLabelText('Blue Heron France')));
    expect(showNoInternetAlert).toHaveBeenCalledTimes(1);
    // Still the one push from the first tap: the offline tap added none.
    expect(pushNamed).toHaveBeenCalledTimes(1);
  });
});

describe('Favorites search bar', () => {
  beforeEach(() => {
    // Installed before the screen renders, so its debounce timer is created on the fake clock.
    jest.useFakeTimers();
    FavoritesUpdater.favoritesUpdaterStatus.value = FavoritesUpdaterStatus.updated;
  });
  afterEach(() => jest.useRealTimers());

  // The field is mounted even while closed, but it is not editable then, so it has to be opened
  // before text is typed.
  function openSearch() {
    fireEvent.press(screen.getByTestId('favorites-search-button'));
    return screen.getByTestId('favorites-search');
  }

  it('typing three letters quickly narrows the list once, 300 ms after the last one', () => {
    const { filter } = renderScreen();
    const field = openSearch();
    // Letters land at 0, 100 and 200 ms and the loop ends at 300 ms, when the first letter's timer
    // would have fired had the next letter not cancelled it.
    for (const text of ['f', 'fr', 'fra']) {
      fireEvent.changeText(field, text);
      act(() => jest.advanceTimersByTime(100));
    }
    expect(filter).not.toHaveBeenCalled();
    // Moves the clock from 300 to 499 ms, one short of the 500 ms at which the last letter's timer
    // is due.
    act(() => jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 101));
    expect(filter).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(filter).toHaveBeenCalledTimes(1);
    expect(filter).toHaveBeenCalledWith('fra');
    expect(cardNames()).toEqual(['Old Mill France', 'Blue Heron France']);
  });

  it('the close icon first clears the text and shows everything at once, then closes the field', () => {
    const { filter } = renderScreen();
    const field = openSearch();
    fireEvent.changeText(field, 'fox');
    act(() => jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS));
    expect(cardNames()).toEqual(['Red Fox Japan']);

    fireEvent.press(screen.getByLabelText('Clear search'));
    // No timer is advanced between the press and this check, so clearing has to filter
    // immediately.
    expect(filter).toHaveBeenLastCalledWith('');
    expect(screen.getByTestId('favorites-search').props.value).toBe('');
    expect(cardNames()).toHaveLength(3);

    fireEvent.press(screen.getByLabelText('Close search'));
    expect(screen.getByText('Favorites')).toBeTruthy();
    expect(screen.getByLabelText('Open search')).toBeTruthy();
    // Nothing was left pending to narrow the list later.
    act(() => jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS));
    // One call for "fox" and one for the clearing; closing an already empty field filters nothing.
    expect(filter).toHaveBeenCalledTimes(2);
  });

  it('a text cleared before the pause ends does not narrow the list afterwards', () => {
    const { filter } = renderScreen();
    const field = openSearch();
    fireEvent.changeText(field, 'mill');
    fireEvent.press(screen.getByLabelText('Clear search'));
    act(() => jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS * 2));
    // Only the clearing's empty text arrives, even after 600 ms, because the close button
    // cancelled the timer holding "mill".
    expect(filter.mock.calls).toEqual([['']]);
    expect(cardNames()).toHaveLength(3);
  });
});

describe('FavoriteImageWidget', () => {
  // Only the exact text "yes" counts as marked; the word "false" is a non-empty string and must
  // not pass as true.
  it.each([
    ['yes', 1],
    ['no', 0],
    ['false', 0],
  ])('marker "%s": %i check marks over a darkened picture', (marker, count) => {
    render(<FavoriteImageWidget pictureId={567} marker={marker} />);
    expect(screen.queryAllByTestId('favorite-checkmark')).toHaveLength(count);
    expect(screen.queryAllByTestId('favorite-shade')).toHaveLength(count);
  });

  it('addresses the small picture by the path rule, and shows the packaged picture for 0 or none', () => {
    render(<FavoriteImageWidget pictureId={567} marker="no" />);
    // Searching the serialised source finds the address without depending on how the source object
    // is nested.
    expect(JSON.stringify(screen.getByTestId('stamp-picture').props.source)).toContain(smallPictureUrl(567, 'slug'));
    expect(smallPictureUrl(567, 'slug', 'https://img')).toBe('https://img/f/567/slug.jpg');
    screen.unmount();
    for (const id of [0, null]) {
      render(<FavoriteImageWidget pictureId={id} marker="no" />);
      expect(screen.getByTestId('stamp-picture-none')).toBeTruthy();
      screen.unmount();
    }
  });
});
