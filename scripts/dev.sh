#!/usr/bin/env bash
# Expo's dev server with the sandbox profile, and the sandbox beside it on PORT (default 8080)
# unless something already listens there or SANDBOX=off. SANDBOX_PROFILE=device: for a phone on
# the same network (see README, "A phone against the sandbox").
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
# shellcheck source=scripts/profile.sh
. scripts/profile.sh
export EXPO_OFFLINE=1

listening() { (exec 3<>"/dev/tcp/127.0.0.1/$PORT") 2>/dev/null; }

sandbox_pid=''
if [ "${SANDBOX:-on}" != off ] && ! listening; then
  ./node_modules/.bin/tsx sandbox/main.ts &
  sandbox_pid=$!
  trap '[ -n "$sandbox_pid" ] && kill "$sandbox_pid" 2>/dev/null || true' EXIT
elif [ "${SANDBOX:-on}" != off ]; then
  echo "Port $PORT is taken: using the sandbox already there." >&2
fi
# Metro picks its own port (8081); PORT is the sandbox's.
env -u PORT npx expo start "$@"
