// What the native project links, read the way its Gradle build reads it: Expo's autolinking for
// the Expo modules, React Native's autolinking config for the libraries (the codegen sources of each name
// their TurboModules and views), and React Native itself, which every app holds. Nothing here is
// a list written by hand: a module is linked when the build would compile it in.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

export type Linked = {
  /** TurboModule names the native side registers. */
  turboModules: string[];
  /** Host component (view manager) names. */
  components: string[];
  /** Expo module names (`Name(...)` of each linked module class). */
  expoModules: string[];
};

type ExpoResolve = {
  modules: {
    packageName: string;
    projects: { sourceDir: string; modules: { classifier: string; name: string | null }[] }[];
  }[];
};
type RnConfig = {
  reactNativePath: string;
  dependencies: Record<
    string,
    { root: string; platforms: { android?: { componentDescriptors?: string[] } | null } }
  >;
};

const moduleCall =
  /TurboModuleRegistry\s*\.\s*(?:get|getEnforcing)\s*(?:<[^>]*>)?\s*\(\s*['"]([A-Za-z0-9_]+)['"]/g;
// React Native's renderer makes the raw text of every <Text> itself.
const rendererNode = /createNode\([^,()]*,\s*"(RCT[A-Za-z]+)"/g;
const componentCall =
  /(?:codegenNativeComponent|NativeComponentRegistry\s*\.\s*get|requireNativeComponent|createReactNativeComponentClass)\s*(?:<[^>]*>)?\s*\(\s*['"]([A-Za-z0-9_]+)['"]/g;

function sourceFiles(dir: string, out: string[] = []): string[] {
  if (!existsSync(dir)) return out;
  for (const entry of readdirSync(dir)) {
    if (entry === 'node_modules' || entry === '__tests__' || entry.startsWith('.')) continue;
    const file = path.join(dir, entry);
    if (statSync(file).isDirectory()) sourceFiles(file, out);
    else if (/\.(js|ts|tsx)$/.test(entry) && !/\.(test|d)\.[jt]sx?$/.test(entry)) out.push(file);
  }
  return out;
}

function namesIn(dirs: string[], pattern: RegExp, only?: RegExp): Set<string> {
  const names = new Set<string>();
  for (const dir of dirs)
    for (const file of sourceFiles(dir).filter((name) => only?.test(path.basename(name)) ?? true))
      for (const match of readFileSync(file, 'utf8').matchAll(pattern)) names.add(match[1] ?? '');
  names.delete('');
  return names;
}

/** The folders holding a package's codegen sources (its `codegenConfig.jsSrcsDir`). */
function codegenDirs(root: string): string[] {
  const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
    codegenConfig?: { jsSrcsDir?: string; libraries?: { jsSrcsDir?: string }[] };
  };
  const config = pkg.codegenConfig;
  const dirs = [config?.jsSrcsDir, ...(config?.libraries ?? []).map((lib) => lib.jsSrcsDir)];
  return dirs.filter((dir): dir is string => dir !== undefined).map((dir) => path.join(root, dir));
}

function expoModule(sourceDir: string, classifier: string): { name: string; hasView: boolean } {
  const className = classifier.split('.').pop() ?? classifier;
  const file = kotlinFiles(sourceDir).find(
    (candidate) => path.basename(candidate).replace(/\.(kt|java)$/, '') === className,
  );
  if (file === undefined) throw new Error(`No source for the Expo module ${classifier}`);
  const source = readFileSync(file, 'utf8');
  const match = /(?<![A-Za-z])Name\("([^"]+)"\)/.exec(source);
  if (match?.[1] === undefined) throw new Error(`The Expo module ${classifier} has no Name`);
  return { name: match[1], hasView: /(?<![A-Za-z])View\(/.test(source) };
}

function kotlinFiles(dir: string, out: string[] = []): string[] {
  if (!existsSync(dir)) return out;
  for (const entry of readdirSync(dir)) {
    const file = path.join(dir, entry);
    if (statSync(file).isDirectory()) {
      if (entry !== 'build' && entry !== 'test' && entry !== 'androidTest') kotlinFiles(file, out);
    } else if (/\.(kt|java)$/.test(entry)) out.push(file);
  }
  return out;
}

function autolinking(projectDir: string, command: string): unknown {
  const cli = require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js', {
    paths: [require.resolve('expo/package.json', { paths: [projectDir] })],
  });
  const text = execFileSync(process.execPath, [cli, command, '--platform', 'android', '--json'], {
    cwd: projectDir,
    encoding: 'utf8',
    maxBuffer: 16 * 1024 * 1024,
  });
  return JSON.parse(text);
}

/**
 * React Native's own TurboModules on Android: the Java/Kotlin modules (a JavaScript module
 * declaration whose generated `Native...` base class the Android sources implement) and the C++
 * modules its default TurboModule provider makes. A module only iOS implements is not among them.
 */
function androidCoreModules(reactNative: string, core: string[]): Set<string> {
  const names = new Set<string>();
  const android = kotlinFiles(path.join(reactNative, 'ReactAndroid', 'src', 'main'))
    .map((file) => readFileSync(file, 'utf8'))
    .join('\n');
  for (const dir of core)
    for (const file of sourceFiles(dir)) {
      const generated = `${path.basename(file).replace(/\.(js|ts|tsx)$/, '')}Spec`;
      const found = [...readFileSync(file, 'utf8').matchAll(moduleCall)];
      if (found.length > 0 && new RegExp(`\\b${generated}\\b`).test(android))
        for (const match of found) names.add(match[1] ?? '');
    }
  const nativemodule = path.join(reactNative, 'ReactCommon', 'react', 'nativemodule');
  const provider = readFileSync(
    path.join(nativemodule, 'defaults', 'DefaultTurboModules.cpp'),
    'utf8',
  );
  const classes = new Set([...provider.matchAll(/name == (\w+)::kModuleName/g)].map((m) => m[1]));
  for (const file of headerFiles(nativemodule)) {
    const source = readFileSync(file, 'utf8');
    // A module's name is its own `kModuleName`, else its generated base class's name without
    // its suffix.
    const named = /kModuleName = "(\w+)"/.exec(source)?.[1];
    for (const match of source.matchAll(/class (\w+)\s*(?:final\s*)?:\s*public (\w+)Spec</g))
      if (classes.has(match[1])) names.add(named ?? match[2] ?? '');
  }
  names.delete('');
  return names;
}

function headerFiles(dir: string, out: string[] = []): string[] {
  for (const entry of readdirSync(dir)) {
    const file = path.join(dir, entry);
    if (statSync(file).isDirectory()) headerFiles(file, out);
    else if (entry.endsWith('.h')) out.push(file);
  }
  return out;
}

/** Everything the Android project of `projectDir` links. */
export function readLinked(projectDir: string): Linked {
  const expo = autolinking(projectDir, 'resolve') as ExpoResolve;
  const rn = autolinking(projectDir, 'react-native-config') as RnConfig;

  const turboModules = new Set<string>();
  const components = new Set<string>();
  const reactNative = rn.reactNativePath;
  const core = [path.join(reactNative, 'Libraries'), path.join(reactNative, 'src')];
  for (const name of androidCoreModules(reactNative, core)) turboModules.add(name);
  for (const name of namesIn(core, componentCall)) components.add(name);
  for (const name of namesIn(core, rendererNode)) components.add(name);

  for (const dependency of Object.values(rn.dependencies)) {
    const android = dependency.platforms.android;
    if (android == null) continue;
    const dirs = codegenDirs(dependency.root);
    // Codegen takes a module's declaration only from a file named Native*.
    for (const name of namesIn(dirs, moduleCall, /^Native/)) turboModules.add(name);
    for (const name of namesIn(dirs, componentCall)) components.add(name);
    for (const descriptor of android.componentDescriptors ?? [])
      components.add(descriptor.replace(/ComponentDescriptor$/, ''));
  }

  const expoModules = new Set<string>();
  for (const module of expo.modules)
    for (const project of module.projects)
      for (const linked of project.modules) {
        const { name, hasView } = expoModule(project.sourceDir, linked.classifier);
        expoModules.add(name);
        // Expo's views are drawn through its adapter, one per module that defines a view.
        if (hasView) components.add(`ViewManagerAdapter_${name}`);
      }

  const sorted = (set: Set<string>) => [...set].sort();
  return {
    turboModules: sorted(turboModules),
    components: sorted(components),
    expoModules: sorted(expoModules),
  };
}
