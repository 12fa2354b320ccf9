// The favourites as files the collector keeps: the app's own JSON file (a
// backup that can be imported again on any device), a CSV table for
// spreadsheets, and a plain list to send to someone.
//
// JSON file, version 1:
//   { "kind": "filatera-favourites", "version": 1,
//     "exportedAt": "2026-12-21T09:30:00.000Z", "appVersion": "1.0.0",
//     "favourites": [ { "itemId": 123, "pictureId": 456, "marker": "no",
//       "name": "…", "country": "…", "dateAdded": "2026-12-20T18:02:11.000Z",
//       "searchText": "…" }, … ] }
// newest first, one favourite per line; absent fields are null. Names the
// reader does not know are ignored.
import { FavoriteItem } from '../models/favorite_item';
import { SiteUrls } from './site_urls';

export const FAVORITES_FILE_KIND = 'filatera-favourites';
export const FAVORITES_FILE_VERSION = 1;

/** At most this many favourites are imported from one file. */
export const MAX_IMPORT_ENTRIES = 50_000;
/** The largest file that is read, in bytes (20 MB). */
export const MAX_IMPORT_BYTES = 20 * 1024 * 1024;

/** Told every `PROGRESS_STEP` favourites; awaiting it lets the screen draw. */
export type Progress = (done: number, total: number) => Promise<void>;
const PROGRESS_STEP = 1000;

async function each<T>(items: readonly T[], progress: Progress | undefined, work: (item: T, index: number) => void) {
  for (let i = 0; i < items.length; i++) {
    if (progress !== undefined && i > 0 && i % PROGRESS_STEP === 0) await progress(i, items.length);
    work(items[i], i);
  }
}

/** A whole number with thousands separated by commas: 50,000. */
export function groupDigits(n: number): string {
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** "filatera-favourites-2026-12-21.json": the local date of `at`. */
export function favoritesFileName(at: Date, extension: 'json' | 'csv'): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `filatera-favourites-${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}.${extension}`;
}

// ---- JSON ----------------------------------------------------------------

function dateText(d: Date | null): string | null {
  return d === null || Number.isNaN(d.getTime()) ? null : d.toISOString();
}

/** The JSON file of the favourites, given newest first. */
export async function favoritesJson(
  items: readonly FavoriteItem[],
  about: { exportedAt: Date; appVersion: string },
  progress?: Progress,
): Promise<string> {
  const lines: string[] = [];
  await each(items, progress, (f) => {
    lines.push(
      JSON.stringify({
        itemId: f.c_id,
        pictureId: f.pictureId,
        marker: f.marker,
        name: f.name,
        country: f.country,
        dateAdded: dateText(f.dateAdded),
        searchText: f.searchText,
      }),
    );
  });
  const head = JSON.stringify({
    kind: FAVORITES_FILE_KIND,
    version: FAVORITES_FILE_VERSION,
    exportedAt: about.exportedAt.toISOString(),
    appVersion: about.appVersion,
  }).slice(0, -1);
  return `${head},"favourites":[${lines.length === 0 ? '' : `\n${lines.join(',\n')}\n`}]}\n`;
}

/** A file that cannot be imported; the message says what is wrong and where, in one sentence. */
export class FavoritesFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FavoritesFileError';
  }
}

/** The optional texts of a favourite: file name, the words the message uses, the longest length. */
const TEXT_FIELDS = [
  ['marker', 'marker', 100],
  ['name', 'name', 1000],
  ['country', 'country', 1000],
  ['searchText', 'search text', 20_000],
] as const;

// The form toISOString writes, and the same with an offset instead of Z.
const DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function favoriteOf(entry: unknown, n: number): FavoriteItem {
  const fail = (what: string): never => {
    throw new FavoritesFileError(`Entry ${groupDigits(n)} ${what}.`);
  };
  if (!isRecord(entry)) return fail('is not a favourite');
  const id = entry.itemId;
  if (id === undefined || id === null) fail('has no item id');
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) fail('has an item id that is not a positive whole number');
  const picture = entry.pictureId ?? null;
  if (picture !== null && (typeof picture !== 'number' || !Number.isSafeInteger(picture) || picture < 0)) {
    fail('has a picture id that is not a whole number of 0 or more');
  }
  const texts: Partial<Record<(typeof TEXT_FIELDS)[number][0], string | null>> = {};
  for (const [field, words, longest] of TEXT_FIELDS) {
    const v = entry[field] ?? null;
    if (v !== null && typeof v !== 'string') fail(`has a ${words} that is not a text`);
    if (typeof v === 'string' && v.length > longest) {
      fail(`has a ${words} of ${groupDigits(v.length)} characters; at most ${groupDigits(longest)} are allowed`);
    }
    texts[field] = v as string | null;
  }
  const date = entry.dateAdded ?? null;
  let dateAdded: Date | null = null;
  if (date !== null) {
    dateAdded = typeof date === 'string' && DATE_TIME.test(date) ? new Date(date) : null;
    if (dateAdded === null || Number.isNaN(dateAdded.getTime())) fail('has a date added that is not a date and time');
  }
  return new FavoriteItem({ c_id: id as number, pictureId: picture as number | null, dateAdded, ...texts });
}

