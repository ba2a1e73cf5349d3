const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The demo server and the tooling are Node code: keep them out of the app bundle.
config.resolver.blockList = [/\/server\/.*/, /\/e2e\/.*/, /\/bench\/.*/];
// The web build serves its fonts as WOFF2, which Metro does not take as an asset by default.
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

// Some of Paper's parts load this icon set directly instead of going through `settings.icon`;
// they get the app's own glyph renderer, so every icon comes from the app's icon font.
const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) =>
  moduleName === '@expo/vector-icons/MaterialCommunityIcons'
    ? { type: 'sourceFile', filePath: path.join(__dirname, 'src/components/paperIcons.tsx') }
    : (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);

// On the web, each module of the one bundle runs when its export is first used rather than all
// of them before the first render: the login screen then waits only for the code it draws.
// Modules imported for their side effects alone still run where they are imported.
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await defaultTransformOptions(entryPoints, options, getDependencies);
  return options.platform === 'web'
    ? { ...base, transform: { ...base.transform, inlineRequires: true } }
    : base;
};

module.exports = config;
