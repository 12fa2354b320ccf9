import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { Suspense } from 'react';

import { AppConfig, buildAppConfig } from '../app_config';
import { FavoritesProvider } from '../providers/favorites';
import { ItemdetailsProvider } from '../providers/item_details_provider';
import { HolderScope } from '../providers/scope';
import { StateHolder } from '../utils/state_holder';
import { palette } from '../utils/theme';
import { FetchStatus } from '../utils/enums';
import { createRateMyApp } from '../utils/rate_my_app';
import { ItemDetailsViewModel } from '../viewModel/itemDetailsViewModel';
import { showRateMyAppIfNeeded } from '../widgets/rate_my_app_dialog';
import { showToast } from '../widgets/toast';
import { ItemDetailsPage } from './item_details_screen';

const mockArgs: { itemId?: unknown } = { itemId: 42 };
jest.mock('../navigation/routes', () => ({
  ...jest.requireActual('../navigation/routes'),
  useRouteArgs: () => mockArgs,
  pushNamed: jest.fn(),
}));
jest.mock('../widgets/toast', () => ({ showToast: jest.fn(), ToastHost: () => null }));
jest.mock('../widgets/rate_my_app_dialog', () => ({ showRateMyAppIfNeeded: jest.fn(() => Promise.resolve()) }));
jest.mock('../widgets/item_details/item_details', () => {
  const { Text } = jest.requireActual('react-native');
  return { ItemDetails: ({ viewModel }: { viewModel: { title: string } }) => <Text>{`details of ${viewModel.title}`}</Text> };
});

/** The item holder the page creates, driven by the test. */
const mockHolders: FakeItemHolder[] = [];
class FakeItemHolder extends StateHolder {
  status?: FetchStatus = FetchStatus.Loading;
  itemDetailsViewModel?: ItemDetailsViewModel;
  badStatusCode?: number;
  errorMessage?: string;
  constructor(
    readonly apiUrl: string,
    readonly catalogPath: string,
    readonly itemId: number,
    readonly apiKey: string,
  ) {
    super();
    mockHolders.push(this);
  }
  finish(changes: Partial<FakeItemHolder>) {
    Object.assign(this, changes);
    this.notifyListeners();
  }
}
jest.mock('../providers/item_details_provider', () => ({ ItemdetailsProvider: jest.fn() }));

const vm = new ItemDetailsViewModel(['Marianne', 1, 0, 'France'], ['Name', 'FrontPicture', 'BackPicture', 'Country']);

class FakeFavorites extends StateHolder {
  stored = new Set<number>();
  addCalls = 0;
  release?: () => void;
  failWith?: Error;
  isFavorite(id: number) {
    return this.stored.has(id);
  }
  addItem(id: number) {
    this.addCalls++;
    return new Promise<void>((resolve, reject) => {
      this.release = () => {
        if (this.failWith) reject(this.failWith);
        else {
          this.stored.add(id);
          resolve();
        }
      };
    });
  }
  async deleteFavoriteItem(id: number) {
    this.stored.delete(id);
  }
}

let favorites: FakeFavorites;
const config = buildAppConfig(createRateMyApp('org.example.filatera'), 'web');

async function renderPage() {
  const view = render(
    <AppConfig value={config}>
      <HolderScope factories={[[FavoritesProvider, () => favorites as unknown as FavoritesProvider]]}>
        <ItemDetailsPage />
      </HolderScope>
    </AppConfig>,
  );
  // The preferences store arrives a moment after the first frame.
  await act(async () => {});
  return view;
}

beforeEach(() => {
  jest.clearAllMocks();
  mockHolders.length = 0;
  mockArgs.itemId = 42;
  jest.mocked(ItemdetailsProvider).mockImplementation(
    (...args: ConstructorParameters<typeof ItemdetailsProvider>) => new FakeItemHolder(...args) as never,
  );
  favorites = new FakeFavorites();
});

const holder = () => mockHolders[mockHolders.length - 1];

