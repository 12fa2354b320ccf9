// Expo config plugin: Android 11 and later let an app see another installed
// app only when its manifest names it under <queries>. The side menu starts
// the picture-identification app when it is installed, so its package is
// named here; without it the menu would always fall back to the store.
const { withAndroidManifest } = require('expo/config-plugins');

/** The manifest with each package named once under <queries>. */
function addPackageQueries(manifest, packages) {
  const root = manifest.manifest;
  root.queries = root.queries ?? [];
  if (root.queries.length === 0) root.queries.push({});
  const queries = root.queries[0];
  queries.package = queries.package ?? [];
  for (const name of packages) {
    if (typeof name !== 'string' || name === '') continue;
    if (!queries.package.some((p) => p.$?.['android:name'] === name)) {
      queries.package.push({ $: { 'android:name': name } });
    }
  }
  return manifest;
}

function withPackageQueries(config, { packages = [] } = {}) {
  return withAndroidManifest(config, async (cfg) => {
    cfg.modResults = addPackageQueries(cfg.modResults, packages);
    return cfg;
  });
}

module.exports = withPackageQueries;
module.exports.addPackageQueries = addPackageQueries;
