import { filateraFirstScreen } from '../src/utils/stampsFirstScreen';
import { KINDS, KindKey, Stamp, generateDataSet, stampValues } from './data';
import { foldText } from './entities';
import { Standin, startStandin } from './index';
import { getJson, request } from './testing';

jest.setTimeout(60_000);

let standin: Standin;
let S: string;

beforeAll(async () => {
  standin = await startStandin({ port: 0 });
  S = standin.apiBase + standin.keys.other;
});

afterAll(async () => {
  await standin?.stop();
});

type Row = unknown[];

/** The stamps that match all filters, computed straight from the data. */
function expectedMatches(filters: [KindKey, number][]): Stamp[] {
  return standin.data.stamps.filter((s) => filters.every(([kind, id]) => stampValues(s, kind).includes(id)));
}

function isIntOrNull(v: unknown): boolean {
  return v === null || Number.isInteger(v);
}

function isTextOrNull(v: unknown): boolean {
  return v === null || typeof v === 'string';
}

/** A country with a list of a few hundred stamps: big enough to be interesting, under the refusal limit. */
function mediumCountry(): number {
  const counts = new Map<number, number>();
  for (const s of standin.data.stamps) counts.set(s.countryId, (counts.get(s.countryId) ?? 0) + 1);
  const [id] = [...counts].find(([, n]) => n >= 300 && n <= 900)!;
  return id;
}

describe('field catalogue and flag table', () => {
  it('lists the field names with "Country" first on the item screen and "Height" after "Width"', async () => {
    const fields = await getJson<string[]>(`${S}/fields/cat/stamps`);
    expect(fields.every((f) => typeof f === 'string')).toBe(true);
    for (const name of ['Name', 'Country', 'Series', 'Catalog codes', 'Issued on', 'Themes', 'FaceValue', 'Currency',
      'Width', 'Height', 'Perforation', 'Printing', 'Gum', 'Watermark', 'Emission', 'Format', 'Colors', 'Tags',
      'Description', 'Score', 'Accuracy', 'Variant', 'FrontPicture', 'BackPicture', 'ZstStampPrinter',
      'ZstStampDesigner', 'Overprint Variant']) {
      expect(fields).toContain(name);
    }
    expect(fields[fields.indexOf('Width') + 1]).toBe('Height');
    const hidden = new Set(['Name', 'FrontPicture', 'BackPicture', 'Tags', 'Colors', 'ZstStampPrinter', 'ZstStampDesigner', 'Overprint Variant']);
    expect(fields.find((f) => !hidden.has(f))).toBe('Country');
  });

  it('gives each country a flag id at index 1 and its plain name at index 2', async () => {
    const rows = await getJson<Row[]>(`${S}/country_flag/ids/ALL`);
    const names = rows.map((r) => r[2]);
    expect(rows.every((r) => Number.isInteger(r[1]) && typeof r[2] === 'string')).toBe(true);
    expect(names).toEqual(expect.arrayContaining([
      'São Tomé and Príncipe', 'Curaçao', 'Åland Islands', "Côte d'Ivoire", 'Bosnia & Herzegovina',
    ]));
    expect(new Set(rows.map((r) => r[1])).size).toBe(rows.length);
  });
});

