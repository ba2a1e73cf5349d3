// The release bundle as Gradle's bundle task makes it, in a copy of the project that holds only
// what a fresh clone holds (no npm script runs before it), then started on the stand-in phone
// (phone/): the export's JavaScript in a bare V8 context here, and the bytecode of the stand-in
// compiled in front of the same bundle in a Hermes V1 VM when CORVANEL_HERMES_DIR names one.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type vm from 'node:vm';

import { readLinked, type Linked } from '../../phone/host/linked';
import { journeyData, phoneBaseUrl } from '../../phone/host/mobileApi';
import {
  projectHermesc,
  runInHermes,
  runInV8,
  v8Bundle,
  type PhoneReport,
} from '../../phone/host/run';
import { phoneConfig, type PhoneConfig, type Start } from '../../phone/host/standIn';
import { bytecodeVersion, gradleBundle, type GradleBundle } from './gradleBundle';
import { copyProject, type ProjectCopy } from './projectCopy';

let copy: ProjectCopy;
let bundle: GradleBundle;
let linked: Linked;
let script: vm.Script;
beforeAll(() => {
  copy = copyProject('embed');
  expect(existsSync(path.join(copy.dir, 'assets', 'fonts'))).toBe(false);
  bundle = gradleBundle(copy.dir, { EXPO_PUBLIC_API_BASE_URL: phoneBaseUrl });
  linked = readLinked(copy.dir);
  script = v8Bundle(bundle.javaScript);
}, 300_000);
afterAll(() => copy?.remove());

const fontNames = ['fa-solid', 'fa-regular', 'roboto-400', 'roboto-700', 'roboto-900'];
// Metro names a raw resource after its project path, without the characters Android refuses.
const rawName = (name: string) => `assets_fonts_${name.replace(/-/g, '')}.ttf`;
// Every TrueType file starts with the sfnt version 1.0.
const isTrueType = (bytes: Buffer) => bytes.readUInt32BE(0) === 0x00010000;

describe("Gradle's release bundle", () => {
  test('embeds the five fonts made in the clone', () => {
    const raw = readdirSync(path.join(bundle.resourcesDir, 'raw'));
    for (const name of fontNames) {
      expect(raw).toContain(rawName(name));
      const shipped = readFileSync(path.join(bundle.resourcesDir, 'raw', rawName(name)));
      expect(isTrueType(shipped)).toBe(true);
      // The font in the app is the subset made in the clone, byte for byte.
      const made = readFileSync(path.join(copy.dir, 'assets', 'fonts', `${name}.ttf`));
      expect(shipped.equals(made)).toBe(true);
    }
  });

  test("is Hermes V1 bytecode (version 98) carrying the build's server URL", () => {
    const bytes = readFileSync(bundle.bundleFile);
    expect(bytecodeVersion(bytes)).toBe(98);
    expect(bytes.includes(Buffer.from(phoneBaseUrl))).toBe(true);
    // Built with --dev false: the release code paths, and no development server address.
    expect(bundle.javaScript).toContain(phoneBaseUrl);
    expect(bundle.javaScript).not.toMatch(/localhost:8081/);
    const map = JSON.parse(readFileSync(bundle.sourceMap, 'utf8')) as { mappings: string };
    expect(map.mappings.length).toBeGreaterThan(0);
  });
});

const loginTexts = ['CORVANEL CRM', 'Email ou identifiant', 'Mot de passe', 'Se connecter'];
const bearer = `Bearer ${journeyData.token}`;
const step = (report: PhoneReport, name: string) => {
  const found = report.steps.find((s) => s.name === name);
  if (found === undefined) throw new Error(`No step ${name} in ${report.journey}: ${report.failure}`);
  return found.texts;
};
const stored = (report: PhoneReport, name: string) =>
  report.steps.find((s) => s.name === name)?.stored;
const paths = (report: PhoneReport) =>
  report.requests.map((r) => `${r.method} ${r.url.slice(phoneBaseUrl.length)}`);

