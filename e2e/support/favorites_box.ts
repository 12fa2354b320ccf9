// Box files stored before the app starts: favourites in "favoriteitems.box"
// made on Node with the box store itself (or any box file a test makes),
// placed in the page's Origin Private File System where the app keeps its
// boxes; and the files found there afterwards.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { expect, type Page } from '@playwright/test';

import { BinaryReader, BinaryWriter, BoxStore, type TypeAdapter } from '../../box_store/src/index';
import { NodeFileSystem } from '../../box_store/src/platform/node';
import { FavoriteItem, FavoriteItemAdapter } from '../../src/models/favorite_item';

/** A favourite as older versions of the app stored it: id, picture, marker and name only. */
export interface OldFavorite {
  c_id: number;
  pictureId: number;
  marker: string;
  name?: string;
}

class OldFavoriteRecord {
  constructor(readonly fields: OldFavorite) {}
}

/** Writes the four fields of the old format (numbers 0 to 3) under the favourite's type id 0. */
class OldFavoriteAdapter implements TypeAdapter<OldFavoriteRecord> {
  readonly typeId = 0;
  handles(value: unknown): boolean {
    return value instanceof OldFavoriteRecord;
  }
  write(writer: BinaryWriter, record: OldFavoriteRecord): void {
    const f = record.fields;
    const values = [f.c_id, f.pictureId, f.marker, f.name ?? null];
    writer.writeByte(values.length);
    values.forEach((v, i) => {
      writer.writeByte(i);
      writer.write(v);
    });
  }
  read(_reader: BinaryReader): OldFavoriteRecord {
    throw new Error('only written here');
  }
  equals(other: unknown): boolean {
    return other instanceof OldFavoriteAdapter;
  }
  hashCode(): number {
    return 0;
  }
}

async function boxFile(adapter: TypeAdapter<any>, values: readonly unknown[]): Promise<Buffer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'filatera-e2e-box-'));
  const store = new BoxStore();
  store.init(dir, new NodeFileSystem());
  store.registerAdapter(adapter);
  try {
    const box = await store.openBox('favoriteItems');
    for (const v of values) await box.add(v);
    await store.close();
    return fs.readFileSync(path.join(dir, 'favoriteitems.box'));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** The bytes of a favourites box file holding the given old records, in order. */
export function oldFavoritesBoxFile(favorites: readonly OldFavorite[]): Promise<Buffer> {
  return boxFile(new OldFavoriteAdapter(), favorites.map((f) => new OldFavoriteRecord(f)));
}

/** The bytes of a favourites box file holding complete records, in order (the last is the newest). */
export function favoritesBoxFile(favorites: readonly FavoriteItem[]): Promise<Buffer> {
  return boxFile(new FavoriteItemAdapter(), favorites);
}

/**
 * Before the app's first start in this browser context: the favourites box
 * file and, as an earlier run would have left it, the field catalogue in the
 * preferences.
 */
export async function storeBeforeStart(
  page: Page,
  origin: string,
  boxFile: Buffer,
  fieldsText: string | null,
): Promise<void> {
  await storeFilesBeforeStart(page, origin, { 'favoriteitems.box': boxFile }, fieldsText);
}

/** Files go to the page in parts of this size. */
const PART_BYTES = 16 << 20;

/**
 * Before the app's first start in this browser context: the given files in
 * its box directory and, when given, the field catalogue in the preferences.
 * The page visits a plain page of the origin to do it, and fetches the files'
 * bytes from the test.
 */
export async function storeFilesBeforeStart(
  page: Page,
  origin: string,
  files: Record<string, Buffer>,
  fieldsText: string | null = null,
): Promise<void> {
  const route = `${origin}/__test_files__/**`;
  await page.route(route, (r) => {
    const [name, part] = new URL(r.request().url()).pathname.split('/').slice(2);
    const body = files[name].subarray(Number(part) * PART_BYTES, (Number(part) + 1) * PART_BYTES);
    return r.fulfill({ contentType: 'application/octet-stream', body });
  });
  await page.goto(origin + '/site/help/collecting/item_score');
  await page.evaluate(
    async ({ named, fields, partBytes }) => {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle('filatera', { create: true });
      for (const [name, size] of named) {
        const file = await dir.getFileHandle(name, { create: true });
        const writable = await file.createWritable();
        for (let part = 0; part * partBytes < size; part++) {
          await writable.write(await (await fetch(`/__test_files__/${name}/${part}`)).arrayBuffer());
        }
        await writable.close();
      }
      // The preferences keep each value as JSON text.
      if (fields !== null) localStorage.setItem('fields', JSON.stringify(fields));
    },
    { named: Object.entries(files).map(([name, bytes]) => [name, bytes.length] as const), fields: fieldsText, partBytes: PART_BYTES },
  );
  await page.unroute(route);
}

/** A file of the app's box directory as it is now (read beside the running app), or null when there is none. */
export async function boxDirectoryFile(page: Page, name: string): Promise<Buffer | null> {
  const bytes = await page.evaluate(async (fileName) => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('filatera');
    try {
      return Array.from(new Uint8Array(await (await (await dir.getFileHandle(fileName)).getFile()).arrayBuffer()));
    } catch {
      return null;
    }
  }, name);
  return bytes === null ? null : Buffer.from(bytes);
}

/**
 * Complete favourites of the given stamps, one per country, the last the
 * newest: "Favourite 0", "Favourite 1", … with a search text of the name, the
 * country and `more(i)`.
 */
export function completeFavorites(
  stamps: readonly { itemId: number; frontPicture: number }[],
  countries: readonly string[],
  more: (i: number) => string = () => '',
): FavoriteItem[] {
  return stamps.map(
    (s, i) =>
      new FavoriteItem({
        c_id: s.itemId,
        pictureId: s.frontPicture,
        marker: 'no',
        name: `Favourite ${i}`,
        country: countries[i],
        dateAdded: new Date(2024, 0, 1 + i),
        searchText: `Favourite ${i} ${countries[i]}${more(i)}`,
      }),
  );
}

/** The bytes of a box file in the app's Origin Private File System, read from a page of the origin that is not the app. */
export async function boxFileBytes(page: Page, origin: string, file: string): Promise<Uint8Array> {
  await page.goto(origin + '/images/flag/32/1-country.png');
  const read = () =>
    page.evaluate(async (name) => {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle('filatera');
      const handle = await dir.getFileHandle(name);
      return Array.from(new Uint8Array(await (await handle.getFile()).arrayBuffer()));
    }, file);
  // The app's tab lets go of its files shortly after it is left.
  let bytes: number[] = [];
  await expect
    .poll(async () => {
      try {
        bytes = await read();
        return true;
      } catch {
        return false;
      }
    })
    .toBe(true);
  return Uint8Array.from(bytes);
}

/** Opens a copy of a box file with the box store and gives its values. */
export async function readBox(bytes: Uint8Array, name: string): Promise<unknown[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'filatera-e2e-box-'));
  try {
    fs.writeFileSync(path.join(dir, `${name.toLowerCase()}.box`), bytes);
    const store = new BoxStore();
    store.init(dir, new NodeFileSystem());
    store.registerAdapter(new FavoriteItemAdapter());
    const box = await store.openBox(name);
    const values = box.values();
    await store.close();
    return values;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
