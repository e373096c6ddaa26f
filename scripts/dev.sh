#!/usr/bin/env bash
# Expo's dev server with the sandbox profile; start the sandbox beside it (npm run sandbox).
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
set -a
# shellcheck source=/dev/null
. config/sandbox.env
set +a
export EXPO_OFFLINE=1
exec npx expo start "$@"
