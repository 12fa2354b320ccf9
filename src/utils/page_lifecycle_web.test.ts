import { followPageLifecycle, type SuspendableStore } from './page_lifecycle.web';

function pageEvent(type: string, persisted?: boolean): Event {
  return Object.assign(new Event(type), persisted === undefined ? {} : { persisted });
}

/** A page whose boxes come back as `comesBack` says, recording what happened to them. */
function followedPage(comesBack: () => Promise<boolean>) {
  const calls: string[] = [];
  const store: SuspendableStore = {
    suspend: async () => {
      calls.push('suspend');
    },
    resume: () => {
      calls.push('resume');
      return comesBack();
    },
  };
  const window = new EventTarget();
  const document = new EventTarget();
  followPageLifecycle(store, { window, document, reload: () => calls.push('reload') });
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { calls, window, document, settle };
}

describe('the boxes of a page the browser puts away', () => {
  it.each([
    ['hidden into the back-forward cache, then shown again', 'window', 'pagehide', true, 'pageshow', ['suspend', 'resume']],
    ['hidden for good', 'window', 'pagehide', false, null, ['suspend']],
    ['frozen, then resumed', 'document', 'freeze', undefined, 'resume', ['suspend', 'resume']],
  ] as const)('follow the page %s', async (_what, target, away, persisted, back, expected) => {
    const page = followedPage(async () => true);
    page[target].dispatchEvent(pageEvent(away, persisted));
    if (back === 'pageshow') page.window.dispatchEvent(pageEvent('pageshow', true));
    if (back === 'resume') page.document.dispatchEvent(pageEvent('resume'));
    await page.settle();
    expect(page.calls).toEqual(expected);
  });

  it('are left alone when the page is first shown', async () => {
    const page = followedPage(async () => true);
    page.window.dispatchEvent(pageEvent('pageshow', false));
    await page.settle();
    expect(page.calls).toEqual([]);
  });

  it.each([
    ['another page held them meanwhile', () => Promise.resolve(false)],
    ['they could not be taken back', () => Promise.reject(new Error('The box file worker failed'))],
  ])('reload the page when %s', async (_what, comesBack) => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const page = followedPage(comesBack);
    page.window.dispatchEvent(pageEvent('pagehide', true));
    page.window.dispatchEvent(pageEvent('pageshow', true));
    await page.settle();
    expect(page.calls).toEqual(['suspend', 'resume', 'reload']);
    jest.restoreAllMocks();
  });
});
