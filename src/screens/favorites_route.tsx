import { lazyScreen } from './lazy_screen';

export const FAVORITES_TITLE = 'Favorites';

/** The screen of "/favorites", with its code loaded on first use. */
export const FavoritesRoute = lazyScreen(() => import('./favorites_page').then((m) => m.Favorites), FAVORITES_TITLE);
