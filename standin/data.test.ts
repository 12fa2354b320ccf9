/*
 * Checks the hand-kept sample table of the gallery and the data set that the generator builds
 * around it. One full-size data set is generated before the tests and shared by those that need
 * it; they only read it, so their order does not matter. Only the seed test builds its own,
 * smaller sets. Many expectations ask for at least one stamp of a rare sort, so they depend on the
 * generator's probabilities and default seed as well as on its logic.
 */
import { filateraFirstScreen } from '../src/utils/stampsFirstScreen';
import { DataSet, FIRST_YEAR, LAST_YEAR, MAX_ITEM_ID, UNKNOWN_YEAR, generateDataSet } from './data';

let data: DataSet;

beforeAll(() => {
  data = generateDataSet();
  // A figure to watch, not a limit that a test holds.
  console.log(`Generated ${data.stamps.length} stamps in ${data.generationMs.toFixed(0)} ms`);
});

/**
 * Finds the field's position in `fields` and reads that position from each stamp's record, so it
 * also relies on both having the same order. A misspelt name gives position -1 and a column of
 * undefined. Each call rebuilds all records, so keep the result when it is needed twice.
 */
const column = (name: string) => {
  const i = data.fields.indexOf(name);
  return data.stamps.map((s) => data.record(s)[i]);
};

describe('sample table of the gallery', () => {
  it('has 79 rows with distinct item ids and distinct picture ids, in table order', () => {
    expect(filateraFirstScreen).toHaveLength(79);
    expect(new Set(filateraFirstScreen.map(([itemId]) => itemId)).size).toBe(79);
    expect(new Set(filateraFirstScreen.map(([, pictureId]) => pictureId)).size).toBe(79);
    expect(filateraFirstScreen[0]).toEqual([43214, 157044]);
    expect(filateraFirstScreen[62]).toEqual([1239964, 18930874]);
    expect(filateraFirstScreen[78]).toEqual([8103, 6159558]);
  });
});

describe('generated data set', () => {
  it('is the same for the same seed and differs for another', () => {
    const again = generateDataSet({ stampCount: 2000 });
    const same = generateDataSet({ stampCount: 2000 });
    const other = generateDataSet({ stampCount: 2000, seed: 7 });
    // Records are compared because they resolve ids to names, which covers the value lists as well
    // as the stamps. `generationMs` is left out of it, since it differs from run to run.
    expect(same.stamps.map((s) => same.record(s))).toEqual(again.stamps.map((s) => again.record(s)));
    expect(other.stamps.map((s) => s.itemId)).not.toEqual(again.stamps.map((s) => s.itemId));
  });

  it('holds about 60000 stamps with distinct item ids spread over 1..1300000, the sample table among them', () => {
    expect(data.stamps).toHaveLength(60000);
    const ids = data.stamps.map((s) => s.itemId);
    expect(new Set(ids).size).toBe(ids.length);
    // Stamps are in ascending item id order, so the first and last ids are the smallest and
    // largest, and two checks cover the range.
    expect(ids[0]).toBeGreaterThanOrEqual(1);
    expect(ids[ids.length - 1]).toBeLessThanOrEqual(MAX_ITEM_ID);
    expect(ids[ids.length - 1]).toBeGreaterThan(1_200_000);
    for (const [itemId, pictureId] of filateraFirstScreen) expect(data.stampById(itemId)?.frontPicture).toBe(pictureId);
  });

  it('gives every picture id to one stamp only, over fronts and backs', () => {
    // 0 means no picture and occurs on many stamps, so it must go before counting distinct ids.
    const pictures = data.stamps.flatMap((s) => [s.frontPicture, s.backPicture]).filter((id) => id > 0);
    expect(new Set(pictures).size).toBe(pictures.length);
    // Equal sizes show that the set holds no reserved id that no stamp uses.
    expect(data.pictureIds.size).toBe(pictures.length);
    // Some stamps show no picture, some a back, some a short id of up to three digits.
    expect(data.stamps.some((s) => s.frontPicture === 0)).toBe(true);
    expect(data.stamps.filter((s) => s.backPicture > 0).length).toBeGreaterThan(1000);
    expect(pictures.some((id) => id < 1000)).toBe(true);
  });

  it('keeps each series within one country, and years within 1840-2026', () => {
    const seriesCountry = new Map(data.series.map((s) => [s.id, s.countryId]));
    expect(data.stamps.every((s) => s.seriesId === 0 || seriesCountry.get(s.seriesId) === s.countryId)).toBe(true);
    // The unknown year is 0, outside the range, and needs its own condition.
    expect(data.stamps.every((s) => s.year === UNKNOWN_YEAR || (s.year >= FIRST_YEAR && s.year <= LAST_YEAR))).toBe(true);
    const years = new Set(data.stamps.map((s) => s.year));
    expect(years.has(FIRST_YEAR) && years.has(LAST_YEAR) && years.has(UNKNOWN_YEAR)).toBe(true);
  });

  it('fills the records with realistic values', () => {
    const countries = column('Country');
    expect(countries.every((c) => typeof c === 'string' && c !== '')).toBe(true);
    const scores = column('Score') as number[];
    expect(scores.some((s) => s === 0)).toBe(true);
    // Scores are whole draws divided by two, so an odd draw such as 161 gives 80.5.
    expect(scores.some((s) => s % 1 === 0.5)).toBe(true);
    expect(new Set(column('Accuracy'))).toEqual(new Set(['', 'Very Low', 'Low', 'Medium', 'High', 'Very High']));
    const widths = column('Width');
    const heights = column('Height');
    expect(widths.some((w) => w === '') && heights.some((h) => h === '')).toBe(true);
    expect(widths.every((w) => w === '' || /^\d+(\.5)?$/.test(String(w)))).toBe(true);
    expect(column('Series').some((s) => s === '')).toBe(true);
    expect(column('Variant').filter((v) => v !== 0).length).toBeGreaterThan(100);
    const perforations = new Set(column('Perforation'));
    for (const p of ['13', '13½ x 14', 'Imperforate']) expect(perforations.has(p)).toBe(true);
    expect([...perforations].some((p) => /\[i\]|\[b\]/.test(String(p)))).toBe(true);
    const descriptions = column('Description') as string[];
    expect(descriptions.some((d) => d === '')).toBe(true);
    for (const markup of ['[b]', '[i]', '[url=https://']) expect(descriptions.some((d) => d.includes(markup))).toBe(true);
    // The lookahead rejects http and https, so only a link with another scheme matches. The
    // generator sets such a description on one fixed sample stamp after the random part, whatever
    // the seed.
    expect(descriptions.some((d) => /\[url=(?!https?:)[a-z]+:/i.test(d))).toBe(true);
  });

  it('names the countries as the catalogue spells them, each with its currency', () => {
    const names = data.countries.map((c) => c.name);
    for (const name of ['São Tomé and Príncipe', 'Curaçao', 'Åland Islands', "Côte d'Ivoire", 'Bosnia & Herzegovina']) {
      const country = data.countries.find((c) => c.name === name)!;
      expect(names).toContain(name);
      expect(data.stamps.some((s) => s.countryId === country.id)).toBe(true);
    }
    const currencyIds = new Map(data.countries.map((c) => [c.id, c.currencyIds]));
    // Currency id 0 stands for none; any other id must be among those of the stamp's own country.
    expect(data.stamps.every((s) => s.currencyId === 0 || currencyIds.get(s.countryId)!.includes(s.currencyId))).toBe(true);
  });
});
