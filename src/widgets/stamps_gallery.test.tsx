/*
 * Tests the stamp gallery from its pure draw and replace functions up to the rendered component.
 * Seeded or scripted random sources make the draws repeatable, and a manual clock lets a test fire
 * ticks itself. The component tests read the shown stamps back from the cells' test ids and
 * compare them by position before and after a tick, a resize or a remount. Drawing ahead keeps its
 * state in the gallery module, so tests that use it reset that state first.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import React from 'react';

import { AppType } from '../app_config';
import { pushNamed } from '../navigation/routes';
import { checkConnection } from '../utils/connection';
import { largePictureUrl, smallPictureUrl } from '../utils/picture_address';
import { filateraFirstScreen } from '../utils/stampsFirstScreen';
import { showConnectionAlert } from './dialogs';
import {
  _generateNineRandomStamps,
  _updateStamps,
  gallerySize,
  prepareFirstGallery,
  resetFirstGalleryForTests,
  StampGallery,
  type GalleryClock,
  type RandomFactory,
  type SampleRow,
} from './stamps_gallery';

// Replaced so that a tap's outcome depends on the answer a test sets, not on the machine's
// network.
jest.mock('../utils/connection', () => ({ checkConnection: jest.fn() }));
jest.mock('../navigation/routes', () => jest.requireActual('../../test/support/ui_fakes').routesWithFakePushes());
jest.mock('./dialogs', () => ({ showConnectionAlert: jest.fn() }));
jest.mock('./network_image_widget', () => jest.requireActual('../../test/support/ui_fakes').fakeNetworkImage);

const table = filateraFirstScreen as readonly SampleRow[];

/** A small seeded generator (mulberry32): every factory call continues one sequence. */
function seeded(seed: number): RandomFactory {
  // The shift turns any integer seed into an unsigned 32-bit one, so the negative seeds that the
  // property test may supply work too: -1 becomes 4294967295.
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // The division above gives a fraction from 0 up to but not including 1, so the result stays
  // within 0 to bound - 1. The state sits outside the returned object; otherwise each draw would
  // start the sequence over and a repeated stamp would be drawn again without end.
  return () => ({ nextInt: (bound) => Math.floor(next() * bound) });
}

/** A random source that answers the given integers in turn. */
function scripted(values: number[]): RandomFactory {
  // Shared by all generators of this factory, because the gallery code asks the factory for a new
  // one at each draw.
  let i = 0;
  return () => ({
    nextInt: (bound) => {
      const v = values[i++];
      // Throws when the script runs out or a value does not fit the bound, so a test also fails
      // when the code draws too often or from too small a range.
      if (v === undefined || v >= bound) throw new Error(`scripted value ${v} for bound ${bound}`);
      return v;
    },
  });
}

/** A clock that only records what the gallery asks of it. */
function manualClock() {
  const ticks: (() => void)[] = [];
  const clock: GalleryClock & { periods: number[]; cleared: unknown[] } = {
    periods: [],
    cleared: [],
    setInterval(tick, periodMs) {
      ticks.push(tick);
      clock.periods.push(periodMs);
      // The handle is the count of timers started so far, so the first timer gets 1.
      return ticks.length;
    },
    clearInterval(handle) {
      clock.cleared.push(handle);
    },
  };
  // Runs the tick registered last, inside act so that the new cell is rendered before the test
  // reads it.
  return { clock, tick: () => act(() => ticks[ticks.length - 1]()), ticks };
}

const ids = (rows: readonly SampleRow[]) => rows.map((r) => r[0]);
/**
 * The ids come in rendering order, so an index in this list is a cell's position in the grid.
 */
const shownItemIds = () =>
  screen.getAllByTestId(/^stamp-cell-/).map((el) => Number(el.props.testID.replace('stamp-cell-', '')));

