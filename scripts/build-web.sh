#!/usr/bin/env bash
# The web build into dist/, with the sign-in pre-rendered into its index.html. Without any setting in the environment it takes the sandbox profile,
# its addresses on PORT (8080 unless chosen), so that the sandbox serves a working app; with
# settings in the environment (npm start, a deployment) it uses those alone.
set -euo pipefail
cd "$(dirname "$0")/.."

keys=$(sed -n 's/^\([A-Z_][A-Z0-9_]*\)=.*/\1/p' config/sandbox.env)
given=''
for key in $keys; do
  [ -n "${!key:-}" ] && given=1
done
if [ -z "$given" ]; then
  set -a
  # shellcheck source=/dev/null
  . config/sandbox.env
  set +a
  port="${PORT:-8080}"
  BASE_URL="http://localhost:$port/"
  BASE_URL_LIVE="http://localhost:$port/api/v1/"
  ANALYTICS_HOST="http://localhost:$port"
fi
export EXPO_OFFLINE=1
# The web build carries no SDK credential (app.config.ts).
export TREVIAN_WEB_BUILD=1
# An --output-dir among the arguments (the last one given) is where the build goes.
out=dist
args=("$@")
for ((i = 0; i < ${#args[@]}; i++)); do
  case "${args[i]}" in
    --output-dir) out="${args[i + 1]:-dist}" ;;
    --output-dir=*) out="${args[i]#--output-dir=}" ;;
  esac
done
npx expo export --platform web --output-dir dist "$@"
# The sign-in drawn into index.html, shown before the scripts arrive.
exec npx tsx scripts/prerender-web.ts "$out"
