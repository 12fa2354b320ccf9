import { fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { openExternal } from '../../utils/launch_url';
import { configureSettings, resetSettings } from '../../utils/settings';
import { ItemDetailsViewModel } from '../../viewModel/itemDetailsViewModel';
import { _getTextColor, ACCURACY_COLORS, getFlagId, ItemDetails, scorePieces } from './item_details';

jest.mock('../../utils/launch_url', () => ({ openExternal: jest.fn() }));
jest.mock('./image_zoom_widget', () => {
  const { Text } = jest.requireActual('react-native');
  return { ImageZoomWidget: ({ pictureId, label }: { pictureId: number; label: string }) => <Text>{`${label} ${pictureId}`}</Text> };
});

const FIELDS = ['Name', 'FrontPicture', 'BackPicture', 'Country', 'Perforation', 'Description', 'Score', 'Accuracy', 'Variant'];
const FLAGS = JSON.stringify([[1, 77, 'France', 'FR'], [2, 78, 'Peru', 'PE']]);

function vm(values: unknown[]): ItemDetailsViewModel {
  return new ItemDetailsViewModel(values, FIELDS);
}
const full = () => vm(['Marianne', 5, 6, 'France', '[b]14[/b]', 'See [url=javascript:alert(1)]this[/url]', 86.5, 'Very Low', 12]);
const prefs = (flags: string | undefined) => ({ getString: () => flags }) as never;

function flatStyle(el: { props: { style?: unknown } }): TextStyle {
  return (StyleSheet.flatten(el.props.style as StyleProp<TextStyle>) ?? {}) as TextStyle;
}

beforeAll(() => configureSettings({ siteBase: 'https://site.example', imageBase: 'https://img.example' }));
afterAll(() => resetSettings());
beforeEach(() => jest.clearAllMocks());

describe('ItemDetails', () => {
  it('shows the title, both pictures and the rows in order, with the country flag first', () => {
    render(<ItemDetails viewModel={full()} itemId={42} preferences={prefs(FLAGS)} />);
    expect(screen.getByText('Marianne')).toBeTruthy();
    expect(screen.getByText('Zoom front picture 5')).toBeTruthy();
    expect(screen.getByText('Zoom back picture 6')).toBeTruthy();
    const labels = screen.getAllByTestId(/^row-/).map((r) => r.props.testID);
    expect(labels).toEqual(['row-Country', 'row-Perforation', 'row-Description', 'row-Score', 'row-Variant']);
    const flag = screen.getByTestId('country-flag');
    expect(flag.props.source).toEqual([{ uri: 'https://img.example/flag/32/77-country.png' }]);
  });

  it('shows a red error icon when the flag cannot be loaded, and the country alone when it has no flag', () => {
    const { unmount } = render(<ItemDetails viewModel={full()} itemId={42} preferences={prefs(FLAGS)} />);
    fireEvent(screen.getByTestId('country-flag'), 'error', { nativeEvent: { error: 'gone' } });
    expect(screen.queryByTestId('country-flag')).toBeNull();
    expect(screen.UNSAFE_getByProps({ name: 'error' }).props.color).toBe('#D32F2F');
    unmount();

    render(<ItemDetails viewModel={vm(['N', 0, 0, 'Atlantis'])} itemId={1} preferences={prefs(FLAGS)} />);
    expect(screen.getByText('Atlantis')).toBeTruthy();
    expect(screen.queryByTestId('country-flag')).toBeNull();
    expect(screen.UNSAFE_queryByProps({ name: 'error' })).toBeNull();
  });

  it('shows no picture for ids 0 and none', () => {
    render(<ItemDetails viewModel={vm(['N', 0, null, 'Peru'])} itemId={1} />);
    expect(screen.queryByText(/^Zoom/)).toBeNull();
  });

  it('shows the score in three pieces: the link to the score help, the plain middle and the coloured accuracy', () => {
    render(<ItemDetails viewModel={full()} itemId={42} />);
    const row = within(screen.getByTestId('row-Score'));
    const link = screen.getByTestId('score-help-link');
    expect(link.props.children).toBe('87%');
    expect(row.getByText(' Accuracy:')).toBeTruthy();
    expect(flatStyle(row.getByText(' Very Low')).color).toBe(ACCURACY_COLORS.low);
    fireEvent.press(link);
    expect(openExternal).toHaveBeenCalledWith('https://site.example/help/collecting/item_score');
  });

  it('links "Click to see variants" to the variants page, and the button to the item page', () => {
    render(<ItemDetails viewModel={full()} itemId={42} />);
    fireEvent.press(screen.getByText('Click to see variants'));
    expect(openExternal).toHaveBeenLastCalledWith('https://site.example/stamps/list/variant/12');
    fireEvent.press(screen.getByText('SEE ON TESSIVAR'));
    expect(openExternal).toHaveBeenLastCalledWith('https://site.example/stamps/stamp/42');
  });

  it('renders BBCode rows as selectable text without a link for a javascript: address', () => {
    render(<ItemDetails viewModel={full()} itemId={42} />);
    const perforation = within(screen.getByTestId('row-Perforation'));
    expect(flatStyle(perforation.getByText('14')).fontWeight).toBe('700');
    const description = within(screen.getByTestId('row-Description'));
    expect(screen.getByTestId('rich-Description').props.selectable).toBe(true);
    expect(description.getByText('See this')).toBeTruthy();
    expect(description.queryByRole('link')).toBeNull();
  });
});

describe('the score and flag helpers', () => {
  it.each([
    ['87% Accuracy: High', { score: '87%', middle: ' Accuracy:', rest: ' High', accuracy: 'High' }],
    ['87% Accuracy: Very Low', { score: '87%', middle: ' Accuracy:', rest: ' Very Low', accuracy: 'Very Low' }],
    ['87%', { score: '87%', middle: '', rest: '', accuracy: '' }],
  ])('splits %p', (value, pieces) => {
    expect(scorePieces(value)).toEqual(pieces);
  });

  it.each([
    ['Very Low', ACCURACY_COLORS.low],
    ['Low', ACCURACY_COLORS.low],
    ['Medium', ACCURACY_COLORS.medium],
    ['High', ACCURACY_COLORS.high],
    ['Very High', ACCURACY_COLORS.high],
    ['Unknown', ACCURACY_COLORS.other],
  ])('colours %p', (word, colour) => {
    expect(_getTextColor(word)).toBe(colour);
  });

  it.each([
    [FLAGS, 'Peru', 78],
    [FLAGS, 'Chile', undefined],
    [undefined, 'Peru', undefined],
    ['not json', 'Peru', undefined],
    [JSON.stringify([[1, 'x', 'Peru']]), 'Peru', undefined],
  ])('finds the flag id in %p for %p', (flags, country, id) => {
    expect(getFlagId(flags, country)).toBe(id);
  });
});
