import type { Box } from '../../box_store/src/index';
import { FavoriteItem } from '../models/favorite_item';
import { FAVORITES_BOX, openedBox } from '../utils/boxes';
import { Clock } from '../utils/clock';
import type { ItemDetailsViewModel } from '../viewModel/itemDetailsViewModel';
import { StateHolder } from '../utils/state_holder';

/** The one message of a failed add, whatever went wrong. */
export const ADD_FAILED_MESSAGE = 'Error occurred';

/** What an import did: the favourites it added, and those it left out as stored already. */
export interface ImportCount {
  added: number;
  alreadyThere: number;
}

/** The failure of `addItem`; its text form is "Exception: Error occurred". */
export class FavoriteAddFailure extends Error {
  constructor(options?: { cause?: unknown }) {
    super(ADD_FAILED_MESSAGE, options);
    this.name = 'FavoriteAddFailure';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

function rowText(vm: ItemDetailsViewModel, label: string, mustBeText: boolean): string {
  const v = vm.details.get(label);
  if (v === undefined) return '';
  if (typeof v === 'string') return v;
  if (mustBeText) throw new TypeError(`The row "${label}" is not a text`);
  return String(v);
}

/**
 * The favourites of the run: the box "favoriteItems" (one `FavoriteItem` per
 * favourite, under increasing integer keys, so box order is the order of
 * adding) and `items`, the list the favourites screen shows — all of them
 * newest first, or those the last non-blank search kept. `items` is a copy
 * taken at the end of each operation.
 */
export class FavoritesProvider extends StateHolder {
  readonly box: Box;
  items: FavoriteItem[];

  constructor(box: Box = openedBox(FAVORITES_BOX)) {
    super();
    this.box = box;
    this.items = this._newestFirst();
  }

  /**
   * Stores a new favourite from an item's view model. Any failure (no
   * title, a country, series or description that is not a text, a store
   * failure) becomes a `FavoriteAddFailure` and nothing is stored.
   */
  async addItem(itemId: number, vm: ItemDetailsViewModel): Promise<void> {
    try {
      const name = vm.title;
      if (typeof name !== 'string') throw new TypeError('The item has no title');
      const country = rowText(vm, 'Country', true);
      const series = rowText(vm, 'Series', true);
      const description = rowText(vm, 'Description', true);
      const issued = rowText(vm, 'Issued on', false);
      const item = new FavoriteItem({
        c_id: itemId,
        pictureId: vm.frontPicture,
        marker: 'no',
        name,
        country,
        dateAdded: new Date(Clock.now()),
        searchText: `${name} ${country} ${series} ${description} ${issued}`,
      });
      await this.box.add(item);
    } catch (e) {
      throw new FavoriteAddFailure({ cause: e });
    }
    this.refreshScreen();
  }

  /** Removes the first (oldest) stored favourite with that item id; no such favourite changes nothing. */
  async deleteFavoriteItem(itemId: number): Promise<void> {
    const index = this.box.values().findIndex((v) => v instanceof FavoriteItem && v.c_id === itemId);
    // The box drops the entry from memory at once; the file follows.
    const written = index >= 0 ? this.box.deleteAt(index) : Promise.resolve();
    this.refreshScreen();
    try {
      await written;
    } catch (e) {
      // A write that failed is taken back out of memory: show the entry again.
      this.refreshScreen();
      throw e;
    }
  }

  /**
   * Adds favourites read from a file, as one batch of the box: on disk all
   * of them or none, whatever happens during the write. A favourite whose
   * item is stored already (or came earlier in the file) is left out; the
   * others keep the file's order, which lists the newest first, so the
   * newest is added last and the list shows them as the file has them.
   */
  async importItems(entries: readonly FavoriteItem[]): Promise<ImportCount> {
    const stored = new Set(this.box.values().map((v) => (v instanceof FavoriteItem ? v.c_id : null)));
    const fresh: FavoriteItem[] = [];
    for (const f of entries) {
      if (stored.has(f.c_id)) continue;
      stored.add(f.c_id);
      fresh.push(f);
    }
    try {
      await this.box.addAll(fresh.reverse());
    } finally {
      // After a failed write the box is as before: show that.
      this.refreshScreen();
    }
    return { added: fresh.length, alreadyThere: entries.length - fresh.length };
  }

  /** True when a stored favourite has that item id. */
  isFavorite(itemId: number): boolean {
    return this.box.values().some((v) => v instanceof FavoriteItem && v.c_id === itemId);
  }

  /**
   * Narrows `items` to the favourites whose search text holds the text
   * (trimmed, any case). A blank text shows all; a record without a search
   * text never matches.
   */
  filterItems(text: string): void {
    const wanted = text.trim().toLowerCase();
    const all = this._newestFirst();
    this.items =
      wanted === '' ? all : all.filter((f) => f.searchText !== null && f.searchText.toLowerCase().includes(wanted));
    this.notifyListeners();
  }

  /** All favourites again, newest first. */
  refreshScreen(): void {
    this.items = this._newestFirst();
    this.notifyListeners();
  }

  /** Every stored favourite, newest first, whatever the search shows. */
  allItems(): FavoriteItem[] {
    return this._newestFirst();
  }

  private _newestFirst(): FavoriteItem[] {
    return this.box.values().filter((v): v is FavoriteItem => v instanceof FavoriteItem).reverse();
  }
}
