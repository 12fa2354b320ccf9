/** What the character-reference module of every platform exports. */
export interface CharacterReferenceModule {
  /**
   * The character (or two) one HTML character reference stands for, given
   * whole with its semicolon ("&ocirc;", "&#189;", "&#xBD;"), or the
   * reference as it is when no character has that name.
   */
  decodeCharacterReference(reference: string): string;
}
