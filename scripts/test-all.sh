#!/usr/bin/env bash
# Runs every check: the build, then the end-to-end tests in the background while the type check, lint,
# the unit tests (in two time zones for the day-number code) and the translation tables' check run; the
# browser tests mostly wait on their pages, the others on the processor. Each step says how long it took.
# Ends with one line "N passed, N failed" summing all test runs.
set -uo pipefail
cd "$(dirname "$0")/.."

reports=.tmp/test-reports
rm -rf "$reports" && mkdir -p "$reports"
status=0

step() { echo; echo "== $*"; step_started=$SECONDS; }
took() { echo "-- $1 took $((SECONDS - ${2:-$step_started})) s"; }
# A step that fails without a failed test in its report (a type error, an unhandled error in a test run,
# a failed build) is written here, so the closing line never reads "0 failed" for a failing run.
failed_step() { echo "$1" >> "$reports/failed-steps.txt"; status=1; }

ensure_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ] || command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1; then
    return 0
  fi
  echo "Chromium not found; installing Debian's chromium package."
  local sudo=""
  [ "$(id -u)" -ne 0 ] && sudo="sudo"
  $sudo apt-get update -qq && DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y -qq chromium >/dev/null
}

step "build" && npm run --silent build || failed_step "build"
took "build"

# The browser tests start now and report once the other tests are through.
e2e_log="$reports/e2e.log"
e2e_pid=""
step "end-to-end tests (in the background)"
if ensure_chromium; then
  e2e_started=$SECONDS
  npx vitest run --config vitest.e2e.config.ts --reporter=default --reporter=json \
    --outputFile.json="$reports/e2e.json" > "$e2e_log" 2>&1 &
  e2e_pid=$!
else
  echo "Could not install Chromium."
  failed_step "end-to-end tests"
fi

step "type check" && npx tsc --noEmit -p tsconfig.json || failed_step "type check"
took "type check"
step "lint" && npx eslint . || failed_step "lint"
took "lint"

step "unit tests (America/Los_Angeles)"
TZ=America/Los_Angeles npx vitest run --reporter=default --reporter=json --outputFile.json="$reports/unit-la.json" || failed_step "unit tests (America/Los_Angeles)"
took "unit tests"

step "time-zone sensitive tests (Australia/Sydney)"
TZ=Australia/Sydney npx vitest run --project current --project preceding --reporter=default \
  --reporter=json --outputFile.json="$reports/unit-sydney.json" src/shared || failed_step "unit tests (Australia/Sydney)"
took "time-zone sensitive tests"

step "translation tables" && npx tsx scripts/check-i18n.ts || failed_step "translation tables"
took "translation tables"

if [ -n "$e2e_pid" ]; then
  step "end-to-end tests"
  wait "$e2e_pid" || failed_step "end-to-end tests"
  cat "$e2e_log"
  took "end-to-end tests" "$e2e_started"
fi

node scripts/sum-test-reports.mjs "$reports" || status=1
exit $status
