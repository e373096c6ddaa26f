#!/usr/bin/env bash
# Sourced by dev.sh and start.sh: exports the settings profile. PORT (default 8080) is the
# sandbox's port and every address follows it. SANDBOX_PROFILE=device names this machine's LAN
# address instead of loopback (LAN_HOST overrides the address found) and opens the sandbox to
# the network.
export PORT="${PORT:-8080}"
set -a
# shellcheck source=/dev/null
. config/sandbox.env
set +a
BASE_URL="http://localhost:$PORT/"
BASE_URL_LIVE="http://localhost:$PORT/api/v1/"
ANALYTICS_HOST="http://localhost:$PORT"

lan_address() {
  local found=''
  if command -v ip >/dev/null 2>&1; then
    found="$(ip -4 route get 192.0.2.1 2>/dev/null | sed -n 's/.* src \([0-9.]*\).*/\1/p' | head -n 1)"
  fi
  if [ -z "$found" ] && command -v ipconfig >/dev/null 2>&1; then
    found="$(ipconfig getifaddr en0 2>/dev/null || true)"
  fi
  if [ -z "$found" ] && command -v hostname >/dev/null 2>&1; then
    found="$(hostname -I 2>/dev/null | awk '{print $1}')"
  fi
  printf '%s' "$found"
}

case "${SANDBOX_PROFILE:-sandbox}" in
  sandbox) ;;
  device)
    LAN_HOST="${LAN_HOST:-$(lan_address)}"
    if [ -z "$LAN_HOST" ]; then
      echo "No LAN address found: set LAN_HOST to this machine's address on the phone's network." >&2
      exit 1
    fi
    export LAN_HOST
    set -a
    # shellcheck source=/dev/null
    . config/device.env
    set +a
    echo "Device profile: the phone reaches this machine at $SANDBOX_PUBLIC_URL" >&2
    ;;
  *)
    echo "SANDBOX_PROFILE must be sandbox or device, got \"$SANDBOX_PROFILE\"." >&2
    exit 1
    ;;
esac
