#!/usr/bin/env bash
# Every check of the project: lint, type check, unit tests, build, browser tests.
# Ends with one line "N passed, N failed" counting the unit and browser tests.
set -uo pipefail
cd "$(dirname "$0")/.."

have_chromium() {
  [ -n "${LUMORA_CHROMIUM:-}" ] && [ -x "$LUMORA_CHROMIUM" ] && return 0
  command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1 || command -v google-chrome >/dev/null 2>&1
}
if ! have_chromium; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "== installing Chromium for the browser tests (Debian package chromium)"
    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-cjk >/dev/null || true
  fi
  if ! have_chromium; then
    echo "The browser tests need Chromium. Install the package 'chromium' (Debian/Ubuntu: sudo apt-get install chromium)," >&2
    echo "or set LUMORA_CHROMIUM to the path of a Chromium or Chrome binary." >&2
    exit 2
  fi
fi

mkdir -p reports
rm -f reports/unit.json reports/e2e.json
status=0
step() { echo "== $1"; shift; "$@" || { echo "!! failed: $*"; status=1; }; }

step "lint" npx eslint .
step "type check" npm run -s typecheck
# files, exports and dependencies nothing uses (knip.json says where it starts)
step "unused code" npx knip
step "unit tests" npx vitest run --reporter=default --reporter=json --outputFile.json=reports/unit.json
step "build" npx vite build --logLevel warn
step "browser tests" npx playwright test
node scripts/summary.mjs reports/unit.json reports/e2e.json || status=1
exit $status
