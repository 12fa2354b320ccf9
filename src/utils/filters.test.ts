import { ActionTypes } from './actions';
import { capitalize } from './extensions';
import { activeFilterCount, filterOrder, UrlManager } from './filters';

const ALL = ['All', '-1', ''];

function path(): string {
  return UrlManager.currentFilters.value;
}

function countNotices(): { count: () => number; stop: () => void } {
  let n = 0;
  const listener = () => n++;
  UrlManager.currentFilters.addListener(listener);
  return { count: () => n, stop: () => UrlManager.currentFilters.removeListener(listener) };
}

beforeEach(() => UrlManager.resetForTests());

describe('UrlManager', () => {
  it('starts with all 14 kinds unset, in the fixed order', () => {
    expect(Object.keys(UrlManager.filters)).toEqual([
      'Countries', 'Themes', 'FaceValues', 'Formats', 'Catalogs', 'Years', 'Perforation',
      'Printings', 'Watermarks', 'Gums', 'Emissions', 'Series', 'Colors', 'Currencies',
    ]);
    expect(filterOrder).toHaveLength(14);
    for (const kind of filterOrder) expect(UrlManager.filters[kind]).toEqual(ALL);
    expect(path()).toBe('');
    expect(UrlManager.lastAddedFilterType).toBeUndefined();
  });

  it('follows the worked example step by step', () => {
    const steps: [ActionTypes | 'reset', string, string, string][] = [
      [ActionTypes.Countries, 'Germany', '12', 'country/12/'],
      [ActionTypes.Years, '1990', '1990', 'country/12/year/1990/'],
      [ActionTypes.Countries, 'France', '34', 'year/1990/country/34/'],
      [ActionTypes.Series, 'Birds', '77', 'year/1990/country/34/series/77/'],
      [ActionTypes.Countries, 'All', '-1', 'year/1990/'],
      [ActionTypes.FaceValues, '3', '3', 'year/1990/face_value/3/'],
      ['reset', '', '', ''],
    ];
    for (const [kind, label, id, expected] of steps) {
      if (kind === 'reset') UrlManager.resetAllFilters();
      else UrlManager.updateFilters(kind, label, id);
      expect(path()).toBe(expected);
    }
    expect(UrlManager.filters[ActionTypes.Series]).toEqual(ALL);
    // The reset does not forget the last kind appended.
    expect(UrlManager.lastAddedFilterType).toBe(ActionTypes.FaceValues);
    for (const kind of filterOrder) expect(UrlManager.filters[kind]).toEqual(ALL);
  });

  it('counts the kinds whose label is not "All"', () => {
    expect(activeFilterCount(UrlManager.filters)).toBe(0);
    UrlManager.updateFilters(ActionTypes.Countries, 'Aland', '12');
    UrlManager.updateFilters(ActionTypes.Years, '1990', '1990');
    expect(activeFilterCount(UrlManager.filters)).toBe(2);
    UrlManager.updateFilters(ActionTypes.Countries, 'All', '-1');
    expect(activeFilterCount(UrlManager.filters)).toBe(1);
  });

  it('gives one notice per change of the path text', () => {
    const notices = countNotices();
    UrlManager.updateFilters(ActionTypes.Countries, 'Germany', '12');
    expect(notices.count()).toBe(1);
    // The same value again changes nothing and tells nobody.
    UrlManager.updateFilters(ActionTypes.Countries, 'Deutschland', '12');
    expect(notices.count()).toBe(1);
    expect(UrlManager.filters[ActionTypes.Countries]).toEqual(['Deutschland', '12', 'country/12/']);
    UrlManager.updateFilters(ActionTypes.Years, '1990', '1990');
    expect(notices.count()).toBe(2);
    // A new value of a chosen kind: removal and append are two changes.
    UrlManager.updateFilters(ActionTypes.Countries, 'France', '34');
    expect(notices.count()).toBe(4);
    UrlManager.updateFilters(ActionTypes.Series, 'Birds', '77');
    // Country to "All" with a series: two removals, two notices.
    UrlManager.updateFilters(ActionTypes.Countries, 'All', '-1');
    expect(notices.count()).toBe(7);
    UrlManager.resetAllFilters();
    expect(notices.count()).toBe(8);
    UrlManager.resetAllFilters();
    expect(notices.count()).toBe(8);
    notices.stop();
  });

  it('keeps the country when the series goes back to "All"', () => {
    UrlManager.updateFilters(ActionTypes.Countries, 'France', '34');
    UrlManager.updateFilters(ActionTypes.Series, 'Birds', '77');
    UrlManager.updateFilters(ActionTypes.Series, 'All', '-1');
    expect(path()).toBe('country/34/');
    expect(UrlManager.filters[ActionTypes.Countries]).toEqual(['France', '34', 'country/34/']);
  });

  it('replaces the entry of an unset kind set to "All" without touching the path', () => {
    UrlManager.updateFilters(ActionTypes.Years, '1990', '1990');
    const before = UrlManager.filters[ActionTypes.Gums];
    const notices = countNotices();
    UrlManager.updateFilters(ActionTypes.Gums, 'All', '-1');
    expect(path()).toBe('year/1990/');
    expect(notices.count()).toBe(0);
    expect(UrlManager.filters[ActionTypes.Gums]).toEqual(ALL);
    expect(UrlManager.filters[ActionTypes.Gums]).not.toBe(before);
    notices.stop();
  });

  it('tests containment on the whole segment, so year/19/ is not found in year/1990/', () => {
    UrlManager.updateFilters(ActionTypes.Years, '1990', '1990');
    UrlManager.updateFilters(ActionTypes.Years, '19', '19');
    expect(path()).toBe('year/19/');
    expect(UrlManager.lastAddedFilterType).toBe(ActionTypes.Years);
  });

  it('builds segments, and puts an id in as one encoded segment', () => {
    expect(UrlManager.getSubUrl(ActionTypes.FaceValues, 3)).toBe('face_value/3/');
    expect(UrlManager.getSubUrl('NotAKind', 3)).toBe('');
    expect(UrlManager.getSubUrl(ActionTypes.Colors, 'a/b?c')).toBe('color/a%2Fb%3Fc/');
    expect(() => UrlManager.getSubUrl(ActionTypes.Colors, '..')).toThrow(/path segment/);
  });
});

describe('capitalize', () => {
  it.each([
    ['countries', 'Countries'],
    ['faceValues', 'FaceValues'],
    ['x', 'X'],
    ['', ''],
    ['élan', 'Élan'],
    ['Already', 'Already'],
  ])('%p becomes %p', (input, output) => {
    expect(capitalize(input)).toBe(output);
  });
});
