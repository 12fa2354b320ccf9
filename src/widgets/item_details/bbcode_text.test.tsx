import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { PART_CHARS } from '../../utils/bbcode_parts';
import { BbcodeText } from './bbcode_text';

/** All the text drawn under an element, its pieces joined. */
function drawnText(node: { children: unknown[] } | string): string {
  if (typeof node === 'string') return node;
  return node.children.map((c) => drawnText(c as { children: unknown[] } | string)).join('');
}

describe('BbcodeText', () => {
  it('draws a short text whole, with no "Show more"', () => {
    render(<BbcodeText text="[b]Perf.[/b] 14" testID="rich" />);
    expect(drawnText(screen.getByTestId('rich'))).toBe('Perf. 14');
    expect(screen.queryByRole('button', { name: 'Show more' })).toBeNull();
  });

  it('draws a long text a part at a time behind "Show more", until all of it is there', async () => {
    // Three parts' worth of short styled pieces, numbered so that each can be found.
    const pieces = Array.from({ length: Math.ceil((3 * PART_CHARS) / 24) }, (_, i) => `[b]w${i}[/b] [i]x[/i] `);
    const text = pieces.join('');
    const whole = text.replace(/\[\/?[bi]\]/g, '');
    render(<BbcodeText text={text} testID="rich" />);
    // The parts are cut once the screen is drawn.
    expect(drawnText(screen.getByTestId('rich'))).toBe('');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Show more' })).toBeTruthy());

    const first = drawnText(screen.getByTestId('rich'));
    expect(first.length).toBeGreaterThan(500);
    expect(whole.startsWith(first)).toBe(true);
    expect(first.length).toBeLessThan(whole.length / 2);

    const more = () => screen.queryByRole('button', { name: 'Show more' });
    let presses = 0;
    while (more()) {
      fireEvent.press(more()!);
      presses++;
      expect(presses).toBeLessThan(10);
    }
    expect(presses).toBeGreaterThanOrEqual(2);
    expect(drawnText(screen.getByTestId('rich'))).toBe(whole);
  });
});
