/** What the extra certificate module of every platform exports. */
export interface ExtraCaModule {
  /** The packaged certificate authority's PEM text; fails with the text for the user when it cannot be had. */
  loadExtraCaPem(): Promise<string>;
}
