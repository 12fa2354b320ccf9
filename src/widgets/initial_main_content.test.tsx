import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { AppType } from '../app_config';
import { MainScreenProvider } from '../providers/main_screen_provider';
import { NewlyAddedProvider } from '../providers/newly_added_provider';
import { HolderScope } from '../providers/scope';
import { FetchStatus } from '../utils/enums';
import { InitialMainContent } from './initial_main_content';

jest.mock('@expo/vector-icons/MaterialIcons', () => () => null);
// The panels have their own tests; here only their place in the content matters.
jest.mock('./stamps_gallery', () => {
  const { Text } = jest.requireActual('react-native');
  return { StampGallery: ({ appType }: { appType: string }) => <Text>{`gallery ${appType}`}</Text> };
});
jest.mock('./newly_added_main_screen', () => {
  const { Text } = jest.requireActual('react-native');
  return { NewlyAddedMain: () => <Text>newly added panel</Text> };
});

/** The real holder with a status set by the test; its asks are only counted. */
class CountingNewlyAdded extends NewlyAddedProvider {
  asks = 0;
  override async getNewStamps(): Promise<void> {
    this.asks++;
  }
}

function show(status: FetchStatus | undefined) {
  const newlyAdded = new CountingNewlyAdded('http://127.0.0.1:9/en/api/key', 'cat/stamps', AppType.Filatera);
  newlyAdded.asks = 0; // the ask made at creation
  newlyAdded.status = status;
  const mainScreen = new MainScreenProvider('http://127.0.0.1:9/en/api/key', 'cat/stamps', AppType.Filatera, 'key', {
    checkConnection: () => new Promise<boolean>(() => {}),
  });
  const tree = () => (
    <HolderScope
      factories={[
        [MainScreenProvider, () => mainScreen],
        [NewlyAddedProvider, () => newlyAdded],
      ]}
    >
      <InitialMainContent />
    </HolderScope>
  );
  const view = render(tree());
  return { newlyAdded, view, rebuild: () => view.rerender(tree()) };
}

describe('InitialMainContent', () => {
  it('shows the search field, then the gallery of the edition, then the newly added panel', () => {
    show(FetchStatus.Fetched);
    const field = screen.getByPlaceholderText('Search');
    const order = [field, screen.getByText('gallery Filatera'), screen.getByText('newly added panel')];
    const all = screen.UNSAFE_root.findAll((node) => order.includes(node), { deep: true });
    expect(all.map((node) => order.indexOf(node))).toEqual([0, 1, 2]);
  });

  it('asks for the newly added stamps again each time it is built after no connection', () => {
    const { newlyAdded, rebuild } = show(FetchStatus.NoInternet);
    expect(newlyAdded.asks).toBe(1);
    rebuild();
    expect(newlyAdded.asks).toBe(2);
  });

  it.each([
    ['before any answer', undefined],
    ['after the list came', FetchStatus.Fetched],
    ['after a bad status', FetchStatus.BadStatus],
    ['after another failure', FetchStatus.Error],
  ])('does not ask again %s', (_, status) => {
    const { newlyAdded, rebuild } = show(status);
    rebuild();
    expect(newlyAdded.asks).toBe(0);
  });
});
