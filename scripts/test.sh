#!/usr/bin/env bash
# Every check of the project: types, lint, all Jest projects, the phone
# bundles, browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
echo "== type check"; npm run -s typecheck
echo "== lint"; npx eslint .
echo "== unit tests (Jest)"; npx jest
echo "== phone bundles (Android and iOS, Hermes bytecode)"
# Proves the phone bundles build; they go to a scratch folder that is removed.
phone_out="$(mktemp -d)"
trap 'rm -rf "$phone_out"' EXIT
npx expo export -p android -p ios --output-dir "$phone_out" > "$phone_out.log" 2>&1 || {
  cat "$phone_out.log" >&2; rm -f "$phone_out.log"; exit 1
}
rm -f "$phone_out.log"
echo "phone bundles built"
echo "== browser tests (Playwright)"; bash scripts/e2e.sh
