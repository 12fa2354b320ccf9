// The config plugin that lets Android builds see the picture-identification app.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { addPackageQueries } = require('../../plugins/with-package-queries');

describe('package queries plugin', () => {
  it('names each package once under <queries>, keeping what the manifest has', () => {
    const manifest = { manifest: { queries: [{ intent: [{ action: 'x' }], package: [{ $: { 'android:name': 'a.b' } }] }] } };
    const out = addPackageQueries(manifest, ['c.d', 'a.b', 'c.d', '']);
    expect(out.manifest.queries).toEqual([
      { intent: [{ action: 'x' }], package: [{ $: { 'android:name': 'a.b' } }, { $: { 'android:name': 'c.d' } }] },
    ]);
    expect(addPackageQueries({ manifest: {} }, ['e.f']).manifest.queries).toEqual([
      { package: [{ $: { 'android:name': 'e.f' } }] },
    ]);
  });
});
