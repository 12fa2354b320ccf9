#!/usr/bin/env bash
# Browser tests; placeholder until the browser test set-up lands.
set -euo pipefail
echo "no browser tests yet"