describe('item records', () => {
  it('holds every sample stamp of the gallery with its picture id and a country that has a flag', async () => {
    const fields = await getJson<string[]>(`${S}/fields/cat/stamps`);
    const flags = await getJson<Row[]>(`${S}/country_flag/ids/ALL`);
    const flagCountries = new Set(flags.map((r) => r[2]));
    const records = await Promise.all(filateraFirstScreen.map(([itemId]) => getJson<unknown[]>(`${S}/item/cat/stamps/id/${itemId}`)));
    records.forEach((record, i) => {
      expect(record).toHaveLength(fields.length);
      expect(record[fields.indexOf('FrontPicture')]).toBe(filateraFirstScreen[i][1]);
      expect(Number.isInteger(record[fields.indexOf('BackPicture')])).toBe(true);
      expect(typeof record[fields.indexOf('Name')]).toBe('string');
      expect(typeof record[fields.indexOf('Score')]).toBe('number');
      expect(flagCountries.has(record[fields.indexOf('Country')])).toBe(true);
    });
  });

  it('carries plain UTF-8 texts', async () => {
    const country = standin.data.countries.find((c) => c.name === 'São Tomé and Príncipe')!;
    const stamp = standin.data.stamps.find((s) => s.countryId === country.id)!;
    const answer = await request(`${S}/item/cat/stamps/id/${stamp.itemId}`);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(answer.text).toContain('"São Tomé and Príncipe"');
    expect(answer.text).not.toMatch(/&(?:[a-z]+|#\d+);/i);
  });

  it.each([['an unknown id', '2'], ['id 0', '0'], ['a text id', 'abc'], ['no id', '']])('answers 404 for %s', async (_, id) => {
    const known = new Set(standin.data.stamps.map((s) => s.itemId));
    expect(known.has(2)).toBe(false);
    expect((await request(`${S}/item/cat/stamps/id/${id}`)).status).toBe(404);
  });
});

describe('filtered lists', () => {
  it('answers the matching rows in the row layout, whatever the order of the segments', async () => {
    const country = mediumCountry();
    const stamp = standin.data.stamps.find((s) => s.countryId === country && s.themeIds.length > 0)!;
    const theme = stamp.themeIds[0];
    const a = await request(`${S}/list/cat/stamps/country/${country}/theme/${theme}/`);
    const b = await request(`${S}/list/cat/stamps/theme/${theme}/country/${country}/`);
    expect(a.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(b.text).toBe(a.text);
    const rows = a.json() as Row[];
    expect(rows.map((r) => r[0])).toEqual(expectedMatches([['countries', country], ['themes', theme]]).map((s) => s.itemId));
    const malformed = rows.filter(
      (row) => row.length !== 8 || !row.slice(0, 5).every(isIntOrNull) || !row.slice(5).every(isTextOrNull) ||
        row[3] !== standin.data.stampById(row[0] as number)!.frontPicture,
    );
    expect(malformed).toEqual([]);
  });

  it('combines filters of every kind as "all must match"', async () => {
    const stamp = standin.data.stamps.find((s) => s.seriesId > 0 && s.colorIds.length > 1 && s.catalogIds.length > 1)!;
    const filters: [KindKey, number][] = KINDS.map((k) => [k.key, stampValues(stamp, k.key)[0]] as [KindKey, number]);
    filters.push(['colors', stamp.colorIds[1]], ['catalogs', stamp.catalogIds[1]]);
    const path = filters.map(([key, id]) => `${KINDS.find((k) => k.key === key)!.segment}/${id}/`).reverse().join('');
    const rows = await getJson<Row[]>(`${S}/list/cat/stamps/${path}`);
    expect(rows.map((r) => r[0])).toEqual(expectedMatches(filters).map((s) => s.itemId));
    expect(rows.map((r) => r[0])).toContain(stamp.itemId);
  });

  it('refuses a list longer than the refusal limit with "Too Many Items!" and status 200', async () => {
    for (const path of ['', 'emission/1/']) {
      expect(expectedMatches(path === '' ? [] : [['emissions', 1]]).length).toBeGreaterThan(2000);
      const answer = await request(`${S}/list/cat/stamps/${path}`);
      expect([answer.status, answer.text]).toEqual([200, 'Too Many Items!']);
    }
  });

  it('answers a list of exactly the refusal limit and refuses one more row', async () => {
    // The same seed and count give the same stamps, so their counts are known before the start.
    const stampCount = 3000;
    const counts = new Map<number, number>();
    for (const s of generateDataSet({ stampCount }).stamps) counts.set(s.countryId, (counts.get(s.countryId) ?? 0) + 1);
    const [country, size] = [...counts].reduce((a, b) => (b[1] > a[1] ? b : a));
    for (const [limit, refused] of [[size, false], [size - 1, true]] as const) {
      const other = await startStandin({ stampCount, refusalLimit: limit });
      try {
        const answer = await request(`${other.apiBase}${other.keys.other}/list/cat/stamps/country/${country}/`);
        expect(answer.status).toBe(200);
        if (refused) expect(answer.text).toBe('Too Many Items!');
        else expect(answer.json()).toHaveLength(size);
      } finally {
        await other.stop();
      }
    }
  });

  it('gives an empty list for an id that no stamp has', async () => {
    expect(await getJson(`${S}/list/cat/stamps/country/99999/`)).toEqual([]);
  });

  it.each([
    ['an unknown word', 'colour/3/'],
    ['a text id', 'country/abc/'],
    ['a negative id', 'country/-1/'],
    ['a word without an id', 'country/'],
    ['an option word instead of a segment word', 'countries/3/'],
  ])('answers 404 for %s', async (_, path) => {
    expect((await request(`${S}/list/cat/stamps/${path}`)).status).toBe(404);
  });

  it('lists the 600 newest stamps, newest first', async () => {
    const rows = await getJson<Row[]>(`${S}/list/cat/stamps/new/1`);
    const newest = standin.data.stamps.map((s) => s.itemId).sort((x, y) => y - x).slice(0, 600);
    expect(rows.map((r) => r[0])).toEqual(newest);
    expect(rows.every((r) => r.length === 8)).toBe(true);
  });
});

describe('filter options', () => {
  it.each(KINDS.filter((k) => k.key !== 'years').map((k) => [k.key]))('%s: a row per value, [id, label, count]', async (key) => {
    const rows = await getJson<Row[]>(`${S}/${key}/cat/stamps/`);
    const values = standin.data.values[key as KindKey];
    expect(rows.map((r) => r[0])).toEqual(values.map((v) => v.id));
    const malformed = rows.filter(
      ([id, label, count, ...rest]) => !Number.isInteger(id) || typeof label !== 'string' || !isIntOrNull(count) || rest.length > 0,
    );
    expect(malformed).toEqual([]);
    // Values without any stamp are kept, with a null count.
    const nulls = rows.filter((r) => r[2] === null);
    expect(nulls.length).toBeGreaterThan(0);
    for (const [id] of nulls) expect(expectedMatches([[key as KindKey, id as number]])).toHaveLength(0);
  });

  it('years: [year, count] rows with one text year', async () => {
    const rows = await getJson<Row[]>(`${S}/years/cat/stamps/`);
    const texts = rows.filter((r) => typeof r[0] === 'string');
    expect(texts).toHaveLength(1);
    const years = rows.filter((r) => typeof r[0] === 'number').map((r) => r[0] as number);
    expect(Math.min(...years)).toBe(1840);
    expect(Math.max(...years)).toBe(2026);
    expect(rows.every((r) => r.length === 2 && Number.isInteger(r[1]))).toBe(true);
  });

  it('counts each value as the list for the same filters plus that value would', async () => {
    const country = mediumCountry();
    const year = standin.data.stamps.find((s) => s.countryId === country)!.year;
    for (const kind of ['themes', 'years', 'colors', 'series', 'face_values'] as const) {
      const segment = KINDS.find((k) => k.key === kind)!.segment;
      const rows = await getJson<Row[]>(`${S}/${kind}/cat/stamps/country/${country}/`);
      const withCounts = rows.filter((r) => (kind === 'years' ? r[1] : r[2]) !== null);
      // A few values with stamps here and one without.
      const some = withCounts.filter((r) => ((kind === 'years' ? r[1] : r[2]) as number) > 0).slice(0, 3);
      const zero = withCounts.find((r) => (kind === 'years' ? r[1] : r[2]) === 0 && typeof r[0] === 'number');
      expect(some.length).toBeGreaterThan(0);
      for (const row of zero === undefined ? some : [...some, zero]) {
        const count = kind === 'years' ? row[1] : row[2];
        const list = await getJson<Row[]>(`${S}/list/cat/stamps/country/${country}/${segment}/${row[0]}/`);
        expect([row[0], list.length]).toEqual([row[0], count]);
      }
    }
    // Options of the other kinds under two filters, in any order.
    const a = await request(`${S}/themes/cat/stamps/country/${country}/year/${year}/`);
    const b = await request(`${S}/themes/cat/stamps/year/${year}/country/${country}/`);
    expect(b.text).toBe(a.text);
  });

  it("leaves the kind's own filter out of its counts", async () => {
    const country = mediumCountry();
    const own = await request(`${S}/countries/cat/stamps/country/${country}/`);
    const none = await request(`${S}/countries/cat/stamps/`);
    expect(own.text).toBe(none.text);
  });

  it('gives the totals as the country options without filters', async () => {
    const totals = await request(`${S}/countries/cat/stamps/`);
    const rows = totals.json() as Row[];
    const country = mediumCountry();
    expect(rows.find((r) => r[0] === country)![2]).toBe(expectedMatches([['countries', country]]).length);
  });

  it('encodes labels as HTML entities, the known ones and others', async () => {
    const countries = (await request(`${S}/countries/cat/stamps/`)).text;
    for (const label of ['S&atilde;o Tom&eacute; and Pr&iacute;ncipe', 'Cura&ccedil;ao', '&Aring;land Islands',
      'C&ocirc;te d&#039;Ivoire', 'Bosnia &amp; Herzegovina']) {
      expect(countries).toContain(`"${label}"`);
    }
    expect(/[\u00a0-\u00ff]/.test(countries)).toBe(false);
    const all = (await Promise.all(KINDS.map((k) => request(`${S}/${k.key}/cat/stamps/`)))).map((a) => a.text).join('');
    const wanted = ['&quot;', '&amp;', '&Aring;', '&#039;', '&oacute;', '&ccedil;', '&aacute;', '&uuml;', '&atilde;', '&iacute;', '&eacute;',
      // an entity encoded twice, which a client's clean-up takes apart in two steps
      '&amp;eacute;',
      // a face value whose label is one space
      '," ",'];
    expect(wanted.filter((w) => !all.includes(w))).toEqual([]);
  });

  it.each([
    ['an unknown kind', 'colours/cat/stamps/'],
    ['an unknown filter word', 'themes/cat/stamps/land/3/'],
    ['a text id', 'themes/cat/stamps/country/x/'],
  ])('answers 404 for %s', async (_, path) => {
    expect((await request(`${S}/${path}`)).status).toBe(404);
  });
});

describe('search', () => {
  type Page = { items: Row[]; page: number; last_page: number; total_items: number };
  const searchUrl = (q: string, page?: number) => `${S}/search/collectibles/stamps/q/${q}/${page === undefined ? '' : `page/${page}`}`;

  /** Every word of the query in name, country, series, description or tags, by the data. */
  const stampWords = new Map<Stamp, Set<string>>();
  function matchesAll(stamp: Stamp, query: string): boolean {
    let words = stampWords.get(stamp);
    if (words === undefined) {
      const record = standin.data.record(stamp);
      const f = standin.data.fields;
      const text = foldText(['Name', 'Country', 'Series', 'Description', 'Tags'].map((n) => String(record[f.indexOf(n)])).join(' '));
      stampWords.set(stamp, (words = new Set(text.split(/[^\p{L}\p{N}]+/u))));
    }
    return foldText(query).split(/[^\p{L}\p{N}]+/u).filter(Boolean).every((w) => words.has(w));
  }

  it('pages a query 50 hits at a time; the pages join to total_items hits, each once', async () => {
    const first = await getJson<Page>(searchUrl('rose'));
    expect(first.total_items).toBeGreaterThan(100);
    expect(first.page).toBe(1);
    expect(first.last_page).toBe(Math.ceil(first.total_items / 50));
    const pages = [first];
    for (let p = 2; p <= first.last_page; p++) pages.push(await getJson<Page>(searchUrl('rose', p)));
    expect(pages.slice(0, -1).every((p) => p.items.length === 50)).toBe(true);
    const ids = pages.flatMap((p) => p.items.map((hit) => hit[1] as number));
    expect(ids).toHaveLength(first.total_items);
    expect(new Set(ids).size).toBe(ids.length);
    const expected = standin.data.stamps.filter((s) => matchesAll(s, 'rose')).map((s) => s.itemId);
    expect([...ids].sort((x, y) => x - y)).toEqual(expected);
    for (const hit of first.items) {
      expect(hit).toHaveLength(9);
      expect(hit.slice(0, 6).every(isIntOrNull)).toBe(true);
      expect(hit.slice(6).every(isTextOrNull)).toBe(true);
      expect(hit[4]).toBe(standin.data.stampById(hit[1] as number)!.frontPicture);
    }
    const beyond = await getJson<Page>(searchUrl('rose', first.last_page + 1));
    expect(beyond.items).toEqual([]);
    expect(beyond.total_items).toBe(first.total_items);
  });

  it('requires every word, ignoring case and accents, with the query percent-decoded', async () => {
    const country = standin.data.countries.find((c) => c.name === 'São Tomé and Príncipe')!;
    const plain = await getJson<Page>(searchUrl('sao%20tome'));
    const accented = await getJson<Page>(searchUrl(encodeURIComponent('SÃO Tomé')));
    expect(accented).toEqual(plain);
    const expected = standin.data.stamps.filter((s) => s.countryId === country.id || matchesAll(s, 'sao tome')).length;
    expect(plain.total_items).toBe(expected);
    const narrower = await getJson<Page>(searchUrl('sao%20tome%20birds'));
    expect(narrower.total_items).toBeLessThan(plain.total_items);
    expect(narrower.total_items).toBe(standin.data.stamps.filter((s) => matchesAll(s, 'sao tome birds')).length);
  });

  it('finds more than 451 stamps for a common word and exactly one for a plate reference', async () => {
    expect((await getJson<Page>(searchUrl('christmas'))).total_items).toBeGreaterThan(451);
    const one = await getJson<Page>(searchUrl('PL43214'));
    expect(one.total_items).toBe(1);
    expect(one.items.map((h) => h[1])).toEqual([43214]);
    expect(one.last_page).toBe(1);
  });

  it('answers a query without hits with an empty items list', async () => {
    for (const query of ['zzzqqqxxx', '100%', '%E9t%C3%A9']) {
      const none = await getJson<Page>(searchUrl(query));
      expect([none.items, none.total_items]).toEqual([[], 0]);
    }
  });

  it.each([['page 0', 'rose/page/0'], ['a text page', 'rose/page/two'], ['an empty query', '%20/']])('answers 404 for %s', async (_, tail) => {
    expect((await request(`${S}/search/collectibles/stamps/q/${tail}`)).status).toBe(404);
  });
});

describe('access keys', () => {
  it('accepts both keys and refuses any other with 403', async () => {
    for (const key of [standin.keys.android, standin.keys.other]) {
      expect((await request(`${standin.apiBase}${key}/fields/cat/stamps`)).status).toBe(200);
    }
    for (const key of ['xxxxxxxx', standin.keys.other.toUpperCase(), `${standin.keys.other}x`, '']) {
      for (const tail of ['fields/cat/stamps', 'list/cat/stamps/new/1', 'item/cat/stamps/id/43214']) {
        expect((await request(`${standin.apiBase}${key}/${tail}`)).status).toBe(403);
      }
    }
  });

  it.each([['too short', 'abc1234'], ['too long', 'abcd12345'], ['with a slash', 'abc/1234'], ['empty', '']])(
    'refuses to start with a key that is %s',
    async (_, key) => {
      await expect(startStandin({ stampCount: 100, otherKey: key })).rejects.toThrow(/access key/);
      await expect(startStandin({ stampCount: 100, androidKey: key })).rejects.toThrow(/access key/);
    },
  );

  it('takes its keys from the options', async () => {
    const other = await startStandin({ stampCount: 500, androidKey: 'aaaa1111', otherKey: 'bbbb2222' });
    try {
      expect((await request(`${other.apiBase}aaaa1111/fields/cat/stamps`)).status).toBe(200);
      expect((await request(`${other.apiBase}bbbb2222/fields/cat/stamps`)).status).toBe(200);
      expect((await request(`${other.apiBase}${standin.keys.other}/fields/cat/stamps`)).status).toBe(403);
    } finally {
      await other.stop();
    }
  });
});

describe('methods', () => {
  it('answers HEAD with the headers only, and refuses other methods than GET and HEAD', async () => {
    const head = await request(`${S}/fields/cat/stamps`, { method: 'HEAD' });
    expect([head.status, head.body.length, head.headers['content-type']]).toEqual([200, 0, 'application/json; charset=utf-8']);
    expect(Number(head.headers['content-length'])).toBe((await request(`${S}/fields/cat/stamps`)).body.length);
    for (const method of ['POST', 'PUT', 'DELETE']) {
      expect((await request(`${S}/fields/cat/stamps`, { method })).status).toBe(405);
    }
  });
});
