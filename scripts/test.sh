#!/usr/bin/env bash
# npm test: every test layer, stopping at the first failing one.
set -euo pipefail
cd "$(dirname "${BASH_SOURCE[0]}")/.."
bash scripts/install.sh
bash scripts/ensure-chromium.sh

step() { printf '\n━━ %s\n' "$1"; }

step "Analyse statique de l'application et des règles partagées (ESLint, Prettier, TypeScript)"
npm run lint --workspace app --silent

step "Tests unitaires et d'écrans de l'application (Jest)"
npm run test --workspace app --silent

step "Back-office web : Prettier, TypeScript et tests (Vitest)"
npm run lint --workspace backoffice --silent
npm run test --workspace backoffice --silent

step "Serveur et règles partagées : TypeScript et tests (Vitest)"
npm run typecheck --workspace server --silent
# Beside a throw-away PostgreSQL cluster: the tests of both engines run.
bash scripts/pg-test-cluster.sh npm run test --workspace server --silent

step "Serveur sur PostgreSQL : toute la suite, chaque fichier sur sa base PostgreSQL (TEST_DATABASE_ENGINE=postgres)"
# One machine zone here: the zone runs above already hold the answers to the business zone.
npm run test:postgres --workspace server --silent -- --project TZ=UTC

step "Projet Android (expo prebuild hors ligne)"
bash scripts/prebuild-check.sh

step "Constructions web (application, back-office) et tests de bout en bout (Playwright, Chromium)"
EXPO_PUBLIC_API_BASE_URL=/api/v1 npm run build:web --workspace app --silent >/dev/null
npm run build --workspace backoffice --silent >/dev/null
npm run typecheck --workspace e2e --silent
npm run test --workspace e2e --silent

printf '\nTous les tests sont passés.\n'
