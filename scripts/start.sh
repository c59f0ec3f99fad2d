#!/usr/bin/env bash
# npm start: installs, builds the web app and the back office, then starts the API server, which creates
# and seeds its database on first start and serves the app from the same address.
set -euo pipefail
cd "$(dirname "${BASH_SOURCE[0]}")/.."
bash scripts/install.sh
echo "› Construction de l'application web…"
EXPO_PUBLIC_API_BASE_URL="${EXPO_PUBLIC_API_BASE_URL:-/api/v1}" \
  npm run build:web --workspace app --silent >/dev/null
echo "› Construction du back-office web…"
npm run build --workspace backoffice --silent >/dev/null
echo "› Démarrage du serveur…"
# A demonstration server: without SMTP_URL, password reset links are written to its log.
export DEMO_MODE="${DEMO_MODE:-1}"
exec npm run start --workspace server --silent
