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

if [ -n "${TEST_JOBS:-}" ]; then
  max_jobs=$TEST_JOBS
elif [ "$(nproc)" -ge 8 ]; then
  max_jobs=32
else
  max_jobs=1
fi

profile="set -a; . config/sandbox.env; set +a; export EXPO_OFFLINE=1"

# The longest first, so that they start first when fewer run at once. Side by side, the browser
# tests run in groups of files, the largest spread first; each group has its own build, sandbox
# and port (E2E_PORT, the one its build tries first, keeps that build's cache warm).
if [ -d e2e ]; then
  groups=1
  [ "$max_jobs" -gt 1 ] && groups=${E2E_GROUPS:-3}
  if [ "$groups" -le 1 ]; then
    stage e2e playwright "npm run --silent test:e2e"
  else
    group_files=()
    group_bytes=()
    for ((g = 0; g < groups; g++)); do group_files[g]=''; group_bytes[g]=0; done
    while read -r bytes file; do
      lightest=0
      for ((g = 1; g < groups; g++)); do
        [ "${group_bytes[g]}" -lt "${group_bytes[lightest]}" ] && lightest=$g
      done
      group_files[lightest]+=" $(printf '%q' "$file")"
      group_bytes[lightest]=$((group_bytes[lightest] + bytes))
    done < <(find e2e -name '*.test.ts' -printf '%s %p\n' | sort -rn)
    for ((g = 0; g < groups; g++)); do
      [ -n "${group_files[g]}" ] || continue
      stage "e2e $((g + 1))/$groups" playwright \
        "E2E_PORT=$((8190 + g)) npm run --silent test:e2e -- --output=test-results/e2e-$((g + 1))${group_files[g]}"
    done
  fi
fi
# The Android and iOS bundles must build, though the native apps cannot be built here.
stage "android bundle" none "$profile; npx expo export --platform android --output-dir '$logs/android'"
stage "ios bundle" none "$profile; npx expo export --platform ios --output-dir '$logs/ios'"
# The scripts the web app loads before the sign-in stay within scripts/bundle-budget.json.
stage "web budget" none "npx tsx scripts/check-bundle-budget.ts"
stage jest jest "npx jest --ci --json --outputFile='$logs/jest.json'"
stage "web build" node-test "node --import tsx --test --test-reporter=spec scripts/web-build-settings.test.ts"
stage "native projects" node-test "node --import tsx --test --test-reporter=spec scripts/prebuild-check.test.ts"
stage sandbox node-test "npm run --silent test:sandbox"
stage lint none "npm run --silent lint"
stage typecheck none "npm run --silent typecheck"

# Each stage is a process group of its own, so that an interrupted run leaves nothing behind.
declare -A stage_of_pid=()
cleanup() {
  for pid in "${!stage_of_pid[@]}"; do kill -TERM -- "-$pid" 2>/dev/null; done
  rm -rf "$logs"
}
trap 'cleanup; exit 130' INT TERM
trap cleanup EXIT

# A stage that hangs is stopped, so that the run still ends with its total.
stage_timeout=${STAGE_TIMEOUT:-900}

launch() {
  local i=$1
  setsid bash -c '
    start=$(date +%s%N)
    timeout -k 10 "$4" bash -c "$1" >"$2" 2>&1
    status=$?
    echo "$status $(( ($(date +%s%N) - start) / 100000000 ))" >"$3"
  ' stage "${commands[i]}" "$logs/$i.log" "$logs/$i.status" "$stage_timeout" &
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
  local i=$1 name=${names[$1]} code tenths p f result
  read -r code tenths <"$logs/$i.status" 2>/dev/null || { code=1; tenths=0; }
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
  wait -n -p ended "${!stage_of_pid[@]}" || [ -n "$ended" ] || break
  i=${stage_of_pid[$ended]}
  unset "stage_of_pid[$ended]"
  finish "$i"
done

run_tenths=$((($(date +%s%N) - run_start) / 100000000))
echo "stages ($((max_jobs < ${#names[@]} ? max_jobs : ${#names[@]})) at once, $((run_tenths / 10)).$((run_tenths % 10)) s in all):"
printf '%s\n' "${summary[@]}"
echo
echo "tests: $passed passed, $failed failed"
exit "$status"
