/** How a text was shared: through a share sheet, or copied for the user to paste. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';
