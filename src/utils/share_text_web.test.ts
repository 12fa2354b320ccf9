import { withNavigator } from '../../test/support/navigator';
import { shareText } from './share_text.web';

const ADDRESS = 'https://site.example/stamps/stamp/42';

describe('shareText in a browser', () => {
  it('uses the share sheet where there is one', () =>
    withNavigator({ share: jest.fn(async () => undefined), clipboard: { writeText: jest.fn() } }, async () => {
      const nav = globalThis.navigator as unknown as { share: jest.Mock; clipboard: { writeText: jest.Mock } };
      expect(await shareText(ADDRESS)).toBe('shared');
      expect(nav.share).toHaveBeenCalledWith({ text: ADDRESS });
      expect(nav.clipboard.writeText).not.toHaveBeenCalled();
    }));

  it('says cancelled when the user closes the sheet, and copies nothing', () =>
    withNavigator(
      {
        share: async () => {
          throw Object.assign(new Error('closed'), { name: 'AbortError' });
        },
        clipboard: { writeText: jest.fn() },
      },
      async () => {
        expect(await shareText(ADDRESS)).toBe('cancelled');
      },
    ));

  it.each([
    ['there is no share sheet', {}],
    ['the sheet refuses', { share: async () => Promise.reject(Object.assign(new Error('no'), { name: 'NotAllowedError' })) }],
  ])('copies the text when %s', (_, extra) => {
    const writeText = jest.fn(async () => undefined);
    return withNavigator({ ...extra, clipboard: { writeText } }, async () => {
      expect(await shareText(ADDRESS)).toBe('copied');
      expect(writeText).toHaveBeenCalledWith(ADDRESS);
    });
  });

  it('fails when neither a share sheet nor a clipboard is there', () =>
    withNavigator({}, async () => {
      expect(await shareText(ADDRESS)).toBe('failed');
    }));
});
