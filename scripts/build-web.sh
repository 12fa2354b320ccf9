#!/usr/bin/env bash
# Builds the web app and serves it at dist/web unless a build of the same
# inputs is there. The inputs are hashed (sources, assets, configuration, lock
# file and the build settings) into dist/web/.build-stamp.
#
# dist/web is a link to the current build's folder in dist/web-builds/. A new
# build is made in a folder of its own and put in place whole, so a server
# that serves dist/web during a rebuild shows the old build until the new one
# is complete; the earlier builds' hashed files stay beside the new ones for a
# while (scripts/publish_web_build.ts).
set -euo pipefail
cd "$(dirname "$0")/.."

# The bases are paths on the serving origin.
export EXPO_PUBLIC_API_BASE="${EXPO_PUBLIC_API_BASE:-/en/api/}"
export EXPO_PUBLIC_IMAGE_BASE="${EXPO_PUBLIC_IMAGE_BASE:-/images}"
export EXPO_PUBLIC_SITE_BASE="${EXPO_PUBLIC_SITE_BASE:-/site}"

OUT=dist/web
STAMP="$OUT/.build-stamp"
BUILDS=dist/web-builds

inputs_hash() {
  local paths=()
  for p in src box_store/src assets public plugins scripts/build-web.sh scripts/web_shell.ts scripts/precompress_web.ts \
    scripts/publish_web_build.ts index.ts app.config.ts app.json babel.config.js metro.config.js \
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

# Named after the time it begins (the publishing step relies on their order).
NEXT="$BUILDS/$(date -u +%Y%m%dT%H%M%S)-$$"
echo "Building the web app into $NEXT…"
mkdir -p "$BUILDS"
# --clear: Metro's cache of transformed files does not follow the EXPO_PUBLIC_
# values they inline, so a build after one with other settings kept the old.
# Tree shaking drops unused exports from the browser's bundles (~70 KB off the start bundle).
EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH=1 EXPO_UNSTABLE_TREE_SHAKING=1 \
  npx expo export -p web --clear --output-dir "$NEXT"
# The web manifest, its icons and the service worker of the app shell
# (before the compressed forms are made, since it rewrites index.html).
npx tsx scripts/web_shell.ts "$NEXT"
# Brotli and gzip forms of the hashed files, sent to browsers that accept them.
npx tsx scripts/precompress_web.ts "$NEXT"
echo "$HASH" > "$NEXT/.build-stamp"
# The earlier builds' hashed files carried over, and the link swapped.
npx tsx scripts/publish_web_build.ts "$NEXT" "$OUT"
