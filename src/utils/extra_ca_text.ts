/** What the start-up error screen says when the packaged certificate cannot be had. */
export const CA_MISSING_TEXT = 'A file that comes with the app could not be loaded. Please reinstall the app.';
