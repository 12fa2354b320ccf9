// The app's colours, each written out here once and named by what it is for.
// Screens, the app's configuration (app.config.ts) and the tools that draw
// its pictures and its first page (scripts/) all take them from here. Expo
// reads app.config.ts with Node's own require for what it imports, so this is
// a plain CommonJS module that imports nothing.

const palette = {
  /** The main colour of bars, buttons and accents (0xFF5987B5); also the status bar, the window, the splash screen and the icon's ground. */
  main: '#5987B5',
  /** Text, icons and edges on the main colour and on the accent colour. */
  onMain: '#FFFFFF',
  /** The hint of a field on a bar. */
  onMainHint: 'rgba(255, 255, 255, 0.85)',
  /** The underline of a focused field on a bar. */
  onMainFocusLine: 'rgba(255, 255, 255, 0.9)',
  /** A pressed entry of the side menu, over the main colour. */
  onMainPressed: 'rgba(255, 255, 255, 0.15)',
  /**
   * Coloured text on white under 24 px, and the focus ring: a darker shade of
   * the main colour's hue (5.6:1 on white), since the main colour itself
   * reaches only 3.77:1.
   */
  accentText: '#3D6A99',
  /** A pressed text button in the accent colour. */
  accentPressed: '#3D6A991F',

  /** The ground of every screen, drawer, menu and dialog. */
  background: '#FFFFFF',
  /** A pressed row on white. */
  pressed: '#EEEEEE',
  /** A pressed favourite or entry of the favourites menu: a pale tint of the main colour. */
  pressedTint: '#EEF3F8',
  /** The cells of the year grid. */
  cell: '#FAFAFA',
  /** The toast's ground. */
  toast: '#323232',
  /** Text and marks on a dark or coloured ground (the toast, a shaded picture, the favourite's tick). */
  onDark: '#FFFFFF',
  /** Over a picture: the "No Image" badge, a favourite's shade. */
  shade: 'rgba(0, 0, 0, 0.45)',
  /** Behind a dialog or an open drawer. */
  scrim: 'rgba(0, 0, 0, 0.54)',
  /** The shadow of raised buttons, drawers, menus and dialogs. */
  shadow: '#000000',

  /** Most text on white: lists, drawers, notices. */
  text: '#212121',
  /** Black text: the stamp screen, the help screen, the favourites, typed text, the filter badge's number. */
  textBlack: '#000000',
  /** The second line of a notice. */
  secondaryText: '#424242',
  /** Labels and details in grey: the stamp screen's labels, a favourite's country, a row's arrow. */
  mutedText: '#616161',
  /** Hints in grey: the value page's search box, "Updating...". */
  hintText: '#757575',
  /** The start-up error's text. */
  startupErrorText: '#333333',
  /** The search results' link to the full list on the website. */
  link: '#1E63D6',

  /** A Material dialog's or menu's title and entries (black at 87%). */
  highEmphasisText: '#000000DE',
  /** A Material dialog's text and a choice's detail (black at 60%). */
  mediumEmphasisText: '#00000099',
  /** The rate prompt's text (black at 70%). */
  rateText: '#000000B3',
  /** An entry that cannot be chosen (black at 38%). */
  disabledText: '#00000061',
  /** The ring of a choice that is not chosen (black at 54%). */
  radioRing: '#0000008A',

  /** An iOS alert's ground. */
  iosAlert: '#F2F2F2',
  /** The line above an iOS alert's buttons. */
  iosAlertDivider: '#3C3C4349',
  /** An iOS alert's buttons. */
  iosAlertButton: '#007AFF',

  /** The thin grey dividers of the filter drawer and the newly-added panel. */
  divider: '#9E9E9E',
  /** Outlines of fields and toggles, the help screen's dividers. */
  outline: '#BDBDBD',
  /** Light lines between rows and around pictures. */
  hairline: '#E0E0E0',
  /** The main screen's search field: its outline. */
  searchFieldOutline: '#C7C7C7',
  /** The main screen's search field: its hint. */
  searchFieldHint: '#8A8A8A',

  /** Red text: the show-results area's warnings, a low accuracy. */
  errorText: '#C62828',
  /** The icon of a flag that could not be loaded. */
  errorIcon: '#D32F2F',
  /** The heart of a favourite. */
  favorite: '#FF3B30',
  /** The filter button's badge (amber). */
  badge: '#FFC107',
  /** A medium accuracy (brown). */
  accuracyMedium: '#795548',
  /** Green: a high accuracy, the disc of a favourite's tick. */
  positive: '#2E7D32',
  /** The show-results placeholder's shimmer: its ground and its light band. */
  shimmer: '#E0E0E0',
  shimmerHighlight: '#F5F5F5',

  /** The app's mark: the pale sky above its hill. */
  markSky: '#D6E2EE',
  /** The no-picture image: its paper and its faint drawing. */
  noImagePaper: '#ECF0F5',
  noImageFaint: '#AABCCF',
};

/**
 * The red, green and blue (0 to 255) of a palette colour written #RRGGBB, for the tools that draw pixels.
 * @param {string} colour
 * @returns {[number, number, number]}
 */
function rgbOf(colour) {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (!m) throw new Error(`Not a #RRGGBB colour: ${colour}`);
  return [parseInt(m[1], 16), parseInt(m[2], 16), parseInt(m[3], 16)];
}

module.exports = { palette, rgbOf };