const starts: { name: string; start: Start; check: (report: PhoneReport) => void }[] = [
  {
    name: 'cold start, sign in, a record and back, sign out from the drawer',
    start: { journey: 'workday' },
    check(report) {
      expect(step(report, 'login')).toEqual(expect.arrayContaining(loginTexts));
      // Drawn after expo-font's native loader took the five families.
      expect([...report.fonts].sort()).toEqual([
        'FontAwesomeRegular',
        'FontAwesomeSolid',
        'Roboto_400Regular',
        'Roboto_700Bold',
        'Roboto_900Black',
      ]);
      expect(step(report, 'dashboard')).toEqual(
        expect.arrayContaining(['Auto', '12', 'Mails non lus', journeyData.projectTitle]),
      );
      expect(step(report, 'record')).toEqual(
        expect.arrayContaining(['Fiche projet', 'Camille Lefèvre', journeyData.recordText]),
      );
      // Android's back action returns to the dashboard under the record.
      expect(step(report, 'back')).toEqual(expect.arrayContaining(['Derniers dossiers']));
      expect(step(report, 'back')).not.toContain(journeyData.recordText);
      expect(step(report, 'drawer')).toEqual(expect.arrayContaining(['Deconnexion']));
      expect(step(report, 'signed out')).toEqual(expect.arrayContaining(loginTexts));
      expect(paths(report)).toEqual([
        'POST /api/mobile/login/',
        'GET /api/mobile/dashboard/',
        'GET /api/mobile/projects/auto/7/',
        'POST /api/mobile/logout/',
      ]);
      const [login, ...signedIn] = report.requests;
      expect(JSON.parse(login?.body ?? 'null')).toEqual({
        email: journeyData.identifier,
        password: journeyData.password,
        platform: 'react-native',
        device_label: 'mobile',
      });
      expect(login?.headers.authorization).toBeUndefined();
      for (const request of signedIn) expect(request.headers.authorization).toBe(bearer);
      // The session in the phone's stores: the token in the Keystore's, the rest beside it, and
      // nothing left after sign-out.
      expect(stored(report, 'dashboard')).toEqual({
        secure: ['token'],
        async: ['dashboard_cache', 'user'],
      });
      expect(stored(report, 'signed out')).toEqual({ secure: [], async: [] });
    },
  },
  {
    name: 'cold start with a stored session',
    start: { journey: 'storedSession', signedIn: true },
    check(report) {
      expect(step(report, 'dashboard')).toEqual(
        expect.arrayContaining(['Auto', '12', journeyData.projectTitle]),
      );
      expect(paths(report)).toEqual(['GET /api/mobile/me/', 'GET /api/mobile/dashboard/']);
      expect(report.requests.map((r) => r.headers.authorization)).toEqual([bearer, bearer]);
    },
  },
  {
    name: 'cold start opened by a link to a record',
    start: { journey: 'link', signedIn: true, initialUrl: 'corvanelcrm://projets/auto/7' },
    check(report) {
      expect(step(report, 'record')).toEqual(
        expect.arrayContaining(['Fiche projet', journeyData.recordText]),
      );
      // Under the linked record, the shell on its projects page.
      expect(step(report, 'back')).toEqual(expect.arrayContaining(['Projets', journeyData.projectTitle]));
      expect(paths(report)).toEqual(
        expect.arrayContaining(['GET /api/mobile/me/', 'GET /api/mobile/projects/auto/7/']),
      );
    },
  },
];

function expectSound(report: PhoneReport): void {
  expect(report.failure).toBeNull();
  expect(report.errors).toEqual([]);
  expect(report.warnings).toEqual([]);
}

const config = (start: Start): Promise<PhoneConfig> => phoneConfig(copy.dir, linked, start);
// A run takes well under a second here; a loaded machine may take many times that.
const runLimit = 60_000;

describe('the release bundle on the stand-in phone, in V8', () => {
  test.each(starts)(
    '$name',
    async ({ start, check }) => {
      const report = await runInV8(script, await config(start));
      expectSound(report);
      check(report);
    },
    runLimit,
  );

  // The Android host turns native view configs on (its new-architecture defaults), and with them
  // the bindings through which `UIManager.getViewManagerConfig` answers; the look-up of what the
  // app does not link (gesture handler's constants) then answers null quietly. Left at React
  // Native's JavaScript defaults, it logs "not available in the new architecture". (The masked
  // view's look-up runs where its module does: modules run on first use, and the masked view is
  // drawn only by the iOS back button, so on Android it never runs.)
  test.each([
    { name: "the Android host's flags", flags: 'android', logged: [] },
    {
      name: "React Native's JavaScript defaults",
      flags: 'none',
      logged: ["getViewManagerConfig('getConstants')"],
    },
  ] as const)('start-up errors with $name', async ({ flags, logged }) => {
    const base = await config({ journey: 'firstFrame' });
    expect(base.featureFlags.useNativeViewConfigsInBridgelessMode).toBe(true);
    const report = await runInV8(script, flags === 'none' ? { ...base, featureFlags: {} } : base);
    expect(report.failure).toBeNull();
    const seen = [...new Set(report.errors.map((e) => /'(getViewManagerConfig\('\w+'\))'/.exec(e)?.[1]))];
    expect(seen).toEqual([...logged]);
  }, runLimit);

  // A native module the bundle needs but the project does not link is the crash at start a
  // phone would show (for a view, Fabric would draw an empty "unimplemented" view in its place);
  // the run fails naming it.
  test.each([
    { name: 'a TurboModule', kind: 'turboModules', module: 'RNGestureHandlerModule' },
    { name: 'an Expo module', kind: 'expoModules', module: 'ExpoSecureStore' },
    { name: 'a view', kind: 'components', module: 'RNSScreenStack' },
  ] as const)('$name not linked fails the start, naming it', async ({ kind, module }) => {
    const base = await config({ journey: 'firstFrame' });
    expect(base.linked[kind]).toContain(module);
    const unlinked = { ...base.linked, [kind]: base.linked[kind].filter((m) => m !== module) };
    const report = await runInV8(script, { ...base, linked: unlinked });
    expect(report.failure).toContain(module);
    expect(report.steps).toEqual([]);
  }, runLimit);
});

const hermesDir = process.env.CORVANEL_HERMES_DIR;
(hermesDir ? describe : describe.skip)('the release bytecode on the stand-in phone, in Hermes V1', () => {
  test.each(starts)(
    '$name',
    async ({ start, check }) => {
      const report = await runInHermes(
        hermesDir ?? '',
        projectHermesc(copy.dir),
        bundle.javaScript,
        await config(start),
      );
      expectSound(report);
      check(report);
    },
    2 * runLimit,
  );
});
