// What the field catalogue and the flag table must look like to be stored.
import { requireFlagRows } from './country_flags';
import { requireFieldNames } from './fields';
import { AnswerShapeFailure } from './http/failures';

describe('stored answer shapes', () => {
  it.each([
    ['names', ['Name', 'Country', 'Issued on'], true],
    ['no names', [], true],
    ['a number among the names', ['Name', 4, 'Country'], false],
    ['null among the names', ['Name', null], false],
    ['an object', { fields: ['Name'] }, false],
  ])('field catalogue of %s: stored %p', (_name, value, ok) => {
    if (ok) expect(requireFieldNames(value)).toEqual(value);
    else expect(() => requireFieldNames(value)).toThrow(AnswerShapeFailure);
  });

  it.each([
    ['rows with more elements than used', [[1, 44, 'Chad', 'TD'], [2, 45, 'Chile']], true],
    ['a text id', [[1, '44', 'Chad']], false],
    ['a fractional id', [[1, 44.5, 'Chad']], false],
    ['a numeric name', [[1, 44, 4]], false],
    ['a short row', [[1, 44]], false],
    ['a row that is not a list', [[1, 44, 'Chad'], { id: 45 }], false],
  ])('flag table with %s: stored %p', (_name, value, ok) => {
    if (ok) expect(requireFlagRows(value)).toEqual(value);
    else expect(() => requireFlagRows(value)).toThrow(AnswerShapeFailure);
  });
});
