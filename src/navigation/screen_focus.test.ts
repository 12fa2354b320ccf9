import { rememberOpener, resetScreenFocusForTests, screenShown } from './screen_focus';

/** Just enough of a page: elements that take the focus, and the document that knows which has it. */
class FakeElement {
  isConnected = true;
  readonly attributes = new Map<string, string>();
  constructor(
    readonly name: string,
    private readonly page: FakeDocument,
    private readonly heading?: FakeElement,
  ) {}
  focus(): void {
    if (this.isConnected) this.page.activeElement = this;
  }
  querySelector(selector: string): FakeElement | null {
    return selector === '[role="heading"]' ? (this.heading ?? null) : null;
  }
  hasAttribute(name: string): boolean {
    return this.attributes.has(name);
  }
  setAttribute(name: string, value: string): void {
    this.attributes.set(name, value);
  }
}

class FakeDocument {
  readonly body = { name: 'body' };
  activeElement: unknown = this.body;
  createElement(): never {
    throw new Error('not used');
  }
  /** A top bar with its title. */
  bar(title: string): { bar: FakeElement; title: FakeElement } {
    const heading = new FakeElement(title, this);
    return { bar: new FakeElement(`${title} bar`, this, heading), title: heading };
  }
  focused(): string {
    return (this.activeElement as { name: string }).name;
  }
}

let page: FakeDocument;
beforeEach(() => {
  resetScreenFocusForTests();
  page = new FakeDocument();
  (globalThis as { document?: unknown }).document = page;
});
afterAll(() => {
  delete (globalThis as { document?: unknown }).document;
});

describe('keyboard focus across screens', () => {
  it('leaves the first screen alone, gives an opened screen its title, and the opener back on return', () => {
    const main = page.bar('Filatera');
    const item = page.bar('Stamp details');
    const cell = new FakeElement('stamp cell', page);

    screenShown('main', main.bar);
    expect(page.focused()).toBe('body');

    cell.focus();
    rememberOpener('main', ['main']);
    screenShown('item', item.bar, true); // its bar comes with the screen
    screenShown('item', item.bar); // and the stack tells it is shown
    expect(page.focused()).toBe('Stamp details');
    expect(item.title.attributes.get('tabindex')).toBe('-1');

    screenShown('main', main.bar);
    expect(page.focused()).toBe('stamp cell');
  });

  it('gives the title the focus when the opener has left the page, or there was none', () => {
    const main = page.bar('Filatera');
    const item = page.bar('Stamp details');
    const cell = new FakeElement('stamp cell', page);
    screenShown('main', main.bar);

    cell.focus();
    rememberOpener('main', ['main']);
    screenShown('item', item.bar);
    cell.isConnected = false; // a list that let go of its far cells
    screenShown('main', main.bar);
    expect(page.focused()).toBe('Filatera');

    page.activeElement = page.body;
    rememberOpener('main', ['main']); // opened from an address: no control had the focus
    screenShown('item', item.bar);
    screenShown('main', main.bar);
    expect(page.focused()).toBe('Filatera');
  });

  it('moves the focus to a screen\'s own bar when it replaces the loading bar, unless something has the focus', () => {
    const main = page.bar('Filatera');
    const loading = page.bar('Stamp details');
    const loaded = page.bar('Stamp details');
    screenShown('main', main.bar);
    screenShown('item', loading.bar);
    expect(page.activeElement).toBe(loading.title);

    loading.title.isConnected = false;
    page.activeElement = page.body; // the loading bar went away with the focus
    screenShown('item', loaded.bar, true);
    expect(page.activeElement).toBe(loaded.title);

    const share = new FakeElement('Share', page);
    share.focus();
    screenShown('item', page.bar('Stamp details').bar, true);
    expect(page.focused()).toBe('Share');
  });
});
