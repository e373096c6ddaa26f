#!/usr/bin/env bash
# Every check of the project: typecheck, lint, the Jest suites, the sandbox's contract tests and
# the browser tests. Ends with one line that adds up the tests of every runner.
set -uo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh || exit 1

logs=$(mktemp -d)
passed=0
failed=0
status=0

stage() {
  local name=$1
  shift
  echo "==> $name"
  if ! "$@"; then
    echo "==> $name FAILED"
    status=1
  fi
}

stage typecheck npm run --silent typecheck
stage lint npm run --silent lint
# The Android and iOS bundles must build, though the native apps cannot be built here.
stage bundles bash -c "set -a; . config/sandbox.env; set +a; EXPO_OFFLINE=1 npx expo export --platform android --platform ios --output-dir '$logs/native' --clear > '$logs/bundles.log' 2>&1 || { tail -40 '$logs/bundles.log'; exit 1; }"

stage jest npx jest --ci --json --outputFile="$logs/jest.json"
if [ -f "$logs/jest.json" ]; then
  read -r p f < <(node -e 'const r=require(process.argv[1]);console.log(r.numPassedTests, r.numFailedTests + r.numRuntimeErrorTestSuites)' "$logs/jest.json")
  passed=$((passed + p)); failed=$((failed + f))
else
  failed=$((failed + 1))
fi

stage sandbox bash -c "npm run --silent test:sandbox 2>&1 | tee '$logs/sandbox.log'; exit \${PIPESTATUS[0]}"
p=$(sed -n 's/^[^a-z]*pass \([0-9]\+\)$/\1/p' "$logs/sandbox.log" | tail -1)
f=$(sed -n 's/^[^a-z]*fail \([0-9]\+\)$/\1/p' "$logs/sandbox.log" | tail -1)
passed=$((passed + ${p:-0})); failed=$((failed + ${f:-1}))

if [ -d e2e ]; then
  stage e2e bash -c "npm run --silent test:e2e 2>&1 | tee '$logs/e2e.log'; exit \${PIPESTATUS[0]}"
  p=$(sed -n 's/^ *\([0-9]\+\) passed.*/\1/p' "$logs/e2e.log" | tail -1)
  f=$(sed -n 's/^ *\([0-9]\+\) failed.*/\1/p' "$logs/e2e.log" | tail -1)
  passed=$((passed + ${p:-0})); failed=$((failed + ${f:-0}))
  [ -z "$p" ] && [ "$status" -ne 0 ] && failed=$((failed + 1))
fi

if [ "$status" -ne 0 ] && [ "$failed" -eq 0 ]; then failed=1; fi
echo
echo "tests: $passed passed, $failed failed"
exit "$status"
