// Random sequences of box operations, reopens included, checked against a
// plain in-memory model after every step.

import * as fc from 'fast-check';
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';

import { BoxStore, type Box, type BoxKey } from '../src/index';
import { NodeFileSystem } from '../src/platform/node';

type Op =
  | { op: 'put'; key: BoxKey; value: unknown }
  | { op: 'add'; value: unknown }
  | { op: 'addAll'; values: unknown[] }
  | { op: 'putAt'; at: number; value: unknown }
  | { op: 'deleteAt'; at: number }
  | { op: 'delete'; key: BoxKey }
  | { op: 'clear' }
  | { op: 'compact' }
  | { op: 'reopen' };

const key = fc.oneof(fc.integer({ min: 0, max: 6 }), fc.constantFrom('a', 'b', 'B', 'é', '', '__proto__', 'constructor'), fc.constant(4294967295));
const value = fc.jsonValue({ maxDepth: 2 });
const op: fc.Arbitrary<Op> = fc.oneof(
  { weight: 5, arbitrary: fc.record({ op: fc.constant('put' as const), key, value }) },
  { weight: 3, arbitrary: fc.record({ op: fc.constant('add' as const), value }) },
  { weight: 2, arbitrary: fc.record({ op: fc.constant('addAll' as const), values: fc.array(value, { maxLength: 4 }) }) },
  { weight: 2, arbitrary: fc.record({ op: fc.constant('putAt' as const), at: fc.nat(20), value }) },
  { weight: 2, arbitrary: fc.record({ op: fc.constant('deleteAt' as const), at: fc.nat(20) }) },
  { weight: 2, arbitrary: fc.record({ op: fc.constant('delete' as const), key }) },
  { weight: 1, arbitrary: fc.constant({ op: 'clear' as const }) },
  { weight: 1, arbitrary: fc.constant({ op: 'compact' as const }) },
  { weight: 2, arbitrary: fc.constant({ op: 'reopen' as const }) },
);

/** What the box should hold, kept the simplest way. */
class Model {
  map = new Map<BoxKey, unknown>();
  autoIncrement = -1;
  /** Highest integer key among the frames in the file: the auto-increment after a reopen. */
  fileMax = -1;

  keys(): BoxKey[] {
    const ints = [...this.map.keys()].filter((k): k is number => typeof k === 'number').sort((a, b) => a - b);
    const texts = [...this.map.keys()].filter((k): k is string => typeof k === 'string').sort();
    return [...ints, ...texts];
  }
  put(k: BoxKey, v: unknown): void {
    this.map.set(k, v);
    this.wrote(k);
  }
  delete(k: BoxKey): void {
    if (this.map.delete(k)) this.wrote(k);
  }
  private wrote(k: BoxKey): void {
    if (typeof k === 'number') {
      this.autoIncrement = Math.max(this.autoIncrement, k);
      this.fileMax = Math.max(this.fileMax, k);
    }
  }
}

jest.setTimeout(60_000);

