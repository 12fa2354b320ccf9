import { boxStore } from '../../box_store/src/index';
import { closeBoxes, openFreshBoxes } from '../../test/support/boxes_env';
import { CacheResetter, DAY_SECONDS } from './cacheResetter';
import { setClockForTests } from './clock';
import { RequestCache } from './request_cache';

const NOW = 1_766_000_000; // seconds
let dir: string | undefined;

beforeEach(async () => {
  dir = await openFreshBoxes();
  setClockForTests(NOW * 1000 + 999); // the milliseconds are truncated away
});
afterEach(async () => {
  setClockForTests(null);
  await closeBoxes(dir);
});

const times = () => boxStore.box('update_times');
const requests = () => boxStore.box('requests');

describe('daily reset of the request cache', () => {
  it('records the time on a first start and clears nothing', async () => {
    await requests().put('http://x/a', [1]);
    const { decision, writes } = CacheResetter.decideAndStart();
    expect(decision).toBe('first');
    await writes;
    expect(times().get('requests')).toBe(NOW);
    expect(requests().get('http://x/a')).toEqual([1]);
  });

  it.each([
    ['exactly a day after the last reset', DAY_SECONDS, 'keep'],
    ['less than a day after', 10, 'keep'],
    ['one second more than a day after', DAY_SECONDS + 1, 'clear'],
  ] as const)('%s: %s', async (_name, age, expected) => {
    const last = NOW - age;
    await times().put('requests', last);
    await requests().put('http://x/a', [1]);
    const { decision, writes } = CacheResetter.decideAndStart();
    expect(decision).toBe(expected);
    await writes;
    if (expected === 'keep') {
      expect(RequestCache.has('http://x/a')).toBe(true);
      expect(times().get('requests')).toBe(last);
    } else {
      expect(RequestCache.has('http://x/a')).toBe(false);
      expect(times().get('requests')).toBe(NOW);
    }
  });

  it('decides at once, before its writes are done, and the cleared state survives a reopen', async () => {
    await times().put('requests', NOW - DAY_SECONDS - 1);
    await requests().put('http://x/a', [1]);
    const promise = CacheResetter.resetCacheIfNeeded();
    // The store orders the writes; a cache entry put right after the decision
    // is written behind the clear and so survives it.
    void RequestCache.put('http://x/b', [2]);
    expect(await promise).toBe('clear');
    await boxStore.close();
    await openFreshBoxes(dir);
    expect(requests().get('http://x/a')).toBeUndefined();
    expect(requests().get('http://x/b')).toEqual([2]);
    expect(times().get('requests')).toBe(NOW);
  });
});

describe('request cache', () => {
  it('keys entries by the exact URL text and never stores a URL over 255 UTF-8 bytes', async () => {
    const base = 'http://127.0.0.1:8080/en/api/io4Rt8Lw/search/collectibles/stamps/q/';
    const fits = base + 'a'.repeat(255 - base.length);
    const tooLong = fits + 'a';
    const multiByte = base + 'é'.repeat(Math.ceil((256 - base.length) / 2));
    await RequestCache.put(fits, { items: [] });
    await RequestCache.put(tooLong, { items: [] });
    await RequestCache.put(multiByte, [1]);
    expect(RequestCache.has(fits)).toBe(true);
    expect(RequestCache.has(fits + '/')).toBe(false);
    expect(RequestCache.has(tooLong)).toBe(false);
    expect(RequestCache.get(tooLong)).toBeUndefined();
    expect(RequestCache.has(multiByte)).toBe(false);
    expect(requests().keys()).toEqual([fits]);
  });

  it('makes a stored value readable at once, before the write completes', () => {
    const write = RequestCache.put('http://x/now', ['a']);
    expect(RequestCache.get('http://x/now')).toEqual(['a']);
    return write;
  });
});

describe('request cache writes that fail', () => {
  it('leave the answer uncached and never reach the caller', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // A function is no JSON value: the box refuses it.
    await expect(RequestCache.put('http://x/f', () => 1)).resolves.toBeUndefined();
    expect(RequestCache.has('http://x/f')).toBe(false);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Request cache write failed/));
    log.mockRestore();
  });
});
