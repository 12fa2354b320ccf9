import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { FlatList } from 'react-native';

import { NewlyAddedResponse } from '../models/newly_added_response';
import { pushNamed } from '../navigation/routes';
import { checkConnection } from '../utils/connection';
import { showConnectionAlert } from './dialogs';
import { countLine, NewlyAdded } from './newly_added_screen';

jest.mock('../utils/connection', () => ({ checkConnection: jest.fn() }));
jest.mock('../navigation/routes', () => jest.requireActual('../../test/support/ui_fakes').routesWithFakePushes());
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

    const cells = screen.UNSAFE_getByType(FlatList).props.data as { item: unknown }[];
    const stamps = cells.filter((c) => c.item !== null).map((c) => c.item);
    expect(stamps).toEqual(all.slice(0, 500));

    const built = screen.getAllByTestId(/^stamp-cell-/);
    expect(built[0].props.testID).toBe('stamp-cell-1000');
    expect(built.length).toBeLessThan(500);
  });

  it('a tap without a connection shows the dialog and opens nothing', async () => {
    jest.mocked(checkConnection).mockResolvedValue(false);
    render(<NewlyAdded items={items(12)} />);
    await act(async () => fireEvent.press(screen.getByTestId('stamp-cell-1004')));
    expect(showConnectionAlert).toHaveBeenCalledTimes(1);
    expect(pushNamed).not.toHaveBeenCalled();
  });
});
