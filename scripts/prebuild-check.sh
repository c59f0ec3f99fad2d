#!/usr/bin/env bash
# Checks that the Android project can be generated from the app config, offline, in a
# throw-away copy (android/ is generated, never committed): once without a Firebase
# configuration (push notifications off), once with the test fixture
# app/test-fixtures/google-services.json (made-up ids) named by GOOGLE_SERVICES_JSON.
set -euo pipefail
root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT
mkdir -p "$tmp/app"
tar -C "$root/app" --exclude=./node_modules --exclude=./dist --exclude=./.expo --exclude=./android -cf - . | tar -C "$tmp/app" -xf -
ln -s "$root/node_modules" "$tmp/node_modules"
[ -d "$root/app/node_modules" ] && ln -s "$root/app/node_modules" "$tmp/app/node_modules"
cp "$root/package.json" "$tmp/package.json"
cd "$tmp/app"

fail() {
  echo "$1" >&2
  exit 1
}

# prebuild <label> [google-services file]: generates android/ from the app config.
prebuild() {
  local label="$1" services="${2:-}"
  GOOGLE_SERVICES_JSON="$services" EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1 \
    npx expo prebuild --platform android --no-install --clean >"$tmp/prebuild.log" 2>&1 || {
    cat "$tmp/prebuild.log"
    fail "expo prebuild ($label) a échoué."
  }
  test -f android/app/build.gradle || { cat "$tmp/prebuild.log"; fail "android/app/build.gradle manquant ($label)."; }
  grep -q 'com.orvane.app' android/app/build.gradle || fail "Identifiant Android com.orvane.app absent ($label)."
  grep -q 'android.permission.POST_NOTIFICATIONS' android/app/src/main/AndroidManifest.xml ||
    fail "Permission POST_NOTIFICATIONS absente du manifeste ($label)."
}

prebuild "sans Firebase"
test ! -e android/app/google-services.json || fail "google-services.json présent sans configuration Firebase."
! grep -q 'com.google.gms.google-services' android/app/build.gradle ||
  fail "Plugin Google Services appliqué sans configuration Firebase."

fixture="$tmp/app/test-fixtures/google-services.json"
prebuild "avec Firebase" "$fixture"
cmp -s "$fixture" android/app/google-services.json || fail "google-services.json non copié dans android/app."
grep -q 'com.google.gms.google-services' android/app/build.gradle ||
  fail "Plugin Google Services non appliqué avec la configuration Firebase."

echo "expo prebuild (Android, hors ligne, sans puis avec Firebase) : OK"
