import { IDLE_FALLBACK_MS, whenIdle } from './when_idle';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('whenIdle', () => {
  it('waits for the idle notice where there is one, called on its owner, and cancels through it', () => {
    const pending = new Map<number, () => void>();
    let next = 0;
    const scheduler = {
      requestIdleCallback(this: unknown, callback: () => void) {
        // A browser's functions throw when called apart from the window.
        if (this !== scheduler) throw new TypeError('Illegal invocation');
        pending.set(++next, callback);
        return next;
      },
      cancelIdleCallback(this: unknown, handle: number) {
        if (this !== scheduler) throw new TypeError('Illegal invocation');
        pending.delete(handle);
      },
    };
    const first = jest.fn();
    const second = jest.fn();
    whenIdle(first, scheduler);
    const cancel = whenIdle(second, scheduler);
    jest.advanceTimersByTime(10 * IDLE_FALLBACK_MS);
    expect(first).not.toHaveBeenCalled();
    cancel();
    for (const callback of pending.values()) callback();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
  });

  it.each([
    ['no idle notice', {}],
    ['a request without its cancel', { requestIdleCallback: () => 1 }],
  ])('with %s, runs the task after a short wait unless cancelled', (_name, scheduler) => {
    const task = jest.fn();
    whenIdle(task, scheduler);
    const cancelled = jest.fn();
    const cancel = whenIdle(cancelled, scheduler);
    jest.advanceTimersByTime(IDLE_FALLBACK_MS - 1);
    expect(task).not.toHaveBeenCalled();
    cancel();
    jest.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();
  });
});
