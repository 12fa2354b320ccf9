#!/usr/bin/env bash
# Every check of the project: types, lint, all Jest projects, browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
echo "== type check"; npx tsc --noEmit
echo "== lint"; npx eslint .
echo "== unit tests (Jest)"; npx jest
echo "== browser tests (Playwright)"; bash scripts/e2e.sh
