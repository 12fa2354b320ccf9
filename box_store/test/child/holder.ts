// Opens a box in a process of its own, for the lock tests.
//   holder.ts DIR NAME hold   opens the box, prints "open", stays running
//   holder.ts DIR NAME exit   opens the box, prints "open", exits without closing it
//   holder.ts DIR NAME try    prints "open" or "locked"
import { BoxLockedError, BoxStore } from '../../src/index';
import { NodeFileSystem } from '../../src/platform/node';

async function main(): Promise<void> {
  const [dir, name, mode] = process.argv.slice(2);
  const store = new BoxStore();
  store.init(dir, new NodeFileSystem());
  try {
    const box = await store.openBox(name);
    await box.put('holder', process.pid);
  } catch (e) {
    if (e instanceof BoxLockedError) {
      console.log('locked');
      return;
    }
    throw e;
  }
  console.log('open');
  if (mode === 'hold') setInterval(() => undefined, 1000);
  if (mode === 'exit') process.exit(0);
}

main().catch((e) => {
  console.error(e);
  process.exit(2);
});
