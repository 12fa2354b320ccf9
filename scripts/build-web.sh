#!/usr/bin/env bash
# Builds the web app into dist/web unless a build of the same inputs is there.
# The inputs are hashed (sources, assets, configuration, lock file and the
# build settings) into dist/web/.build-stamp.
set -euo pipefail
cd "$(dirname "$0")/.."

# The bases are paths on the serving origin.
export EXPO_PUBLIC_API_BASE="${EXPO_PUBLIC_API_BASE:-/en/api/}"
export EXPO_PUBLIC_IMAGE_BASE="${EXPO_PUBLIC_IMAGE_BASE:-/images}"
export EXPO_PUBLIC_SITE_BASE="${EXPO_PUBLIC_SITE_BASE:-/site}"

OUT=dist/web
STAMP="$OUT/.build-stamp"

inputs_hash() {
  local paths=()
  for p in src box_store/src assets public plugins scripts/build-web.sh scripts/web_shell.ts scripts/precompress_web.ts index.ts app.config.ts app.json babel.config.js metro.config.js \
    tsconfig.json package.json package-lock.json; do
    [ -e "$p" ] && paths+=("$p")
  done
  {
    find "${paths[@]}" -type f ! -name '*.test.ts' ! -name '*.test.tsx' -print0 \
      | LC_ALL=C sort -z | xargs -0 sha256sum
    env | grep '^EXPO_PUBLIC_' | LC_ALL=C sort || true
  } | sha256sum | cut -d' ' -f1
}

HASH="$(inputs_hash)"
if [ -f "$STAMP" ] && [ -f "$OUT/index.html" ] && [ "$(cat "$STAMP")" = "$HASH" ]; then
  echo "Web build is up to date ($OUT)."
  exit 0
fi

echo "Building the web app into $OUT…"
rm -rf "$OUT"
# --clear: Metro's cache of transformed files does not follow the EXPO_PUBLIC_
# values they inline, so a build after one with other settings kept the old.
# Tree shaking drops unused exports from the browser's bundles (~70 KB off the start bundle).
EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH=1 EXPO_UNSTABLE_TREE_SHAKING=1 \
  npx expo export -p web --clear --output-dir "$OUT"
# The web manifest, its icons and the service worker of the app shell
# (before the compressed forms are made, since it rewrites index.html).
npx tsx scripts/web_shell.ts "$OUT"
# Brotli and gzip forms of the hashed files, sent to browsers that accept them.
npx tsx scripts/precompress_web.ts "$OUT"
echo "$HASH" > "$STAMP"
