/**
 * @jest-environment node
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.join(__dirname, '..', '..');

// The Android manifest as the native build will generate it, after every config plugin has run.
function generatedConfig(): {
  name: string;
  android: { package: string };
  _internal: { modResults: { android: { manifest: { manifest: ManifestRoot } } } };
} {
  const out = execFileSync(
    process.execPath,
    [
      require.resolve('expo/bin/cli', { paths: [root] }),
      'config',
      '--type',
      'introspect',
      '--json',
    ],
    {
      cwd: root,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      encoding: 'utf8',
    },
  );
  return JSON.parse(out);
}

type ManifestRoot = {
  application: { $: Record<string, string> }[];
  'uses-permission'?: { $: Record<string, string> }[];
};

const config = generatedConfig();
const manifest = config._internal.modResults.android.manifest.manifest;

test('the generated Android app keeps backups off and forbids cleartext traffic', () => {
  expect(config.name).toBe('CORVANEL CRM');
  expect(config.android.package).toMatch(/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/);
  const application = manifest.application[0]?.$;
  expect(application?.['android:allowBackup']).toBe('false');
  expect(application?.['android:usesCleartextTraffic']).toBe('false');
});

const permission = (name: string) => `android.permission.${name}`;

/** Every permission the app keeps, and why. */
const kept: Record<string, string> = {
  [permission('INTERNET')]: 'every screen shows data fetched from the CRM server',
};

/**
 * Asked for by the app template or by libraries at the Gradle merge, used by nothing the app
 * does: marked `tools:node="remove"`, so the merge drops them whoever asks. Where each comes from:
 */
const blocked: Record<string, string> = {
  [permission('SYSTEM_ALERT_WINDOW')]: "the template; React Native's debug overlay",
  [permission('VIBRATE')]: 'the template',
  [permission('READ_EXTERNAL_STORAGE')]: 'the template; expo-file-system',
  [permission('WRITE_EXTERNAL_STORAGE')]: 'the template; expo-file-system',
};

const entries = (manifest['uses-permission'] ?? []).map((p) => p.$);
const removed = new Set(
  entries.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']),
);
const granted = entries.filter((p) => p['tools:node'] !== 'remove').map((p) => p['android:name']);

test('the manifest grants only the permissions the app keeps, each for a reason', () => {
  expect([...granted].sort()).toEqual(Object.keys(kept).sort());
  expect([...removed].sort()).toEqual(Object.keys(blocked).sort());
});

// The Gradle merge, which cannot run here, adds the permissions of the libraries' own manifests;
// each of them must be one the app keeps or one its manifest removes.
test("every permission a library's manifest asks for is kept or removed", () => {
  const modules = path.join(root, 'node_modules');
  const packages = readdirSync(modules).flatMap((name) =>
    name.startsWith('@')
      ? readdirSync(path.join(modules, name)).map((inner) => `${name}/${inner}`)
      : [name],
  );
  const asked = new Map<string, string[]>();
  for (const name of packages) {
    // React Native's own Android library lives under ReactAndroid.
    for (const dir of ['android/src/main', 'android/src/debug', 'ReactAndroid/src/debug']) {
      const file = path.join(modules, name, dir, 'AndroidManifest.xml');
      if (!existsSync(file)) continue;
      for (const [, wanted] of readFileSync(file, 'utf8').matchAll(
        /<uses-permission[^>]*android:name="([^"]+)"/g,
      )) {
        if (wanted) asked.set(wanted, [...(asked.get(wanted) ?? []), name]);
      }
    }
  }
  // The storage permissions of expo-file-system (a part of expo) are the reason for the block.
  expect(asked.get(permission('WRITE_EXTERNAL_STORAGE'))).toContain('expo-file-system');
  expect(asked.get(permission('SYSTEM_ALERT_WINDOW'))).toContain('react-native');
  const unaccounted = [...asked.keys()].filter((name) => !(name in kept) && !removed.has(name));
  expect(unaccounted).toEqual([]);
});
