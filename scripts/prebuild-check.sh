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
  local manifest=android/app/src/main/AndroidManifest.xml
  grep -q 'android.permission.POST_NOTIFICATIONS' "$manifest" ||
    fail "Permission POST_NOTIFICATIONS absente du manifeste ($label)."
  # Permissions the app has no use for, which libraries bring in: each must be removed.
  local permission
  for permission in SYSTEM_ALERT_WINDOW READ_EXTERNAL_STORAGE WRITE_EXTERNAL_STORAGE VIBRATE; do
    if grep "android.permission.$permission\"" "$manifest" | grep -vq 'tools:node="remove"'; then
      fail "Permission $permission demandée par le manifeste ($label)."
    fi
  done
  # The small notification icon: without it Android draws the launcher icon as a white blot.
  grep -q 'default_notification_icon" android:resource="@drawable/notification_icon"' "$manifest" ||
    fail "Petite icône de notification absente du manifeste ($label)."
  test -f android/app/src/main/res/drawable-mdpi/notification_icon.png ||
    fail "Petite icône de notification non générée ($label)."
  # Release builds are signed with the keystore of the environment, never the debug key.
  awk '/^ *release *\{/,/^ *\}/' android/app/build.gradle | grep -q 'signingConfig signingConfigs.release' ||
    fail "Le build release n'est pas signé par la configuration release ($label)."
  awk '/buildTypes *\{/,0' android/app/build.gradle | awk '/^ *release *\{/,/^ *\}/' |
    grep -q 'signingConfigs.debug' && fail "Le build release est signé avec la clé de débogage ($label)."
  grep -q "System.getenv('ORVANE_RELEASE_STORE_FILE')" android/app/build.gradle ||
    fail "Keystore de release non lu des réglages d'environnement ($label)."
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
