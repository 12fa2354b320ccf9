import { failureKind } from '../utils/http/failures';
import { ElasticSearchItem } from './elastic_search_item';
import { ElasticSearchResponse } from './elastic_search_response';
import { NewlyAddedItem } from './newly_added_item';
import { NewlyAddedResponse } from './newly_added_response';

const hit = (over: Record<number, unknown> = {}) => {
  const row: unknown[] = [1, 43214, 2, 3, 9876, 5, 'a', 'b', 'c'];
  for (const [i, v] of Object.entries(over)) row[Number(i)] = v;
  return row;
};
const entry = (over: Record<number, unknown> = {}) => {
  const row: unknown[] = [43214, 1, 2, 9876, 4, 'a', 'b', 'c'];
  for (const [i, v] of Object.entries(over)) row[Number(i)] = v;
  return row;
};

function failureOf(f: () => unknown): string {
  try {
    f();
  } catch (e) {
    return failureKind(e);
  }
  return 'none';
}

describe('search models', () => {
  it('keeps item id, picture id, last page and total', () => {
    const r = ElasticSearchResponse.fromJson({ items: [hit(), hit({ 1: null })], page: 1, last_page: 9, total_items: 451 });
    expect(r.items.map((i) => [i.itemId, i.pictureId])).toEqual([[43214, 9876], [null, 9876]]);
    expect(r.lastPage).toBe(9);
    expect(r.totalItems).toBe(451);
  });

  it('reads absent counts as none but refuses absent or null items', () => {
    const r = ElasticSearchResponse.fromJson({ items: [] });
    expect(r.totalItems).toBeNull();
    expect(r.lastPage).toBeNull();
    expect(failureOf(() => ElasticSearchResponse.fromJson({ total_items: 3 }))).toBe('other');
    expect(failureOf(() => ElasticSearchResponse.fromJson({ items: null }))).toBe('other');
    expect(failureOf(() => ElasticSearchResponse.fromJson([hit()]))).toBe('other');
  });

  it.each([
    ['a short hit', { items: [hit().slice(0, 8)] }],
    ['a text item id', { items: [hit({ 1: '43214' })] }],
    ['a fractional picture id', { items: [hit({ 4: 98.5 })] }],
    ['a number where a text belongs', { items: [hit({ 7: 7 })] }],
    ['a checked-only element of the wrong type', { items: [hit({ 0: 'x' })] }],
    ['a text page', { items: [], page: '1' }],
    ['a text total', { items: [], total_items: '451' }],
    ['a hit that is not a list', { items: [{ id: 1 }] }],
  ])('fails the whole answer for %s', (_name, json) => {
    expect(failureOf(() => ElasticSearchResponse.fromJson(json))).toBe('other');
  });

  it('ignores elements beyond the ninth', () => {
    expect(ElasticSearchItem.fromJson([...hit(), { extra: true }]).itemId).toBe(43214);
  });
});

describe('newly added models', () => {
  it('keeps item id at 0 and picture id at 3, in answer order', () => {
    const r = NewlyAddedResponse.fromJson([entry(), entry({ 0: 7, 3: 0 })]);
    expect(r.items.map((i) => [i.itemId, i.pictureId])).toEqual([[43214, 9876], [7, 0]]);
    expect(NewlyAddedItem.fromJson(entry({ 3: null })).pictureId).toBeNull();
  });

  it.each([
    ['a short entry', [entry().slice(0, 7)]],
    ['a text item id', [entry({ 0: '1' })]],
    ['a number where a text belongs', [entry({ 5: 1 })]],
    ['an entry that is not a list', [entry(), 'row']],
  ])('fails the whole list for %s', (_name, json) => {
    expect(failureOf(() => NewlyAddedResponse.fromJson(json))).toBe('other');
  });

  it('refuses an answer that is not a list', () => {
    expect(failureOf(() => NewlyAddedResponse.fromJson({ items: [] }))).toBe('other');
  });
});
