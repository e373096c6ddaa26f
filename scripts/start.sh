#!/usr/bin/env bash
# The whole app in a browser: the web build served by the sandbox, with the sandbox profile
# (SANDBOX_PROFILE=device: served to the local network, under this machine's LAN address).
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
# shellcheck source=scripts/profile.sh
. scripts/profile.sh

npm run --silent build:web
exec npx tsx sandbox/main.ts
