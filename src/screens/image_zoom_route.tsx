import { lazyScreen } from './lazy_screen';

export const IMAGE_ZOOM_TITLE = 'Stamp picture';

/**
 * The screen of "/image_zoom_screen". Its gesture code (the gesture handler
 * library) is the largest part of the app that only one screen needs.
 */
export const ImageZoomRoute = lazyScreen(() => import('./image_zoom_screen').then((m) => m.ImageZoom), IMAGE_ZOOM_TITLE);
