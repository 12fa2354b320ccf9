// What the filter drawer's pages list, worked out from the filter state and
// the option rows, without any component: the order of the kinds, their
// titles, and the rows of the value list and of the years grid for a sort
// and a search text.
import { ActionTypes } from '../../utils/actions';
import { capitalize } from '../../utils/extensions';
import type { FilterEntry } from '../../utils/filters';

/** The kinds of the kinds page: those with the longest segment first, the rest in the map's order. */
export function kindsInDrawerOrder(filters: Readonly<Record<ActionTypes, FilterEntry>>, currentFilters: string): ActionTypes[] {
  // Array sort is stable: kinds of equal segment length keep the map's order.
  return (Object.keys(filters) as ActionTypes[])
    .sort((a, b) => filters[b][2].length - filters[a][2].length)
    .filter((kind) => kind !== ActionTypes.Series || currentFilters.includes('country'));
}

/** A kind's title on the kinds page. */
export function kindTitle(kind: ActionTypes): string {
  return kind === ActionTypes.FaceValues ? 'Face Values' : kind;
}

/** A kind's title on its value page. */
export function valuePageTitle(kind: ActionTypes): string {
  return kind === ActionTypes.FaceValues ? 'Face values' : capitalize(kind);
}

// --- Value list ------------------------------------------------------------

/** A row of the value list: [id, label, count]. */
export type ValueRow = readonly [id: number, label: string, count: number];

export const ALL_VALUE_ROW: ValueRow = [-1, 'All', -1];

/** What a face value without a label (one space) is listed as. */
export const NO_FACE_VALUE = 'No face value';

/** The label as listed: one space stands for "No face value". */
export function shownLabel(label: unknown): string {
  const text = String(label);
  return text === ' ' ? NO_FACE_VALUE : text;
}

/** The count part behind a label: "  (N)", or nothing for -1 and 0. */
export function countPart(count: number): string {
  return count === -1 || count === 0 ? '' : `  (${count})`;
}

/** Compares texts by their character codes (upper case before lower case). */
function byCodes(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The rows as listed: sorted, without any "All" row, then "All" on top. */
export function listedValueRows(rows: readonly ValueRow[], byCount: boolean): ValueRow[] {
  const sorted = rows.filter((row) => row[0] !== -1);
  if (byCount) sorted.sort((a, b) => b[2] - a[2]);
  else sorted.sort((a, b) => byCodes(String(a[1]), String(b[1])));
  return [ALL_VALUE_ROW, ...sorted];
}

/**
 * The value list of one kind for a search text and a sort. A search keeps
 * the labels that contain the text in lower case (face values: that start
 * with it). Each sort of the whole list is made once, when first asked for;
 * a search then only filters it, which gives the same rows in the same
 * order as sorting the matches (the sort is stable), so typing and
 * switching the sort of thousands of rows take no sort at all.
 */
export class ValueRowSearch {
  private readonly lower = new Map<ValueRow, string>();
  private readonly orders: { alpha?: ValueRow[]; count?: ValueRow[] } = {};

  constructor(
    readonly rows: readonly ValueRow[],
    readonly kind: ActionTypes,
  ) {
    for (const row of rows) this.lower.set(row, String(row[1]).toLowerCase());
  }

  /** The rows the text matches, in the service's order. */
  matching(text: string): ValueRow[] {
    return this.rows.filter(this.matcher(text));
  }

  /** The rows as listed for the text and the sort, "All" on top. */
  listed(text: string, byCount: boolean): ValueRow[] {
    const key = byCount ? 'count' : 'alpha';
    const order = (this.orders[key] ??= listedValueRows(this.rows, byCount));
    return text === '' ? order : [ALL_VALUE_ROW, ...order.slice(1).filter(this.matcher(text))];
  }

  private matcher(text: string): (row: ValueRow) => boolean {
    if (text === '') return () => true;
    const t = text.toLowerCase();
    const startsWith = this.kind === ActionTypes.FaceValues;
    return (row) => {
      const label = this.lower.get(row) ?? String(row[1]).toLowerCase();
      return startsWith ? label.startsWith(t) : label.includes(t);
    };
  }
}

// --- Years grid --------------------------------------------------------------

/** A cell of the years grid: [year, count]; "All" is ["All", -1]. */
export type YearRow = readonly [year: number | 'All', count: number];

export const ALL_YEAR_ROW: YearRow = ['All', -1];

/** The rows with a numeric year; a year the service gives as a text is never listed. */
export function numericYearRows(rows: readonly unknown[]): YearRow[] {
  return rows.filter(
    (row): row is YearRow => Array.isArray(row) && typeof row[0] === 'number',
  );
}

/** The year rows whose year, as text, contains the typed text. */
export function matchingYears(rows: readonly YearRow[], text: string): YearRow[] {
  return text === '' ? [...rows] : rows.filter((row) => String(row[0]).includes(text));
}

/** The cells as shown: sorted newest first or by count, "All" on top. */
export function listedYearRows(rows: readonly YearRow[], byCount: boolean): YearRow[] {
  const sorted = rows.filter((row) => row[1] !== -1);
  if (byCount) sorted.sort((a, b) => b[1] - a[1]);
  else sorted.sort((a, b) => (b[0] as number) - (a[0] as number));
  return [ALL_YEAR_ROW, ...sorted];
}

/** The count part of a year cell: " (N)", or nothing for -1. */
export function yearCountPart(count: number): string {
  return count === -1 ? '' : ` (${count})`;
}
