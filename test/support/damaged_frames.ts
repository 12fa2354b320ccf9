// Frames whose checksum is right but whose content cannot be read, as a box
// file of any of the app's boxes may hold one after a fault, and box files
// that hold one between good frames (for the Jest and browser tests of
// start-up).
import { BinaryWriter, crc32, type BoxKey, type TypeAdapter } from '../../box_store/src/index';
import { writeFrame } from '../../box_store/src/frame';
import { FavoriteItem, FavoriteItemAdapter } from '../../src/models/favorite_item';

/** A frame of the bytes after its length field, with a good checksum. */
function frameOf(body: number[]): Uint8Array {
  const frame = new Uint8Array(body.length + 8);
  const view = new DataView(frame.buffer);
  view.setUint32(0, frame.length, true);
  frame.set(body, 4);
  view.setUint32(frame.length - 4, crc32(frame, 0, frame.length - 4), true);
  return frame;
}

/** The damaged frames: what is wrong, and the frame. */
export const DAMAGED_FRAMES: readonly { what: string; frame: Uint8Array }[] = [
  // An integer key 9, then a value of type number 13, which no kind has.
  { what: 'an unknown type number', frame: frameOf([0, 9, 0, 0, 0, 13]) },
  // Key type 2.
  { what: 'an unknown key type', frame: frameOf([2, 9, 0, 0, 0, 0]) },
  // A text of 200 bytes in a frame that holds 5.
  { what: 'a text running past the frame', frame: frameOf([0, 9, 0, 0, 0, 4, 200, 0, 0, 0, 104, 101, 108, 108, 111]) },
  // A favourite record (type number 32) whose one field holds type number 13.
  { what: 'a favourite record that cannot be read', frame: frameOf([0, 9, 0, 0, 0, 32, 1, 0, 13]) },
];

function concat(parts: Uint8Array[]): Buffer {
  return Buffer.concat(parts.map((p) => Buffer.from(p.buffer, p.byteOffset, p.length)));
}

function framesOf(entries: readonly [BoxKey, unknown][]): Uint8Array {
  const w = new BinaryWriter([new FavoriteItemAdapter() as TypeAdapter<unknown>]);
  for (const [key, value] of entries) writeFrame(w, key, value, false);
  return w.bytes().slice();
}

/** Good frames of the box, the damaged frame, then one good frame more (lost with it). */
export function damagedBoxFile(good: readonly [BoxKey, unknown][], damaged: Uint8Array, after: [BoxKey, unknown]): { bytes: Buffer; goodBytes: number } {
  const before = framesOf(good);
  return { bytes: concat([before, damaged, framesOf([after])]), goodBytes: before.length };
}

/** A favourite for the damaged favourites files. */
export function favorite(i: number): FavoriteItem {
  return new FavoriteItem({
    c_id: 1000 + i,
    pictureId: 2000 + i,
    marker: 'no',
    name: `Kept ${i}`,
    country: 'France',
    dateAdded: new Date(2024, 0, 1 + i),
    searchText: `Kept ${i} France`,
  });
}

/** The favourites file: two favourites (keys 0 and 1), the damaged frame, a third. */
export function damagedFavoritesFile(damaged: Uint8Array): { bytes: Buffer; goodBytes: number } {
  return damagedBoxFile(
    [
      [0, favorite(0)],
      [1, favorite(1)],
    ],
    damaged,
    [2, favorite(2)],
  );
}
