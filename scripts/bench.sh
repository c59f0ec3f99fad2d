#!/usr/bin/env bash
# Web benchmark: builds the app and a bare Expo app (bench/baseline) for the
# web, serves each through the Orvane server (compressed, as users get it), then
# compares the JavaScript their first page loads and their time to first screen
# in headless Chromium (bench/run.mjs).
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
# Every temporary folder of the run lies under one of its own: at the end, a process that
# still holds it (in its environment or its arguments) was left behind by a step; it is
# named and stopped, and the run fails.
run_dir="$(mktemp -d -t orvane-bench-run-XXXXXX)"
# Others may pass through it (not list it): the throw-away PostgreSQL cluster of the engines
# step lies inside and belongs to the unprivileged user that runs it.
chmod 711 "$run_dir"
export TMPDIR="$run_dir"
left_behind() {
  local pid
  for pid in $(ls /proc | grep -E '^[0-9]+$'); do
    [ "$pid" = "$$" ] || [ "$pid" = "$BASHPID" ] && continue
    if grep -qsF "$run_dir" "/proc/$pid/environ" "/proc/$pid/cmdline" 2>/dev/null; then echo "$pid"; fi
  done
}
finish() {
  local status=$? pids
  [ -n "${server:-}" ] && kill -- -"$server" 2>/dev/null
  sleep 1
  pids="$(left_behind)"
  if [ -n "$pids" ]; then
    echo "processes left behind by the bench, now stopped:" >&2
    ps -o pid,pgid,args -p $pids >&2 || true
    kill -9 $pids 2>/dev/null || true
    status=1
  fi
  rm -rf "$run_dir"
  exit "$status"
}
trap finish EXIT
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

# Both builds go over the wire as users get them: the app's build writes its
# compressed copies itself; a reused build and the baseline get them here.
for dist in app/dist bench/baseline/dist; do
  "${node22[@]}" node app/scripts/compress-web.mjs "$dist" >/dev/null
done

echo "== measuring in headless Chromium, each build served by the Orvane server"
"${node22[@]}" node bench/run.mjs app/dist bench/baseline/dist

echo ""
echo "== back office: its first page load beside the app's (bench/backoffice.mjs)"
reuse backoffice/dist || "${node22[@]}" npm run build --workspace backoffice >/tmp/orvane-bench-backoffice-build.log 2>&1 ||
  { cat /tmp/orvane-bench-backoffice-build.log >&2; exit 1; }
"${node22[@]}" node bench/backoffice.mjs app/dist backoffice/dist

echo ""
echo "== catalogue: ${BENCH_PRODUCTS:-5000} products served by the server"
data="$(mktemp -d)"
port="$("${node22[@]}" node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"
export DATABASE_PATH="$data/orvane.db" PORT="$port" HOST=127.0.0.1 WEB_DIR="$root/app/dist" LOG_LEVEL=warn
"${node22[@]}" npm run bulk-catalog --workspace server --silent -- "${BENCH_PRODUCTS:-5000}" >/dev/null
# The server runs in a process group of its own (npm and node under it), so that
# the whole group stops with the bench, not only the npm wrapper.
setsid "${node22[@]}" npm run start --workspace server --silent >"$data/server.log" 2>&1 &
server=$!
"${node22[@]}" node -e "
  const url = 'http://127.0.0.1:$port/api/v1/health';
  (async () => {
    for (let i = 0; i < 120; i++) {
      try { if ((await fetch(url)).ok) return; } catch {}
      await new Promise((r) => setTimeout(r, 500));
    }
    console.error('the server did not start'); process.exit(1);
  })();"
"${node22[@]}" node bench/catalog.mjs "http://127.0.0.1:$port" "${BENCH_PRODUCTS:-5000}"

kill -- -"$server" 2>/dev/null || true
server=""

# Server at scale: the hot reads with 5,000 products and 100,000 orders against a bare
# Fastify route answering the same bytes, the long lists at 100,000 orders against 500
# order lines, start-up and memory against a bare Fastify (bench/server.mjs, which
# fills its own databases and starts its own servers and load client).
echo ""
echo "== server: hot reads at scale against a bare Fastify route, long lists against a short history"
"${node22[@]}" node bench/server.mjs

# Queue: the app's SyncQueue at 100, 1,000 and 5,000 jobs on the storage the app uses
# (localStorage in headless Chromium, MMKV's API in Node), and its drain of 1,000 jobs
# to the server against a plain loop of the same requests (bench/queue.mjs, which
# starts its own server on a fresh database).
echo ""
echo "== queue: enqueue, load and drain per job on the app's storage, and the drain against a plain loop of the same requests"
"${node22[@]}" node bench/queue.mjs

# Database engines: the same scale set on the SQLite file and on PostgreSQL (copied with
# db:copy), the hot reads on each, and orders placed through 1, 2 and 4 server processes
# on each (bench/db-engines.mjs, beside a throw-away PostgreSQL cluster of its own).
echo ""
echo "== database engines: PostgreSQL against the SQLite file, reads at scale and writes through 1, 2 and 4 processes"
bash "$root/scripts/pg-test-cluster.sh" "${node22[@]}" node bench/db-engines.mjs
