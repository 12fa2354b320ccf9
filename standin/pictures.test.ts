/*
 * Checks the picture side of the catalogue service, partly over HTTP and partly by calling the
 * cache and the worker pool directly. One service with 3000 stamps is started before the tests and
 * shared by those on stamp pictures and flags, which only read from it. Tests that need particular
 * pool sizes start a service or pool of their own and close it in `finally`, so that a failed
 * check leaves no threads running. Most ids are picked from the generated data, so the checks
 * follow whatever that data holds.
 */
import * as jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

import { Standin, startStandin } from './index';
import { PicturePool, PicturesBusy } from './picture_pool';
import { PictureCache, drawStamp, picturePath } from './pictures';
import { request } from './testing';

// Jest allows five seconds by default; starting services and drawing large pictures in worker
// threads can need more.
jest.setTimeout(30_000);

let standin: Standin;

beforeAll(async () => {
  standin = await startStandin({ stampCount: 3000 });
});

afterAll(async () => {
  // The `?.` matters when the start failed: `standin` is then still unset, and the hook should not
  // add a second error.
  await standin?.stop();
});

/**
 * These are functions because `standin` is set only in `beforeAll`, after the `describe` bodies
 * have already run.
 */
const pictureIds = () => [...standin.data.pictureIds];
/**
 * Seven digits or more give a path split before the last three, as in 1234/567, while an id below
 * 1000 has no split. Together they cover both forms of the address.
 */
const longId = () => pictureIds().find((id) => id >= 1_000_000)!;
const shortId = () => pictureIds().find((id) => id < 1000)!;

describe('stamp pictures', () => {
  it.each([
    ['small', 'f', 200, 250],
    ['large', 'b', 800, 1000],
  ])('%s picture (/%s/): a JPEG of %i × %i', async (_, size, width, height) => {
    // The two folders read as id 157044. The generated data must hold that id, since an unknown
    // one gets 404.
    const answer = await request(`${standin.imageBase}/${size}/157/044/slug.jpg`);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('image/jpeg');
    const image = jpeg.decode(answer.body);
    expect([image.width, image.height]).toEqual([width, height]);
    // Not one flat colour: a frame, a field and a motif.
    const colours = new Set<number>();
    // Looks at every 97th pixel of four bytes, about 516 of the 50,000 in a small picture. Keeping
    // the top four bits of each channel stops faint grain from counting as many colours: 247, 244,
    // 234 becomes 15, 15, 14, packed as 4094.
    for (let i = 0; i < image.data.length; i += 4 * 97) colours.add((image.data[i] >> 4) * 256 + (image.data[i + 1] >> 4) * 16 + (image.data[i + 2] >> 4));
    expect(colours.size).toBeGreaterThan(10);
  });

  it('draws each picture id differently, and the same id alike each time', async () => {
    const [a, b] = pictureIds().filter((id) => id > 1000);
    const first = await request(`${standin.imageBase}${picturePath(a, 'f')}`);
    const again = await request(`${standin.imageBase}${picturePath(a, 'f')}`);
    const other = await request(`${standin.imageBase}${picturePath(b, 'f')}`);
    expect(first.body.equals(again.body)).toBe(true);
    expect(first.body.equals(other.body)).toBe(false);
  });

  it('sends caching headers and answers a matching ETag with 304', async () => {
    const url = `${standin.imageBase}${picturePath(longId(), 'b')}`;
    const answer = await request(url);
    expect(answer.headers['cache-control']).toMatch(/max-age=\d+/);
    const etag = answer.headers.etag!;
    expect(etag).toMatch(/^".+"$/);
    // The tag goes back exactly as received, quotes included.
    const revalidated = await request(url, { headers: { 'if-none-match': etag } });
    expect(revalidated.status).toBe(304);
    expect(revalidated.body.length).toBe(0);
  });

  it('follows the address rule exactly', async () => {
    const long = String(longId());
    const head = long.slice(0, -3);
    const tail = long.slice(-3);
    const short = String(shortId());
    // With id 1234567 the good address is /f/1234/567/, and the wrong split is /f/123/4567/. The
    // last case is well formed, so its 404 has to come from looking up the id and not from reading
    // the path.
    const cases: [string, number][] = [
      [`/f/${head}/${tail}/slug.jpg`, 200],
      [`/b/${head}/${tail}/slug.jpg`, 200],
      [`/f/${short}/slug.jpg`, 200],
      [`/b/${short}/slug.jpg`, 200],
      [`/f/${long}/slug.jpg`, 404], // not split
      [`/f/${head.slice(0, -1)}/${head.slice(-1)}${tail}/slug.jpg`, 404], // split in the wrong place
      [`/f/0${head}/${tail}/slug.jpg`, 404], // leading zero
      [`/f/0/${short.padStart(3, '0')}/slug.jpg`, 404],
      [`/x/${head}/${tail}/slug.jpg`, 404], // no such size
      [`/f/${head}/${tail}/slug.png`, 404],
      [`/f/${head}/${tail}/../slug.jpg`, 404],
      ['/f/0/slug.jpg', 404], // 0 means no picture
      [picturePath(19_999_999, 'f'), 404], // unknown id
    ];
    // Each status is paired with its path, so a failed comparison shows which address broke the
    // rule.
    const results = await Promise.all(cases.map(async ([path]) => [path, (await request(`${standin.imageBase}${path}`)).status]));
    expect(results).toEqual(cases);
  });
});

