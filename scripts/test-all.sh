#!/usr/bin/env bash
# Runs every check in order: type check, lint, unit tests (in two time zones for the day-number code),
# the build, the end-to-end tests. Ends with one line "N passed, N failed" summing all test runs.
set -uo pipefail
cd "$(dirname "$0")/.."

reports=.tmp/test-reports
rm -rf "$reports" && mkdir -p "$reports"
status=0

step() { echo; echo "== $*"; }

ensure_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ] || command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1; then
    return 0
  fi
  echo "Chromium not found; installing Debian's chromium package."
  local sudo=""
  [ "$(id -u)" -ne 0 ] && sudo="sudo"
  $sudo apt-get update -qq && DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y -qq chromium >/dev/null
}

step "type check" && npx tsc --noEmit -p tsconfig.json || status=1
step "lint" && npx eslint . || status=1

step "unit tests (America/Los_Angeles)"
TZ=America/Los_Angeles npx vitest run --reporter=default --reporter=json --outputFile.json="$reports/unit-la.json" || status=1

step "time-zone sensitive tests (Australia/Sydney)"
TZ=Australia/Sydney npx vitest run --project current --project preceding --reporter=default \
  --reporter=json --outputFile.json="$reports/unit-sydney.json" src/shared || status=1

step "translation tables" && npx tsx scripts/check-i18n.ts || status=1

step "build" && npm run --silent build || status=1

step "end-to-end tests"
if ensure_chromium; then
  npx vitest run --config vitest.e2e.config.ts --reporter=default --reporter=json \
    --outputFile.json="$reports/e2e.json" || status=1
else
  echo "Could not install Chromium."
  status=1
fi

node scripts/sum-test-reports.mjs "$reports" || status=1
exit $status
