// Release signing from an upload keystore named by environment variables or Gradle properties
// (for example in ~/.gradle/gradle.properties), so no key or password is ever in the repository.
// Without any of them a release build is signed with the debug key and Gradle warns: such an
// APK installs for testing, but Play refuses it. Some but not all of them set is an error.
const { withAppBuildGradle } = require('expo/config-plugins');

const VARIABLES = [
  'TROVIK_UPLOAD_STORE_FILE',
  'TROVIK_UPLOAD_STORE_PASSWORD',
  'TROVIK_UPLOAD_KEY_ALIAS',
  'TROVIK_UPLOAD_KEY_PASSWORD',
];
const MARK = '// @trovik release signing';

const HEADER = `${MARK}
def trovikSigningValue = { String name -> System.getenv(name) ?: findProperty(name) }
def trovikSigning = [${VARIABLES.map((v) => `'${v}'`).join(', ')}].collectEntries { [(it): trovikSigningValue(it)] }
def trovikSigningSet = trovikSigning.findAll { it.value }.keySet()
def trovikReleaseSigned = trovikSigningSet.size() == trovikSigning.size()
if (!trovikSigningSet.isEmpty() && !trovikReleaseSigned) {
    throw new GradleException("Release signing needs all of \${trovikSigning.keySet().join(', ')}; missing: \${(trovikSigning.keySet() - trovikSigningSet).join(', ')}")
}
if (trovikReleaseSigned && !file(trovikSigning.TROVIK_UPLOAD_STORE_FILE).exists()) {
    throw new GradleException("TROVIK_UPLOAD_STORE_FILE names no file: \${trovikSigning.TROVIK_UPLOAD_STORE_FILE}")
}
if (!trovikReleaseSigned && gradle.startParameter.taskNames.any { it.toLowerCase().contains('release') }) {
    logger.warn('warning: no upload keystore given (TROVIK_UPLOAD_STORE_FILE and the others); this release build is signed with the debug key, which Play refuses.')
}
`;

const RELEASE_CONFIG = `        release {
            if (trovikReleaseSigned) {
                storeFile file(trovikSigning.TROVIK_UPLOAD_STORE_FILE)
                storePassword trovikSigning.TROVIK_UPLOAD_STORE_PASSWORD
                keyAlias trovikSigning.TROVIK_UPLOAD_KEY_ALIAS
                keyPassword trovikSigning.TROVIK_UPLOAD_KEY_PASSWORD
            }
        }
`;

/** Rewrites the app's build.gradle text; exported for the tests. Running it twice changes nothing. */
function applyReleaseSigning(gradle) {
  if (gradle.includes(MARK)) return gradle;
  const android = gradle.search(/^android\s*\{/m);
  const debugConfig = /(signingConfigs\s*\{\s*\n\s*debug\s*\{[^}]*\}\n)/;
  const releaseType =
    /(buildTypes\s*\{[\s\S]*?release\s*\{[\s\S]*?)signingConfig signingConfigs\.debug/;
  if (android < 0 || !debugConfig.test(gradle) || !releaseType.test(gradle)) {
    throw new Error('withReleaseSigning: android/app/build.gradle does not have the expected form');
  }
  return (gradle.slice(0, android) + HEADER + '\n' + gradle.slice(android))
    .replace(debugConfig, `$1${RELEASE_CONFIG}`)
    .replace(
      releaseType,
      '$1signingConfig trovikReleaseSigned ? signingConfigs.release : signingConfigs.debug',
    );
}

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (cfg) => {
    if (cfg.modResults.language !== 'groovy') {
      throw new Error('withReleaseSigning: only a Groovy build.gradle is supported');
    }
    cfg.modResults.contents = applyReleaseSigning(cfg.modResults.contents);
    return cfg;
  });
}

module.exports = withReleaseSigning;
module.exports.applyReleaseSigning = applyReleaseSigning;
module.exports.SIGNING_VARIABLES = VARIABLES;
