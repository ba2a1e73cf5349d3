// npm run theme: writes what follows from the brand colour of src/theme/palette.ts into the files
// that cannot read it themselves: the Material 3 scheme derived from it (src/theme/seedScheme.ts,
// so that the colour library stays out of the app bundle) and the colours of app.json. The app
// icons follow with npm run icons, which reads the palette itself. `--check` writes nothing and
// fails when a file differs from what it would write.

import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import prettier from 'prettier';

import { AppPalette } from '../../src/theme/palette';
import { schemeFromSeed, seedArgb } from '../../src/theme/schemeFromSeed';

const root = path.resolve(__dirname, '../..');

export const seedSchemeFile = path.join(root, 'src/theme/seedScheme.ts');
export const appJsonFile = path.join(root, 'app.json');

/** The text of seedScheme.ts for the palette's brand colour, before formatting. */
export function seedSchemeText(brand: string): string {
  const scheme = schemeFromSeed(brand);
  const roles = Object.entries(scheme)
    .map(([role, colour]) => `  ${role}: '${colour}',`)
    .join('\n');
  return `// Written by npm run theme from the brand colour of palette.ts: do not edit.
//
// The light scheme that Material 3 dynamic colour derives from the brand seed ${brand} (tonal
// spot, standard contrast), before the brand's own replacements. It is a constant so that the
// colour library stays out of the app bundle; seedScheme.test.ts derives it again with the
// library and fails if the two ever differ.

export const SEED = 0x${seedArgb(brand).toString(16)};

export const seedScheme = Object.freeze({
${roles}
});

export type SchemeRole = keyof typeof seedScheme;
`;
}

type AppJson = {
  expo: {
    backgroundColor?: string;
    primaryColor?: string;
    android?: { adaptiveIcon?: { backgroundColor?: string } };
    web?: { backgroundColor?: string; themeColor?: string };
    plugins?: unknown[];
  };
};

/** app.json with the palette's colours in each place that names one. */
export function appJsonWithPalette(text: string): string {
  const config = JSON.parse(text) as AppJson;
  const { expo } = config;
  expo.backgroundColor = AppPalette.pageBackground;
  expo.primaryColor = AppPalette.brand;
  if (expo.android?.adaptiveIcon) expo.android.adaptiveIcon.backgroundColor = AppPalette.white;
  if (expo.web) {
    expo.web.backgroundColor = AppPalette.pageBackground;
    expo.web.themeColor = AppPalette.brand;
  }
  for (const plugin of expo.plugins ?? []) {
    if (Array.isArray(plugin) && plugin[0] === 'expo-splash-screen') {
      (plugin[1] as { backgroundColor?: string }).backgroundColor = AppPalette.pageBackground;
    }
  }
  return JSON.stringify(config, null, 2) + '\n';
}

async function formatted(file: string, text: string): Promise<string> {
  const options = (await prettier.resolveConfig(file)) ?? {};
  return prettier.format(text, { ...options, filepath: file });
}

/** Each generated file with the text it should hold. */
export async function themeFiles(): Promise<{ file: string; text: string }[]> {
  return [
    {
      file: seedSchemeFile,
      text: await formatted(seedSchemeFile, seedSchemeText(AppPalette.brand)),
    },
    {
      file: appJsonFile,
      text: await formatted(appJsonFile, appJsonWithPalette(readFileSync(appJsonFile, 'utf8'))),
    },
  ];
}

async function main(): Promise<void> {
  const check = process.argv.includes('--check');
  let stale = 0;
  for (const { file, text } of await themeFiles()) {
    const now = readFileSync(file, 'utf8');
    if (now === text) continue;
    const name = path.relative(root, file);
    if (check) {
      console.error(`${name} is not what npm run theme writes`);
      stale += 1;
    } else {
      writeFileSync(file, text);
      console.log(`wrote ${name}`);
    }
  }
  if (stale > 0) process.exit(1);
}

if (require.main === module) {
  void main();
}
