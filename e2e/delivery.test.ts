// Delivery of the web build by the stand-in: the browser gets the bundle and
// the larger JSON answers brotli-compressed and decodes them itself; a client
// that accepts only gzip gets gzip, one that accepts neither the plain bytes.
// Missing file names are 404s; the favicon and robots.txt are shipped.
import { expect, test } from './fixtures';

test('the browser gets the bundle and the newly-added list as brotli and shows the app', async ({ app, page }) => {
  const bundle = page.waitForResponse((r) => /\/_expo\/static\/js\/web\/.*\.js$/.test(new URL(r.url()).pathname));
  const newlyAdded = page.waitForResponse((r) => r.url().includes('/list/cat/stamps/new/1'));
  await page.goto(app.origin + '/');
  const js = await bundle;
  expect([js.status(), js.headers()['content-encoding'], js.headers()['content-type']]).toEqual([
    200, 'br', 'text/javascript; charset=utf-8',
  ]);
  const list = await newlyAdded;
  expect([list.status(), list.headers()['content-encoding']]).toEqual([200, 'br']);
  await expect(page.getByPlaceholder('Search')).toBeVisible({ timeout: 20_000 });
  // The newly-added panel read the decoded list.
  expect(((await list.json()) as unknown[]).length).toBe(600);
});

test('the bundle goes as gzip when only gzip is accepted, and as it is otherwise', async ({ app, request }) => {
  const html = await (await request.get(app.origin + '/')).text();
  const src = /<script src="([^"]+\.js)"/.exec(html)![1];
  const codings: Record<string, string | undefined> = {};
  const sizes: Record<string, number> = {};
  for (const accept of ['br, gzip', 'gzip', 'identity']) {
    const answer = await request.get(app.origin + src, { headers: { 'accept-encoding': accept } });
    expect(answer.status()).toBe(200);
    codings[accept] = answer.headers()['content-encoding'];
    sizes[accept] = Number(answer.headers()['content-length']);
  }
  expect(codings).toEqual({ 'br, gzip': 'br', gzip: 'gzip', identity: undefined });
  expect(sizes['br, gzip']).toBeLessThan(sizes.gzip);
  expect(sizes.gzip).toBeLessThan(sizes.identity / 2);
  // The gzip answer is the bundle the browser runs.
  const plain = await request.get(app.origin + src, { headers: { 'accept-encoding': 'identity' } });
  const gzipped = await request.get(app.origin + src, { headers: { 'accept-encoding': 'gzip' } });
  expect((await gzipped.body()).equals(await plain.body())).toBe(true);
});

test('index.html is tagged, missing files are 404s, and the favicon and robots.txt are there', async ({ app, request }) => {
  const index = await request.get(app.origin + '/');
  const etag = index.headers().etag;
  expect(etag).toMatch(/^".+"$/);
  const again = await request.get(app.origin + '/favorites', { headers: { 'if-none-match': etag } });
  expect(again.status()).toBe(304);

  const favicon = await request.get(app.origin + '/favicon.ico');
  expect([favicon.status(), favicon.headers()['content-type']]).toEqual([200, 'image/x-icon']);
  expect((await favicon.body()).subarray(0, 4)).toEqual(Buffer.from([0, 0, 1, 0]));
  const robots = await request.get(app.origin + '/robots.txt');
  expect([robots.status(), await robots.text()]).toEqual([200, expect.stringContaining('User-agent: *')]);
  for (const missing of ['/apple-touch-icon.png', '/assets/nothing.js', '/sitemap.xml']) {
    expect([missing, (await request.get(app.origin + missing)).status()]).toEqual([missing, 404]);
  }
});
