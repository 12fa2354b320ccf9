// A small assertion helper for the behaviour cases, which run both under Jest
// and bundled in a browser page (no test framework there).

export class CheckFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CheckFailure';
  }
}

export function check(condition: unknown, message: string): asserts condition {
  if (!condition) throw new CheckFailure(message);
}

function show(v: unknown): string {
  if (typeof v === 'bigint') return `${v}n`;
  if (v instanceof Uint8Array) return `Uint8Array[${Array.from(v).join(',')}]`;
  if (v instanceof Map) return `Map(${show(Array.from(v.entries()))})`;
  if (v instanceof Date) return `${v.constructor.name}(${v.getTime()})`;
  if (v === undefined) return 'undefined';
  if (Array.isArray(v)) return `[${v.map(show).join(',')}]`;
  if (typeof v === 'object' && v !== null) {
    const name = v.constructor && v.constructor !== Object ? v.constructor.name : '';
    return `${name}{${Object.keys(v)
      .map((k) => `${JSON.stringify(k)}:${show((v as Record<string, unknown>)[k])}`)
      .join(',')}}`;
  }
  if (Object.is(v, -0)) return '-0';
  return typeof v === 'string' ? JSON.stringify(v) : String(v);
}

/**
 * Deep equality that tells apart what the store must keep apart: -0 and 0,
 * a Date and a UtcDate, a Map and a plain object, the order of keys.
 */
export function same(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== typeof b || typeof a !== 'object' || a === null || b === null) return false;
  const bo = b as object;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(bo)) return false;
  if (a instanceof Date) return Object.is(a.getTime(), (bo as Date).getTime());
  if (a instanceof Uint8Array) {
    const y = bo as Uint8Array;
    return a.length === y.length && a.every((x, i) => x === y[i]);
  }
  if (a instanceof Map) return same(Array.from(a.entries()), Array.from((bo as Map<unknown, unknown>).entries()));
  if (Array.isArray(a)) {
    const y = bo as unknown[];
    return a.length === y.length && a.every((x, i) => same(x, y[i]));
  }
  const ka = Object.keys(a);
  const kb = Object.keys(bo);
  if (!same(ka, kb)) return false;
  return ka.every((k) => same((a as Record<string, unknown>)[k], (bo as Record<string, unknown>)[k]));
}

export function eq(actual: unknown, expected: unknown, message = 'values differ'): void {
  if (!same(actual, expected)) {
    throw new CheckFailure(`${message}\n  expected: ${show(expected)}\n  actual:   ${show(actual)}`);
  }
}

/** Awaits a promise (or calls a function) that must fail; returns the error. */
export async function fails(
  work: Promise<unknown> | (() => unknown),
  expected: string | RegExp | ((e: unknown) => boolean),
  message = 'expected a failure',
): Promise<unknown> {
  let error: unknown;
  let failed = false;
  try {
    await (typeof work === 'function' ? work() : work);
  } catch (e) {
    failed = true;
    error = e;
  }
  if (!failed) throw new CheckFailure(`${message}: it succeeded`);
  const text = error instanceof Error ? error.message : String(error);
  const ok =
    typeof expected === 'string'
      ? text === expected
      : expected instanceof RegExp
        ? expected.test(text)
        : expected(error);
  if (!ok) throw new CheckFailure(`${message}: failed with ${String(error)}`);
  return error;
}

export function hex(bytes: Uint8Array | null): string {
  if (bytes === null) return '(missing)';
  let s = '';
  for (const b of bytes) s += b.toString(16).padStart(2, '0');
  return s;
}