describe('drawing the nine samples', () => {
  it('draws nine different rows in the order drawn, drawing again on a repeat', () => {
    // Eleven values serve nine rows: the second 5 and the second 0 are repeats, each costing one
    // more draw.
    const stamps = _generateNineRandomStamps(table, scripted([5, 5, 0, 78, 0, 1, 2, 3, 4, 6, 7]));
    expect(stamps).toEqual([5, 0, 78, 1, 2, 3, 4, 6, 7].map((p) => table[p]));
  });

  it('always gives nine distinct rows of the table', () => {
    fc.assert(
      fc.property(fc.integer(), (seed) => {
        const stamps = _generateNineRandomStamps(table, seeded(seed));
        expect(stamps).toHaveLength(9);
        expect(new Set(ids(stamps)).size).toBe(9);
        // toContain compares by identity, so the rows must be the table's own arrays, not copies.
        stamps.forEach((row) => expect(table).toContain(row));
      }),
    );
  });
});

describe('a gallery of a wide window', () => {
  it.each([
    [3, 9],
    [4, 12],
    [5, 10],
    [6, 12],
    [7, 14],
    [8, 16],
  ])('in %d columns shows %d samples: whole rows that hold nine', (columns, size) => {
    // The size is the column count times 9 / columns rounded up: 4 columns need 3 rows, giving 12,
    // and 5 need 2, giving 10.
    expect(gallerySize(columns)).toBe(size);
  });

  it('grows by drawing samples not shown, keeping those shown first; shrinks by keeping the first', () => {
    const nine = _generateNineRandomStamps(table, seeded(4));
    // The nine kept rows fill the first places, so only seven are drawn here.
    const sixteen = _generateNineRandomStamps(table, seeded(5), 16, nine);
    expect(sixteen.slice(0, 9)).toEqual(nine);
    expect(new Set(ids(sixteen)).size).toBe(16);
    // Twelve of the sixteen kept rows already fill the request, so nothing is drawn and the seed
    // has no effect.
    expect(_generateNineRandomStamps(table, seeded(6), 12, sixteen)).toEqual(sixteen.slice(0, 12));
  });

  it('a tick changes one of all the cells, to a stamp that is not shown', () => {
    const shown = table.slice(0, 16);
    // The slot counts every cell, the pick every row not shown.
    expect(_updateStamps(shown, table, scripted([15, 62]))[15]).toBe(table[78]);
    // Slot 16 lies outside the 16 cells, so the scripted source refuses it; this fixes the upper
    // bound of the slot draw.
    expect(() => _updateStamps(shown, table, scripted([16, 0]))).toThrow();
  });
});

describe('one tick', () => {
  it('puts candidate number pick, counted in table order over the unshown rows, into cell slot', () => {
    const firstNine = table.slice(0, 9);
    expect(_updateStamps(firstNine, table, scripted([4, 0]))[4]).toBe(table[9]);
    // Nine shown rows leave 70 candidates, so 69 is the highest pick and lands on the table's last
    // row. The property test below takes its pick range from this.
    expect(_updateStamps(firstNine, table, scripted([8, 69]))[8]).toBe(table[78]);
    // Shown rows are skipped when counting: with rows 10.. 18 shown, pick 10 lands on row 19.
    expect(_updateStamps(table.slice(10, 19), table, scripted([0, 10]))[0]).toBe(table[19]);
  });

  it('changes exactly one cell, to a stamp that was not shown', () => {
    fc.assert(
      fc.property(
        fc.shuffledSubarray([...table], { minLength: 9, maxLength: 9 }),
        fc.integer({ min: 0, max: 8 }),
        fc.integer({ min: 0, max: 69 }),
        (shown, slot, pick) => {
          const next = _updateStamps(shown, table, scripted([slot, pick]));
          // Unchanged cells must hold the very same row object; they map to -1 and drop out,
          // leaving the positions that changed.
          const changed = next.map((row, k) => (row === shown[k] ? -1 : k)).filter((k) => k >= 0);
          expect(changed).toEqual([slot]);
          expect(ids(shown)).not.toContain(next[slot][0]);
        },
      ),
    );
  });

  it('keeps nine distinct stamps over many ticks', () => {
    let stamps = _generateNineRandomStamps(table, seeded(7));
    // Created once outside the loop so that the ticks continue one sequence; a new one per tick
    // would repeat the same slot and pick numbers.
    const random = seeded(11);
    const everShown = new Set(ids(stamps));
    for (let i = 0; i < 2000; i++) {
      stamps = _updateStamps(stamps, table, random);
      expect(new Set(ids(stamps)).size).toBe(9);
      ids(stamps).forEach((id) => everShown.add(id));
    }
    // Every row of the table gets its turn.
    expect(everShown.size).toBe(table.length);
  });
});

