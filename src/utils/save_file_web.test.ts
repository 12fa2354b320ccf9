import { withNavigator } from '../../test/support/navigator';
import { saveFile, saveWays } from './save_file.web';

const CSV = { name: 'filatera-favourites-2026-12-21.csv', mimeType: 'text/csv' };

describe('saving a file in a browser', () => {
  it('offers the share sheet only where the browser takes a file of that name and type', () =>
    withNavigator(
      { share: jest.fn(), canShare: ({ files }: { files: File[] }) => files.every((f) => f.type === 'text/csv') },
      async () => {
        expect(saveWays(CSV)).toEqual(['download', 'share']);
        expect(saveWays({ name: 'x.json', mimeType: 'application/json' })).toEqual(['download']);
      },
    ));

  it.each([
    ['a browser without a share sheet', {}],
    ['a share sheet for texts only', { share: jest.fn() }],
    ['a check that throws', { share: jest.fn(), canShare: () => { throw new TypeError('no files'); } }],
  ])('downloads only in %s', (_, nav) => withNavigator(nav, async () => expect(saveWays(CSV)).toEqual(['download'])));

  it('shares the file with its name, type and text; a closed sheet is cancelled, a refusal failed', async () => {
    const share = jest.fn(async (_data: { files: File[] }) => undefined);
    await withNavigator({ share }, async () => {
      expect(await saveFile({ ...CSV, text: '\uFEFFItem id\r\n' }, 'share')).toBe('saved');
      const [file] = share.mock.calls[0][0].files;
      expect([file.name, file.type]).toEqual([CSV.name, 'text/csv']);
      // UTF-8, the byte-order mark kept.
      expect(Buffer.from(await file.arrayBuffer()).toString('hex')).toBe(Buffer.from('\uFEFFItem id\r\n').toString('hex'));
    });
    for (const [name, outcome] of [['AbortError', 'cancelled'], ['NotAllowedError', 'failed']]) {
      const refuse = async () => Promise.reject(Object.assign(new Error('no'), { name }));
      await withNavigator({ share: refuse }, async () => expect(await saveFile({ ...CSV, text: '' }, 'share')).toBe(outcome));
    }
  });
});
