import { goBackOneEntry, whenHistorySettled } from './browser_history';

// A browser's window whose `history.back()` lands only when the test says so.
const pops: (() => void)[] = [];
const backs: number[] = [];
const fakeWindow = {
  history: { state: null, pushState: jest.fn(), replaceState: jest.fn(), back: () => backs.push(1) },
  location: { pathname: '/', search: '', hash: '' },
  addEventListener: (_: string, fn: () => void) => pops.push(fn),
  removeEventListener: () => {},
};
const land = () => pops.forEach((fn) => fn());

beforeAll(() => Object.assign(globalThis, fakeWindow));
beforeEach(() => {
  backs.length = 0;
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

describe('the app\'s history entries', () => {
  it('runs at once while no back is under way, and after every back has landed otherwise', () => {
    const order: string[] = [];
    whenHistorySettled(() => order.push('at once'));
    goBackOneEntry();
    goBackOneEntry();
    whenHistorySettled(() => order.push('after both'));
    expect(backs).toHaveLength(2);
    land();
    expect(order).toEqual(['at once']);
    land();
    expect(order).toEqual(['at once', 'after both']);
    // A pop of the user's own is nobody's business here.
    land();
    whenHistorySettled(() => order.push('again at once'));
    expect(order).toHaveLength(3);
  });

  it('is not held up for good by a back the browser never reports', () => {
    const run = jest.fn();
    goBackOneEntry();
    whenHistorySettled(run);
    jest.advanceTimersByTime(999);
    expect(run).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    land();
    whenHistorySettled(run);
    expect(run).toHaveBeenCalledTimes(2);
  });
});
