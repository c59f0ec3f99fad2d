#!/usr/bin/env bash
# npm start: installs, builds the web app and the back office, then starts the API server, which creates
# and seeds its database on first start and serves the app from the same address.
set -euo pipefail
cd "$(dirname "${BASH_SOURCE[0]}")/.."
bash scripts/install.sh
# The web build is made again only when its sources (the app, the shared rules, the
# lockfile, the EXPO_PUBLIC_ settings) changed since the last one: a stamp of their hash.
export EXPO_PUBLIC_API_BASE_URL="${EXPO_PUBLIC_API_BASE_URL:-/api/v1}"
web_sources=(app rules/src package-lock.json)
if [ -f app/dist/index.html ] && node scripts/source-stamp.mjs fresh app/dist/.source-stamp "${web_sources[@]}"; then
  echo "› Application web déjà construite (sources inchangées)."
else
  echo "› Construction de l'application web…"
  npm run build:web --workspace app --silent >/dev/null
  node scripts/source-stamp.mjs write app/dist/.source-stamp "${web_sources[@]}"
fi
echo "› Construction du back-office web…"
npm run build --workspace backoffice --silent >/dev/null
echo "› Démarrage du serveur…"
# A demonstration server: without SMTP_URL, password reset links are written to its log.
export DEMO_MODE="${DEMO_MODE:-1}"
exec npm run start --workspace server --silent
