#!/usr/bin/env bash
# Web benchmark: builds the app and a bare Expo app (bench/baseline) for the
# web, then compares the JavaScript their first page loads and their time to
# first screen in headless Chromium (bench/run.mjs).
#
#   npm run bench                       builds both, 7 runs each
#   BENCH_REUSE_BUILD=1 npm run bench   reuses app/dist and bench/baseline/dist when present
#   BENCH_RUNS=11 npm run bench         more runs
#   CHROMIUM_PATH=/path/to/chromium     otherwise chromium is looked up on PATH
set -euo pipefail
root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
node22=(bash "$root/scripts/node22.sh")
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1

reuse() { [ "${BENCH_REUSE_BUILD:-0}" = 1 ] && [ -f "$1/index.html" ]; }

cd "$root"
if reuse app/dist; then
  echo "== app: reusing app/dist"
else
  echo "== app: building the web version"
  EXPO_PUBLIC_API_BASE_URL=/api/v1 "${node22[@]}" npm run build:web --workspace app >/tmp/orvane-bench-app-build.log 2>&1 ||
    { cat /tmp/orvane-bench-app-build.log >&2; exit 1; }
fi

if reuse bench/baseline/dist; then
  echo "== baseline: reusing bench/baseline/dist"
else
  echo "== baseline: building the web version"
  "${node22[@]}" node node_modules/expo/bin/cli export --platform web --output-dir dist bench/baseline \
    >/tmp/orvane-bench-baseline-build.log 2>&1 ||
    { cat /tmp/orvane-bench-baseline-build.log >&2; exit 1; }
fi

echo "== measuring in headless Chromium"
"${node22[@]}" node bench/run.mjs app/dist bench/baseline/dist
