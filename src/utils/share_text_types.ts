/** How a text was shared: through a share sheet, or copied for the user to paste. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

/** What the share module of every platform exports. */
export interface ShareTextModule {
  /** Offers one text to the platform's share sheet, or copies it where there is none. */
  shareText(text: string): Promise<ShareOutcome>;
}
