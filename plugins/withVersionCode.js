// The Android versionCode follows app.json's version, so that a release, which raises the
// version, raises the code too (the store refuses an upload whose code is not higher):
// MAJOR.MINOR.PATCH gives MAJOR * 10000 + MINOR * 100 + PATCH, with MINOR and PATCH below 100.
// The versionName is the version itself (prebuild writes it from `version`).

function versionCodeOf(version) {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version ?? '');
  if (!match) throw new Error(`app.json "version" must be MAJOR.MINOR.PATCH, not "${version}"`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 99 || patch > 99) {
    throw new Error(`app.json "version" ${version}: MINOR and PATCH must stay below 100`);
  }
  const code = major * 10000 + minor * 100 + patch;
  if (code < 1) throw new Error('app.json "version" must be at least 0.0.1');
  return code;
}

const withVersionCode = (config) => {
  if (config.android?.versionCode !== undefined) {
    throw new Error(
      'android.versionCode is derived from "version" (plugins/withVersionCode.js): remove it from app.json',
    );
  }
  return { ...config, android: { ...config.android, versionCode: versionCodeOf(config.version) } };
};

module.exports = withVersionCode;
module.exports.versionCodeOf = versionCodeOf;
