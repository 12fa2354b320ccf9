#!/usr/bin/env bash
# Runs the app in a browser: installs what is missing, builds the web app when
# its inputs changed, and serves that build together with the stand-in
# catalogue service from one origin.
#
#   PORT=9000 npm start      # another port (default 8080)
#
# The build uses "/"-relative bases for the API, the pictures and the website,
# so the same build works on whatever port it is served from.
set -euo pipefail
cd "$(dirname "$0")/.."

bash scripts/ensure-deps.sh
bash scripts/build-web.sh

PORT="${PORT:-8080}"
echo
echo "Filatera will run at  http://127.0.0.1:${PORT}/"
echo "Open it in a phone-sized window (for example the browser's device mode at 390 x 844)."
echo
# One process that receives the signals that end `npm start` (npx and tsx
# would each put a process of their own in between).
exec node --import tsx standin/main.ts --app dist/web --port "${PORT}"
