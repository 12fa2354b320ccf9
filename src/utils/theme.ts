/** The main colour of bars, buttons and accents: 0xFF5987B5. */
export const PRIMARY_COLOR = '#5987B5';

/**
 * Coloured text on white under 24 px: a darker shade of the main colour's hue
 * (5.6:1 on white), since the main colour itself reaches only 3.77:1.
 */
export const ACCENT_TEXT_COLOR = '#3D6A99';
