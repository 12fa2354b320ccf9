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