describe('flags', () => {
  it('serves a 32 × 32 PNG for each flag id of the flag table, with caching headers', async () => {
    const [, flagId] = standin.data.flagTable[0];
    const answer = await request(`${standin.imageBase}/flag/32/${flagId}-country.png`);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('image/png');
    expect(answer.headers['cache-control']).toMatch(/max-age=\d+/);
    expect(answer.headers.etag).toBeDefined();
    const png = PNG.sync.read(answer.body);
    expect([png.width, png.height]).toEqual([32, 32]);
  });

  // The `{flag}` mark is filled in inside the test, because this table is built before the service
  // and its flag ids exist.
  it.each([
    ['an unknown flag id', '/flag/32/7-country.png'],
    ['flag id 0', '/flag/32/0-country.png'],
    ['another size', `/flag/64/{flag}-country.png`],
    ['another name', `/flag/32/{flag}.png`],
  ])('answers 404 for %s', async (_, path) => {
    const flag = String(standin.data.flagTable[0][1]);
    // Guards the first case: if 7 were a real flag id, its 404 would no longer be the right
    // answer.
    expect(standin.data.flagIds.has(7)).toBe(false);
    expect((await request(`${standin.imageBase}${path.replace('{flag}', flag)}`)).status).toBe(404);
  });
});

