#!/usr/bin/env bash
# Browser tests (Playwright driving an installed Chromium). Without a browser
# they are skipped with a loud message, except under CI=true, where a missing
# browser fails the run. No browser is ever downloaded.
set -euo pipefail
cd "$(dirname "$0")/.."

if ! chromium_path="$(npx tsx e2e/support/find_chromium.ts)"; then
  if [ "${CI:-}" = "true" ]; then
    echo "ERROR: no Chromium found for the browser tests (CI=true, so this fails the run)." >&2
    echo "Install it with 'apt-get install chromium', or set FILATERA_CHROMIUM to the browser's executable." >&2
    exit 1
  fi
  cat >&2 <<'MSG'
########################################################################
#  BROWSER TESTS SKIPPED: no Chromium was found.                       #
#  Install Debian's browser:  apt-get install chromium                 #
#  or point the setting FILATERA_CHROMIUM at a Chromium executable.    #
########################################################################
MSG
  exit 0
fi

echo "Browser tests with $chromium_path"
export PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD=1
exec npx playwright test --reporter=list "$@"
