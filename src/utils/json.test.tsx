// Every reader of catalogue answers and addresses takes ids by one rule: an
// integer the app holds exactly. 99999999999999999999 reads back as 1e20, a
// different id, and is refused wherever it is read, as a text would be.
import { ElasticSearchItem } from '../models/elastic_search_item';
import { NewlyAddedItem } from '../models/newly_added_item';
import { checkOptionRows } from '../providers/drawer_filters_provider';
import { parsers } from '../screens/route_table';
import { ItemDetailsViewModel } from '../viewModel/itemDetailsViewModel';
import { getFlagId } from '../widgets/item_details/item_details';
import { cellOfRow } from '../widgets/stamp_results';
import { ActionTypes } from './actions';
import { requireFlagRows } from './country_flags';
import { AnswerShapeFailure } from './http/failures';
import { decodeJson, isJsonInteger } from './json';

const TOO_LARGE = '99999999999999999999';
const LARGEST = String(Number.MAX_SAFE_INTEGER);

/** What one reader makes of an answer holding `id` (written as JSON): the id it takes, or the failure. */
const readers: [string, (id: string) => unknown][] = [
  ['a newly added entry', (id) => NewlyAddedItem.fromJson(decodeJson(`[1, 0, 0, ${id}, 0, "", "", ""]`)).pictureId],
  ['a search hit', (id) => ElasticSearchItem.fromJson(decodeJson(`[1, ${id}, 0, 0, 5, 0, "", "", ""]`)).itemId],
  ['a filtered list row', (id) => cellOfRow(decodeJson(`[${id}, 0, 0, 7]`)).itemId],
  [
    'an item record',
    (id) => new ItemDetailsViewModel(decodeJson(`["N", ${id}, 0]`) as unknown[], ['Name', 'FrontPicture', 'BackPicture']).frontPicture,
  ],
  ['the flag table', (id) => requireFlagRows(decodeJson(`[[1, ${id}, "Peru"]]`))[0][1]],
  ['the item screen\'s flag lookup', (id) => getFlagId(`[[1, ${id}, "Peru"]]`, 'Peru')],
  [
    'a filter option',
    (id) => {
      const rows = decodeJson(`[[${id}, "Peru", 3]]`) as unknown[][];
      checkOptionRows(ActionTypes.Countries, rows);
      return rows[0][0];
    },
  ],
  ['an address typed into the browser', (id) => parsers.toInt(id)],
];

describe('ids', () => {
  it.each(readers)('%s takes the largest id the app holds exactly', (_name, read) => {
    expect(read(LARGEST)).toBe(Number.MAX_SAFE_INTEGER);
  });

  it.each(readers)('%s refuses a larger one', (_name, read) => {
    let outcome: unknown;
    try {
      outcome = read(TOO_LARGE);
    } catch (e) {
      outcome = e;
    }
    // A model fails the whole answer; a lookup or a cell finds no id.
    if (outcome instanceof Error) expect(outcome).toBeInstanceOf(AnswerShapeFailure);
    else expect(outcome ?? null).toBeNull();
  });

  it('names the kind of a rounded number as a fraction, not an integer', () => {
    expect(isJsonInteger(decodeJson(TOO_LARGE))).toBe(false);
    expect(() => NewlyAddedItem.fromJson(decodeJson(`[${TOO_LARGE}, 0, 0, 0, 0, "", "", ""]`))).toThrow(/type 'double'/);
  });
});
