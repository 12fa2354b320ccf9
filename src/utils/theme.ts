/** The main colour of bars, buttons and accents: 0xFF5987B5. */
export const PRIMARY_COLOR = '#5987B5';
