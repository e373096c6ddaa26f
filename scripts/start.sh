#!/usr/bin/env bash
# The whole app in a browser: the web build served by the sandbox, with the sandbox profile.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh

export PORT="${PORT:-8080}"
set -a
# shellcheck source=/dev/null
. config/sandbox.env
set +a
# The profile names port 8080; follow PORT when another one is chosen.
BASE_URL="http://localhost:$PORT/"
BASE_URL_LIVE="http://localhost:$PORT/api/v1/"
ANALYTICS_HOST="http://localhost:$PORT"

npm run --silent build:web
exec npx tsx sandbox/main.ts
