import { lazyScreen } from './lazy_screen';

export const HELP_TITLE = 'Help';

/** The screen of "/help_screen", with its code loaded on first use. */
export const HelpRoute = lazyScreen(() => import('./help_screen').then((m) => m.HelpScreen), HELP_TITLE);