/**
 * Reads a favourites file completely and checks all of it: its size, its
 * kind and version, and every entry. Gives the favourites in the file's
 * order, or fails with a `FavoritesFileError` before anything is used.
 */
export async function readFavoritesFile(text: string, progress?: Progress): Promise<FavoriteItem[]> {
  // A UTF-16 unit is at least one byte of the file: a longer text is a larger file.
  if (text.length > MAX_IMPORT_BYTES) throw tooLarge();
  let doc: unknown;
  try {
    doc = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
  } catch {
    throw new FavoritesFileError('The file is not a favourites file: its text is not valid JSON, or it was cut short.');
  }
  if (!isRecord(doc) || doc.kind !== FAVORITES_FILE_KIND) {
    throw new FavoritesFileError('The file is not a Filatera favourites file.');
  }
  const version = doc.version;
  if (version !== FAVORITES_FILE_VERSION) {
    throw new FavoritesFileError(
      typeof version === 'number' && Number.isInteger(version) && version > FAVORITES_FILE_VERSION
        ? `The file is of version ${groupDigits(version)}, from a newer Filatera; this one reads version ${FAVORITES_FILE_VERSION}.`
        : `The file has no version that Filatera reads; it reads version ${FAVORITES_FILE_VERSION}.`,
    );
  }
  const entries = doc.favourites;
  if (!Array.isArray(entries)) throw new FavoritesFileError('The file holds no list of favourites.');
  if (entries.length > MAX_IMPORT_ENTRIES) {
    throw new FavoritesFileError(
      `The file holds ${groupDigits(entries.length)} favourites; at most ${groupDigits(MAX_IMPORT_ENTRIES)} can be imported.`,
    );
  }
  const out: FavoriteItem[] = new Array(entries.length);
  await each(entries, progress, (entry, i) => {
    out[i] = favoriteOf(entry, i + 1);
  });
  return out;
}

/** "Imported 37 favourites; 5 were already there." */
export function importSummary(count: { added: number; alreadyThere: number }): string {
  const { added, alreadyThere } = count;
  const done = `Imported ${groupDigits(added)} ${added === 1 ? 'favourite' : 'favourites'}`;
  if (alreadyThere === 0) return `${done}.`;
  return `${done}; ${groupDigits(alreadyThere)} ${alreadyThere === 1 ? 'was' : 'were'} already there.`;
}

/** The failure of a file over the size limit. */
export function tooLarge(): FavoritesFileError {
  return new FavoritesFileError(
    `The file is larger than ${MAX_IMPORT_BYTES / (1024 * 1024)} MB, the most a favourites file can be.`,
  );
}

// ---- CSV -----------------------------------------------------------------

/**
 * The issue date at the end of a favourite's search text ("1990-05-12",
 * "1990"), which every complete favourite's search text ends with; the
 * empty text when it holds none.
 */
export function issuedOn(f: FavoriteItem): string {
  const text = f.searchText;
  if (text === null) return '';
  const last = text.slice(text.lastIndexOf(' ') + 1);
  return /^\d{4}(-\d{2}(-\d{2})?)?$/.test(last) ? last : '';
}

/**
 * One cell: a text a spreadsheet would take for a formula (=, +, -, @, tab
 * or carriage return first) gets a leading apostrophe; a cell holding a
 * quote, comma or line break is quoted, its quotes doubled.
 */
export function csvCell(value: string): string {
  const inert = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(inert) ? `"${inert.replace(/"/g, '""')}"` : inert;
}

export const CSV_HEADER = ['Item id', 'Name', 'Country', 'Issued on', 'Catalogue page'] as const;

/**
 * The favourites as a CSV table for spreadsheets, newest first: lines end
 * in CR LF, and the text starts with a byte-order mark so that spreadsheet
 * programs read it as UTF-8.
 */
export async function favoritesCsv(items: readonly FavoriteItem[], progress?: Progress): Promise<string> {
  const rows: string[] = [CSV_HEADER.map(csvCell).join(',')];
  await each(items, progress, (f) => {
    const id = f.c_id === null ? '' : String(f.c_id);
    const page = f.c_id === null ? '' : SiteUrls.itemPage(f.c_id);
    rows.push([id, f.name ?? '', f.country ?? '', issuedOn(f), page].map(csvCell).join(','));
  });
  return `\uFEFF${rows.join('\r\n')}\r\n`;
}

// ---- the list to share ---------------------------------------------------

/** "My Filatera favourites (37)", then one line per stamp: name, country, year and its catalogue page. */
export async function favoritesListText(items: readonly FavoriteItem[], progress?: Progress): Promise<string> {
  const lines = [`My Filatera favourites (${items.length})`];
  await each(items, progress, (f) => {
    const year = issuedOn(f).slice(0, 4);
    const parts = [f.name ?? '', f.country ?? '', year, f.c_id === null ? '' : SiteUrls.itemPage(f.c_id)];
    // One stamp, one line, whatever its name holds.
    lines.push(parts.map((p) => p.replace(/\s+/g, ' ').trim()).filter((p) => p !== '').join(', '));
  });
  return lines.join('\n');
}
