#!/usr/bin/env bash
# The type check, once per platform: Node (tsconfig.json: the app's Node
# forms, the tools, the tests), the browser (tsconfig.web.json), iOS and
# Android (tsconfig.ios.json, tsconfig.android.json: the app and the
# component tests, which run as on those phones). Each resolves `./x` to its
# platform's `x.web.ts`, `x.ios.ts`/`x.android.ts` or `x.native.ts` first, as
# that platform's bundler does. The service worker has a project of its own
# (src/service_worker/tsconfig.json), with the worker's library instead of the
# page's. All five run side by side.
set -uo pipefail
cd "$(dirname "$0")/.."
out="$(mktemp -d)"
trap 'rm -rf "$out"' EXIT
configs=(tsconfig.json tsconfig.web.json tsconfig.ios.json tsconfig.android.json src/service_worker/tsconfig.json)
pids=()
for config in "${configs[@]}"; do
  npx tsc --noEmit -p "$config" > "$out/${config//\//_}.log" 2>&1 &
  pids+=($!)
done
failed=0
for i in "${!configs[@]}"; do
  if wait "${pids[$i]}"; then
    echo "${configs[$i]}: no type errors"
  else
    failed=1
    echo "${configs[$i]}: type errors" >&2
    cat "$out/${configs[$i]//\//_}.log" >&2
  fi
done
exit "$failed"
