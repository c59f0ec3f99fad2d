#!/usr/bin/env bash
# Checks that the Android project can be generated from the app config, offline, in a
# throw-away copy (android/ is generated, never committed).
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
EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1 npx expo prebuild --platform android --no-install --clean >"$tmp/prebuild.log" 2>&1 || {
  cat "$tmp/prebuild.log"
  echo "expo prebuild a échoué." >&2
  exit 1
}
test -f android/app/build.gradle || { cat "$tmp/prebuild.log"; echo "android/app/build.gradle manquant." >&2; exit 1; }
grep -q 'com.orvane.app' android/app/build.gradle || { echo "Identifiant Android com.orvane.app absent." >&2; exit 1; }
echo "expo prebuild (Android, hors ligne) : OK"