describe('picture cache', () => {
  it('makes each picture once and lets the oldest go beyond its byte budget', async () => {
    // Each body is 100 bytes, so two fit in 250. Adding "c" makes 300 and drops "a", back to 200.
    // Age counts from when a picture was made, not last read, so making "a" again drops "b"
    // although it was just read.
    const cache = new PictureCache(250);
    const made: string[] = [];
    const get = (key: string) => cache.get(key, () => {
      made.push(key);
      return Buffer.alloc(100, key);
    });
    const first = await get('a');
    // `toBe` asks for the very same object, which shows that a hit returns the kept entry.
    expect(await get('a')).toBe(first);
    await get('b');
    await get('c'); // 300 bytes: "a" goes
    await get('b');
    await get('a');
    expect(made).toEqual(['a', 'b', 'c', 'a']);
    expect(first.etag).toMatch(/^".+"$/);
  });

  it('draws a picture asked for again while it is drawn only once, and tries again after a failure', async () => {
    const cache = new PictureCache();
    let calls = 0;
    let finish!: (b: Buffer) => void;
    const make = () => {
      calls += 1;
      return new Promise<Buffer>((resolve) => (finish = resolve));
    };
    // `get` calls `make` before its first wait, so `finish` is already set on the next line. The
    // second call finds the unfinished drawing and shares its promise.
    const both = Promise.all([cache.get('x', make), cache.get('x', make)]);
    finish(Buffer.from('picture'));
    const [a, b] = await both;
    expect([calls, a]).toEqual([1, b]);

    await expect(cache.get('y', () => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    // This works only if the failed attempt was removed from the drawings in progress; otherwise
    // "y" would reject again. It also covers a `make` that returns a plain buffer.
    expect((await cache.get('y', () => Buffer.from('fine'))).body.toString()).toBe('fine');
  });
});

describe('picture threads', () => {
  it('draw in the pool what the server thread would draw', async () => {
    const pool = new PicturePool(1);
    try {
      const id = longId();
      // Drawing depends only on id and size, so the bytes must match even after passing between
      // threads.
      expect((await pool.drawStamp(id, 200, 250)).equals(drawStamp(id, 200, 250))).toBe(true);
    } finally {
      await pool.close();
    }
  });

  it('refuse a picture beyond the queue at once, and draw the rest', async () => {
    const pool = new PicturePool(1, 2);
    try {
      const ids = pictureIds().slice(0, 4);
      // All four calls are made in one go, before any worker message can be handled, so the
      // outcome does not depend on drawing speed. `allSettled` keeps the refusal beside the
      // finished pictures.
      const results = await Promise.allSettled(ids.map((id) => pool.drawStamp(id, 200, 250)));
      // One drawing, two waiting: the fourth finds the queue full.
      expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled', 'rejected']);
      expect((results[3] as PromiseRejectedResult).reason).toBeInstanceOf(PicturesBusy);
      // A refusal leaves nothing behind: once the queue is empty, the same id is drawn normally.
      expect((await pool.drawStamp(ids[3], 200, 250)).length).toBeGreaterThan(1000);
    } finally {
      await pool.close();
    }
  });

  it('answer 503 with Retry-After over HTTP while busy', async () => {
    // With one worker and no queue, any picture that needs drawing while another is drawn is
    // refused. The large size keeps the worker occupied while the other requests arrive.
    const busy = await startStandin({ stampCount: 3000, pictureWorkers: 1, pictureQueueLimit: 0 });
    try {
      const ids = [...busy.data.pictureIds].slice(0, 3);
      const answers = await Promise.all(ids.map((id) => request(`${busy.imageBase}${picturePath(id, 'b')}`)));
      expect(answers.map((a) => a.status)).toEqual([200, 503, 503]);
      expect(answers[1].headers['retry-after']).toBe('1');
      expect((await request(`${busy.imageBase}${picturePath(ids[1], 'b')}`)).status).toBe(200);
    } finally {
      await busy.stop();
    }
  });

  it('keep item records answered while a storm of large pictures is drawn', async () => {
    const storm = await startStandin({ stampCount: 3000, pictureWorkers: 2 });
    try {
      const S = storm.apiBase + storm.keys.other;
      const ids = [...storm.data.pictureIds].slice(0, 12);
      // Warm the threads, so that their start is not counted.
      await request(`${storm.imageBase}${picturePath(ids[0], 'f')}`);
      let picturesDone = 0;
      // Deliberately not awaited yet, so the item requests below run while the pictures are being
      // drawn.
      const pictures = Promise.all(
        ids.map(async (id) => {
          const answer = await request(`${storm.imageBase}${picturePath(id, 'b')}`);
          picturesDone += 1;
          return answer.status;
        }),
      );
      // Twelve large pictures take two threads several hundred milliseconds;
      // item records come between them, each well before the storm is over.
      const items: number[] = [];
      for (const stamp of storm.data.stamps.slice(0, 5)) {
        const answer = await request(`${S}/item/cat/stamps/id/${stamp.itemId}`);
        items.push(answer.status);
      }
      // Copied at once, because the counter keeps rising while the remaining pictures arrive.
      const picturesDoneWhenItemsWere = picturesDone;
      expect(items).toEqual([200, 200, 200, 200, 200]);
      // Fewer than twelve means at least one picture was still outstanding when the fifth item was
      // answered.
      expect(picturesDoneWhenItemsWere).toBeLessThan(ids.length);
      expect(await pictures).toEqual(ids.map(() => 200));
    } finally {
      await storm.stop();
    }
  });
});
