import { ActionTypes, isActionType } from './actions';
import { optionPathWord } from './catalogue_urls';
import { UrlManager } from './filters';

// A filter kind's member name is data: the drawer hands kinds around by it,
// the option list of a kind is asked for under a word made from it, and a
// choice goes into the filter path under the kind's segment word.
const KINDS: readonly [name: string, optionWord: string, segmentWord: string][] = [
  ['Countries', 'countries', 'country/'],
  ['Watermarks', 'watermarks', 'watermark/'],
  ['Series', 'series', 'series/'],
  ['Emissions', 'emissions', 'emission/'],
  ['Formats', 'formats', 'format/'],
  ['Printings', 'printings', 'printing/'],
  ['Perforation', 'perforations', 'perforation/'],
  ['Colors', 'colors', 'color/'],
  ['Gums', 'gums', 'gum/'],
  ['Years', 'years', 'year/'],
  ['FaceValues', 'face_values', 'face_value/'],
  ['Currencies', 'currencies', 'currency/'],
  ['Themes', 'themes', 'theme/'],
  ['Catalogs', 'catalogs', 'catalog/'],
];

describe('filter kinds by name', () => {
  it.each(KINDS)('%s is a kind by that name; its options are asked under /%s/ and its choice filters by %s', (name, optionWord, segmentWord) => {
    expect(isActionType(name)).toBe(true);
    expect(optionPathWord(name as ActionTypes)).toBe(optionWord);
    expect(UrlManager.getSubUrl(name, 7)).toBe(`${segmentWord}7/`);
  });

  it('are exactly these fourteen, and no other text names a kind', () => {
    expect([...Object.values(ActionTypes)].sort()).toEqual(KINDS.map(([name]) => name).sort());
    for (const text of ['countries', 'ActionTypes.Countries', 'Face Values', 'face_values', '']) {
      expect([text, isActionType(text)]).toEqual([text, false]);
    }
  });
});
