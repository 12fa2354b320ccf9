import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { FlatList } from 'react-native';

import { AppType } from '../app_config';
import { NewlyAddedResponse } from '../models/newly_added_response';
import { pushNamed, useRouteArgs } from '../navigation/routes';
import { NewlyAddedProvider } from '../providers/newly_added_provider';
import { HolderScope } from '../providers/scope';
import { checkConnection } from '../utils/connection';
import { FetchStatus } from '../utils/enums';
import { showConnectionAlert } from './dialogs';
import { countLine, NewlyAdded, NewlyAddedPage } from './newly_added_screen';

jest.mock('../utils/connection', () => ({ checkConnection: jest.fn() }));
jest.mock('../navigation/routes', () => ({
  ...jest.requireActual('../../test/support/ui_fakes').routesWithFakePushes(),
  useRouteArgs: jest.fn(() => ({})),
}));
jest.mock('./dialogs', () => ({ showConnectionAlert: jest.fn() }));
jest.mock('./network_image_widget', () => jest.requireActual('../../test/support/ui_fakes').fakeNetworkImage);

function items(n: number) {
  return NewlyAddedResponse.fromJson(
    Array.from({ length: n }, (_, i) => [1000 + i, 1, 2, 5000 + i, 4, 'a', 'b', 'c']),
  ).items;
}

describe('NewlyAdded', () => {
  beforeEach(() => jest.clearAllMocks());

  it.each([
    [0, '0 stamp'],
    [1, '1 stamp'],
    [2, '2 stamps'],
    [500, '500 stamps'],
    [501, '500 stamps'],
    [600, '500 stamps'],
  ])('the count line for %d stamps reads "%s"', (n, text) => {
    expect(countLine(n)).toBe(text);
  });

  it('with 600 stamps lists the first 500 in order and builds only the cells in view', () => {
    const all = items(600);
    render(<NewlyAdded items={all} />);
    expect(screen.getByText('500 stamps')).toBeTruthy();

    const rows = screen.UNSAFE_getByType(FlatList).props.data as { itemId: number }[][];
    expect(rows.flat().map((cell) => cell.itemId)).toEqual(all.slice(0, 500).map((item) => item.itemId));

    const built = screen.getAllByTestId('stamp-cell');
    expect(built[0].props.accessibilityLabel).toBe('Stamp 1000');
    expect(built.length).toBeLessThan(500);
  });

  it('a tap without a connection shows the dialog and opens nothing', async () => {
    jest.mocked(checkConnection).mockResolvedValue(false);
    render(<NewlyAdded items={items(12)} />);
    await act(async () => fireEvent.press(screen.getByLabelText('Stamp 1004')));
    expect(showConnectionAlert).toHaveBeenCalledTimes(1);
    expect(pushNamed).not.toHaveBeenCalled();
  });
});

describe('NewlyAddedPage', () => {
  /** A holder whose answer the test gives; `getNewStamps` only counts the calls made after creation. */
  class HeldNewlyAdded extends NewlyAddedProvider {
    asked = 0;
    override async getNewStamps(): Promise<void> {
      this.asked++;
    }
    answer(fields: { status: FetchStatus; response?: NewlyAddedResponse; errorMessage?: string }): void {
      Object.assign(this, fields);
      this.notifyListeners();
    }
  }

  function openCold(holder: HeldNewlyAdded) {
    jest.mocked(useRouteArgs).mockReturnValue({});
    return render(
      <HolderScope factories={[[NewlyAddedProvider, () => holder]]}>
        <NewlyAddedPage />
      </HolderScope>,
    );
  }

  const held = () => new HeldNewlyAdded('http://127.0.0.1:9/en/api/key', 'cat/stamps', AppType.Filatera);

  it('opened with a list shows that list', () => {
    jest.mocked(useRouteArgs).mockReturnValue({ items: items(12) });
    render(<NewlyAddedPage />);
    expect(screen.getByText('12 stamps')).toBeTruthy();
  });

  it('opened from its address waits for the holder\'s list, then shows it', () => {
    const holder = held();
    openCold(holder);
    expect(screen.getByTestId('newly-added-loading')).toBeTruthy();
    act(() => holder.answer({ status: FetchStatus.Fetched, response: NewlyAddedResponse.fromJson([[7, 1, 2, 8, 4, 'a', 'b', 'c']]) }));
    expect(screen.getByText('1 stamp')).toBeTruthy();
    expect(screen.getByLabelText('Stamp 7')).toBeTruthy();
  });

  it.each([
    [FetchStatus.Error, 'Connection reset', 'Connection reset'],
    [FetchStatus.BadStatus, undefined, 'Something went wrong'],
    [FetchStatus.NoInternet, undefined, 'Check internet connection'],
  ])('opened from its address after %s shows a text instead of an empty list', (status, errorMessage, text) => {
    const holder = held();
    Object.assign(holder, { status, errorMessage });
    openCold(holder);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('newly-added-list')).toBeNull();
    // Only a list that found no connection is asked again, once, as the page opens.
    expect(holder.asked).toBe(status === FetchStatus.NoInternet ? 1 : 0);
  });
});
