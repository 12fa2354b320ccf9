// Every catalogue request form, built as the requesters build it, reaches its
// endpoint of the stand-in and answers the expected kind.
import { setUpAppEnv, tearDownAppEnv, type AppEnv } from '../../test/support/app_env';
import { ActionTypes } from './actions';
import { CatalogueUrls } from './catalogue_urls';
import { CountryFlags } from './country_flags';
import { StampFields } from './fields';
import { UrlManager } from './filters';
import { httpGet } from './http/http_client';
import { decodeJson } from './json';
import { firstSearchPageUrl, searchPageUrl } from './paging_request';
import { cleanUpB } from './text_cleanup';

let env: AppEnv;
beforeAll(async () => {
  env = await setUpAppEnv({ stampCount: 4000 });
}, 30_000);
afterAll(() => tearDownAppEnv(env));

const CAT = 'cat/stamps';

describe('catalogue request URLs', () => {
  it('have the exact texts of each form and reach endpoints of the expected kind', async () => {
    const S = env.serviceRoot;
    const totals = decodeJson(cleanUpB((await httpGet(CatalogueUrls.countryTotals(S, CAT))).body)) as unknown[][];
    const countryId = totals.find((row) => typeof row[2] === 'number' && (row[2] as number) > 0)![0] as number;
    UrlManager.resetForTests();
    UrlManager.updateFilters(ActionTypes.Countries, 'x', countryId);
    const path = UrlManager.currentFilters.value;
    const forms: [string, string, 'list' | 'object'][] = [
      [CatalogueUrls.filteredList(S, CAT, path), `${S}/list/cat/stamps/country/${countryId}/`, 'list'],
      [CatalogueUrls.filterOptions(S, ActionTypes.Years, CAT, path), `${S}/years/cat/stamps/country/${countryId}/`, 'list'],
      [CatalogueUrls.filterOptions(S, ActionTypes.FaceValues, CAT, ''), `${S}/face_values/cat/stamps/`, 'list'],
      [CatalogueUrls.filterOptions(S, ActionTypes.Perforation, CAT, path), `${S}/perforations/cat/stamps/country/${countryId}/`, 'list'],
      [CatalogueUrls.filterOptions(S, ActionTypes.Countries, CAT, ''), `${S}/countries/cat/stamps/`, 'list'],
      [CatalogueUrls.newlyAdded(S, CAT), `${S}/list/cat/stamps/new/1`, 'list'],
      [CatalogueUrls.countryTotals(S, CAT), `${S}/countries/cat/stamps/`, 'list'],
      [StampFields.fieldsUrl(env.apiKey), `${S}/fields/cat/stamps`, 'list'],
      [CountryFlags.flagsUrl(env.apiKey), `${S}/country_flag/ids/ALL`, 'list'],
      [firstSearchPageUrl(S, 'the'), `${S}/search/collectibles/stamps/q/the/`, 'object'],
      [searchPageUrl('the', 2, env.apiKey, ''), `${S}/search/collectibles/stamps/q/the/page/2`, 'object'],
    ];
    for (const [built, expected, kind] of forms) {
      expect(built).toBe(expected);
      const answer = await httpGet(built);
      expect([built, answer.status]).toEqual([built, 200]);
      const value = decodeJson(answer.body);
      expect([built, Array.isArray(value) ? 'list' : typeof value]).toEqual([built, kind]);
    }
  });

  it('puts an item id in as one segment', async () => {
    const S = env.serviceRoot;
    const newly = decodeJson((await httpGet(CatalogueUrls.newlyAdded(S, CAT))).body) as unknown[][];
    const id = newly[0][0] as number;
    expect(CatalogueUrls.itemRecord(S, CAT, id)).toBe(`${S}/item/cat/stamps/id/${id}`);
    expect((await httpGet(CatalogueUrls.itemRecord(S, CAT, id))).status).toBe(200);
    expect(CatalogueUrls.itemRecord(S, CAT, '1/../../fields')).toBe(`${S}/item/cat/stamps/id/1%2F..%2F..%2Ffields`);
    expect((await httpGet(CatalogueUrls.itemRecord(S, CAT, '1/../../fields'))).status).not.toBe(200);
  });
});
