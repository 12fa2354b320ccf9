export enum FetchStatus {
  Initial = 'Initial',
  Loading = 'Loading',
  Fetched = 'Fetched',
  FetchedSearch = 'FetchedSearch',
  Selected = 'Selected',
  Error = 'Error',
  BadStatus = 'BadStatus',
  NoInternet = 'NoInternet',
  NoInternetInitial = 'NoInternetInitial',
  TooManyItems = 'TooManyItems',
  EmptyFilterResult = 'EmptyFilterResult',
  EmptySearchResult = 'EmptySearchResult',
  EmptyElasitcResult = 'EmptyElasitcResult',
}

export enum FavoritesUpdaterStatus {
  updating = 'updating',
  updated = 'updated',
  internetError = 'internetError',
  error = 'error',
}

/** The text form of an enumeration member: the enumeration's name, a point and the member's name. */
export function enumText(enumName: string, member: string): string {
  return `${enumName}.${member}`;
}

export function fetchStatusText(status: FetchStatus): string {
  return enumText('FetchStatus', status);
}

export function favoritesUpdaterStatusText(status: FavoritesUpdaterStatus): string {
  return enumText('FavoritesUpdaterStatus', status);
}
