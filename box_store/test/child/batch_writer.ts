// Stores batches of entries with addAll and is killed while doing so.
//   batch_writer.ts DIR MODE
// The box gets BASE single entries, then one batch of BATCH; the process
// kills itself, by MODE, in the middle of the batch's frames ("tear"), after
// them but before the write that makes them readable ("unsealed"), or right
// after that write ("sealed").
import { BoxStore, type BoxFile, type BoxFileSystem } from '../../src/index';
import { NodeFileSystem } from '../../src/platform/node';
import { batchValue, BASE, BATCH } from './values';

type Mode = 'tear' | 'unsealed' | 'sealed';

/** Node's file system, killing the process at the mode's moment of the armed batch. */
function killingFs(mode: Mode, armed: () => boolean): BoxFileSystem {
  const inner = new NodeFileSystem();
  const die = (): never => {
    process.kill(process.pid, 'SIGKILL');
    throw new Error('killed');
  };
  const fs = Object.create(inner) as BoxFileSystem;
  fs.open = async (p: string): Promise<BoxFile> => {
    const file = await inner.open(p);
    let writes = 0;
    const wrapped = Object.create(file) as BoxFile;
    wrapped.write = async (offset, bytes) => {
      if (!armed()) return file.write(offset, bytes);
      writes++;
      if (writes === 1 && mode === 'tear') {
        await file.write(offset, bytes.subarray(0, bytes.length >> 1));
        die();
      }
      if (writes === 2 && mode === 'unsealed') die();
      await file.write(offset, bytes);
      if (writes === 2 && mode === 'sealed') die();
    };
    return wrapped;
  };
  return fs;
}

async function main(): Promise<void> {
  const [dir, modeArg] = process.argv.slice(2);
  const mode = modeArg as Mode;
  let armed = false;
  const store = new BoxStore();
  store.init(dir, killingFs(mode, () => armed));
  const box = await store.openBox('batch');
  for (let i = 0; i < BASE; i++) await box.add(batchValue(-1, i));
  armed = true;
  await box.addAll(Array.from({ length: BATCH }, (_, i) => batchValue(0, i)));
  console.log('not killed');
}

main().catch((e) => {
  console.error(e);
  process.exit(2);
});
