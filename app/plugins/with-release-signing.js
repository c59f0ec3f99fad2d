// Signs Android release builds with the release keystore named by environment
// settings, never with the debug key the generated project uses by default:
//   ORVANE_RELEASE_STORE_FILE      absolute path of the keystore (.jks)
//   ORVANE_RELEASE_STORE_PASSWORD  its password
//   ORVANE_RELEASE_KEY_ALIAS       the key's alias
//   ORVANE_RELEASE_KEY_PASSWORD    the key's password
// Without ORVANE_RELEASE_STORE_FILE the release signing config has no keystore, so
// Gradle refuses to package a release build instead of signing it with the debug key.
// The values are read by Gradle when it builds; none of them is written to a file.
const { withAppBuildGradle } = require('expo/config-plugins');

const RELEASE_CONFIG = `
        release {
            def releaseStore = System.getenv('ORVANE_RELEASE_STORE_FILE')
            if (releaseStore) {
                storeFile file(releaseStore)
                storePassword System.getenv('ORVANE_RELEASE_STORE_PASSWORD')
                keyAlias System.getenv('ORVANE_RELEASE_KEY_ALIAS')
                keyPassword System.getenv('ORVANE_RELEASE_KEY_PASSWORD')
            }
        }`;

function applyReleaseSigning(gradle) {
  if (gradle.includes("System.getenv('ORVANE_RELEASE_STORE_FILE')")) return gradle;
  const debugConfig = /(signingConfigs\s*\{\s*debug\s*\{[^}]*\})/;
  if (!debugConfig.test(gradle)) throw new Error('build.gradle : bloc signingConfigs introuvable.');
  const withConfig = gradle.replace(debugConfig, `$1${RELEASE_CONFIG}`);
  const releaseType =
    /(buildTypes\s*\{[\s\S]*?release\s*\{[\s\S]*?)signingConfig signingConfigs\.debug/;
  if (!releaseType.test(withConfig))
    throw new Error('build.gradle : type de build release introuvable.');
  return withConfig.replace(releaseType, '$1signingConfig signingConfigs.release');
}

module.exports = function withReleaseSigning(config) {
  return withAppBuildGradle(config, (mod) => {
    mod.modResults.contents = applyReleaseSigning(mod.modResults.contents);
    return mod;
  });
};
module.exports.applyReleaseSigning = applyReleaseSigning;
