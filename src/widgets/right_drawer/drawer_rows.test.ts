import { ActionTypes } from '../../utils/actions';
import { UrlManager } from '../../utils/filters';
import {
  countPart,
  kindsInDrawerOrder,
  kindTitle,
  listedValueRows,
  listedYearRows,
  matchingYears,
  numericYearRows,
  shownLabel,
  valuePageTitle,
  ValueRowSearch,
  yearCountPart,
  type ValueRow,
} from './drawer_rows';

beforeEach(() => UrlManager.resetForTests());

const order = () => kindsInDrawerOrder(UrlManager.filters, UrlManager.currentFilters.value);

describe('kinds page', () => {
  it('lists the chosen kinds first, the longer segment first, the rest in the map order; Series only under a country', () => {
    expect(order()).toEqual([
      'Countries', 'Themes', 'FaceValues', 'Formats', 'Catalogs', 'Years', 'Perforation',
      'Printings', 'Watermarks', 'Gums', 'Emissions', 'Colors', 'Currencies',
    ]);
    UrlManager.updateFilters(ActionTypes.Themes, 'Birds', '7');
    UrlManager.updateFilters(ActionTypes.Countries, 'Aland', '1234');
    expect(order().slice(0, 3)).toEqual(['Countries', 'Themes', 'FaceValues']);
    // Series has a place in the list once a country is chosen, after the map's earlier kinds.
    expect(order().indexOf(ActionTypes.Series)).toBe(order().indexOf(ActionTypes.Emissions) + 1);
    UrlManager.updateFilters(ActionTypes.Series, 'Birds of Aland', '123456789');
    expect(order().slice(0, 3)).toEqual(['Series', 'Countries', 'Themes']);
    UrlManager.updateFilters(ActionTypes.Countries, 'All', '-1');
    expect(order()).not.toContain(ActionTypes.Series);
    expect(order()[0]).toBe('Themes');
  });

  it.each([
    [ActionTypes.FaceValues, 'Face Values', 'Face values'],
    [ActionTypes.Countries, 'Countries', 'Countries'],
    [ActionTypes.Perforation, 'Perforation', 'Perforation'],
  ])('%s is titled "%s" on the kinds page and "%s" on its own page', (kind, row, page) => {
    expect([kindTitle(kind), valuePageTitle(kind)]).toEqual([row, page]);
  });
});

const rows: ValueRow[] = [
  [3, 'beta', 5],
  [1, 'Alpha', 2],
  [7, 'ANNA', 9],
  [4, 'alpha', 0],
  [2, ' ', 9],
  [9, '10 Pfennig', 1],
  [8, '1/2 Anna', 3],
];

const labels = (list: readonly ValueRow[]) => list.map((r) => r[1]);

describe('value list', () => {
  it('sorts by character codes or by count, largest first, "All" always on top', () => {
    expect(labels(listedValueRows(rows, false))).toEqual(['All', ' ', '1/2 Anna', '10 Pfennig', 'ANNA', 'Alpha', 'alpha', 'beta']);
    // Equal counts keep their order.
    expect(labels(listedValueRows(rows, true))).toEqual(['All', 'ANNA', ' ', 'beta', '1/2 Anna', 'Alpha', '10 Pfennig', 'alpha']);
    // An "All" row among the rows is not listed twice.
    expect(labels(listedValueRows([[-1, 'All', -1], ...rows], false)).filter((l) => l === 'All')).toHaveLength(1);
  });

  it.each([
    [ActionTypes.Themes, 'an', ['ANNA', '1/2 Anna']],
    [ActionTypes.Themes, 'AL', ['Alpha', 'alpha']],
    [ActionTypes.Themes, '', labels(rows)],
    [ActionTypes.FaceValues, '1', ['10 Pfennig', '1/2 Anna']],
    [ActionTypes.FaceValues, 'an', ['ANNA']],
  ])('%s: "%s" finds %j', (kind, text, found) => {
    expect(labels(new ValueRowSearch(rows, kind).matching(text))).toEqual(found);
  });

  it('sorted by count and then searched, the matches keep the count order under "All"', () => {
    const search = new ValueRowSearch(rows, ActionTypes.Themes);
    expect(labels(search.listed('', true))).toEqual(labels(listedValueRows(rows, true)));
    expect(labels(search.listed('a', true))).toEqual(['All', 'ANNA', 'beta', '1/2 Anna', 'Alpha', 'alpha']);
    // Filtering the sorted list gives what sorting the matches gives, for either sort and any text.
    for (const text of ['', 'a', 'AN', '1', 'zz', ' ']) {
      for (const byCount of [false, true]) {
        expect(search.listed(text, byCount)).toEqual(listedValueRows(search.matching(text), byCount));
      }
    }
  });

  it('lists a one-space label as "No face value" and a count only when it is neither -1 nor 0', () => {
    expect([shownLabel(' '), shownLabel('  '), shownLabel('5 c')]).toEqual(['No face value', '  ', '5 c']);
    expect([countPart(-1), countPart(0), countPart(12)]).toEqual(['', '', '  (12)']);
  });
});

describe('years grid', () => {
  const years = [[1990, 4], ['Unknown', 30], [2001, 2], [1875, 11], [1999, 4]];

  it('lists numeric years only, newest first or by count, with "All" on top', () => {
    const listed = numericYearRows(years);
    expect(listedYearRows(listed, false)).toEqual([['All', -1], [2001, 2], [1999, 4], [1990, 4], [1875, 11]]);
    expect(listedYearRows(listed, true)).toEqual([['All', -1], [1875, 11], [1990, 4], [1999, 4], [2001, 2]]);
  });

  it('finds years holding the typed digits; clearing the box never brings the text year back', () => {
    const listed = numericYearRows(years);
    expect(matchingYears(listed, '99').map((r) => r[0])).toEqual([1990, 1999]);
    expect(matchingYears(listed, '').map((r) => r[0])).toEqual([1990, 2001, 1875, 1999]);
    expect([yearCountPart(-1), yearCountPart(0), yearCountPart(7)]).toEqual(['', ' (0)', ' (7)']);
  });
});
