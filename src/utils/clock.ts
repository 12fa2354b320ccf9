/**
 * The one source of the current time, so tests can set the day. Stored times
 * are whole seconds since the epoch.
 */
let source: () => number = () => Date.now();

export const Clock = {
  /** Milliseconds since the epoch. */
  now(): number {
    return source();
  },
  /** Whole seconds since the epoch, truncated. */
  nowSeconds(): number {
    return Math.trunc(source() / 1000);
  },
};

export function nowSeconds(): number {
  return Clock.nowSeconds();
}

/** Fixes the clock at a time in milliseconds (or a function), or back to the real clock with null. */
export function setClockForTests(value: number | (() => number) | null): void {
  if (value === null) source = () => Date.now();
  else if (typeof value === 'number') source = () => value;
  else source = value;
}
