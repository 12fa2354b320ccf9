/*
 * Checks the help screen's version line, its fallback when the version cannot be read, and the
 * order of its sections. The version reader is passed in as a prop, so each test decides when and
 * how the promise settles, and the app's name and release date come from a real config.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { AppConfig, buildAppConfig } from '../app_config';
import { RateMyApp } from '../utils/rate_my_app';
import { HelpScreen, versionLine } from './help_screen';

jest.mock('../navigation/routes', () => ({ pop: jest.fn() }));

function renderHelp(readVersion: () => Promise<string>) {
  // An empty object is enough for the rating helper, since the help screen itself takes only the
  // app name and release date from the config.
  const config = buildAppConfig({} as RateMyApp);
  return render(
    <AppConfig value={config}>
      <HelpScreen readVersion={readVersion} />
    </AppConfig>,
  );
}

describe('HelpScreen', () => {
  it('shows the version line once the package information is in, empty before', async () => {
    let answer: (v: string) => void = () => {};
    // The resolver is kept outside the promise, so the test can look at the empty version first
    // and deliver the answer later.
    const readVersion = jest.fn(() => new Promise<string>((resolve) => (answer = resolve)));
    renderHelp(readVersion);
    expect(screen.getByTestId('help-version').props.children).toBe('Version: , 23.01.24 \u2764');
    await act(async () => answer('1.2.3'));
    expect(screen.getByTestId('help-version').props.children).toBe('Version: 1.2.3, 23.01.24 \u2764');
    expect(readVersion).toHaveBeenCalledTimes(1);
  });

  it('keeps the empty version when the package information never comes', async () => {
    // Silences the message the screen logs when the reader rejects.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    renderHelp(() => Promise.reject(new Error('no package')));
    // An empty async act lets the rejection reach its handler before the text is checked.
    await act(async () => {});
    expect(screen.getByText('Version: , 23.01.24 \u2764')).toBeTruthy();
    log.mockRestore();
  });

  it('has the title, the introduction with the app name and the four sections in order', async () => {
    renderHelp(async () => '1.0.0');
    await act(async () => {});
    expect(screen.getByRole('heading', { name: 'Help' })).toBeTruthy();
    expect(screen.getByText(/^Filatera provides a comprehensive catalog of .* created by contributing collectors on Tessivar\.$/)).toBeTruthy();
    const headings = screen.getAllByRole('heading').map((h) => h.props.children);
    expect(headings).toEqual(['Help', 'Filters', 'Search', 'Remove selected filters', 'About Tessivar']);
    for (const label of ['The filter drawer', 'The search field', 'The selected filters with their Reset button']) {
      expect(screen.getByLabelText(label)).toBeTruthy();
    }
  });

  it('ends the line with the heart alone, without a variation selector', () => {
    const line = versionLine('1.2.3', '23.01.24');
    expect(line).toBe('Version: 1.2.3, 23.01.24 ❤');
    // Spreading splits by code point, so an invisible selector after the heart would show up as
    // the last element.
    expect([...line].slice(-2)).toEqual([' ', '\u2764']);
    expect(line).not.toContain('\uFE0F');
  });
});
