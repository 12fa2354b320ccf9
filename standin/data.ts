/*
 * Builds a complete stamp catalogue in memory from a seed: value lists, countries, series, stamps,
 * and the lookups over them. Generation runs in stages that feed each other: value lists first,
 * then series plans whose sizes add up to the stamp count, then sorted item ids, and last the
 * stamps, made plan by plan. Random choices all come from one generator, so the order of the draws
 * is part of the result. Stamps refer to values by id, and `record` turns those ids back into
 * names, while `stampValues` hands out the ids for filtering.
 */
import worldCountries from 'world-countries';

import { filateraFirstScreen } from '../src/utils/stampsFirstScreen';
import { encodeEntities } from './entities';
import { Random } from './prng';
import {
  ACCURACIES, CATALOGS, COLORS, DESIGNER_FIRST, DESIGNER_LAST, EMISSIONS, FACE_VALUES, FORMATS, GUMS,
  NAME_QUALIFIERS, NamedValue, OVERPRINTS, PERFORATIONS, PRINTERS, PRINTINGS, SPECIAL_SERIES, THEMES,
  WATERMARKS,
} from './vocabulary';

// Local bindings: global lookups are slow inside test sandboxes.
const { floor, max, min, pow } = Math;


/** The filter kinds: the word of their option answers and of their filter-path segments. */
export const KINDS = [
  { key: 'countries', segment: 'country', multi: false },
  { key: 'themes', segment: 'theme', multi: true },
  { key: 'face_values', segment: 'face_value', multi: false },
  { key: 'formats', segment: 'format', multi: false },
  { key: 'catalogs', segment: 'catalog', multi: true },
  { key: 'years', segment: 'year', multi: false },
  { key: 'perforations', segment: 'perforation', multi: false },
  { key: 'printings', segment: 'printing', multi: false },
  { key: 'watermarks', segment: 'watermark', multi: false },
  { key: 'gums', segment: 'gum', multi: false },
  { key: 'emissions', segment: 'emission', multi: false },
  { key: 'series', segment: 'series', multi: false },
  { key: 'colors', segment: 'color', multi: true },
  { key: 'currencies', segment: 'currency', multi: false },
] as const;

/**
 * Derived from `KINDS`, so a new entry there makes the compiler ask for a matching list in
 * `DataSet.values`.
 */
export type KindKey = (typeof KINDS)[number]['key'];

/** Kind positions in `KINDS`. */
export const KIND_INDEX: Record<KindKey, number> = Object.fromEntries(
  KINDS.map((k, i) => [k.key, i]),
) as Record<KindKey, number>;

/** The year value of stamps whose year of issue is not known. */
export const UNKNOWN_YEAR = 0;
export const UNKNOWN_YEAR_LABEL = 'Unknown';
export const FIRST_YEAR = 1840;
export const LAST_YEAR = 2026;

/** The fields of an item record, in record order. */
export const FIELD_NAMES = [
  'Name', 'FrontPicture', 'BackPicture', 'Country', 'Series', 'Catalog codes', 'Issued on', 'Themes',
  'FaceValue', 'Currency', 'Width', 'Height', 'Perforation', 'Printing', 'Gum', 'Watermark', 'Emission',
  'Format', 'Colors', 'Tags', 'Description', 'Score', 'Accuracy', 'Variant', 'ZstStampPrinter',
  'ZstStampDesigner', 'Overprint Variant',
] as const;

/**
 * In most lists the id is the position plus one, and lookups by `id - 1` rely on that. Years are
 * the exception: their id is the year itself.
 */
export interface KindValue {
  id: number;
  /** The value as people write it (plain UTF-8). */
  name: string;
  /** The value as option and totals answers carry it (HTML entities). */
  label: string;
}

export interface Country extends KindValue {
  flagId: number;
  code: string;
  currencyIds: number[];
}

export interface Series extends KindValue {
  countryId: number;
}

/**
 * Ids point into the lists of `DataSet.values`; the text fields are already in the form the record
 * shows.
 */
