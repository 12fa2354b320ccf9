import { lazyScreen } from './lazy_screen';

export const ITEM_DETAILS_TITLE = 'Stamp details';

/** The screen of "/item_details", with its code (the record's rows, BBCode) loaded on first use. */
export const ItemDetailsRoute = lazyScreen(
  () => import('./item_details_screen').then((m) => m.ItemDetailsPage),
  ITEM_DETAILS_TITLE,
);
