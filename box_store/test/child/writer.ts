// Puts a stream of entries into a box until it is killed, printing each key
// once its put has completed (the crash test kills it at random moments).
//   writer.ts DIR ROUND
import { BoxStore } from '../../src/index';
import { NodeFileSystem } from '../../src/platform/node';
import { crashValue } from './values';

async function main(): Promise<void> {
  const [dir, round] = process.argv.slice(2);
  const store = new BoxStore();
  store.init(dir, new NodeFileSystem());
  const box = await store.openBox('crash');
  console.log('open');
  let i = 0;
  const inFlight = new Set<Promise<void>>();
  for (;;) {
    const key = `r${round}-${i}`;
    const value = crashValue(key);
    const p = box.put(key, value).then(() => {
      process.stdout.write(`${key}\n`);
      inFlight.delete(p);
    });
    inFlight.add(p);
    i++;
    // A few writes in flight at once, queued behind each other.
    if (inFlight.size >= 4) await Promise.race(inFlight);
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(2);
});