describe('ItemDetailsPage', () => {
  it('makes one holder for the opened id with the configuration, and shows no heart while loading', async () => {
    await renderPage();
    expect(holder()).toMatchObject({ apiUrl: config.apiUrl, catalogPath: 'cat/stamps', itemId: 42, apiKey: config.apiKey });
    expect(screen.getByText('Stamp details')).toBeTruthy();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByTestId('favorite-toggle')).toBeNull();
    expect(screen.getByTestId('share-button')).toBeTruthy();
  });

  it.each([
    [{ status: FetchStatus.BadStatus, badStatusCode: 500 }, 'Error. Status code: 500'],
    [{ status: FetchStatus.Error, errorMessage: 'Format error' }, 'Format error'],
    [{ status: FetchStatus.NoInternet }, 'No internet. Check connection.'],
    [{ status: FetchStatus.TooManyItems }, 'Someting went wrong'],
  ])('shows the status text for %p', async (changes, text) => {
    await renderPage();
    act(() => holder().finish(changes));
    expect(screen.getByTestId('item-status-text').props.children).toBe(text);
    expect(screen.queryByTestId('favorite-toggle')).toBeNull();
  });

  it('makes its holder once it is on the page: a first render that React throws away asks for nothing', async () => {
    // A sibling waiting for its code makes React drop the page's first render and render it again later.
    let release!: () => void;
    let loaded = false;
    const code = new Promise<void>((resolve) => {
      release = resolve;
    }).then(() => {
      loaded = true;
    });
    function Waiting() {
      if (!loaded) throw code;
      return null;
    }
    render(
      <AppConfig value={config}>
        <HolderScope factories={[[FavoritesProvider, () => favorites as unknown as FavoritesProvider]]}>
          <Suspense fallback={null}>
            <ItemDetailsPage />
            <Waiting />
          </Suspense>
        </HolderScope>
      </AppConfig>,
    );
    expect(mockHolders).toHaveLength(0);
    await act(async () => {
      release();
      await code;
    });
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(mockHolders).toHaveLength(1);
  });

  it('shows "Someting went wrong" for an address without a usable id, and makes no holder', async () => {
    mockArgs.itemId = undefined;
    await renderPage();
    expect(mockHolders).toHaveLength(0);
    expect(screen.getByText('Someting went wrong')).toBeTruthy();
  });

  it('adds once for a double tap, then shows the red heart, the toast and the rate prompt', async () => {
    await renderPage();
    act(() => holder().finish({ status: FetchStatus.Fetched, itemDetailsViewModel: vm }));
    expect(screen.getByText('details of Marianne')).toBeTruthy();
    expect(screen.getByLabelText('Add to favorites')).toBeTruthy();

    fireEvent.press(screen.getByTestId('favorite-toggle'));
    fireEvent.press(screen.getByTestId('favorite-toggle'));
    expect(favorites.addCalls).toBe(1);
    expect(showRateMyAppIfNeeded).toHaveBeenCalledTimes(1);
    await act(async () => favorites.release!());

    expect(screen.getByLabelText('Remove from favorites')).toBeTruthy();
    expect(screen.UNSAFE_getByProps({ name: 'favorite' }).props.color).toBe(palette.favorite);
    expect(showToast).toHaveBeenCalledWith('Added to favorites!');

    await act(async () => fireEvent.press(screen.getByTestId('favorite-toggle')));
    expect(favorites.stored.has(42)).toBe(false);
    expect(showToast).toHaveBeenLastCalledWith('Deleted from favorites!');
    expect(screen.getByLabelText('Add to favorites')).toBeTruthy();
    // No prompt after a removal.
    expect(showRateMyAppIfNeeded).toHaveBeenCalledTimes(1);
  });

  it('shows the failure of an add as its toast and keeps the heart empty', async () => {
    const { FavoriteAddFailure } = jest.requireActual('../providers/favorites');
    favorites.failWith = new FavoriteAddFailure();
    await renderPage();
    act(() => holder().finish({ status: FetchStatus.Fetched, itemDetailsViewModel: vm }));
    fireEvent.press(screen.getByTestId('favorite-toggle'));
    await act(async () => favorites.release!());
    expect(showToast).toHaveBeenCalledWith('Exception: Error occurred');
    expect(screen.getByLabelText('Add to favorites')).toBeTruthy();
  });

  it('shows the red heart at once for a stored favourite, and disposes its holder when closed', async () => {
    favorites.stored.add(42);
    const view = await renderPage();
    act(() => holder().finish({ status: FetchStatus.Fetched, itemDetailsViewModel: vm }));
    expect(screen.getByLabelText('Remove from favorites')).toBeTruthy();
    view.unmount();
    expect(holder().isDisposed).toBe(true);
  });
});
