import { resetAppEnv, setUpAppEnv, tearDownAppEnv, type AppEnv } from '../../test/support/app_env';
import { AppType } from '../app_config';
import { ActionTypes } from '../utils/actions';
import { FetchStatus } from '../utils/enums';
import { UrlManager } from '../utils/filters';
import { MainScreenProvider } from './main_screen_provider';
import { showPlace } from './main_screen_places';
import { ShowResultsButtonProvider } from './showresults_button_provider';

let env: AppEnv;

beforeAll(async () => {
  env = await setUpAppEnv({ stampCount: 3000 });
});
afterAll(() => tearDownAppEnv(env));
beforeEach(async () => {
  await resetAppEnv(env);
  UrlManager.resetForTests();
});

type Row = [number, string, number | null];

async function rowsOf(word: string, filterPath = ''): Promise<Row[]> {
  const answer = await fetch(`${env.serviceRoot}/${word}/cat/stamps/${filterPath}`);
  return (await answer.json()) as Row[];
}

/** The stand-in's countries with at least `min` stamps, with plain names. */
async function countries(min: number): Promise<Row[]> {
  return (await rowsOf('countries')).filter((r) => r[2] !== null && r[2] >= min && /^[A-Za-z ]+$/.test(r[1]));
}

const listRequests = () =>
  env.standin.requests().filter((r) => r.path.includes('/list/cat/stamps/') && !r.path.endsWith('new/1'));

function until(holder: { addListener(fn: () => void): void; removeListener(fn: () => void): void }, done: () => boolean) {
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('not reached')), 10_000);
    const check = () => {
      if (!done()) return;
      clearTimeout(timer);
      holder.removeListener(check);
      resolve();
    };
    holder.addListener(check);
    check();
  });
}

async function holders() {
  const mainScreen = new MainScreenProvider(env.serviceRoot, 'cat/stamps', AppType.Filatera, env.apiKey, {
    delay: async () => {},
    checkConnection: async () => true,
  });
  await until(mainScreen, () => mainScreen.status === FetchStatus.Initial);
  const resultCount = new ShowResultsButtonProvider(env.serviceRoot, 'cat/stamps', AppType.Filatera);
  env.standin.clearRequests();
  return { mainScreen, resultCount };
}

/** Waits a while for a kind's label to become `label` (a label changes without a notice). */
async function labelSettles(kind: ActionTypes, label: string): Promise<void> {
  for (let i = 0; i < 25 && UrlManager.filters[kind][0] !== label; i++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('showPlace', () => {
  it('opens a list named by ids: its filters in order, labels from the catalogue, the count from the list', async () => {
    const [country] = await countries(40);
    const year = (await rowsOf('years', `country/${country[0]}/`)).find((r) => typeof r[0] === 'number' && Number(r[1]) > 0)![0];
    const { mainScreen, resultCount } = await holders();
    const filterPath = `year/${year}/country/${country[0]}/`;

    showPlace({ kind: 'list', filterPath }, mainScreen, resultCount);
    expect(UrlManager.currentFilters.value).toBe(filterPath);
    expect(UrlManager.filters[ActionTypes.Years]).toEqual([String(year), String(year), `year/${year}/`]);
    await until(mainScreen, () => mainScreen.status === FetchStatus.Fetched);
    await until(resultCount, () => resultCount.status === FetchStatus.Fetched);
    expect(resultCount.itemCount).toBe(mainScreen.filterResults!.length);
    // The label comes from the countries page's own question (under the other filters).
    await labelSettles(ActionTypes.Countries, country[1]);
    expect(UrlManager.filters[ActionTypes.Countries]).toEqual([country[1], String(country[0]), `country/${country[0]}/`]);
    // One list request: the count read the list the main screen took in.
    expect(listRequests().map((r) => r.path)).toEqual([expect.stringMatching(new RegExp(`/list/cat/stamps/${filterPath}$`))]);
    expect(env.standin.requests().some((r) => r.path.endsWith(`/countries/cat/stamps/year/${year}/`))).toBe(true);
  });

  it('leaves a list for the start content as back does: filters and count cleared; a search leaves them', async () => {
    const [country] = await countries(10);
    const { mainScreen, resultCount } = await holders();
    const list = { kind: 'list', filterPath: `country/${country[0]}/` } as const;
    showPlace(list, mainScreen, resultCount);
    await until(resultCount, () => resultCount.status === FetchStatus.Fetched);

    showPlace({ kind: 'search', query: 'castle' }, mainScreen, resultCount);
    await until(mainScreen, () => mainScreen.status === FetchStatus.FetchedSearch);
    expect(UrlManager.currentFilters.value).toBe(`country/${country[0]}/`);

    showPlace(list, mainScreen, resultCount);
    await until(mainScreen, () => mainScreen.status === FetchStatus.Fetched);
    showPlace({ kind: 'start' }, mainScreen, resultCount);
    expect([mainScreen.status, UrlManager.currentFilters.value, resultCount.status]).toEqual([
      FetchStatus.Initial,
      '',
      FetchStatus.Initial,
    ]);
  });

  it('keeps the labels the drawer chose, and asks for none when their list comes back', async () => {
    const [, country] = await countries(10);
    const { mainScreen, resultCount } = await holders();
    UrlManager.updateFilters(ActionTypes.Countries, 'As the drawer named it', String(country[0]));
    await mainScreen.fetchResult();
    await until(mainScreen, () => mainScreen.status === FetchStatus.Fetched);
    showPlace({ kind: 'start' }, mainScreen, resultCount);
    env.standin.clearRequests();

    showPlace({ kind: 'list', filterPath: `country/${country[0]}/` }, mainScreen, resultCount);
    await labelSettles(ActionTypes.Countries, country[1]);
    expect(UrlManager.filters[ActionTypes.Countries][0]).toBe('As the drawer named it');
    expect(env.standin.requests().filter((r) => r.path.includes('/countries/'))).toEqual([]);
  });

  it('gives up a load when the place shown before it is asked for again', async () => {
    const { mainScreen, resultCount } = await holders();
    await mainScreen.elasticSearch('castle');
    env.standin.addFault({ pattern: '/q/owl/$', kind: 'delay', delayMs: 300 });
    const late = mainScreen.elasticSearch('owl');
    expect(mainScreen.status).toBe(FetchStatus.Loading);
    showPlace({ kind: 'search', query: 'castle' }, mainScreen, resultCount);
    expect([mainScreen.status, mainScreen.searchQuery]).toEqual([FetchStatus.FetchedSearch, 'castle']);
    // The late answer, once handled, changes nothing.
    await late;
    await new Promise((resolve) => setImmediate(resolve));
    expect([mainScreen.status, mainScreen.searchQuery]).toEqual([FetchStatus.FetchedSearch, 'castle']);
  });
});
