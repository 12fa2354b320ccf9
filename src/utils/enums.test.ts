import { AppType } from '../app_config';
import { actionTypeText, allActionTypes } from './actions';
import { FavoritesUpdaterStatus, FetchStatus, favoritesUpdaterStatusText, fetchStatusText } from './enums';

describe('enumerations', () => {
  it.each([
    [
      'ActionTypes',
      allActionTypes,
      ['Countries', 'Watermarks', 'Series', 'Emissions', 'Formats', 'Printings', 'Perforation', 'Colors', 'Gums', 'Years', 'FaceValues', 'Currencies', 'Themes', 'Catalogs'],
    ],
    [
      'FetchStatus',
      Object.values(FetchStatus),
      ['Initial', 'Loading', 'Fetched', 'FetchedSearch', 'Selected', 'Error', 'BadStatus', 'NoInternet', 'NoInternetInitial', 'TooManyItems', 'EmptyFilterResult', 'EmptySearchResult', 'EmptyElasitcResult'],
    ],
    ['FavoritesUpdaterStatus', Object.values(FavoritesUpdaterStatus), ['updating', 'updated', 'internetError', 'error']],
    ['AppType', Object.values(AppType), ['Filatera', 'Tessivar']],
  ])('%s has its members spelled and ordered as the app uses them, each valued by its own name', (_name, values, names) => {
    expect(values).toEqual(names);
  });

  it('writes a member as the enumeration name, a point and the member name', () => {
    expect(actionTypeText(allActionTypes[10])).toBe('ActionTypes.FaceValues');
    expect(fetchStatusText(FetchStatus.EmptyElasitcResult)).toBe('FetchStatus.EmptyElasitcResult');
    expect(favoritesUpdaterStatusText(FavoritesUpdaterStatus.internetError)).toBe('FavoritesUpdaterStatus.internetError');
  });
});
