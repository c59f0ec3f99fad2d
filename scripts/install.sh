#!/usr/bin/env bash
# Installs the workspace's packages from the lockfile, unless already up to date.
set -euo pipefail
cd "$(dirname "${BASH_SOURCE[0]}")/.."
stamp=node_modules/.package-lock.json
if [ -f "$stamp" ] && [ ! package-lock.json -nt "$stamp" ] && [ -z "${FORCE_INSTALL:-}" ]; then
  exit 0
fi
echo "› Installation des dépendances (npm ci)…"
npm ci --no-audit --no-fund --loglevel=error
