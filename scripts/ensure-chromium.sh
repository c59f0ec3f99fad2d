#!/usr/bin/env bash
# Makes sure a Chromium is available for the browser tests: the one named by
# CHROMIUM_PATH, one on PATH, or Debian's package installed now (as root).
set -euo pipefail
if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; then exit 0; fi
if command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1; then exit 0; fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "› Installation de Chromium (Debian)…"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq chromium >/dev/null
  exit 0
fi
echo "Chromium est introuvable : installez le paquet chromium ou donnez son chemin dans CHROMIUM_PATH." >&2
exit 1
