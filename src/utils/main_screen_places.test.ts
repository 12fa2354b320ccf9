import { ActionTypes } from './actions';
import { choicesOfPath, UrlManager } from './filters';
import {
  argumentsOfPlace,
  PlaceHistory,
  placeOfArguments,
  START_PLACE,
  type MainScreenPlace,
} from './main_screen_places';

const search = (query: string): MainScreenPlace => ({ kind: 'search', query });
const list = (filterPath: string): MainScreenPlace => ({ kind: 'list', filterPath });

describe('the address of a place', () => {
  it.each<[string, MainScreenPlace, Record<string, string> | undefined]>([
    ['the start content', START_PLACE, undefined],
    ['a search', search('red/owl & co'), { q: 'red/owl & co' }],
    ['a list, in the order of its path', list('year/1990/country/12/face_value/3/'), { year: '1990', country: '12', face_value: '3' }],
    ['a list with an encoded id', list('country/1%2F..%2Fx/'), { country: '1/../x' }],
  ])('%s reads back as the same place', (_, place, args) => {
    expect(argumentsOfPlace(place)).toEqual(args);
    expect(placeOfArguments(args)).toEqual(place);
    // The same order as the list's request URL, which is its cache entry.
    if (args) expect(Object.keys(argumentsOfPlace(place)!)).toEqual(Object.keys(args));
  });

  it.each<[string, object | undefined, MainScreenPlace]>([
    ['no arguments', undefined, START_PLACE],
    ['a query trimmed as the search field trims it', { q: '  castle  ' }, search('castle')],
    ['a query cut to the 50 characters the field holds', { q: 'x'.repeat(80) }, search('x'.repeat(50))],
    ['a query shorter than 2 characters', { q: ' x ' }, START_PLACE],
    ['a query named twice: the last', { q: ['owl', 'castle'] }, search('castle')],
    ['a query before filters', { country: '12', q: 'owl' }, search('owl')],
    ['a kind named twice: its last value', { country: ['1', '2'], year: '1990' }, list('country/2/year/1990/')],
    ['unknown names, empty values, "All" and only dots left out', { colour: '3', theme: '', gum: '-1', year: '..', series: '7' }, list('series/7/')],
    ['an id carrying a path and a query', { country: '1/../../item?x#y' }, list('country/1%2F..%2F..%2Fitem%3Fx%23y/')],
    ['a value that is not text', { country: 12 }, START_PLACE],
  ])('%s', (_, args, place) => {
    expect(placeOfArguments(args)).toEqual(place);
  });

  it('builds the filter path the drawer builds for the same choices', () => {
    UrlManager.resetForTests();
    UrlManager.updateFilters(ActionTypes.Themes, 'Owls', '5');
    UrlManager.updateFilters(ActionTypes.Countries, 'Brunei', '34');
    const place = list(UrlManager.currentFilters.value);
    expect(placeOfArguments(argumentsOfPlace(place))).toEqual(place);
    expect(choicesOfPath(UrlManager.currentFilters.value)).toEqual([
      { kind: ActionTypes.Themes, id: '5' },
      { kind: ActionTypes.Countries, id: '34' },
    ]);
  });
});

describe('PlaceHistory', () => {
  it('follows pushes, Back and Forward, and keeps each entry\'s top item', () => {
    const h = new PlaceHistory(START_PLACE);
    expect(h.below).toBeUndefined();
    h.pushed(search('castle'));
    h.keepTopItem(42);
    h.pushed(search('owl'));
    expect(h.below).toEqual(search('castle'));

    expect(h.moved(search('castle')).topItem).toBe(42);
    expect(h.below).toEqual(START_PLACE);
    expect(h.moved(search('owl')).place).toEqual(search('owl'));
    expect(h.moved(search('castle')).topItem).toBe(42);

    // A push drops the entries ahead.
    h.pushed(list('year/1990/'));
    expect(h.moved(search('castle')).place).toEqual(search('castle'));
    expect(h.moved(search('owl')).topItem).toBe(0);
    expect(h.below).toBeUndefined();
  });

  it('starts again from a move it cannot place, and from a replaced entry', () => {
    const h = new PlaceHistory(START_PLACE);
    h.pushed(search('a'));
    h.pushed(search('b'));
    h.moved(START_PLACE); // two entries back at once
    expect(h.below).toBeUndefined();
    h.pushed(search('c'));
    h.replaced(START_PLACE);
    expect(h.below).toEqual(START_PLACE);
    expect(h.current.place).toEqual(START_PLACE);
  });
});
