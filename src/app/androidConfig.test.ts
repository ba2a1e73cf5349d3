/**
 * @jest-environment node
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

// The Android manifest as the native build will generate it, after every config plugin has run.
function generatedConfig(): {
  name: string;
  android: { package: string };
  _internal: { modResults: { android: { manifest: { manifest: ManifestRoot } } } };
} {
  const root = path.join(__dirname, '..', '..');
  const out = execFileSync(
    process.execPath,
    [require.resolve('expo/bin/cli', { paths: [root] }), 'config', '--type', 'introspect', '--json'],
    {
      cwd: root,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      encoding: 'utf8',
    },
  );
  return JSON.parse(out);
}

type ManifestRoot = { application: { $: Record<string, string> }[] };

test('the generated Android app keeps backups off and forbids cleartext traffic', () => {
  const config = generatedConfig();
  expect(config.name).toBe('CORVANEL CRM');
  expect(config.android.package).toMatch(/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/);
  const application = config._internal.modResults.android.manifest.manifest.application[0]?.$;
  expect(application?.['android:allowBackup']).toBe('false');
  expect(application?.['android:usesCleartextTraffic']).toBe('false');
});
