const { spawnSync } = require('child_process');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

// The font subsets are made from the installed font packages, not kept in git. Every bundle
// (the Gradle build's `expo export:embed`, `expo export`, `expo start`) loads this file first, so
// making them here, when they are missing or older than their inputs, serves every build of a
// fresh clone, and a build after a change of the glyph table, with no npm script around it.
const fonts = spawnSync(process.execPath, [path.join(__dirname, 'scripts/buildFonts.mjs')], {
  stdio: ['ignore', 'inherit', 'inherit'],
});
if (fonts.status !== 0) throw new Error('The font build (scripts/buildFonts.mjs) failed.');

const config = getDefaultConfig(__dirname);

// The URL rules are TypeScript, loaded through tsx (a scoped loader: nothing else Metro loads
// goes through it), and only when a release bundle asks for them.
let loadedRules;
function releaseRules() {
  if (loadedRules === undefined) {
    const { require: requireTs } = require('tsx/cjs/api');
    loadedRules = requireTs(path.join(__dirname, 'src/api/config.ts'), __filename);
  }
  return loadedRules;
}

// A production transform writes the EXPO_PUBLIC_* values into the code (the server's base URL),
// and Metro keys its transform cache on the files and the config, not on the environment: a
// build would reuse modules transformed with an earlier build's values. The values join the key.
const publicEnv = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => [name, process.env[name]]);
config.cacheVersion = `${config.cacheVersion ?? ''}|${JSON.stringify(publicEnv)}`;
// A build that runs beside other work (the build tests) can ask for fewer transform workers.
const maxWorkers = Number(process.env.CORVANEL_METRO_MAX_WORKERS);
if (Number.isInteger(maxWorkers) && maxWorkers > 0) config.maxWorkers = maxWorkers;
// The demo server and the tooling are Node code: keep them out of the app bundle. Anchored at the
// project's own folders, so that a checkout under a folder of the same name still builds.
const escapeForRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
config.resolver.blockList = ['server', 'e2e', 'bench', 'phone'].map(
  (folder) => new RegExp(`^${escapeForRegExp(path.join(__dirname, folder) + path.sep)}`),
);
// The web build serves its fonts as WOFF2, which Metro does not take as an asset by default.
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

// Some of Paper's parts load this icon set directly instead of going through `settings.icon`;
// they get the app's own glyph renderer, so every icon comes from the app's icon font.
const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) =>
  moduleName === '@expo/vector-icons/MaterialCommunityIcons'
    ? { type: 'sourceFile', filePath: path.join(__dirname, 'src/components/paperIcons.tsx') }
    : (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);

// Each module of the one bundle runs when its export is first used rather than all of them
// before the first render, on the web as on the phone: the login screen then waits only for the
// code it draws, and a start with a stored session never runs the screens it does not open (on
// the phone's engine the bytecode's modules are all loaded anyway, so what this saves is their
// running, and the heap they would fill). Modules imported for their side effects alone still
// run where they are imported.
//
// Metro asks for these options once per bundle, knowing whether it is a development bundle and
// for which platform: the one place every build goes through (Gradle's `export:embed`, EAS,
// `expo export`, `expo start`), with or without an npm script around it. A bundle for the phone
// that is not a development bundle is a release, and the server URL written into it must be
// one the brokerage's collaborators can sign in to: the rule in src/api/config.ts, shared with
// the app and the npm scripts. Development bundles and the web build keep the app's own rule.
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  if (!options.dev && options.platform !== 'web') {
    releaseRules().validateReleaseBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL, options.platform);
  }
  const base = await defaultTransformOptions(entryPoints, options, getDependencies);
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

module.exports = config;
