// The phone file system over a faithful in-memory expo-file-system.
import { BoxLockedError } from '../src/files';
import { ExpoFileSystem, TRUNCATION_SUFFIX } from '../src/platform/expo';
import { behaviourCases, behaviourEnv } from './behaviour_cases';
import { fsCases } from './browser/fs_cases';
import { FakeVolume, MoveStep } from './expo_fake';

// The real module needs the native runtime; every test passes the fake.
jest.mock('expo-file-system', () => ({ File: class {}, Directory: class {} }));

const ROOT = 'file:///data/user/0/app/files';
let caseNumber = 0;
const freshDir = (): string => `${ROOT}/case-${++caseNumber}`;

describe('file system contract', () => {
  test.each(fsCases.map((c) => [c.name, c] as const))('%s', async (_name, fsCase) => {
    const volume = new FakeVolume(ROOT);
    await fsCase.run({ fs: new ExpoFileSystem(volume.api()), dir: freshDir() });
  });
});

describe('box store on the phone file system', () => {
  test.each(behaviourCases.map((c) => [c.name, c] as const))('%s', async (_name, behaviour) => {
    const volume = new FakeVolume(ROOT);
    const fs = new ExpoFileSystem(volume.api());
    // The store creates the directory, with its parents.
    const dir = `${freshDir()}/boxes`;
    await behaviour.run(
      behaviourEnv(fs, dir, {
        async readFile(name) {
          return volume.bytes(fs.join(dir, name));
        },
        async writeFile(name, bytes) {
          volume.mkdirs(dir);
          volume.put(fs.join(dir, name), bytes);
        },
      }),
    );
  });
});

describe('truncation without a truncate call', () => {
  const original = Uint8Array.from({ length: 40 }, (_, i) => i);

  async function cutWithCrashAt(step: MoveStep | null): Promise<{ volume: FakeVolume; path: string }> {
    const volume = new FakeVolume(ROOT);
    const fs = new ExpoFileSystem(volume.api());
    const dir = freshDir();
    await fs.ensureDir(dir);
    const path = fs.join(dir, 'requests.box');
    const file = await fs.open(path);
    await file.write(0, original);
    volume.onMove = (at) => {
      if (at === step) throw new Error('process killed');
    };
    if (step === null) await file.truncate(25);
    else await expect(file.truncate(25)).rejects.toThrow('process killed');
    volume.onMove = null;
    return { volume, path };
  }

  test.each([
    ['no crash', null, 25],
    ['a crash before the copy is moved keeps the old content', 'before', 40],
    ['a crash after the old file was removed restores the complete copy', 'targetRemoved', 25],
  ] as const)('%s', async (_name, step, expectedSize) => {
    const { volume, path } = await cutWithCrashAt(step);
    // A new process opens the file.
    const fs = new ExpoFileSystem(volume.api());
    expect(await fs.exists(path)).toBe(true);
    const file = await fs.open(path);
    expect(Array.from(await file.read(0, 100))).toEqual(Array.from(original.subarray(0, expectedSize)));
    expect(volume.bytes(path + TRUNCATION_SUFFIX)).toBeNull();
    await file.close();
  });

  test('a cut longer than one copy step keeps every byte', async () => {
    const volume = new FakeVolume(ROOT);
    const fs = new ExpoFileSystem(volume.api());
    const dir = freshDir();
    await fs.ensureDir(dir);
    const path = fs.join(dir, 'big.box');
    const big = Uint8Array.from({ length: 2_500_000 }, (_, i) => (i * 7) % 256);
    const file = await fs.open(path);
    await file.write(0, big);
    await file.truncate(2_300_001);
    expect(await file.size()).toBe(2_300_001);
    expect(Buffer.from(volume.bytes(path)!).equals(Buffer.from(big.subarray(0, 2_300_001)))).toBe(true);
    await file.write(2_300_001, Uint8Array.of(1));
    expect(volume.bytes(path)!.length).toBe(2_300_002);
    await file.close();
  });
});

describe('appends', () => {
  test('each write sends only its own bytes to the file', async () => {
    const volume = new FakeVolume(ROOT);
    const fs = new ExpoFileSystem(volume.api());
    const dir = freshDir();
    await fs.ensureDir(dir);
    const file = await fs.open(fs.join(dir, 'favoriteitems.box'));
    for (let i = 0; i < 100; i++) await file.write(i * 20, new Uint8Array(20).fill(i));
    expect(volume.handleBytesWritten).toBe(2000);
    expect(await file.size()).toBe(2000);
    await file.close();
  });
});

describe('box lock in one process', () => {
  test('is shared by every file system of the process and keeps a lock file while held', async () => {
    const volume = new FakeVolume(ROOT);
    const dir = freshDir();
    const first = new ExpoFileSystem(volume.api());
    const second = new ExpoFileSystem(volume.api());
    await first.ensureDir(dir);
    const path = first.join(dir, 'update_times.lock');
    const lock = await first.lock(path);
    expect(volume.bytes(path)).not.toBeNull();
    await expect(second.lock(path)).rejects.toBeInstanceOf(BoxLockedError);
    await lock.release();
    expect(volume.bytes(path)).toBeNull();
    const again = await second.lock(path);
    await again.release();
  });

  test('a lock file left by a crashed run does not lock the box', async () => {
    const volume = new FakeVolume(ROOT);
    const dir = freshDir();
    volume.mkdirs(dir);
    const path = `${dir}/favoriteitems.lock`;
    volume.put(path, new Uint8Array(0));
    const fs = new ExpoFileSystem(volume.api());
    const lock = await fs.lock(path);
    // Taken for real, not passed over: held until released, then gone with its file.
    await expect(fs.lock(path)).rejects.toBeInstanceOf(BoxLockedError);
    await lock.release();
    expect(volume.bytes(path)).toBeNull();
    await (await fs.lock(path)).release();
  });
});
