import {
  DataSet, KINDS, KIND_INDEX, KindKey, Stamp, UNKNOWN_YEAR, stampValues,
} from './data';
import { searchWords, stripBbcode, wordFolder } from './entities';

// Local bindings: global lookups are slow inside test sandboxes.
const { ceil, max } = Math;
const toJson = JSON.stringify;

/** One filter of a filter path: a kind (by its position in `KINDS`) and a value id. */
export interface Filter {
  kind: number;
  id: number;
}

export const SEARCH_PAGE_SIZE = 50;
export const NEWLY_ADDED_COUNT = 600;
export const TOO_MANY_ITEMS = 'Too Many Items!';

const SEGMENT_KIND = new Map<string, number>(KINDS.map((k, i) => [k.segment, i]));
const OPTION_KIND = new Map<string, number>(KINDS.map((k, i) => [k.key, i]));

/** The kind position for an option-answer word ("countries", "face_values" …), or undefined. */
export function optionKind(word: string): number | undefined {
  return OPTION_KIND.get(word);
}

/**
 * Reads a filter path: "<word>/<id>/" segments in any order, with or without
 * the last slash. Undefined for an unknown word, an id that is not a decimal
 * number, or a word without an id.
 */
export function parseFilterPath(parts: readonly string[]): Filter[] | undefined {
  const items = parts.length > 0 && parts[parts.length - 1] === '' ? parts.slice(0, -1) : parts;
  if (items.length % 2 !== 0) return undefined;
  const filters: Filter[] = [];
  for (let i = 0; i < items.length; i += 2) {
    const kind = SEGMENT_KIND.get(items[i]);
    if (kind === undefined || !/^\d{1,15}$/.test(items[i + 1])) return undefined;
    filters.push({ kind, id: Number(items[i + 1]) });
  }
  return filters;
}

const EMPTY = new Int32Array(0);

/** The common elements of two ascending arrays. */
function intersect(a: Int32Array, b: Int32Array): Int32Array {
  if (a.length > b.length) [a, b] = [b, a];
  const out = new Int32Array(a.length);
  let k = 0;
  let j = 0;
  for (let i = 0; i < a.length && j < b.length; i++) {
    const v = a[i];
    while (j < b.length && b[j] < v) j++;
    if (j < b.length && b[j] === v) out[k++] = v;
  }
  return out.subarray(0, k);
}

function intersectAll(lists: Int32Array[]): Int32Array {
  if (lists.length === 0) return EMPTY;
  const sorted = lists.slice().sort((x, y) => x.length - y.length);
  let acc = sorted[0];
  for (let i = 1; i < sorted.length && acc.length > 0; i++) acc = intersect(acc, sorted[i]);
  return acc;
}

interface KindIndex {
  /** Value id → ascending stamp positions. */
  postings: Map<number, Int32Array>;
  /** Stamp position → its value ids, as offsets into `flat`. */
  start: Int32Array;
  flat: Int32Array;
  /** Opening of each option row ("[id,label,"), in answer order. */
  rowHeads: string[];
  rowIds: Int32Array;
  /** Number of stamps with each value over the whole catalogue. */
  totals: Int32Array;
}

