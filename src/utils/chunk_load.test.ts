import { ChunkLoadFailure, loadChunk } from './chunk_load';

/** A failed chunk request, as the bundle's loader reports it. */
function requestFailure(): Error {
  const e = new Error('Loading module /_expo/static/js/web/help_screen-1a2b.js failed.');
  e.name = 'AsyncRequireError';
  return e;
}

/** A load that fails `failures` times, then gives `value`. */
function flakyLoad(failures: number, value = 'screen') {
  let calls = 0;
  const load = jest.fn(async () => {
    calls += 1;
    if (calls <= failures) throw requestFailure();
    return value;
  });
  return load;
}

describe('loadChunk', () => {
  it.each([
    [0, []],
    [1, [500]],
    [2, [500, 1500]],
  ])('after %i lost requests asks again after each wait and gives the chunk', async (failures, waited) => {
    const load = flakyLoad(failures);
    const waits: number[] = [];
    await expect(loadChunk(load, [500, 1500], async (ms) => void waits.push(ms))).resolves.toBe('screen');
    expect(load).toHaveBeenCalledTimes(failures + 1);
    expect(waits).toEqual(waited);
  });

  it('gives up after the last wait with a failure that keeps the loader\'s', async () => {
    const load = flakyLoad(Infinity);
    const failure = await loadChunk(load, [500, 1500], async () => {}).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ChunkLoadFailure);
    expect((failure as ChunkLoadFailure).cause).toMatchObject({ name: 'AsyncRequireError' });
    expect((failure as Error).message).toContain('help_screen-1a2b.js');
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('does not load again code that was fetched but failed while it ran', async () => {
    const broken = new TypeError('x is undefined');
    const load = jest.fn(async () => {
      throw broken;
    });
    const wait = jest.fn(async () => {});
    await expect(loadChunk(load, [500, 1500], wait)).rejects.toBe(broken);
    expect(load).toHaveBeenCalledTimes(1);
    expect(wait).not.toHaveBeenCalled();
  });
});
