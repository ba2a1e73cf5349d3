// Signs release builds with the brokerage's upload key, named by environment variables or Gradle
// properties, instead of the template's debug key. A release build without them stops before
// anything is packaged, with a message that names them; debug builds keep the debug key.
const { withAppBuildGradle } = require('expo/config-plugins');

const variables = [
  'CORVANEL_UPLOAD_STORE_FILE',
  'CORVANEL_UPLOAD_STORE_PASSWORD',
  'CORVANEL_UPLOAD_KEY_ALIAS',
  'CORVANEL_UPLOAD_KEY_PASSWORD',
];
const marker = '// Release signing from the upload key';

const valuesBlock = `${marker} (plugins/withReleaseSigning.js): each value comes from the
// environment or else from a Gradle property (-P on the command line, ~/.gradle/gradle.properties).
def corvanelSigning = [${variables.map((name) => `'${name}'`).join(', ')}].collectEntries { name ->
    [(name): System.getenv(name) ?: findProperty(name)]
}
`;

const releaseConfig = `        release {
            if (corvanelSigning.every { it.value }) {
                // A relative path is taken from the project's root folder (where package.json is).
                def store = new File(corvanelSigning.CORVANEL_UPLOAD_STORE_FILE)
                storeFile store.isAbsolute() ? store : new File(projectRoot, store.path)
                storePassword corvanelSigning.CORVANEL_UPLOAD_STORE_PASSWORD
                keyAlias corvanelSigning.CORVANEL_UPLOAD_KEY_ALIAS
                keyPassword corvanelSigning.CORVANEL_UPLOAD_KEY_PASSWORD
            }
        }
`;

// Checked once the tasks to run are known, so that a debug build or a sync never needs the key.
// Another signing setup that fills the release config (EAS Build's credentials) passes too.
const check = `
// A release package or bundle is never made without the upload key.
gradle.taskGraph.whenReady { graph ->
    def packagesRelease = graph.allTasks.any { task ->
        task.project == project && task.name ==~ /(package|sign|bundle|install)Release.*/
    }
    if (packagesRelease && android.signingConfigs.release.storeFile == null) {
        def missing = corvanelSigning.findAll { !it.value }.keySet().join(', ')
        throw new GradleException(
            "A release build is signed with the upload key, which is not configured. Set ${variables.join(', ')} " +
            "(environment variables or Gradle properties). Missing: " + missing + ".")
    }
}
`;

function replaceOnce(text, pattern, replacement, what) {
  if (!pattern.test(text)) {
    throw new Error(`withReleaseSigning: ${what} not found in android/app/build.gradle`);
  }
  return text.replace(pattern, replacement);
}

function applyReleaseSigning(gradle) {
  if (gradle.includes(marker)) return gradle;
  let out = replaceOnce(gradle, /^android \{$/m, `${valuesBlock}\nandroid {`, 'the android block');
  out = replaceOnce(
    out,
    /(signingConfigs \{\n {8}debug \{[^}]*\}\n)/,
    `$1${releaseConfig}`,
    'the debug signing config',
  );
  out = replaceOnce(
    out,
    /(release \{\n(?: {12}\/\/[^\n]*\n)*) {12}signingConfig signingConfigs\.debug\n/,
    '$1            signingConfig signingConfigs.release\n',
    "the release build type's signing config",
  );
  return `${out.trimEnd()}\n${check}`;
}

const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (gradleConfig) => {
    if (gradleConfig.modResults.language !== 'groovy') {
      throw new Error('withReleaseSigning: android/app/build.gradle is expected in Groovy');
    }
    gradleConfig.modResults.contents = applyReleaseSigning(gradleConfig.modResults.contents);
    return gradleConfig;
  });

module.exports = withReleaseSigning;
module.exports.signingVariables = variables;
