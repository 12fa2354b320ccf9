import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { AppType } from '../app_config';
import { NewlyAddedResponse } from '../models/newly_added_response';
import { NewlyAddedProvider } from '../providers/newly_added_provider';
import { HolderScope } from '../providers/scope';
import { push, pushNamed } from '../navigation/routes';
import { checkConnection } from '../utils/connection';
import { FetchStatus } from '../utils/enums';
import { NewlyAddedMain } from './newly_added_main_screen';

jest.mock('../utils/connection', () => ({ checkConnection: jest.fn() }));
jest.mock('../navigation/routes', () => jest.requireActual('../../test/support/ui_fakes').routesWithFakePushes());
jest.mock('./dialogs', () => ({ showConnectionAlert: jest.fn() }));
jest.mock('./network_image_widget', () => jest.requireActual('../../test/support/ui_fakes').fakeNetworkImage);

/** A newly-added answer of n rows: item ids 1000.., picture ids 5000... */
function answer(n: number) {
  return NewlyAddedResponse.fromJson(
    Array.from({ length: n }, (_, i) => [1000 + i, 1, 2, 5000 + i, 4, 'a', 'b', 'c']),
  );
}

type Fields = { status?: FetchStatus; response?: NewlyAddedResponse; errorMessage?: string };

/** The real holder with its fields set by the test; it asks the service for nothing. */
class QuietNewlyAdded extends NewlyAddedProvider {
  override async getNewStamps(): Promise<void> {}
}

function holderWith(fields: Fields): QuietNewlyAdded {
  return Object.assign(new QuietNewlyAdded('http://127.0.0.1:9/en/api/key', 'cat/stamps', AppType.Filatera), fields);
}

function showWith(fields: Fields | QuietNewlyAdded) {
  const holder = fields instanceof QuietNewlyAdded ? fields : holderWith(fields);
  return render(
    <HolderScope factories={[[NewlyAddedProvider, () => holder]]}>
      <NewlyAddedMain />
    </HolderScope>,
  );
}

const cellIds = () => screen.queryAllByTestId(/^stamp-cell-/).map((el) => el.props.testID);

describe('NewlyAddedMain', () => {
  beforeEach(() => jest.clearAllMocks());

  it.each([
    ['before any answer', {}],
    ['while loading', { status: FetchStatus.Loading }],
    ['after a bad status', { status: FetchStatus.BadStatus }],
    ['without a connection', { status: FetchStatus.NoInternet }],
    ['for an empty list', { status: FetchStatus.Fetched, response: answer(0) }],
    ['for a list left from an earlier answer but a status that is not fetched', { status: FetchStatus.NoInternet, response: answer(12) }],
  ])('shows nothing %s', (_, fields) => {
    const view = showWith(fields);
    expect(view.toJSON()).toBeNull();
  });

  it("shows a failure's own text", () => {
    showWith({ status: FetchStatus.Error, errorMessage: 'The catalogue sent an answer this app cannot read.' });
    expect(screen.getByText('The catalogue sent an answer this app cannot read.')).toBeTruthy();
    expect(screen.queryByText('Newly added')).toBeNull();
  });

  it('with exactly nine stamps shows all nine and no "See all"', () => {
    showWith({ status: FetchStatus.Fetched, response: answer(9) });
    expect(screen.getByText('Newly added')).toBeTruthy();
    expect(cellIds()).toEqual(Array.from({ length: 9 }, (_, i) => `stamp-cell-${1000 + i}`));
    expect(screen.queryByText('See all')).toBeNull();
  });

  it('with ten shows the first nine and "See all", which opens the full screen with all of them', () => {
    const response = answer(10);
    showWith({ status: FetchStatus.Fetched, response });
    expect(cellIds()).toEqual(Array.from({ length: 9 }, (_, i) => `stamp-cell-${1000 + i}`));
    expect(screen.getByText('picture 5008')).toBeTruthy();
    fireEvent.press(screen.getByText('See all'));
    expect(push).toHaveBeenCalledWith('newly_added', { items: response.items });
  });

  it.each([
    [12, false],
    [13, true],
  ])('in six columns shows whole rows: with %d stamps, twelve, and "See all" only for more (%s)', (count, seeAll) => {
    showWith({ status: FetchStatus.Fetched, response: answer(count) });
    fireEvent(screen.getByTestId('newly-added-grid'), 'layout', { nativeEvent: { layout: { width: 1280, height: 700 } } });
    expect(cellIds()).toEqual(Array.from({ length: 12 }, (_, i) => `stamp-cell-${1000 + i}`));
    expect(screen.queryByText('See all') !== null).toBe(seeAll);
  });

  it('appears when its holder announces the list', () => {
    const holder = holderWith({ status: FetchStatus.NoInternet });
    const view = showWith(holder);
    expect(view.toJSON()).toBeNull();
    act(() => {
      holder.status = FetchStatus.Fetched;
      holder.response = answer(4);
      holder.notifyListeners();
    });
    expect(screen.getByText('Newly added')).toBeTruthy();
    expect(cellIds()).toHaveLength(4);
  });

  it('a tap on a stamp checks the connection and opens its details', async () => {
    jest.mocked(checkConnection).mockResolvedValue(true);
    showWith({ status: FetchStatus.Fetched, response: answer(3) });
    await act(async () => fireEvent.press(screen.getByTestId('stamp-cell-1002')));
    expect(pushNamed).toHaveBeenCalledWith('/item_details', { itemId: 1002 });
  });
});
