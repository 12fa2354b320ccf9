import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { boxStore, BoxLockedError, type BoxFileSystem } from '../../box_store/src/index';
import { NodeFileSystem } from '../../box_store/src/platform/node';
import { closeBoxes, freshDir } from '../../test/support/boxes_env';
import { DAMAGED_FRAMES, damagedBoxFile, damagedFavoritesFile } from '../../test/support/damaged_frames';
import { setClockForTests } from './clock';
import { getDocumentsDirectory } from './documents';
import { APP_BOXES } from './boxes';
import { loadExtraCaPem } from './extra_ca';
import { configureSettings, resetSettings } from './settings';
import { CA_MISSING_TEXT } from './extra_ca_text';
import { failureDetail } from './http/failures';
import {
  FavoritesDamagedError,
  favoritesDamagedText,
  OTHER_TAB_TEXT,
  prepareDeviceStores,
  SAVED_DATA_TEXT,
  startupFailureText,
  type StartupDeps,
} from './startup';

let dir: string | undefined;

afterEach(async () => {
  setClockForTests(null);
  resetSettings();
  await closeBoxes(dir);
});

/** A file system whose lock of one box fails while `held` is true, as when another tab has it. */
function lockingFs(lockedBox: string, state: { held: boolean }): BoxFileSystem {
  const real = new NodeFileSystem();
  return new Proxy(real, {
    get(target, name, receiver) {
      if (name === 'lock') {
        return async (path: string) => {
          if (state.held && path.endsWith(`${lockedBox}.lock`)) throw new BoxLockedError(path);
          return target.lock(path);
        };
      }
      const v = Reflect.get(target, name, receiver);
      return typeof v === 'function' ? v.bind(target) : v;
    },
  });
}

function depsFor(fileSystem: BoxFileSystem, steps: string[], added: string[]): StartupDeps {
  return {
    documents: async () => ({ dir: dir!, fs: fileSystem }),
    loadCa: loadExtraCaPem,
    addCa: (pem) => added.push(pem),
    onStep: (s) => {
      steps.push(s);
      // What is open when each step begins shows the order of the waits.
      if (s === 'reset' || s === 'ca') steps.push(`open: ${['favoriteItems', 'requests', 'update_times'].filter((b) => boxStore.isBoxOpen(b)).join(',')}`);
    },
  };
}

describe('start-up', () => {
  it('opens the three boxes at once while the CA loads, decides the reset once all are open, then adds the CA', async () => {
    dir = freshDir();
    setClockForTests(1_766_000_000_000);
    const steps: string[] = [];
    const added: string[] = [];
    const decision = await prepareDeviceStores(depsFor(new NodeFileSystem(), steps, added));
    expect(steps).toEqual([
      'documents',
      'init',
      'register',
      'open favoriteItems',
      'open requests',
      'open update_times',
      'load ca',
      'reset',
      'open: favoriteItems,requests,update_times',
      'ca',
      'open: favoriteItems,requests,update_times',
      'done',
    ]);
    // First start: the reset time is recorded and nothing cleared.
    expect(decision).toBe('first');
    expect(boxStore.box('update_times').get('requests')).toBe(1_766_000_000);
    expect(added).toHaveLength(1);
    expect(added[0]).toContain('-----BEGIN CERTIFICATE-----');
    expect(fs.readdirSync(dir).sort()).toEqual(
      expect.arrayContaining(['favoriteitems.box', 'requests.box', 'update_times.box']),
    );
  });

  it('stops at a box held by another tab, says so, and opens normally on retry once it is free', async () => {
    dir = freshDir();
    const lock = { held: true };
    const fileSystem = lockingFs('requests', lock);
    const steps: string[] = [];
    let failure: unknown;
    try {
      await prepareDeviceStores(depsFor(fileSystem, steps, []));
    } catch (e) {
      failure = e;
    }
    expect(failure).toBeInstanceOf(BoxLockedError);
    expect(steps).not.toContain('reset');
    // The boxes this run opened are closed again: another tab may be waiting for them.
    expect(APP_BOXES.filter((b) => boxStore.isBoxOpen(b))).toEqual([]);
    expect(startupFailureText(failure, 'web')).toBe(OTHER_TAB_TEXT);
    expect(startupFailureText(failure, 'android')).toMatch(/another copy of the app/);

    lock.held = false;
    const again: string[] = [];
    await expect(prepareDeviceStores(depsFor(fileSystem, again, []))).resolves.toBe('first');
    expect(again[again.length - 1]).toBe('done');
    expect(['favoriteItems', 'requests', 'update_times'].every((b) => boxStore.isBoxOpen(b))).toBe(true);
  });

  it('reports the failure of the earliest step: a box before the CA, whichever ends first', async () => {
    dir = freshDir();
    const lock = { held: true };
    const caFailed: string[] = [];
    const deps: StartupDeps = {
      ...depsFor(lockingFs('update_times', lock), [], []),
      // The CA fails at once, long before the box does.
      loadCa: () => {
        caFailed.push('ca');
        return Promise.reject(new Error('Unable to load asset: "assets/ca/isrg-root-x1.pem"'));
      },
    };
    await expect(prepareDeviceStores(deps)).rejects.toBeInstanceOf(BoxLockedError);
    expect(caFailed).toEqual(['ca']); // it was loading while the boxes opened
    lock.held = false;
    await expect(prepareDeviceStores(deps)).rejects.toThrow(/^Unable to load asset/);
  });

  it('fails with the asset named in the log, and a sentence for the user, when the certificate is missing', async () => {
    dir = freshDir();
    configureSettings({ extraCaAsset: 'assets/ca/missing.pem' });
    let failure: unknown;
    try {
      await prepareDeviceStores(depsFor(new NodeFileSystem(), [], []));
    } catch (e) {
      failure = e;
    }
    expect(failureDetail(failure)).toMatch(/Unable to load asset: "assets\/ca\/missing.pem"/);
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(startupFailureText(failure, 'web')).toBe(CA_MISSING_TEXT);
    // A failure of the box store or its files beneath it.
    expect(startupFailureText(new Error('EIO: i/o error, read'), 'android')).toBe(SAVED_DATA_TEXT);
    jest.restoreAllMocks();
  });
});