export interface Stamp {
  itemId: number;
  name: string;
  countryId: number;
  /** 0 when the stamp belongs to no series. */
  seriesId: number;
  /** `UNKNOWN_YEAR` when not known. */
  year: number;
  /**
   * One or two ids: the theme of the stamp's series plan first, then sometimes a different extra
   * one.
   */
  themeIds: number[];
  faceValueId: number;
  formatId: number;
  /**
   * Ascending and never empty, because catalogue 1 is the fallback.
   */
  catalogIds: number[];
  perforationId: number;
  printingId: number;
  watermarkId: number;
  gumId: number;
  emissionId: number;
  /**
   * Either Multicolor alone or a few plain colours in ascending id order.
   */
  colorIds: number[];
  /** 0 when the country has no currency of its own. */
  currencyId: number;
  /**
   * 0 when the stamp has no such picture; the same holds for the back.
   */
  frontPicture: number;
  backPicture: number;
  /**
   * Empty for an unknown year, else the bare year or a full date such as 1969-04-07.
   */
  issuedOn: string;
  catalogCodes: string;
  faceValue: string;
  width: string;
  height: string;
  tags: string;
  description: string;
  /**
   * 0 together with an empty `accuracy` means the stamp was not scored.
   */
  score: number;
  accuracy: string;
  /**
   * 0 for none; otherwise a group number above 100000 that stamps of the same plan share.
   */
  variant: number;
  printer: string;
  designer: string;
  overprintVariant: string;
}

export type RecordValue = string | number;

export interface DataSet {
  seed: number;
  /** Every stamp, by ascending item id. */
  stamps: Stamp[];
  fields: readonly string[];
  /** Every value of each kind, in id order (years: newest first, then the unknown year). */
  values: Record<KindKey, KindValue[]>;
  countries: Country[];
  series: Series[];
  /** The flag table: [country id, flag id, country name, country code]. */
  flagTable: [number, number, string, string][];
  /** Every picture id that a stamp uses (front or back). */
  pictureIds: Set<number>;
  flagIds: Set<number>;
  stampById(itemId: number): Stamp | undefined;
  /** The item record: one value per field, in field order. */
  record(stamp: Stamp): RecordValue[];
  /**
   * Measured time, the one member that differs between two runs with the same options.
   */
  generationMs: number;
}

export interface GenerateOptions {
  seed?: number;
  stampCount?: number;
}

export const DEFAULT_SEED = 20240601;
export const DEFAULT_STAMP_COUNT = 60000;
export const MAX_ITEM_ID = 1_300_000;

/** Names as this catalogue spells them, where the country list differs. */
const COUNTRY_RENAMES: Record<string, string> = {
  'Ivory Coast': "Côte d'Ivoire",
  'Bosnia and Herzegovina': 'Bosnia & Herzegovina',
};

/** Special series and the country each belongs to. */
const SPECIAL_SERIES_COUNTRY: Record<string, string> = {
  'Día del Sello': 'ES', 'Flores de México': 'MX', 'Cafés de Paris': 'FR', 'Aves do Brasil': 'BR',
};

/** This series' options label is encoded twice, as some old catalogue rows are. */
const DOUBLE_ENCODED_SERIES = 'Cafés de Paris';

/**
 * Ids follow list order, so inserting or moving a vocabulary entry renumbers those after it, and
 * filter paths that carry such ids then mean other values.
 */
function plainValues(list: NamedValue[]): KindValue[] {
  return list.map((v, i) => ({ id: i + 1, name: v.name, label: encodeEntities(v.name) }));
}

/**
 * Unused entries get weight 0 but keep their place, because the weights must line up with the list
 * by index. A missing weight counts as 1, while an explicit 0 stays 0.
 */
