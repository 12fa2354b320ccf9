/*
 * Runs two shared lists of cases under Jest against one Node file system object. A temporary root
 * is made before the cases and removed after them, and each case works in a subdirectory named by
 * its index, so no case sees another's files.
 */
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';

import { NodeFileSystem } from '../src/platform/node';
import { behaviourCases, behaviourEnv, type BehaviourEnv } from './behaviour_cases';
import { fsCases } from './browser/fs_cases';

const nodeFs = new NodeFileSystem();

async function envFor(dir: string): Promise<BehaviourEnv> {
  return behaviourEnv(nodeFs, dir, {
    async readFile(name) {
      try {
        return new Uint8Array(await fs.readFile(path.join(dir, name)));
      } catch {
        // Any read error, not just a missing file, comes back as null.
        return null;
      }
    },
    async writeFile(name, bytes) {
      // A case may write a file before a store has created the directory.
      await fs.mkdir(dir, { recursive: true });
      await fs.writeFile(path.join(dir, name), bytes);
    },
  });
}

let root: string;
beforeAll(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'box-behaviour-'));
});
afterAll(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

describe('file system contract on Node', () => {
  fsCases.forEach((c, i) => {
    test(c.name, async () => {
      await c.run({ fs: nodeFs, dir: path.join(root, `fs${i}`) });
    });
  });
});

describe('box store on the Node file system', () => {
  behaviourCases.forEach((c, i) => {
    test(c.name, async () => {
      // The directory is created by the store, with its parents.
      await c.run(await envFor(path.join(root, `case${i}`, 'boxes')));
    });
  });
});