describe('a box file holding a frame that cannot be read', () => {
  const files = (d: string) => fs.readdirSync(d).sort();

  describe.each(DAMAGED_FRAMES.map((c) => [c.what, c.frame] as const))('%s', (_what, damaged) => {
    it.each(['requests', 'update_times'])('in %s: the file is set aside, kept whole, and the box starts empty', async (name) => {
      dir = freshDir();
      const { bytes } = damagedBoxFile([['a', 1]], damaged, ['b', 2]);
      fs.writeFileSync(path.join(dir, `${name}.box`), bytes);
      jest.spyOn(console, 'log').mockImplementation(() => undefined);
      setClockForTests(1_766_000_000_000);
      // With no reset time stored (none here, or lost with the damaged file): a first start.
      await expect(prepareDeviceStores(depsFor(new NodeFileSystem(), [], []))).resolves.toBe('first');
      // Empty but for the reset time that first start stores.
      expect(boxStore.box(name).keys()).toEqual(name === 'update_times' ? ['requests'] : []);
      expect(fs.readFileSync(path.join(dir, `${name}.box.damaged`))).toEqual(bytes);
      expect(files(dir)).toContain(`${name}.box`);
      jest.restoreAllMocks();
    });

    it('in favoriteItems: start-up stops, telling how many favourites can be kept; keeping them starts with the frames before the damage', async () => {
      dir = freshDir();
      const { bytes, goodBytes } = damagedFavoritesFile(damaged);
      const file = path.join(dir, 'favoriteitems.box');
      fs.writeFileSync(file, bytes);
      let failure: unknown;
      try {
        await prepareDeviceStores(depsFor(new NodeFileSystem(), [], []));
      } catch (e) {
        failure = e;
      }
      expect(failure).toBeInstanceOf(FavoritesDamagedError);
      expect((failure as FavoritesDamagedError).readable).toBe(2);
      expect(startupFailureText(failure, 'web')).toBe(favoritesDamagedText(2));
      expect(APP_BOXES.filter((b) => boxStore.isBoxOpen(b))).toEqual([]);
      expect(fs.readFileSync(file)).toEqual(bytes);

      await prepareDeviceStores(depsFor(new NodeFileSystem(), [], []), { keepReadableFavorites: true });
      expect(boxStore.box('favoriteItems').values().map((f) => (f as { name: string }).name)).toEqual(['Kept 0', 'Kept 1']);
      expect(fs.readFileSync(path.join(dir, 'favoriteitems.box.damaged'))).toEqual(bytes);
      expect(fs.readFileSync(file)).toEqual(bytes.subarray(0, goodBytes));
    });
  });

  it('texts for the favourites: how many can be kept, or none', () => {
    expect(favoritesDamagedText(2)).toBe(
      'Part of your saved favorites is damaged and cannot be read. You can start with the 2 favorites saved before the damaged part; the damaged file is kept on this device.',
    );
    expect(favoritesDamagedText(1)).toMatch(/start with the 1 favorite saved before/);
    expect(favoritesDamagedText(0)).toMatch(/You can start without favorites;/);
  });
});

describe('documents directory under Node', () => {
  const saved = process.env.FILATERA_DOCUMENTS_DIR;
  afterEach(() => {
    if (saved === undefined) delete process.env.FILATERA_DOCUMENTS_DIR;
    else process.env.FILATERA_DOCUMENTS_DIR = saved;
  });

  it('is FILATERA_DOCUMENTS_DIR, else ~/.filatera', async () => {
    delete process.env.FILATERA_DOCUMENTS_DIR;
    expect((await getDocumentsDirectory()).dir).toBe(path.join(os.homedir(), '.filatera'));
    process.env.FILATERA_DOCUMENTS_DIR = '/tmp/from-env';
    expect((await getDocumentsDirectory()).dir).toBe('/tmp/from-env');
  });
});
