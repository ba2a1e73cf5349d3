// Builds one script for the Hermes VM of the `hermes-engine-cli` package, from TypeScript modules
// of the app, and runs it there (or in another Hermes build, see `hermesVms`). The same script
// runs unchanged in a newer VM: what it adds for 0.12 is plain JavaScript any Hermes runs.
//
// Each module goes through the same Babel transform as Metro applies to an Android release
// bundle: the project's babel.config.js (babel-preset-expo) with Metro's caller, platform
// "android", engine "hermes", not in development. That output is what React Native 0.86 hands to
// Hermes V1 (bytecode 98). The VM here is Hermes 0.12 (bytecode 89), older than the phone's engine
// and not on npm in a newer form, so a second pass lowers what 0.12 cannot run:
//   - `class` declarations and expressions, with their fields (0.12 has no classes at all): the
//     class-properties, private-methods and classes transforms;
//   - `async` functions (its compiler refuses them): the async-to-generator transform, as Metro
//     applied it for older Hermes versions;
//   - block scoping is already lowered by the first pass.
// And a prelude stands in for what 0.12 or this bare VM lacks and the phone has:
//   - `console` (the VM has only `print`): routed to `print`;
//   - `TextEncoder` (Hermes V1 has it; 0.12 does not): a small UTF-8 encoder;
//   - `TextDecoder`: Expo's JavaScript decoder (expo/src/winter/TextDecoder.ts), which Expo's
//     native runtime installs on the phone in place of any decoder the engine has;
//   - `__DEV__` and `process.env`, which Metro's own prelude defines.
// `URL` (and `Intl`) are missing from 0.12 too; none of the bundled modules uses them, so nothing
// stands in for them. Two differences of its JSON built-ins are the app's own business and are
// handled in src/api/jsonEngine.ts and json.ts, since another engine may share them: JSON.parse reads some numbers
// JSON does not allow ("2.", "-.5", "-01"), and JSON.stringify writes a lone surrogate as it is.
//
// Modules are wrapped as CommonJS factories, as Metro does, with a small `require` between them.
import { type TransformCaller, transformFileSync, transformSync } from '@babel/core';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const root = resolve(__dirname, '../..');
const binDir = join(root, 'node_modules/hermes-engine-cli/linux64-bin');

/** A Hermes command-line VM and its compiler. */
export type HermesVm = { name: string; hermes: string; hermesc: string };

/** npm's `hermes-engine-cli` 0.12: the lane's VM, always there after `npm ci`. */
const npmHermes: HermesVm = {
  name: 'Hermes 0.12',
  hermes: join(binDir, 'hermes'),
  hermesc: join(binDir, 'hermesc'),
};

/**
 * The VMs to run in: npm's 0.12, then the build that CORVANEL_HERMES_DIR names, if it is set
 * (named by the release its VM reports). Throws when the folder lacks either program.
 */
export function hermesVms(): HermesVm[] {
  const dir = process.env.CORVANEL_HERMES_DIR;
  if (dir === undefined || dir === '') return [npmHermes];
  const folder = resolve(dir);
  const other = { hermes: join(folder, 'hermes'), hermesc: join(folder, 'hermesc') };
  for (const program of [other.hermes, other.hermesc]) {
    if (!existsSync(program)) {
      throw new Error(
        `CORVANEL_HERMES_DIR=${dir}: no ${program} (a folder holding hermes and hermesc)`,
      );
    }
  }
  const version = spawnSync(other.hermes, ['-version'], { encoding: 'utf8' });
  const release = /Hermes release version: (\S+)/.exec(version.stdout ?? '')?.[1];
  const bytecode = /HBC bytecode version: (\d+)/.exec(version.stdout ?? '')?.[1];
  const name =
    release === undefined
      ? `Hermes in ${dir}`
      : `Hermes ${release}${bytecode ? ` (bc ${bytecode})` : ''}`;
  return [npmHermes, { name, ...other }];
}
const expoTextDecoder = join(root, 'node_modules/expo/src/winter/TextDecoder.ts');
const preludeModule = join(__dirname, 'prelude.ts');

// What Metro passes Babel for `expo export --platform android` (a release build for Hermes).
const metroCaller: TransformCaller & Record<string, unknown> = {
  name: 'metro',
  bundler: 'metro',
  platform: 'android',
  engine: 'hermes',
  isDev: false,
  isServer: false,
  isNodeModule: false,
  supportsStaticESM: false,
};

function metroTransform(file: string): string {
  const result = transformFileSync(file, {
    cwd: root,
    root,
    filename: file,
    configFile: join(root, 'babel.config.js'),
    babelrc: false,
    caller: { ...metroCaller, isNodeModule: file.includes('/node_modules/') } as TransformCaller,
    sourceType: 'unambiguous',
  });
  if (result?.code == null) throw new Error(`Babel gave no code for ${file}`);
  return result.code;
}