const rowText = (text: string): string => text.replace(/"/g, '&quot;');


/**
 * The stand-in's answers, computed from indexes built once over the data set:
 * per kind and value the ascending positions of its stamps, and an inverted
 * index of search words.
 */
export class Catalogue {
  readonly data: DataSet;
  private readonly kinds: KindIndex[];
  private readonly words = new Map<string, Int32Array>();
  private readonly listRows: string[];
  private readonly hitRows: string[];
  private readonly newlyAddedBody: string;
  readonly fieldsBody: string;
  readonly flagsBody: string;

  constructor(data: DataSet) {
    this.data = data;
    const stamps = data.stamps;
    const n = stamps.length;
    const countryName = new Map(data.countries.map((c) => [c.id, c.name]));
    const seriesName = new Map(data.series.map((s) => [s.id, s.name]));

    // One pass over the stamps for the kinds with one value each (-1: none).
    const columns = new Map<KindKey, Int32Array>();
    for (const k of KINDS) if (!k.multi) columns.set(k.key, new Int32Array(n));
    const col = (key: KindKey) => columns.get(key)!;
    const [cCountry, cFace, cFormat, cYear, cPerf, cPrint, cWater, cGum, cEmission, cSeries, cCurrency] = (
      ['countries', 'face_values', 'formats', 'years', 'perforations', 'printings', 'watermarks', 'gums', 'emissions', 'series', 'currencies'] as const
    ).map(col);
    for (let i = 0; i < n; i++) {
      const s = stamps[i];
      cCountry[i] = s.countryId;
      cFace[i] = s.faceValueId;
      cFormat[i] = s.formatId;
      cYear[i] = s.year;
      cPerf[i] = s.perforationId;
      cPrint[i] = s.printingId;
      cWater[i] = s.watermarkId;
      cGum[i] = s.gumId;
      cEmission[i] = s.emissionId;
      cSeries[i] = s.seriesId === 0 ? -1 : s.seriesId;
      cCurrency[i] = s.currencyId === 0 ? -1 : s.currencyId;
    }

    this.kinds = KINDS.map((kind) => {
      const key = kind.key as KindKey;
      const values = data.values[key];
      const maxId = values.reduce((m, v) => max(m, v.id), 0);
      // Two passes: count, then fill the per-stamp table and the postings.
      const start = new Int32Array(n + 1);
      const totals = new Int32Array(maxId + 1);
      const single = columns.get(key);
      let total = 0;
      for (let i = 0; i < n; i++) {
        start[i] = total;
        if (single !== undefined) {
          const v = single[i];
          if (v >= 0) {
            totals[v]++;
            total++;
          }
        } else {
          const vs = stampValues(stamps[i], key);
          total += vs.length;
          for (let j = 0; j < vs.length; j++) totals[vs[j]]++;
        }
      }
      start[n] = total;
      const flat = new Int32Array(total);
      const postingsFlat = new Int32Array(total);
      const offsets = new Int32Array(maxId + 2);
      for (let id = 0; id <= maxId; id++) offsets[id + 1] = offsets[id] + totals[id];
      const fill = offsets.slice(0, maxId + 1);
      for (let i = 0; i < n; i++) {
        if (start[i] === start[i + 1]) continue;
        if (single !== undefined) {
          const v = single[i];
          flat[start[i]] = v;
          postingsFlat[fill[v]++] = i;
        } else {
          const vs = stampValues(stamps[i], key);
          for (let j = 0; j < vs.length; j++) {
            flat[start[i] + j] = vs[j];
            postingsFlat[fill[vs[j]]++] = i;
          }
        }
      }
      const postings = new Map<number, Int32Array>();
      for (let id = 0; id <= maxId; id++) {
        if (totals[id] > 0) postings.set(id, postingsFlat.subarray(offsets[id], offsets[id + 1]));
      }
      const isYears = key === 'years';
      const rowHeads = values.map((v) =>
        isYears
          ? `[${v.id === UNKNOWN_YEAR ? toJson(v.label) : v.id},`
          : `[${v.id},${toJson(v.label)},`,
      );
      return { postings, start, flat, rowHeads, rowIds: Int32Array.from(values.map((v) => v.id)), totals };
    });

    this.listRows = new Array<string>(n);
    this.hitRows = new Array<string>(n);
    // Inverted word index: (word, stamp) pairs, grouped by word with a counting sort.
    const fold = wordFolder();
    const wordIds = new Map<string, number>();
    const wordTexts: string[] = [];
    let pairWords = new Int32Array(1 << 20);
    let pairStamps = new Int32Array(1 << 20);
    let pairs = 0;
    let lastSeen = new Int32Array(1 << 16).fill(-1);
    const partWords = new Map<string, number[]>();
    const words: string[] = [];
    const ids: number[] = [];
    const wordId = (w: string): number => {
      let id = wordIds.get(w);
      if (id === undefined) {
        id = wordTexts.length;
        wordIds.set(w, id);
        wordTexts.push(w);
      }
      return id;
    };
    for (let i = 0; i < n; i++) {
      const s = stamps[i];
      const country = countryName.get(s.countryId)!;
      const series = s.seriesId === 0 ? '' : seriesName.get(s.seriesId)!;
      const year = s.year === UNKNOWN_YEAR ? null : s.year;
      const seriesId = s.seriesId === 0 ? null : s.seriesId;
      this.listRows[i] = toJson([
        s.itemId, s.countryId, year, s.frontPicture, seriesId,
        rowText(s.name), rowText(country), s.issuedOn === '' ? null : s.issuedOn,
      ]);
      // A hit opens with the collectible kind (1: stamps).
      this.hitRows[i] = toJson([
        1, s.itemId, s.countryId, year, s.frontPicture, seriesId,
        rowText(s.name), rowText(country), series === '' ? null : rowText(series),
      ]);
      ids.length = 0;
      for (const part of [s.name, country, series, s.tags]) {
        let cached = partWords.get(part);
        if (cached === undefined) {
          words.length = 0;
          fold(part, words);
          cached = words.map(wordId);
          partWords.set(part, cached);
        }
        for (const id of cached) ids.push(id);
      }
      words.length = 0;
      fold(stripBbcode(s.description), words);
      for (const w of words) ids.push(wordId(w));
      for (const id of ids) {
        if (id >= lastSeen.length) {
          const grown = new Int32Array(lastSeen.length * 2).fill(-1);
          grown.set(lastSeen);
          lastSeen = grown;
        }
        if (lastSeen[id] === i) continue;
        lastSeen[id] = i;
        if (pairs === pairWords.length) {
          const w2 = new Int32Array(pairs * 2);
          w2.set(pairWords);
          pairWords = w2;
          const s2 = new Int32Array(pairs * 2);
          s2.set(pairStamps);
          pairStamps = s2;
        }
        pairWords[pairs] = id;
        pairStamps[pairs++] = i;
      }
    }
    const wordCounts = new Int32Array(wordTexts.length + 1);
    for (let p = 0; p < pairs; p++) wordCounts[pairWords[p] + 1]++;
    for (let w = 0; w < wordTexts.length; w++) wordCounts[w + 1] += wordCounts[w];
    const wordFill = wordCounts.slice(0, wordTexts.length);
    const wordPostings = new Int32Array(pairs);
    // Pairs come in stamp order, so every word's postings stay ascending.
    for (let p = 0; p < pairs; p++) wordPostings[wordFill[pairWords[p]]++] = pairStamps[p];
    for (let w = 0; w < wordTexts.length; w++) {
      this.words.set(wordTexts[w], wordPostings.subarray(wordCounts[w], wordCounts[w + 1]));
    }

    const newest: string[] = [];
    for (let i = n - 1; i >= 0 && newest.length < NEWLY_ADDED_COUNT; i--) newest.push(this.listRows[i]);
    this.newlyAddedBody = `[${newest.join(',')}]`;
    this.fieldsBody = toJson(data.fields);
    this.flagsBody = toJson(data.flagTable);
  }

  /** Ascending stamp positions matching every filter; undefined when there is no filter. */
  private matching(filters: readonly Filter[], exceptKind = -1): Int32Array | undefined {
    const lists: Int32Array[] = [];
    for (const f of filters) {
      if (f.kind === exceptKind) continue;
      lists.push(this.kinds[f.kind].postings.get(f.id) ?? EMPTY);
    }
    return lists.length === 0 ? undefined : intersectAll(lists);
  }

  /** Stamps matching all filters (every stamp when there is none). */
  matchingStamps(filters: readonly Filter[]): Stamp[] {
    const m = this.matching(filters);
    if (m === undefined) return this.data.stamps.slice();
    return Array.from(m, (i) => this.data.stamps[i]);
  }

  /** The list answer: every matching row, or the refusal text above `limit` rows. */
  listBody(filters: readonly Filter[], limit: number): string {
    const m = this.matching(filters);
    const count = m === undefined ? this.data.stamps.length : m.length;
    if (count > limit) return TOO_MANY_ITEMS;
    const rows = m === undefined ? this.listRows : Array.from(m, (i) => this.listRows[i]);
    return `[${rows.join(',')}]`;
  }

  newlyAdded(): string {
    return this.newlyAddedBody;
  }

  /**
   * Option rows of one kind under the filters of the other kinds (a filter of
   * the kind itself is left out): [id, label, count], the count being the
   * number of stamps the list would give with that value added, and null for a
   * value that no stamp has. Years are [year, count].
   */
  optionsBody(kind: number, filters: readonly Filter[]): string {
    const index = this.kinds[kind];
    const m = this.matching(filters, kind);
    const counts = new Int32Array(index.totals.length);
    const { start, flat } = index;
    if (m === undefined) counts.set(index.totals);
    else {
      for (let x = 0; x < m.length; x++) {
        const i = m[x];
        for (let j = start[i]; j < start[i + 1]; j++) counts[flat[j]]++;
      }
    }
    const isYears = KINDS[kind].key === 'years';
    const parts = new Array<string>(index.rowHeads.length);
    for (let r = 0; r < parts.length; r++) {
      const id = index.rowIds[r];
      const count = !isYears && index.totals[id] === 0 ? 'null' : String(counts[id]);
      parts[r] = `${index.rowHeads[r]}${count}]`;
    }
    return `[${parts.join(',')}]`;
  }

  /** Ascending stamp positions whose searchable texts hold every word of the query. */
  private searchPositions(query: string): Int32Array {
    const words = [...new Set(searchWords(query))];
    if (words.length === 0) return EMPTY;
    const lists: Int32Array[] = [];
    for (const w of words) {
      const list = this.words.get(w);
      if (list === undefined) return EMPTY;
      lists.push(list);
    }
    return intersectAll(lists);
  }

  /** Item ids of all hits of a query, newest first (the order of the pages). */
  searchIds(query: string): number[] {
    const p = this.searchPositions(query);
    const out: number[] = [];
    for (let x = p.length - 1; x >= 0; x--) out.push(this.data.stamps[p[x]].itemId);
    return out;
  }

  /** One page of a search, 50 hits a page, newest stamps first; pages beyond the last are empty. */
  searchBody(query: string, page: number): string {
    const p = this.searchPositions(query);
    const total = p.length;
    const lastPage = max(1, ceil(total / SEARCH_PAGE_SIZE));
    const rows: string[] = [];
    const from = (page - 1) * SEARCH_PAGE_SIZE;
    for (let x = from; x < from + SEARCH_PAGE_SIZE && x < total; x++) rows.push(this.hitRows[p[total - 1 - x]]);
    return `{"items":[${rows.join(',')}],"page":${page},"last_page":${lastPage},"total_items":${total}}`;
  }

  itemBody(itemId: number): string | undefined {
    const stamp = this.data.stampById(itemId);
    return stamp === undefined ? undefined : toJson(this.data.record(stamp));
  }

  /** Stamps whose "Variant" value is the given one. */
  variantStamps(variant: number): Stamp[] {
    if (!(variant > 0)) return [];
    return this.data.stamps.filter((s) => s.variant === variant);
  }
}

export { KIND_INDEX };
