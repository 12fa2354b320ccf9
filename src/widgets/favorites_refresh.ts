import { useCallback } from 'react';

import { AppConfig } from '../app_config';
import { FavoritesProvider } from '../providers/favorites';
import { useReadHolder } from '../providers/scope';
import { FavoritesUpdater, itemUrlPrefix } from '../utils/favorites_updater';

/**
 * The main screen's `_updateFavorites`: starts the once-per-run refresh of
 * old favourites with the item address prefix and the access key; when it
 * has run, the favourites list is shown afresh and the status becomes
 * `updated` unless a failure was recorded. Nobody waits for it.
 */
export function useUpdateFavorites(): () => void {
  const favorites = useReadHolder(FavoritesProvider);
  const config = AppConfig.of();
  return useCallback(() => {
    if (!config) return;
    void FavoritesUpdater.startOnce(itemUrlPrefix(config.apiUrl, config.catalogPath), config.apiKey, () =>
      favorites.refreshScreen(),
    );
  }, [favorites, config]);
}
