#!/usr/bin/env bash
# Every check of the project: typecheck, lint, the Android and iOS bundles, the native projects,
# the web build's settings, the Jest suites, the sandbox's contract tests and the browser tests.
# The stages run side by side on a machine with 8 cores or more, one after another otherwise
# (TEST_JOBS=N runs at most N at once). Each stage writes to its own log, printed whole when the
# stage ends; one that takes longer than STAGE_TIMEOUT seconds (900) is stopped. Ends with one
# line that adds up the tests of every runner.
set -uo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh || exit 1

logs=$(mktemp -d)
names=()
counters=()
commands=()

# stage NAME COUNTER COMMAND: COUNTER says how the stage's tests are counted (jest, node-test,
# playwright, or none for a check without tests, which counts one failure when it fails).
stage() {
  names+=("$1")
  counters+=("$2")
  commands+=("$3")
}

# How many stages run at once; empty means all of them.
max_jobs=${TEST_JOBS:-}
[ -z "$max_jobs" ] && [ "$(nproc)" -lt 8 ] && max_jobs=1

profile="set -a; . config/sandbox.env; set +a; export EXPO_OFFLINE=1"

# The longest first, so that they start first when fewer run at once. Side by side, the browser
# tests are split into shards of single tests; each shard has its own build, sandbox and port
# (E2E_PORT, the one its build tries first, keeps that build's cache warm).
if [ -d e2e ]; then
  shards=1
  [ "${max_jobs:-2}" -gt 1 ] && shards=${E2E_SHARDS:-3}
  if [ "$shards" -le 1 ]; then
    stage e2e playwright "npm run --silent test:e2e"
  else
    for ((n = 1; n <= shards; n++)); do
      stage "e2e $n/$shards" playwright "E2E_PORT=$((8189 + n)) npm run --silent test:e2e -- \
        --fully-parallel --shard=$n/$shards --output=test-results/e2e-$n"
    done
  fi
fi
# The Android and iOS bundles must build, though the native apps cannot be built here.
stage "android bundle" none "$profile; npx expo export --platform android --output-dir '$logs/android'"
# Requires are inlined there too: what the start relies on still runs before the first screen.
stage "android start" node-test "node --import tsx --test --test-reporter=spec scripts/android-start.test.ts"
stage "ios bundle" none "$profile; npx expo export --platform ios --output-dir '$logs/ios'"
# The scripts the web app loads before the sign-in stay within scripts/bundle-budget.json.
stage "web budget" none "npx tsx scripts/check-bundle-budget.ts"
stage jest jest "npx jest --ci --json --outputFile='$logs/jest.json'"
stage "web build" node-test "node --import tsx --test --test-reporter=spec scripts/web-build-settings.test.ts scripts/metro/laterChunks.test.ts"
stage "native projects" node-test "node --import tsx --test --test-reporter=spec scripts/prebuild-check.test.ts"
# The Kotlin compiled and its rules run on a JVM, the Swift typed against MobileRTC, the build files.
stage "native check" node-test "node --import tsx --test --test-reporter=spec scripts/check-native.test.ts"
stage "meeting SDK headers" node-test "node --import tsx --test --test-reporter=spec scripts/meeting-sdk-headers.test.ts"
stage sandbox node-test "npm run --silent test:sandbox"
stage lint none "npm run --silent lint"
stage typecheck none "npm run --silent typecheck"
[ -n "$max_jobs" ] || max_jobs=${#names[@]}

# A stage that hangs is stopped, so that the run still ends with its total. `timeout` makes each
# stage a process group of its own, so that an interrupted run leaves nothing behind either.
stage_timeout=${STAGE_TIMEOUT:-900}
declare -A stage_of_pid=()
started=()
cleanup() {
  for pid in "${!stage_of_pid[@]}"; do kill -TERM -- "-$pid" 2>/dev/null; done
  rm -rf "$logs"
}
trap 'cleanup; exit 130' INT TERM
trap cleanup EXIT

launch() {
  local i=$1
  started[i]=$(date +%s%N)
  timeout -k 10 "$stage_timeout" bash -c "${commands[i]}" </dev/null >"$logs/$i.log" 2>&1 &
  stage_of_pid[$!]=$i
}

# Yields "passed failed" for the stage's log.
count() {
  local i=$1 log="$logs/$1.log" p='' f=''
  case ${counters[i]} in
    jest)
      if [ -f "$logs/jest.json" ]; then
        read -r p f < <(node -e 'const r=require(process.argv[1]);console.log(r.numPassedTests, r.numFailedTests + r.numRuntimeErrorTestSuites)' "$logs/jest.json")
      fi
      ;;
    node-test)
      p=$(sed -n 's/^[^a-z]*pass \([0-9]\+\)$/\1/p' "$log" | tail -1)
      f=$(sed -n 's/^[^a-z]*fail \([0-9]\+\)$/\1/p' "$log" | tail -1)
      ;;
    playwright)
      p=$(sed -n 's/^ *\([0-9]\+\) passed.*/\1/p' "$log" | tail -1)
      f=$(sed -n 's/^ *\([0-9]\+\) failed.*/\1/p' "$log" | tail -1)
      ;;
  esac
  echo "${p:-0} ${f:-0}"
}

passed=0
failed=0
status=0
summary=()
run_start=$(date +%s%N)

finish() {
  local i=$1 code=$2 name=${names[$1]} tenths p f result
  tenths=$((($(date +%s%N) - started[i]) / 100000000))
  read -r p f < <(count "$i")
  # A stage that fails without a failed test to show for it counts as one failure.
  if [ "$code" -ne 0 ] && [ "$f" -eq 0 ]; then f=1; fi
  passed=$((passed + p))
  failed=$((failed + f))
  if [ "$code" -eq 0 ]; then result=passed; else result=FAILED; status=1; fi
  [ "$code" -eq 124 ] && echo "(stopped after ${stage_timeout} s)" >>"$logs/$i.log"
  local took="$((tenths / 10)).$((tenths % 10)) s"
  echo "==> $name"
  cat "$logs/$i.log"
  echo "==> $name $result ($took)"
  echo
  summary+=("$(printf '  %-16s %-7s %8s' "$name" "$result" "$took")")
}

next=0
while [ "$next" -lt "${#names[@]}" ] || [ "${#stage_of_pid[@]}" -gt 0 ]; do
  while [ "$next" -lt "${#names[@]}" ] && [ "${#stage_of_pid[@]}" -lt "$max_jobs" ]; do
    launch "$next"
    next=$((next + 1))
  done
  ended=''
  wait -n -p ended "${!stage_of_pid[@]}"
  code=$?
  [ -n "$ended" ] || break
  i=${stage_of_pid[$ended]}
  unset "stage_of_pid[$ended]"
  finish "$i" "$code"
done

run_tenths=$((($(date +%s%N) - run_start) / 100000000))
echo "stages ($((max_jobs < ${#names[@]} ? max_jobs : ${#names[@]})) at once, $((run_tenths / 10)).$((run_tenths % 10)) s in all):"
printf '%s\n' "${summary[@]}"
echo
echo "tests: $passed passed, $failed failed"
exit "$status"
