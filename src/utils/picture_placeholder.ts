/** The blurred face shown while a stamp picture loads. */
export const PICTURE_BLURHASH = 'LEHV6nWB2yk8pyo0adR*.7kCMdnj';

/** The size the placeholder is decoded at; it is stretched to cover the picture's space. */
export const PLACEHOLDER_SIZE = 32;

/** Where the decoded placeholder is kept (made by scripts/make_placeholder.ts). */
export const PLACEHOLDER_ASSET = 'assets/picture_placeholder.png';