/** The transforms the 0.12 VM needs beyond Metro's (see the header). */
function lowerForOldVm(code: string, file: string): string {
  const result = transformSync(code, {
    filename: file,
    configFile: false,
    babelrc: false,
    compact: true,
    comments: false,
    plugins: [
      [require.resolve('@babel/plugin-transform-class-properties'), { loose: true }],
      [require.resolve('@babel/plugin-transform-private-methods'), { loose: true }],
      require.resolve('@babel/plugin-transform-classes'),
      require.resolve('@babel/plugin-transform-async-to-generator'),
    ],
  });
  if (result?.code == null) throw new Error(`Babel gave no code for ${file} (second pass)`);
  return result.code;
}

const extensions = [
  '.android.ts',
  '.native.ts',
  '.ts',
  '.android.js',
  '.native.js',
  '.js',
  '.json',
];

function resolveModule(specifier: string, from: string): string {
  if (specifier.startsWith('.') || specifier.startsWith('/')) {
    const base = resolve(dirname(from), specifier);
    for (const candidate of [
      base,
      ...extensions.map((ext) => base + ext),
      ...extensions.map((ext) => join(base, 'index' + ext)),
    ]) {
      if (existsSync(candidate) && !candidate.endsWith('/') && /\.[a-z]+$/.test(candidate)) {
        return candidate;
      }
    }
    throw new Error(`Cannot resolve ${specifier} from ${relative(root, from)}`);
  }
  return require.resolve(specifier, { paths: [dirname(from)] });
}

const requirePattern = /\brequire\((["'])([^"']+)\1\)/g;

// Loaded lazily by the store for the phone's storage, which the VM has not: a module that fails
// on loading, as a missing native module does, so the store keeps to memory.
const absentModules = new Set([
  'react-native',
  '@react-native-async-storage/async-storage',
  'expo-secure-store',
]);

export type BundleOptions = {
  /** The module run after the prelude. */
  entry: string;
  /** Values handed to the script as `globalThis.__hermesInput`, written as JSON. */
  input?: unknown;
};

/** One script: the prelude, every module reachable from the entry, then the entry's start. */
export function bundleForHermes({ entry, input }: BundleOptions): string {
  const ids = new Map<string, number>();
  const factories: string[] = [];

  const add = (file: string): number => {
    const known = ids.get(file);
    if (known !== undefined) return known;
    const id = ids.size;
    ids.set(file, id);
    factories.push('');
    let code = metroTransform(file);
    code = lowerForOldVm(code, file);
    const deps: Record<string, number> = {};
    for (const match of code.matchAll(requirePattern)) {
      const specifier = match[2] as string;
      if (specifier in deps) continue;
      deps[specifier] = absentModules.has(specifier)
        ? absent(specifier)
        : add(resolveModule(specifier, file));
    }
    factories[id] =
      `/* ${relative(root, file)} */ [function (module, exports, require) {\n${code}\n}, ${JSON.stringify(deps)}]`;
    return id;
  };

  const absent = (specifier: string): number => {
    const key = 'absent:' + specifier;
    const known = ids.get(key);
    if (known !== undefined) return known;
    ids.set(key, ids.size);
    factories.push(
      `[function () { throw new Error(${JSON.stringify(specifier + ' is not in the VM')}); }, {}]`,
    );
    return ids.size - 1;
  };

  const preludeId = add(preludeModule);
  const decoderId = add(expoTextDecoder);
  const entryId = add(resolve(entry));
  return [
    `var __hermesInput = ${JSON.stringify(input ?? null)};`,
    'var __DEV__ = false;',
    "var process = { env: { NODE_ENV: 'production', EXPO_OS: 'android' } };",
    `var __modules = [\n${factories.join(',\n')}\n];`,
    'var __cache = [];',
    'function __require(id) {',
    '  var cached = __cache[id];',
    '  if (cached !== undefined) return cached.exports;',
    '  var module = { exports: {} };',
    '  __cache[id] = module;',
    '  var entry = __modules[id];',
    '  entry[0](module, module.exports, function (name) {',
    '    var dep = entry[1][name];',
    "    if (dep === undefined) throw new Error('Module not bundled: ' + name);",
    '    return __require(dep);',
    '  });',
    '  return module.exports;',
    '}',
    `__require(${preludeId}).installGlobals(__require(${decoderId}).TextDecoder);`,
    `__require(${entryId});`,
    '',
  ].join('\n');
}

export type HermesRun = { status: number; stdout: string; stderr: string };

/**
 * Compiles the script to bytecode with optimisations (as a release build does) and runs it.
 * `outDir` keeps the script and its bytecode for a look afterwards.
 */
export function runInHermes(script: string, outDir: string, name: string, vm: HermesVm): HermesRun {
  mkdirSync(outDir, { recursive: true });
  const source = join(outDir, `${name}.js`);
  const bytecode = join(outDir, `${name}.hbc`);
  writeFileSync(source, script);
  const compiled = spawnSync(vm.hermesc, ['-O', '-emit-binary', '-out', bytecode, source], {
    encoding: 'utf8',
  });
  if (compiled.status !== 0) {
    return { status: compiled.status ?? 1, stdout: compiled.stdout, stderr: compiled.stderr };
  }
  const run = spawnSync(vm.hermes, ['-b', bytecode], {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  return { status: run.status ?? 1, stdout: run.stdout, stderr: run.stderr };
}
