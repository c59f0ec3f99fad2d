#!/usr/bin/env bash
# Runs a command beside a throw-away PostgreSQL cluster:
#   bash scripts/pg-test-cluster.sh <command> [args…]
# The cluster is made with initdb in a temporary folder, started with pg_ctl
# on a free port of 127.0.0.1 and removed when the command ends, whatever its
# outcome. The command finds it in TEST_POSTGRES_URL (a superuser without
# password, on its maintenance database; each test file creates its own
# database there). initdb and pg_ctl refuse to run as root: as root the
# cluster belongs to the unprivileged user `postgres` (PG_TEST_USER to choose
# another), otherwise to the current user.
set -euo pipefail

bindir="${PG_BIN:-}"
if [ -z "$bindir" ]; then
  if command -v pg_config >/dev/null 2>&1 && [ -x "$(pg_config --bindir)/initdb" ]; then
    bindir="$(pg_config --bindir)"
  else
    bindir="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)"
  fi
fi
if [ -z "$bindir" ] || [ ! -x "$bindir/initdb" ]; then
  echo "PostgreSQL introuvable (initdb) : installez le paquet postgresql ou donnez son dossier bin dans PG_BIN." >&2
  exit 1
fi

dir="$(mktemp -d "${TMPDIR:-/tmp}/orvane-pg.XXXXXX")"
as_owner() { "$@"; }
if [ "$(id -u)" -eq 0 ]; then
  owner="${PG_TEST_USER:-postgres}"
  chown "$owner" "$dir"
  as_owner() { runuser -u "$owner" -- "$@"; }
fi

stop() {
  if [ -f "$dir/data/postmaster.pid" ]; then
    as_owner "$bindir/pg_ctl" -D "$dir/data" -m immediate -w stop >/dev/null 2>&1 || true
  fi
  rm -rf "$dir"
}
trap stop EXIT
trap 'exit 130' INT TERM

as_owner "$bindir/initdb" -D "$dir/data" -U orvane --auth=trust --encoding=UTF8 --locale=C >"$dir/initdb.log" 2>&1 || {
  cat "$dir/initdb.log" >&2
  exit 1
}

port_free() { ! (exec 3<>"/dev/tcp/127.0.0.1/$1") 2>/dev/null; }
started=""
for _ in 1 2 3 4 5; do
  port=$((20000 + RANDOM % 40000))
  port_free "$port" || continue
  # A test cluster keeps nothing: durability is traded for speed.
  if as_owner "$bindir/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 \
    -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c max_connections=300 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
    start >/dev/null; then
    started=1
    break
  fi
done
if [ -z "$started" ]; then
  echo "Le serveur PostgreSQL de test n'a pas démarré :" >&2
  cat "$dir/server.log" >&2 || true
  exit 1
fi

export TEST_POSTGRES_URL="postgres://orvane@127.0.0.1:$port/postgres"
echo "› PostgreSQL de test sur le port $port" >&2
status=0
"$@" || status=$?
exit "$status"