function weightsOf(list: NamedValue[]): number[] {
  return list.map((v) => (v.unused ? 0 : (v.weight ?? 1)));
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/**
 * What the stamps of one issue have in common. `seriesId` 0 with an empty name is an issue without
 * a series, and `themeIndex` counts from 0, one less than the theme id.
 */
interface SeriesPlan {
  country: Country;
  seriesId: number;
  seriesName: string;
  year: number;
  themeIndex: number;
  size: number;
  special: boolean;
}

/**
 * Generates the catalogue from a seed. The same seed and count always give the
 * same data set; the stamps of the gallery's sample table are always present
 * with their item and picture ids.
 */
export function generateDataSet(options: GenerateOptions = {}): DataSet {
  const started = performance.now();
  const seed = options.seed ?? DEFAULT_SEED;
  const sampleCount = filateraFirstScreen.length;
  // The lower bound leaves room for every sample stamp: a request for 10 gives as many as the
  // sample table has. The upper bound keeps the used ids below half of the `MAX_ITEM_ID` range, so
  // drawing unused ones stays quick.
  const stampCount = min(max(options.stampCount ?? DEFAULT_STAMP_COUNT, sampleCount), 600_000);
  // Adding, removing or reordering a draw anywhere below changes everything drawn after it, even
  // under the same seed. That includes draws skipped by a short-circuit or an untaken branch.
  const rng = new Random(seed);

  // Currencies and countries.
  const currencyByCode = new Map<string, string>();
  for (const c of worldCountries) {
    for (const [code, cur] of Object.entries(c.currencies ?? {})) {
      // Several countries can share a currency code; the first name met is kept.
      if (!currencyByCode.has(code)) currencyByCode.set(code, (cur as { name: string }).name);
    }
  }
  // Sorting by name decides the ids. The fixed 'en' locale keeps the order independent of the
  // machine's default language.
  const currencyCodes = [...currencyByCode.keys()].sort((a, b) =>
    currencyByCode.get(a)!.localeCompare(currencyByCode.get(b)!, 'en'),
  );
  const currencies: KindValue[] = currencyCodes.map((code, i) => {
    const name = currencyByCode.get(code)!;
    return { id: i + 1, name, label: encodeEntities(name) };
  });
  // Uses the same position-plus-one rule as `currencies` above, and the two must stay in step.
  const currencyIdByCode = new Map(currencyCodes.map((code, i) => [code, i + 1]));

  // Renaming comes before sorting, so a renamed country is filed under its new name: Ivory Coast
  // moves to C.
  const countryNames = worldCountries
    .map((c) => ({ name: COUNTRY_RENAMES[c.name.common] ?? c.name.common, src: c }))
    .sort((a, b) => a.name.localeCompare(b.name, 'en'));
  const usedFlagIds = new Set<number>();
  const countries: Country[] = countryNames.map(({ name, src }, i) => {
    let flagId = rng.int(1000, 99999);
    while (usedFlagIds.has(flagId)) flagId = rng.int(1000, 99999);
    usedFlagIds.add(flagId);
    return {
      id: i + 1,
      name,
      label: encodeEntities(name),
      flagId,
      code: src.cca2,
      currencyIds: Object.keys(src.currencies ?? {}).map((code) => currencyIdByCode.get(code)!),
    };
  });
  const countryByCode = new Map(countries.map((c) => [c.code, c]));
  // A few countries issue a lot, most a little; countries without a currency
  // of their own have no stamps at all.
  const countryWeights = countries.map((c) =>
    c.currencyIds.length === 0 ? 0 : 0.25 + pow(rng.next(), 3) * 12,
  );
  // Cubing the draw makes large weights rare: a draw of 0.5 gives 0.25 + 0.125 * 12 = 1.75, while
  // one near 1 comes close to 12.25.
  const pickCountry = rng.picker(countries, countryWeights);

  const themes: KindValue[] = THEMES.map((t, i) => ({ id: i + 1, name: t.name, label: encodeEntities(t.name) }));
  const themeWeights = THEMES.map((t) => (t.unused ? 0 : t.weight));
  const themeIndexes = THEMES.map((_, i) => i);
  // Yields an index into `THEMES`, not an id; add 1 wherever a theme id is needed.
  const pickTheme = rng.picker(themeIndexes, themeWeights);
  const christmas = THEMES.findIndex((t) => t.name === 'Christmas');
  const europa = THEMES.findIndex((t) => t.name.startsWith('Europa'));

  const faceValues = plainValues(FACE_VALUES);
  const formats = plainValues(FORMATS);
  const catalogs = plainValues(CATALOGS);
  const perforations = plainValues(PERFORATIONS);
  const printings = plainValues(PRINTINGS);
  const watermarks = plainValues(WATERMARKS);
  const gums = plainValues(GUMS);
  const emissions = plainValues(EMISSIONS);
  const colors = plainValues(COLORS);
  // Index plus one is the id. If the vocabulary lost this entry the result would be 0, which is no
  // valid id, and building a record would fail.
  const christmasEmission = EMISSIONS.findIndex((e) => e.name === 'Christmas') + 1;
  // Throws when the name is missing. The printing and gum names written out further down are
  // resolved here, so they must match the vocabulary letter for letter.
  const byName = (list: KindValue[], name: string) => list.find((v) => v.name === name)!.id;
  const pickEmission = rng.picker(emissions, weightsOf(EMISSIONS));
  const pickPerforation = rng.picker(perforations, weightsOf(PERFORATIONS));
  const pickFormat = rng.picker(formats, weightsOf(FORMATS));
  const pickFaceValue = rng.picker(faceValues, weightsOf(FACE_VALUES));
  // Weights belong to `ACCURACIES` by position, lowest accuracy first.
  const pickAccuracy = rng.picker(ACCURACIES, [1, 2, 4, 5, 3]);
  // Leaving Bistre out means no stamp ever has it, which provides a listed colour with no stamps.
  // Multicolor is left out because it is only given on its own.
  const plainColours = colors.filter((c) => c.name !== 'Bistre' && c.name !== 'Multicolor');
  const multicolor = byName(colors, 'Multicolor');
  const imperforate = byName(perforations, 'Imperforate');
  const noWatermark = byName(watermarks, 'None');
  const souvenirSheet = byName(formats, 'Souvenir sheet');
  const miniatureSheet = byName(formats, 'Miniature sheet');

  // Series plans, until the stamp count is reached.
  const series: Series[] = [];
  const plans: SeriesPlan[] = [];
  let planned = 0;
  // The id is the place in `series` plus one. Names may repeat, and each call still makes a
  // separate series. Only the label is affected by the double encoding; the name stays plain.
  const addSeries = (country: Country, name: string): number => {
    const id = series.length + 1;
    const label = name === DOUBLE_ENCODED_SERIES ? encodeEntities(encodeEntities(name)) : encodeEntities(name);
    series.push({ id, name, label, countryId: country.id });
    return id;
  };
  // Planned ahead of the loop below, which subtracts their number to find its place among the
  // issuing countries. Each name needs an entry in `SPECIAL_SERIES_COUNTRY`, otherwise the country
  // is undefined and `addSeries` throws.
  for (const special of SPECIAL_SERIES) {
    const country = countryByCode.get(SPECIAL_SERIES_COUNTRY[special])!;
    const size = 3 + rng.int(0, 3);
    plans.push({
      country, seriesId: addSeries(country, special), seriesName: special, year: rng.int(1960, 2020),
      themeIndex: pickTheme(), size, special: true,
    });
    planned += size;
  }
  // Every country with a currency issues at least one series; then by weight.
  const issuing = countries.filter((c) => c.currencyIds.length > 0);
  // The first rounds walk through `issuing` one by one, and after that the weighted choice takes
  // over. With a small stamp count the loop can end before each of those countries had its turn.
  while (planned < stampCount) {
    const country = plans.length - SPECIAL_SERIES.length < issuing.length
      ? issuing[plans.length - SPECIAL_SERIES.length]
      : pickCountry();
    const unknownYear = rng.chance(0.015);
    // The exponent favours recent years: a draw of 0.5 gives about 0.308, times 187 is 57.6, so
    // the year is 2026 - 57 = 1969.
    const year = unknownYear ? UNKNOWN_YEAR : LAST_YEAR - floor((LAST_YEAR - FIRST_YEAR + 1) * pow(rng.next(), 1.7));
    const themeIndex = pickTheme();
    const theme = THEMES[themeIndex];
    // Small issues are more common: a draw of 0.5 gives 1 + floor(0.354 * 14) = 5. The cap on what
    // remains makes the plan sizes add up to exactly `stampCount`, which the item ids rely on.
    const size = min(1 + floor(pow(rng.next(), 1.5) * 14), stampCount - planned);
    const yearText = year === UNKNOWN_YEAR ? '' : ` ${year}`;
    let seriesName = '';
    // Christmas and Europa issues always get a series; of the others, about 15% keep the empty
    // name and so have none.
    if (themeIndex === christmas) seriesName = `Christmas${yearText}`;
    else if (themeIndex === europa) seriesName = `Europa${yearText}`;
    else if (!rng.chance(0.15)) {
      // The choices are functions so that only the picked one runs and only its own draws are
      // taken from the generator.
      seriesName = rng.pick([
        () => `${theme.name}${yearText}`,
        () => `${theme.name} of ${country.name}`,
        () => `The "${rng.pick(theme.subjects)}" issue`,
        () => `${country.name}${yearText} ${rng.pick(['definitives', 'commemoratives', 'heritage'])}`,
        () => `${rng.pick(NAME_QUALIFIERS)}: ${theme.name.toLowerCase()}`,
      ])();
    }
    const seriesId = seriesName === '' ? 0 : addSeries(country, seriesName);
    plans.push({ country, seriesId, seriesName, year, themeIndex, size, special: false });
    planned += size;
  }
  // A few series are listed without any stamp.
  for (let i = 0; i < 6; i++) addSeries(rng.pick(countries.filter((c) => c.currencyIds.length > 0)), `Planned issue ${2027 + i}`);

  // Item ids: spread over the whole range, the sample table's among them.
  const idSet = new Set<number>(filateraFirstScreen.map(([itemId]) => itemId));
  // A set ignores repeats, so the loop goes by its size and not by a number of draws. It starts
  // with the sample ids, which guarantees their presence.
  while (idSet.size < stampCount) idSet.add(rng.int(1, MAX_ITEM_ID));
  // A typed array sorts by number, where a plain array would sort by text and put 10 before 9.
  const itemIds = Int32Array.from(idSet).sort();

  // Picture ids: distinct over fronts and backs; the sample table's fixed.
  const samplePicture = new Map<number, number>(filateraFirstScreen.map(([itemId, pictureId]) => [itemId, pictureId]));
  // Starting with the sample pictures keeps `newPictureId` from handing one of them to another
  // stamp.
  const pictureIds = new Set<number>(samplePicture.values());
  const newPictureId = (small: boolean): number => {
    let id = small ? rng.int(1, 999) : rng.int(100_000, 19_500_000);
    while (pictureIds.has(id)) id = small ? rng.int(1, 999) : rng.int(100_000, 19_500_000);
    pictureIds.add(id);
    return id;
  };

  const stamps: Stamp[] = [];
  let variantGroup = 100_000;
  // Values drawn here, before the inner loop, are common to the whole issue, such as printing,
  // perforation, gum and sheet size. Those drawn inside it vary from stamp to stamp.
  for (const plan of plans) {
    const { country, year } = plan;
    const theme = THEMES[plan.themeIndex];
    // An unknown year counts as not modern, which affects the watermark and the colours.
    const modern = year === UNKNOWN_YEAR ? false : year >= 1960;
    const emission = plan.themeIndex === christmas
      ? christmasEmission
      : pickEmission().id;
    // The unknown year is treated like the oldest issues. In the weighted case names and weights
    // pair up by position: offset lithography gets 10 of 18 parts.
    const printing = year === UNKNOWN_YEAR || year < 1900
      ? rng.pick(['Recess', 'Letterpress', 'Typography', 'Embossing'])
      : year < 1960
        ? rng.pick(['Recess', 'Photogravure', 'Letterpress', 'Typography', 'Héliogravure', 'Calcografía'])
        : rng.weighted(['Offset lithography', 'Photogravure', 'Offset & Recess', 'Screen printing', 'Recess'], [10, 4, 2, 1, 1]);
    const perforation = year !== UNKNOWN_YEAR && year < 1858 && rng.chance(0.8)
      ? imperforate
      : pickPerforation().id;
    // Both slices drop the last entry of the list, and the first one also drops the first entry,
    // so the order of `WATERMARKS` matters here.
    const watermark = modern
      ? (rng.chance(0.85) ? noWatermark : rng.pick(watermarks.slice(1, -1)).id)
      : rng.pick(watermarks.slice(0, -1)).id;
    const gum = year !== UNKNOWN_YEAR && year >= 1990
      ? rng.weighted(['Self-adhesive', 'PVA', 'Original gum', 'No gum'], [4, 3, 4, 1])
      : rng.weighted(['Original gum', 'Dextrin', 'Gum arabic', 'Goma arábica', 'Tropical gum', 'No gum'], [6, 2, 2, 1, 1, 1]);
    const format = pickFormat().id;
    // Each catalogue is drawn on its own with its own share. Those not chosen become 0 and are
    // filtered out, leaving ascending ids.
    const catalogIds = CATALOGS.map((c, i) => (rng.chance(c.share) ? i + 1 : 0)).filter((id) => id > 0);
    if (catalogIds.length === 0) catalogIds.push(1);
    const currencyId = country.currencyIds.length === 0 ? 0 : rng.pick(country.currencyIds);
    const printer = rng.pick(PRINTERS);
    const designer = rng.chance(0.1) ? '' : `${rng.pick(DESIGNER_FIRST)} ${rng.pick(DESIGNER_LAST)}`;
    const month = rng.int(1, 12);
    const sheet = format === souvenirSheet || format === miniatureSheet;
    const baseWidth = sheet ? rng.int(90, 150) : rng.int(20, 45);
    const baseHeight = sheet ? rng.int(60, 110) : rng.int(24, 50);
    // The counter rises before use, so the first group is 100001. Each stamp of the issue later
    // takes the number with a chance of 60%.
    const seriesVariant = rng.chance(0.12) ? ++variantGroup : 0;

    for (let k = 0; k < plan.size; k++) {
      const index = stamps.length;
      // Plans are worked through in order while ids ascend, so the finished `stamps` array is
      // sorted by item id without another sort. The index must be read before the push.
      const itemId = itemIds[index];
      const subject = rng.pick(theme.subjects);
      const themeIds = [plan.themeIndex + 1];
      if (rng.chance(0.2)) {
        // This draw may repeat the main theme, in which case the stamp keeps just one.
        const extra = pickTheme() + 1;
        if (extra !== themeIds[0]) themeIds.push(extra);
      }
      let name: string;
      // The chances apply in turn: 35% get a qualifier, and 8% of the remaining 65%, about 5%, get
      // a quoted surname.
      if (plan.themeIndex === christmas || plan.themeIndex === europa) name = `${plan.seriesName} - ${subject}`;
      else if (rng.chance(0.35)) name = `${subject} - ${rng.pick(NAME_QUALIFIERS)}`;
      else if (rng.chance(0.08)) name = `${subject} "${rng.pick(DESIGNER_LAST)}"`;
      else name = subject;
      const faceValue = pickFaceValue();
      // The chance stands first so that a draw is taken for old issues too. The numeric comparison
      // keeps the ids ascending, which a default sort would not do from 10 on.
      const colorIds = rng.chance(0.5) || !modern
        ? rng.sample(plainColours, rng.int(1, 3)).map((c) => c.id).sort((a, b) => a - b)
        : [multicolor];
      const scored = !rng.chance(0.1);
      const score = scored ? rng.int(80, 199) / 2 : 0;
      const accuracy = scored ? pickAccuracy() : '';
      let frontPicture: number;
      // Sample stamps are checked first, so they can neither lose their picture nor get a new one.
      if (samplePicture.has(itemId)) frontPicture = samplePicture.get(itemId)!;
      else if (rng.chance(0.004)) frontPicture = 0;
      else frontPicture = newPictureId(rng.chance(0.002));
      const backPicture = rng.chance(0.12) ? newPictureId(false) : 0;
      // Stopping at 28 makes the date valid in every month, February included.
      const day = rng.int(1, 28);
      const issuedOn = year === UNKNOWN_YEAR ? '' : rng.chance(0.15) ? String(year) : `${year}-${pad2(month)}-${pad2(day)}`;
      const width = rng.chance(0.03) ? '' : rng.chance(0.2) ? `${baseWidth}.5` : String(baseWidth);
      const height = rng.chance(0.03) ? '' : String(baseHeight);
      const codes = catalogIds.map((id) => `${CATALOGS[id - 1].code}:${country.code} ${rng.int(1, 5200)}${rng.chance(0.05) ? 'a' : ''}`);
      const descriptionParts: string[] = [];
      if (!rng.chance(0.1)) {
        descriptionParts.push(`[b]${name}[/b]${year === UNKNOWN_YEAR ? '' : `, issued in ${year}`}.`);
        if (plan.seriesName !== '') descriptionParts.push(`Part of the series [i]${plan.seriesName}[/i].`);
        if (designer !== '') descriptionParts.push(`Designed by ${designer}${printer === '' ? '' : `, printed by ${printer}`}.`);
        if (rng.chance(0.15)) descriptionParts.push(`See also [url=https://museum.example.org/stamps/${itemId}]the postal museum[/url].`);
        // Contains the item id, so every generated description that is not empty has text of its
        // own.
        descriptionParts.push(`Plate ref. PL${itemId}.`);
      }
      const tags = [theme.name.toLowerCase(), subject.toLowerCase(), country.name.toLowerCase()];
      if (year !== UNKNOWN_YEAR) tags.push(String(year));

      // Every id here must exist in its list, since `record` looks the names up without a check.
      // The blank face value is a single space in the vocabulary and becomes an empty string in
      // the stamp.
      stamps.push({
        itemId, name, countryId: country.id, seriesId: plan.seriesId, year,
        themeIds, faceValueId: faceValue.id, formatId: format, catalogIds, perforationId: perforation,
        printingId: byName(printings, printing), watermarkId: watermark, gumId: byName(gums, gum),
        emissionId: emission, colorIds, currencyId,
        frontPicture, backPicture, issuedOn, catalogCodes: codes.join(', '),
        faceValue: faceValue.name === ' ' ? '' : faceValue.name,
        width, height, tags: tags.join(', '), description: descriptionParts.join(' '),
        score, accuracy, variant: seriesVariant !== 0 && rng.chance(0.6) ? seriesVariant : 0,
        printer, designer, overprintVariant: rng.chance(0.03) ? rng.pick(OVERPRINTS) : '',
      });
    }
  }

  // Holds the same objects as `stamps`, so the edits below show up in the array, the lookup and
  // the records alike.
  const byId = new Map<number, Stamp>();
  for (const s of stamps) byId.set(s.itemId, s);

  // Two sample stamps carry texts that test how clients treat markup: a link
  // whose scheme is not http(s), and markup characters in a name.
  const scriptLink = byId.get(848649)!;
  scriptLink.description = `[b]${scriptLink.name}[/b]. [url=javascript:alert(document.cookie)]Open the archive[/url] or [url=https://museum.example.org/stamps/848649]the postal museum[/url]. Plate ref. PL848649.`;
  const markup = byId.get(49020)!;
  // Only name and description are replaced; tags, codes and series stay as drawn.
  markup.name = 'Locomotive "Big Boy" & tender <4014>';
  markup.description = `[i]<script>alert(1)</script>[/i] A name with "quotes" & <brackets>. Plate ref. PL49020.`;

  const seriesById = new Map(series.map((s) => [s.id, s]));
  const countryById = new Map(countries.map((c) => [c.id, c]));
  const yearsValues: KindValue[] = [];
  // Digits need no entity encoding, so name and label are equal. With the unknown year added at
  // the end the list has 188 entries.
  for (let y = LAST_YEAR; y >= FIRST_YEAR; y--) yearsValues.push({ id: y, name: String(y), label: String(y) });
  yearsValues.push({ id: UNKNOWN_YEAR, name: UNKNOWN_YEAR_LABEL, label: UNKNOWN_YEAR_LABEL });

  // Valid only for lists where the id is the position plus one, so not for years.
  const valueName = (list: KindValue[], id: number) => list[id - 1].name;
  // The order must match `FIELD_NAMES` one for one, 27 values in all, because readers find a value
  // by its field's position. Note that the gum comes before the watermark here, the other way
  // round than in `KINDS`.
  const record = (s: Stamp): RecordValue[] => {
    return [
      s.name,
      s.frontPicture,
      s.backPicture,
      countryById.get(s.countryId)!.name,
      s.seriesId === 0 ? '' : seriesById.get(s.seriesId)!.name,
      s.catalogCodes,
      s.issuedOn,
      s.themeIds.map((id) => valueName(themes, id)).join(', '),
      s.faceValue,
      s.currencyId === 0 ? '' : valueName(currencies, s.currencyId),
      s.width,
      s.height,
      valueName(perforations, s.perforationId),
      valueName(printings, s.printingId),
      valueName(gums, s.gumId),
      valueName(watermarks, s.watermarkId),
      valueName(emissions, s.emissionId),
      valueName(formats, s.formatId),
      s.colorIds.map((id) => valueName(colors, id)).join(', '),
      s.tags,
      s.description,
      s.score,
      s.accuracy,
      s.variant,
      s.printer,
      s.designer,
      s.overprintVariant,
    ];
  };

  // 0 stands for no picture, so it must not count as a used id should the sample table contain it.
  pictureIds.delete(0);
  return {
    seed,
    stamps,
    fields: FIELD_NAMES,
    values: {
      countries, themes, face_values: faceValues, formats, catalogs, years: yearsValues, perforations,
      printings, watermarks, gums, emissions, series, colors, currencies,
    },
    countries,
    series,
    flagTable: countries.map((c) => [c.id, c.flagId, c.name, c.code]),
    pictureIds,
    flagIds: usedFlagIds,
    stampById: (itemId) => byId.get(itemId),
    record,
    generationMs: performance.now() - started,
  };
}

/** A stamp's value ids of one kind: none, one, or (themes, catalogues, colours) several. */
export function stampValues(s: Stamp, kind: KindKey): number[] {
  // For themes, catalogues and colours the stamp's own array is returned, so callers must not
  // change it. Series and currency 0 give no value at all, but the unknown year 0 is a real value
  // with its own option row.
  switch (kind) {
    case 'countries': return [s.countryId];
    case 'themes': return s.themeIds;
    case 'face_values': return [s.faceValueId];
    case 'formats': return [s.formatId];
    case 'catalogs': return s.catalogIds;
    case 'years': return [s.year];
    case 'perforations': return [s.perforationId];
    case 'printings': return [s.printingId];
    case 'watermarks': return [s.watermarkId];
    case 'gums': return [s.gumId];
    case 'emissions': return [s.emissionId];
    case 'series': return s.seriesId === 0 ? [] : [s.seriesId];
    case 'colors': return s.colorIds;
    case 'currencies': return s.currencyId === 0 ? [] : [s.currencyId];
  }
}
