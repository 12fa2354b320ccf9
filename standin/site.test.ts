import { Standin, startStandin } from './index';
import { picturePath } from './pictures';
import { request } from './testing';

jest.setTimeout(30_000);

let standin: Standin;

beforeAll(async () => {
  standin = await startStandin({ stampCount: 3000 });
});

afterAll(async () => {
  await standin?.stop();
});

describe('website pages', () => {
  it("shows a stamp's record and its pictures", async () => {
    const stamp = standin.data.stampById(43214)!;
    const page = await request(`${standin.siteBase}/stamps/stamp/43214`);
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.text).toContain(`<h1>${stamp.name}</h1>`);
    expect(page.text).toContain(`src="${standin.imageBase}${picturePath(157044, 'f')}"`);
    expect(page.text).toContain(`href="${standin.imageBase}${picturePath(157044, 'b')}"`);
    const record = standin.data.record(stamp);
    expect(page.text).toContain(`<td>${record[standin.data.fields.indexOf('Country')]}</td>`);
    expect(page.text).toContain(`${standin.siteBase}/help/collecting/item_score`);
  });

  it('escapes every value it places in a page', async () => {
    // The sample stamp 49020 has markup characters in its name and description.
    const page = (await request(`${standin.siteBase}/stamps/stamp/49020`)).text;
    expect(page).toContain('Locomotive &quot;Big Boy&quot; &amp; tender &lt;4014&gt;');
    expect(page).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(page).not.toContain('<script>');
    const search = (await request(`${standin.siteBase}/search/list/collectibles/stamps/q/${encodeURIComponent('<b>"x"</b>')}`)).text;
    expect(search).toContain('Search: &lt;b&gt;&quot;x&quot;&lt;/b&gt;');
    expect(search).not.toContain('<b>');
    const variant = (await request(`${standin.siteBase}/stamps/list/variant/${encodeURIComponent('<i>')}`)).text;
    expect(variant).not.toContain('<i>');
  });

  it('reads a full search with "&" and "," as typed the way it reads the encoded text', async () => {
    const found = async (q: string) =>
      (await request(`${standin.siteBase}/search/list/collectibles/stamps/q/${q}`)).text.match(/<p>(\d+) stamps? found<\/p>/)?.[1];
    const count = await found('Bosnia%20Herzegovina');
    expect(Number(count)).toBeGreaterThan(0);
    expect(await found('Bosnia%20&%20Herzegovina')).toBe(count);
    expect(await found('Bosnia%20%26%20Herzegovina')).toBe(count);
    expect(await found('Bosnia,Herzegovina')).toBe(count);
  });

  it('lists the variants of a value, and links the variants from the stamp page', async () => {
    const stamp = standin.data.stamps.find((s) => s.variant > 0)!;
    const same = standin.data.stamps.filter((s) => s.variant === stamp.variant);
    const page = (await request(`${standin.siteBase}/stamps/list/variant/${stamp.variant}`)).text;
    for (const s of same) expect(page).toContain(`${standin.siteBase}/stamps/stamp/${s.itemId}"`);
    expect((await request(`${standin.siteBase}/stamps/stamp/${stamp.itemId}`)).text).toContain(
      `${standin.siteBase}/stamps/list/variant/${stamp.variant}"`,
    );
  });

  it('shows the score help page and the full search', async () => {
    const help = await request(`${standin.siteBase}/help/collecting/item_score`);
    expect(help.status).toBe(200);
    expect(help.text).toContain('score');
    const search = await request(`${standin.siteBase}/search/list/collectibles/stamps/q/PL43214`);
    expect(search.text).toContain('1 stamp found');
    expect(search.text).toContain(`${standin.siteBase}/stamps/stamp/43214"`);
  });

  it.each([
    ['an unknown stamp', '/stamps/stamp/2'],
    ['a stamp id that is no number', '/stamps/stamp/abc'],
    ['an unknown page', '/stamps/catalogue'],
  ])('answers 404 for %s', async (_, path) => {
    expect((await request(`${standin.siteBase}${path}`)).status).toBe(404);
  });
});