describe('box against a model', () => {
  let root: string;
  const nodeFs = new NodeFileSystem();
  beforeAll(async () => {
    root = await fs.mkdtemp(path.join(os.tmpdir(), 'box-model-'));
  });
  afterAll(async () => {
    await fs.rm(root, { recursive: true, force: true });
  });

  let run = 0;
  test('random operations agree with the model, in memory and after reopening', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(op, { maxLength: 40 }), async (ops) => {
        const dir = path.join(root, `run${run++}`);
        const open = async () => {
          const s = new BoxStore();
          s.init(dir, nodeFs);
          return { store: s, box: await s.openBox('model') };
        };
        let { store, box } = await open();
        const model = new Model();
        const compare = (b: Box, step: string) => {
          const keys = model.keys();
          expect({ step, keys: b.keys() }).toEqual({ step, keys });
          expect(b.values()).toEqual(keys.map((k) => model.map.get(k)));
          expect(b.length).toBe(keys.length);
        };
        try {
          for (const [i, o] of ops.entries()) {
            const keys = model.keys();
            switch (o.op) {
              case 'put':
                await box.put(o.key, o.value);
                model.put(o.key, o.value);
                break;
              case 'add':
                if (model.autoIncrement === 4294967295) {
                  await expect(box.add(o.value)).rejects.toThrow(/no integer key left/);
                } else {
                  expect(await box.add(o.value)).toBe(model.autoIncrement + 1);
                  model.put(model.autoIncrement + 1, o.value);
                }
                break;
              case 'addAll':
                if (model.autoIncrement + o.values.length > 4294967295) {
                  await expect(box.addAll(o.values)).rejects.toThrow(/integer keys left/);
                } else {
                  const first = model.autoIncrement + 1;
                  expect(await box.addAll(o.values)).toEqual(o.values.map((_, k) => first + k));
                  o.values.forEach((v, k) => model.put(first + k, v));
                }
                break;
              case 'putAt':
                if (o.at < keys.length) {
                  await box.putAt(o.at, o.value);
                  model.put(keys[o.at], o.value);
                } else await expect(box.putAt(o.at, o.value)).rejects.toThrow(RangeError);
                break;
              case 'deleteAt':
                if (o.at < keys.length) {
                  await box.deleteAt(o.at);
                  model.delete(keys[o.at]);
                } else await expect(box.deleteAt(o.at)).rejects.toThrow(RangeError);
                break;
              case 'delete':
                await box.delete(o.key);
                model.delete(o.key);
                break;
              case 'clear':
                await box.clear();
                model.map.clear();
                model.fileMax = -1;
                break;
              case 'compact':
                await box.compact();
                model.fileMax = Math.max(-1, ...[...model.map.keys()].filter((k): k is number => typeof k === 'number'));
                break;
              case 'reopen':
                await store.close();
                ({ store, box } = await open());
                model.autoIncrement = model.fileMax;
                break;
            }
            compare(box, `${i}: ${o.op}`);
          }
          await store.close();
          ({ store, box } = await open());
          compare(box, 'final reopen');
        } finally {
          await store.close();
        }
      }),
      { numRuns: 150 },
    );
  });

  test('operations issued without waiting, clears included, end in the state the model predicts', async () => {
    const burstOp = op.filter((o) => o.op !== 'reopen');
    await fc.assert(
      fc.asyncProperty(fc.array(burstOp, { maxLength: 40 }), async (ops) => {
        const dir = path.join(root, `run${run++}`);
        const store = new BoxStore();
        store.init(dir, nodeFs);
        const model = new Model();
        try {
          const box = await store.openBox('burst');
          const pending: Promise<unknown>[] = [];
          // Keys a clear will remove once its turn comes: until then they are
          // still read, and a later put of the key keeps it.
          const doomed = new Set<BoxKey>();
          const put = (k: BoxKey, v: unknown) => {
            model.put(k, v);
            doomed.delete(k);
          };
          for (const o of ops) {
            const keys = model.keys();
            // Each change is visible at once, so positions refer to the
            // state left by the calls before it.
            if (o.op === 'put') {
              pending.push(box.put(o.key, o.value));
              put(o.key, o.value);
            } else if (o.op === 'add' && model.autoIncrement < 4294967295) {
              pending.push(box.add(o.value));
              put(model.autoIncrement + 1, o.value);
            } else if (o.op === 'addAll' && model.autoIncrement + o.values.length <= 4294967295) {
              pending.push(box.addAll(o.values));
              const first = model.autoIncrement + 1;
              o.values.forEach((v, k) => put(first + k, v));
            } else if (o.op === 'putAt' && o.at < keys.length) {
              pending.push(box.putAt(o.at, o.value));
              put(keys[o.at], o.value);
            } else if (o.op === 'deleteAt' && o.at < keys.length) {
              pending.push(box.deleteAt(o.at));
              model.delete(keys[o.at]);
            } else if (o.op === 'delete') {
              pending.push(box.delete(o.key));
              model.delete(o.key);
            } else if (o.op === 'compact') {
              pending.push(box.compact());
            } else if (o.op === 'clear') {
              pending.push(box.clear());
              for (const k of model.map.keys()) doomed.add(k);
            }
            expect(box.keys()).toEqual(model.keys());
          }
          await Promise.all(pending);
          for (const k of doomed) model.map.delete(k);
          expect(box.keys()).toEqual(model.keys());
          expect(box.values()).toEqual(model.keys().map((k) => model.map.get(k)));
          await store.close();
          const again = new BoxStore();
          again.init(dir, nodeFs);
          const reopened = await again.openBox('burst');
          expect(reopened.keys()).toEqual(model.keys());
          expect(reopened.values()).toEqual(model.keys().map((k) => model.map.get(k)));
          await again.close();
        } finally {
          await store.close();
        }
      }),
      { numRuns: 100 },
    );
  });
});