describe('StampGallery', () => {
  // Clears recorded calls between tests, which the "not called" checks on navigation and the
  // dialog rely on.
  beforeEach(() => jest.clearAllMocks());

  it('shows nine distinct samples and changes one cell per 4 s tick', () => {
    const { clock, tick } = manualClock();
    render(<StampGallery appType={AppType.Filatera} random={seeded(3)} clock={clock} />);
    expect(clock.periods).toEqual([4000]);

    let before = shownItemIds();
    expect(new Set(before).size).toBe(9);
    for (let i = 0; i < 50; i++) {
      tick();
      const after = shownItemIds();
      const changed = after.filter((id, k) => id !== before[k]);
      expect(changed).toHaveLength(1);
      // The newcomer must be absent from the whole previous grid, not just differ from the stamp
      // it replaces.
      expect(before).not.toContain(changed[0]);
      expect(new Set(after).size).toBe(9);
      before = after;
    }
  });

  it('ticks first after 4 s on the system timers', () => {
    // The fake timers must be in place before the render, since the gallery starts its interval
    // when it mounts.
    jest.useFakeTimers();
    try {
      render(<StampGallery appType={AppType.Filatera} />);
      const start = shownItemIds();
      act(() => jest.advanceTimersByTime(3999));
      expect(shownItemIds()).toEqual(start);
      act(() => jest.advanceTimersByTime(1));
      expect(shownItemIds().filter((id, k) => id !== start[k])).toHaveLength(1);
    } finally {
      jest.useRealTimers();
    }
  });

  it('cancels its timer when removed, and a late tick only reports it', () => {
    const { clock, ticks } = manualClock();
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const view = render(<StampGallery appType={AppType.Filatera} random={seeded(5)} clock={clock} />);
    view.unmount();
    expect(clock.cleared).toEqual([1]);

    // The manual clock only records the cancellation, so the old callback can still be called; it
    // must log and return without touching the removed gallery's state.
    ticks[0]();
    expect(log).toHaveBeenCalledWith('NOT MOUNTED');
    log.mockRestore();
  });

  it('a new gallery draws its own nine samples', () => {
    const first = render(<StampGallery appType={AppType.Filatera} random={seeded(1)} clock={manualClock().clock} />);
    const a = shownItemIds();
    first.unmount();
    render(<StampGallery appType={AppType.Filatera} random={seeded(2)} clock={manualClock().clock} />);
    expect(shownItemIds()).not.toEqual(a);
  });

  it("draws the run's first nine ahead and loads their pictures; the first gallery shows them, later ones draw anew", () => {
    resetFirstGalleryForTests();
    const prefetch = jest.fn(async (_urls: string[]) => true);
    prepareFirstGallery(AppType.Filatera, seeded(7), prefetch, 390);
    // This call returns before drawing or prefetching, so seed 8 leaves no trace in the checks
    // below.
    prepareFirstGallery(AppType.Filatera, seeded(8), prefetch, 390); // once per run
    const ahead = _generateNineRandomStamps(table, seeded(7));
    expect(prefetch).toHaveBeenCalledTimes(1);
    expect(prefetch.mock.calls[0][0]).toEqual(ahead.map(([, pictureId]) => smallPictureUrl(pictureId)));

    // Seed 1 is not used for this first draw: the samples drawn ahead win. Mounting gives them up,
    // so the second gallery below does draw from seed 1.
    const first = render(<StampGallery appType={AppType.Filatera} random={seeded(1)} clock={manualClock().clock} />);
    expect(shownItemIds()).toEqual(ahead.map(([itemId]) => itemId));
    first.unmount();
    render(<StampGallery appType={AppType.Filatera} random={seeded(1)} clock={manualClock().clock} />);
    expect(shownItemIds()).toEqual(_generateNineRandomStamps(table, seeded(1)).map(([itemId]) => itemId));
  });

  it('drawn ahead for a desktop window, takes whole rows of large pictures; a narrower gallery shows the first of them', () => {
    resetFirstGalleryForTests();
    const prefetch = jest.fn(async (_urls: string[]) => true);
    prepareFirstGallery(AppType.Filatera, seeded(7), prefetch, 1280);
    // The 1280 window takes 12 samples, so the same seed must be asked for 12 to give the same
    // list.
    const ahead = _generateNineRandomStamps(table, seeded(7), 12);
    expect(prefetch.mock.calls[0][0]).toEqual(ahead.map(([, pictureId]) => largePictureUrl(pictureId)));

    render(<StampGallery appType={AppType.Filatera} random={seeded(1)} clock={manualClock().clock} />);
    // No real layout runs in the test, so the width is reported by hand. Shrinking keeps the
    // leading rows, hence the first nine of those drawn ahead.
    fireEvent(screen.getByTestId('stamp-gallery'), 'layout', { nativeEvent: { layout: { width: 390, height: 600 } } });
    expect(shownItemIds()).toEqual(ahead.slice(0, 9).map(([itemId]) => itemId));
  });

  it('follows its width: more columns show more samples, the ones shown staying, and fewer the first of them', () => {
    const { clock, tick } = manualClock();
    render(<StampGallery appType={AppType.Filatera} random={seeded(2)} clock={clock} />);
    const gallery = screen.getByTestId('stamp-gallery');
    const widen = (width: number) => fireEvent(gallery, 'layout', { nativeEvent: { layout: { width, height: 600 } } });
    widen(390);
    const nine = shownItemIds();
    expect(nine).toHaveLength(9);
    widen(1920);
    const sixteen = shownItemIds();
    expect(sixteen).toHaveLength(16);
    expect(sixteen.slice(0, 9)).toEqual(nine);
    expect(new Set(sixteen).size).toBe(16);
    // A tick after widening must work on the grown list; working on the nine from mounting would
    // shrink the gallery again.
    tick();
    const ticked = shownItemIds();
    expect(new Set(ticked).size).toBe(16);
    widen(1280);
    expect(shownItemIds()).toEqual(ticked.slice(0, 12));
  });

  it('a failed prefetch leaves the pictures to their cells', async () => {
    resetFirstGalleryForTests();
    prepareFirstGallery(AppType.Filatera, seeded(7), () => Promise.reject(new Error('offline')), 390);
    // Lets the rejected prefetch settle before the gallery is rendered.
    await act(async () => {});
    render(<StampGallery appType={AppType.Filatera} clock={manualClock().clock} />);
    expect(shownItemIds()).toEqual(_generateNineRandomStamps(table, seeded(7)).map(([itemId]) => itemId));
  });

  it.each([
    [true, 'opens the stamp details'],
    [false, 'shows the no-connection dialog and opens nothing'],
  ])('a tap with connection %s %s', async (connected) => {
    jest.mocked(checkConnection).mockResolvedValue(connected);
    render(<StampGallery appType={AppType.Filatera} random={seeded(9)} clock={manualClock().clock} />);
    const [first] = shownItemIds();
    // The connection check answers through a promise, so the async act waits for the tap's
    // follow-up before the assertions run.
    await act(async () => fireEvent.press(screen.getByTestId(`stamp-cell-${first}`)));
    if (connected) {
      expect(pushNamed).toHaveBeenCalledWith('/item_details', { itemId: first });
      expect(showConnectionAlert).not.toHaveBeenCalled();
    } else {
      expect(showConnectionAlert).toHaveBeenCalledTimes(1);
      expect(pushNamed).not.toHaveBeenCalled();
    }
  });
});
