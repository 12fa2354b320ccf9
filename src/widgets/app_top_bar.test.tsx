import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { AppTopBar } from './app_top_bar';
import { ICON_SHAPES } from './icon_shapes';

jest.mock('../navigation/routes', () => ({ pop: jest.fn() }));
const { pop } = jest.requireMock('../navigation/routes') as { pop: jest.Mock };

describe('AppTopBar', () => {
  beforeEach(() => pop.mockClear());

  it('shows a text title as the screen heading, without a back arrow when there is nothing to go back to', () => {
    render(<AppTopBar title="Help" />);
    expect(screen.getByRole('heading', { name: 'Help' })).toBeTruthy();
    expect(screen.queryByLabelText('Back')).toBeNull();
  });

  it.each([
    ['its own back action', { onBack: jest.fn() }, 'onBack'],
    ['closing the page', { showBack: true }, 'pop'],
  ] as const)('has a back arrow that runs %s', (_name, props, expected) => {
    render(<AppTopBar title="Stamp details" {...props} />);
    fireEvent.press(screen.getByLabelText('Back'));
    if (expected === 'onBack') expect((props as { onBack: jest.Mock }).onBack).toHaveBeenCalledTimes(1);
    else expect(pop).toHaveBeenCalledTimes(1);
  });

  it('puts a leading control in place of the arrow, and the actions after the title', () => {
    render(
      <AppTopBar title={<Text>Count</Text>} showBack leading={<Text>Menu</Text>} actions={<Text>Filters</Text>} />,
    );
    expect(screen.queryByLabelText('Back')).toBeNull();
    expect(screen.getByText('Menu')).toBeTruthy();
    expect(screen.getByText('Filters')).toBeTruthy();
  });
});

describe('icon shapes', () => {
  it('names only icons the phone icon font has, so every platform draws the same icon', () => {
    const glyphs = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json');
    for (const name of Object.keys(ICON_SHAPES)) expect(glyphs).toHaveProperty([name]);
  });
});
