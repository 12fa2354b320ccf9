import { settings } from './settings';

/** The file-name ending of every stamp picture in this app. */
export const PICTURE_SLUG = 'slug';

/**
 * The path of a picture under the picture host's size folder: ids longer than
 * three digits are split before their last three digits, so 1234567 lives in
 * "1234/567/" and 567 directly in "567/".
 */
function picturePath(pictureId: number, slug: string): string {
  const digits = String(Math.trunc(pictureId));
  const folders =
    digits.length > 3 ? `${digits.slice(0, -3)}/${digits.slice(-3)}` : digits;
  return `${folders}/${slug}.jpg`;
}

/** The small picture: image base + "/f/" + path. */
export function smallPictureUrl(
  pictureId: number,
  slug: string = PICTURE_SLUG,
  imageBase: string = settings.imageBase,
): string {
  return `${imageBase}/f/${picturePath(pictureId, slug)}`;
}

/**
 * The large picture: the small picture's address with the size folder "/f/"
 * made "/b/". The folder is swapped where it is built, so an image base that
 * happens to contain "/f/" itself stays intact.
 */
export function largePictureUrl(
  pictureId: number,
  slug: string = PICTURE_SLUG,
  imageBase: string = settings.imageBase,
): string {
  return `${imageBase}/b/${picturePath(pictureId, slug)}`;
}

/** Which of a stamp's two pictures a box shows. */
export type PictureSize = 'small' | 'large';

/** The picture host's small pictures are 200 × 250 (the large ones four times that). */
export const SMALL_PICTURE = { width: 200, height: 250 } as const;

/**
 * The picture a box of the given size shows: the small one while it is at
 * least as large as the box, else the large one, so no picture is drawn
 * larger than it is.
 */
export function pictureSizeFor(boxWidth: number, boxHeight: number): PictureSize {
  return boxWidth > SMALL_PICTURE.width || boxHeight > SMALL_PICTURE.height ? 'large' : 'small';
}

/** The address of a stamp's small or large picture. */
export function pictureUrl(pictureId: number, size: PictureSize, slug: string = PICTURE_SLUG): string {
  return size === 'large' ? largePictureUrl(pictureId, slug) : smallPictureUrl(pictureId, slug);
}
