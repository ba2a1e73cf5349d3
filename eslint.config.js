const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');

const layerFiles = [
  'src/app/**/*.{ts,tsx}',
  'src/screens/**/*.{ts,tsx}',
  'src/components/**/*.{ts,tsx}',
];

// The layers, bottom up: `api` (server access, no React) and `theme`; `components` over the
// theme; `screens` over the components and the API; `app` over everything. A layer imports
// nothing above it, and no module takes part in an import circle. Tests, the shared test helpers
// and the fuzz runs may reach across the layers to set a screen up.
const layerSources = ['src/**/*.{ts,tsx}'];
const layerExempt = ['src/**/*.test.{ts,tsx}', 'src/testing/**', 'src/fuzz/**'];
const layerMessage = (layer, above) => `The ${layer} layer imports nothing from ${above}.`;
const layerZones = [
  { target: './src/api', from: ['./src/app', './src/screens', './src/components', './src/theme'] },
  { target: './src/theme', from: ['./src/app', './src/screens', './src/components', './src/api'] },
  { target: './src/components', from: ['./src/app', './src/screens', './src/api'] },
  { target: './src/screens', from: ['./src/app'] },
].map((zone) => ({
  ...zone,
  message: layerMessage(zone.target.replace('./src/', ''), zone.from.join(', ')),
}));

const reactImports = [
  'react',
  'react-native',
  'react-native-paper',
  '@react-navigation/native',
].map((name) => ({
  name,
  message: 'src/api imports no React: it is used by the server and scripts too.',
}));

const storageImports = [
  {
    name: '@react-native-async-storage/async-storage',
    message: 'Use KeyValueStore from src/api/store.',
  },
  { name: 'expo-secure-store', message: 'Use KeyValueStore from src/api/store.' },
];

const textMessage = 'Use AppText from src/components/AppText, with a variant of the type scale.';
const textImports = [
  { name: 'react-native', importNames: ['Text'], message: textMessage },
  { name: 'react-native-paper', importNames: ['Text'], message: textMessage },
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-*/*', '.expo/*', 'coverage/*', 'node_modules/*', 'bench/.work/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      // A leading underscore also names what is private to a screen, so it cannot excuse an unused
      // variable; only a parameter or a skipped array element that must exist may be left unused.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' },
      ],
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    // The app's own layers: screens and app code use the shared components and the API client,
    // never a raw fetch or storage module of their own.
    files: layerFiles,
    rules: {
      'no-restricted-imports': ['error', { paths: storageImports }],
      'no-restricted-globals': ['error', { name: 'fetch', message: 'Go through ApiClient.' }],
    },
  },
  {
    // Texts are AppText in a variant of the theme's type scale. AppText is the one place that
    // draws a platform Text; GlyphIcon draws its glyphs with one, in the icon font; tests look
    // for the platform's Text among what was drawn.
    files: layerFiles,
    ignores: ['src/components/AppText.tsx', 'src/components/GlyphIcon.tsx', 'src/**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { paths: [...storageImports, ...textImports] }] },
  },
  {
    // A text's size comes from its variant: a size written in a style would drift from the scale.
    files: layerFiles,
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Property[key.name="fontSize"][value.type="Literal"]',
          message:
            'Give the text a variant of the type scale (AppText variant=..., or textVariants from src/theme) instead of a fontSize.',
        },
      ],
    },
  },
  {
    files: layerSources,
    ignores: layerExempt,
    rules: {
      'import/no-restricted-paths': ['error', { zones: layerZones }],
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['src/api/**/*.ts'],
    ignores: layerExempt,
    rules: { 'no-restricted-imports': ['error', { paths: reactImports }] },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.{ts,js,mjs}'],
    rules: { 'no-console': 'off' },
  },
]);
