// The Node lock keeps a second process out while the first runs, and never
// outlives its holder.

import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';

import { BoxLockedError, BoxStore, LOCK_EXT } from '../src/index';
import { NodeFileSystem, processStartTime } from '../src/platform/node';
import { deadPid, exited, firstLine, runChild } from './child/spawn';

jest.setTimeout(30_000);

let dir: string;
beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'box-lock-'));
});
afterEach(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

function store(): BoxStore {
  const s = new BoxStore();
  s.init(dir, new NodeFileSystem());
  s.log = () => undefined;
  return s;
}

const lockFile = () => path.join(dir, 'held' + LOCK_EXT);

/** The process id the lock file names (its first word). */
async function lockOwner(): Promise<string> {
  return (await fs.readFile(lockFile(), 'utf8')).trim().split(' ')[0];
}

test('a box open in another process is refused until that process is killed', async () => {
  const holder = runChild('holder.ts', [dir, 'Held', 'hold']);
  try {
    expect(await firstLine(holder)).toBe('open');
    const s = store();
    await expect(s.openBox('held')).rejects.toBeInstanceOf(BoxLockedError);
    expect(await firstLine(runChild('holder.ts', [dir, 'held', 'try']))).toBe('locked');

    holder.kill('SIGKILL');
    await exited(holder);
    // The killed holder left its lock file; its owner is gone, so it is stale.
    expect(await lockOwner()).toBe(String(holder.pid));
    const box = await s.openBox('held');
    expect(box.get('holder')).toBe(holder.pid);
    expect(await lockOwner()).toBe(String(process.pid));
    expect(await firstLine(runChild('holder.ts', [dir, 'held', 'try']))).toBe('locked');
    await s.close();
    await expect(fs.access(lockFile())).rejects.toThrow();
    expect(await firstLine(runChild('holder.ts', [dir, 'held', 'try']))).toBe('open');
  } finally {
    holder.kill('SIGKILL');
  }
});

test('a process that exits without closing its boxes leaves no lock', async () => {
  const child = runChild('holder.ts', [dir, 'held', 'exit']);
  expect(await firstLine(child)).toBe('open');
  expect(await exited(child)).toBe(0);
  await expect(fs.access(lockFile())).rejects.toThrow();
  const s = store();
  await s.openBox('held');
  await s.close();
});

test.each([
  ['an ended process', async () => `${await deadPid()}\n`],
  ['nothing readable', async () => 'garbage'],
  ['nothing at all', async () => ''],
])('a lock file left by %s is taken over', async (_what, content) => {
  await fs.writeFile(lockFile(), await content());
  const s = store();
  await s.openBox('held');
  expect(await lockOwner()).toBe(String(process.pid));
  await s.close();
});

test('of several processes taking over one stale lock at once, exactly one gets it', async () => {
  await fs.writeFile(lockFile(), `${await deadPid()}\n`);
  const children = Array.from({ length: 4 }, () => runChild('holder.ts', [dir, 'held', 'hold']));
  try {
    const lines = await Promise.all(children.map((c) => firstLine(c).catch((e: Error) => e.message)));
    expect(lines.sort()).toEqual(['locked', 'locked', 'locked', 'open']);
  } finally {
    for (const c of children) c.kill('SIGKILL');
  }
});

const onLinux = process.platform === 'linux' ? describe : describe.skip;

onLinux('a lock names its owner by id and start time', () => {
  test('the lock holds the id and the start time read from /proc', async () => {
    const s = store();
    await s.openBox('held');
    expect((await fs.readFile(lockFile(), 'utf8')).trim()).toBe(`${process.pid} ${await processStartTime(process.pid)}`);
    await s.close();
  });

  // The parent of this test runner runs throughout; a lock naming its id with
  // another start time was left by an ended process whose id it got later.
  test.each([
    ['another start time (a reused id)', 'taken over', (start: number) => `${process.ppid} ${start + 1}`],
    ['its own start time', 'locked', (start: number) => `${process.ppid} ${start}`],
    ['no start time (an older lock)', 'locked', () => `${process.ppid}`],
  ])('a lock naming a running process with %s is %s', async (_what, outcome, content) => {
    const start = Number(await processStartTime(process.ppid));
    expect(start).toBeGreaterThan(0);
    await fs.writeFile(lockFile(), `${content(start)}\n`);
    const s = store();
    try {
      if (outcome === 'locked') {
        await expect(s.openBox('held')).rejects.toBeInstanceOf(BoxLockedError);
        expect((await fs.readFile(lockFile(), 'utf8')).trim()).toBe(content(start));
      } else {
        await s.openBox('held');
        expect(await lockOwner()).toBe(String(process.pid));
      }
    } finally {
      await s.close();
    }
  });
});
