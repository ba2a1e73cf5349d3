// The native Android project as a build makes it: `expo prebuild` from the pinned app template,
// in a copy of the project, with every config plugin applied. Its files are read as Gradle and
// the launcher will read them.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { AppPalette } from '../../src/theme/palette';
import { readPng, type Bitmap } from './png';
import { copyProject, packPinnedTemplate, projectRoot, run, type ProjectCopy } from './projectCopy';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { XML } = require('expo/config-plugins') as {
  XML: { parseXMLAsync: (text: string) => Promise<XmlNode> };
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { signingVariables } = require('../../plugins/withReleaseSigning') as {
  signingVariables: string[];
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { versionCodeOf } = require('../../plugins/withVersionCode') as {
  versionCodeOf: (version: string) => number;
};

type XmlNode = { $?: Record<string, string> } & { [child: string]: XmlNode[] | undefined };
type Raster = { bitmap: Bitmap };

const appJson = JSON.parse(readFileSync(path.join(projectRoot, 'app.json'), 'utf8')) as {
  expo: { version: string; scheme: string };
};

let copy: ProjectCopy;
let templateTarball: string;
let prebuildOutput: string;
beforeAll(() => {
  copy = copyProject('prebuild');
  templateTarball = packPinnedTemplate(path.dirname(copy.dir));
  const result = run(
    'npx',
    ['expo', 'prebuild', '--platform', 'android', '--no-install', '--template', templateTarball],
    copy.dir,
    // An empty npm cache of its own: prebuild must not need the registry.
    { npm_config_cache: path.join(path.dirname(copy.dir), 'empty-npm-cache') },
  );
  prebuildOutput = `${result.stdout}\n${result.stderr}`;
  if (result.status !== 0) throw new Error(`expo prebuild failed:\n${prebuildOutput}`);
}, 120_000);
afterAll(() => copy?.remove());

const android = (file: string) => path.join(copy.dir, 'android', file);
const main = (file: string) => android(path.join('app/src/main', file));
const xml = async (file: string): Promise<XmlNode> => XML.parseXMLAsync(readFileSync(file, 'utf8'));
// xml2js gives the root element as an object and every element below it as a list.
const children = (node: XmlNode | undefined, name: string): XmlNode[] => {
  const found = node?.[name] as XmlNode[] | XmlNode | undefined;
  return found === undefined ? [] : Array.isArray(found) ? found : [found];
};
const attr = (node: XmlNode | undefined, name: string) => node?.$?.[name];

/** The values of a resources file, by name (`<color name="x">#FFF</color>` gives x: '#FFF'). */
async function values(file: string, kind: string): Promise<Record<string, string>> {
  const root = await xml(main(path.join('res/values', file)));
  const resources = children(root, 'resources')[0];
  return Object.fromEntries(
    children(resources, kind).map((item) => [
      attr(item, 'name') ?? '',
      String((item as unknown as { _?: string })._ ?? ''),
    ]),
  );
}

async function manifest() {
  const root = children(await xml(main('AndroidManifest.xml')), 'manifest')[0];
  const application = children(root, 'application')[0];
  return { root, application, activity: children(application, 'activity')[0] };
}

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

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
const densityRows = Object.entries(densities).map(([density, scale]) => ({ density, scale }));
const hex = (colour: string) => colour.toUpperCase();

// Expo writes its launcher layers as PNG data (named .webp).
async function raster(file: string): Promise<Raster> {
  return { bitmap: await readPng(file) };
}

/** The farthest pixel with any coverage from the raster's centre, as a fraction of its side. */
function reach(image: Raster): number {
  const { width, height, data } = image.bitmap;
  let far = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if ((data[4 * (y * width + x) + 3] ?? 0) === 0) continue;
      far = Math.max(far, Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2));
    }
  }
  return far / width;
}

const rgbOf = (colour: string) =>
  [1, 3, 5].map((at) => parseInt(colour.slice(at, at + 2), 16)) as [number, number, number];

/**
 * Which of `palette` the (nearly) opaque pixels take: each must lie within a few levels of one of
 * them (resizing leaves rounding at the edges). Returns the colours seen, and the pixels of none.
 */
function opaqueColours(image: Raster, palette: string[]): { seen: string[]; stray: number } {
  const { data } = image.bitmap;
  const targets = palette.map((colour) => [colour, rgbOf(colour)] as const);
  const seen = new Set<string>();
  let stray = 0;
  for (let i = 0; i < data.length; i += 4) {
    if ((data[i + 3] ?? 0) < 250) continue;
    const pixel = [data[i] ?? 0, data[i + 1] ?? 0, data[i + 2] ?? 0];
    const match = targets.find(([, rgb]) =>
      rgb.every((c, k) => Math.abs(c - (pixel[k] ?? 0)) <= 6),
    );
    if (match) seen.add(match[0]);
    else stray++;
  }
  return { seen: [...seen].sort(), stray };
}

const markColours = [hex(AppPalette.brand), hex(AppPalette.accent)].sort();

describe('AndroidManifest.xml', () => {
  test('grants exactly the permissions the app keeps and removes every other one', async () => {
    const { root } = await manifest();
    const entries = children(root, 'uses-permission');
    const granted = entries.filter((p) => attr(p, 'tools:node') !== 'remove');
    const removed = entries.filter((p) => attr(p, 'tools:node') === 'remove');
    expect(granted.map((p) => attr(p, 'android:name')).sort()).toEqual(Object.keys(kept).sort());
    expect(removed.map((p) => attr(p, 'android:name')).sort()).toEqual(Object.keys(blocked).sort());
  });

  test.each([
    { name: 'backups are off', attribute: 'android:allowBackup', value: 'false' },
    { name: 'cleartext traffic is refused', attribute: 'android:usesCleartextTraffic', value: 'false' },
    { name: 'the launcher icon is the adaptive icon', attribute: 'android:icon', value: '@mipmap/ic_launcher' },
    { name: 'the round launcher icon too', attribute: 'android:roundIcon', value: '@mipmap/ic_launcher_round' },
  ])('application: $name', async ({ attribute, value }) => {
    expect(attr((await manifest()).application, attribute)).toBe(value);
  });

  test('the main activity opens links of the app scheme and starts on the splash theme', async () => {
    const { activity } = await manifest();
    expect(attr(activity, 'android:theme')).toBe('@style/Theme.App.SplashScreen');
    const linkFilters = children(activity, 'intent-filter').filter((filter) =>
      children(filter, 'data').some((d) => attr(d, 'android:scheme') === appJson.expo.scheme),
    );
    expect(linkFilters).toHaveLength(1);
    const [filter] = linkFilters;
    expect(children(filter, 'action').map((a) => attr(a, 'android:name'))).toEqual([
      'android.intent.action.VIEW',
    ]);
    expect(
      children(filter, 'category')
        .map((c) => attr(c, 'android:name'))
        .sort(),
    ).toEqual(['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT']);
    expect(appJson.expo.scheme).toBe('corvanelcrm');
  });

  // Only the debug build (Metro's development server is plain HTTP) may allow cleartext: the
  // release build merges the main manifest with no build-type manifest that allows it.
  test('no manifest but the debug ones allows cleartext or sets a network security config', () => {
    const sourceSets = readdirSync(android('app/src'));
    const allowing = sourceSets.filter((set) => {
      const file = android(`app/src/${set}/AndroidManifest.xml`);
      if (!existsSync(file)) return false;
      const text = readFileSync(file, 'utf8');
      return /usesCleartextTraffic="true"|networkSecurityConfig/.test(text);
    });
    expect(allowing.every((set) => set.startsWith('debug'))).toBe(true);
    expect(sourceSets).not.toContain('release');
  });
});

describe('launcher icon', () => {
  test.each(['ic_launcher.xml', 'ic_launcher_round.xml'])(
    'mipmap-anydpi-v26/%s is an adaptive icon with a colour background and a monochrome layer',
    async (file) => {
      const icon = children(await xml(main(`res/mipmap-anydpi-v26/${file}`)), 'adaptive-icon')[0];
      const layer = (name: string) => attr(children(icon, name)[0], 'android:drawable');
      expect([layer('background'), layer('foreground'), layer('monochrome')]).toEqual([
        '@color/iconBackground',
        '@mipmap/ic_launcher_foreground',
        '@mipmap/ic_launcher_monochrome',
      ]);
    },
  );

  test("the background colour is the palette's white", async () => {
    expect(hex((await values('colors.xml', 'color')).iconBackground ?? '')).toBe(
      hex(AppPalette.white),
    );
  });

  // The 108 dp layer is shown through a mask that always keeps its central 66 dp circle.
  test.each(densityRows)(
    'mipmap-$density: the foreground holds the mark inside the safe zone, and the monochrome layer is its shape',
    async ({ density, scale }) => {
      const dir = main(`res/mipmap-${density}`);
      const foreground = await raster(path.join(dir, 'ic_launcher_foreground.webp'));
      const monochrome = await raster(path.join(dir, 'ic_launcher_monochrome.webp'));
      expect(foreground.bitmap.width).toBe(108 * scale);
      expect(monochrome.bitmap.width).toBe(108 * scale);
      const safeRadius = 33 / 108;
      expect(reach(foreground)).toBeLessThanOrEqual(safeRadius);
      expect(reach(foreground)).toBeGreaterThan(0.6 * safeRadius);
      expect(opaqueColours(foreground, markColours)).toEqual({ seen: markColours, stray: 0 });
      expect(opaqueColours(monochrome, ['#FFFFFF'])).toEqual({ seen: ['#FFFFFF'], stray: 0 });
      const fg = foreground.bitmap.data;
      const mono = monochrome.bitmap.data;
      let differing = 0;
      for (let i = 3; i < fg.length; i += 4) {
        if (Math.abs((fg[i] ?? 0) - (mono[i] ?? 0)) > 2) differing++;
      }
      expect(differing).toBe(0);
    },
  );
});

describe('splash screen', () => {
  test('the splash theme draws the logo on the page background, the same on Android 7-11 and 12+', async () => {
    const styles = children(await xml(main('res/values/styles.xml')), 'resources')[0];
    const splash = children(styles, 'style').find(
      (s) => attr(s, 'name') === 'Theme.App.SplashScreen',
    );
    // Theme.SplashScreen is androidx core-splashscreen's: it reads these items on every version,
    // natively from Android 12 and through its own view before.
    expect(attr(splash, 'parent')).toBe('Theme.SplashScreen');
    const items = Object.fromEntries(
      children(splash, 'item').map((i) => [attr(i, 'name'), (i as unknown as { _: string })._]),
    );
    expect(items).toMatchObject({
      windowSplashScreenBackground: '@color/splashscreen_background',
      windowSplashScreenAnimatedIcon: '@drawable/splashscreen_logo',
      postSplashScreenTheme: '@style/AppTheme',
    });
    const colours = await values('colors.xml', 'color');
    expect(hex(colours.splashscreen_background ?? '')).toBe(hex(AppPalette.pageBackground));
    expect(hex(colours.activityBackground ?? '')).toBe(hex(AppPalette.pageBackground));
    // No version-specific resources that would draw another splash on some versions.
    const resDirs = readdirSync(main('res'));
    expect(resDirs.filter((d) => /^values-v\d+$/.test(d) || /^drawable-v\d+$/.test(d))).toEqual([]);
  });

  // Android 12 shows the 288 dp splash icon through a circle of 192 dp.
  test.each(densityRows)(
    'drawable-$density/splashscreen_logo.png is the mark inside the circle Android 12 keeps, not the template image',
    async ({ density, scale }) => {
      const file = main(`res/drawable-${density}/splashscreen_logo.png`);
      const logo = await raster(file);
      expect(logo.bitmap.width).toBe(288 * scale);
      expect(reach(logo)).toBeLessThanOrEqual(96 / 288);
      expect(reach(logo)).toBeGreaterThan(0.5 * (96 / 288));
      expect(opaqueColours(logo, markColours)).toEqual({ seen: markColours, stray: 0 });
    },
  );
});

describe('interface style', () => {
  test('expo-system-ui is applied and keeps the light interface', async () => {
    const strings = await values('strings.xml', 'string');
    expect(strings.app_name).toBe('CORVANEL CRM');
    expect(strings.expo_system_ui_user_interface_style).toBe('light');
    expect(prebuildOutput).not.toMatch(/expo-system-ui/);
    expect(hex((await values('colors.xml', 'color')).colorPrimary ?? '')).toBe(
      hex(AppPalette.brand),
    );
  });
});

describe('app/build.gradle', () => {
  const gradle = () => readFileSync(android('app/build.gradle'), 'utf8');
  /** The text of the block that follows `opening` up to its matching brace. */
  function block(text: string, opening: RegExp): string {
    const match = opening.exec(text);
    if (!match) throw new Error(`no block ${opening}`);
    let depth = 0;
    for (let i = match.index + match[0].length - 1; i < text.length; i++) {
      if (text[i] === '{') depth++;
      if (text[i] === '}' && --depth === 0) return text.slice(match.index, i + 1);
    }
    throw new Error(`unclosed block ${opening}`);
  }

  test("versionName is app.json's version and versionCode is derived from it", () => {
    const defaults = block(gradle(), /defaultConfig \{/);
    expect(defaults).toContain(`versionName "${appJson.expo.version}"`);
    expect(defaults).toMatch(new RegExp(`versionCode ${versionCodeOf(appJson.expo.version)}\\n`));
  });

  test.each([
    { version: '1.0.0', code: 10000 },
    { version: '1.0.1', code: 10001 },
    { version: '1.1.0', code: 10100 },
    { version: '1.10.0', code: 11000 },
    { version: '2.0.0', code: 20000 },
    { version: '12.99.99', code: 129999 },
  ])('version $version gives versionCode $code', ({ version, code }) => {
    expect(versionCodeOf(version)).toBe(code);
  });

  test.each(['1.0', '1.100.0', '1.0.100', 'v1.0.0', '0.0.0'])(
    'version %s is refused',
    (version) => {
      expect(() => versionCodeOf(version)).toThrow(/version/);
    },
  );

  test('a release raises the versionCode: each later version of a list gets a higher code', () => {
    const releases = ['0.9.9', '1.0.0', '1.0.1', '1.0.10', '1.1.0', '1.9.99', '1.10.0', '2.0.0'];
    const codes = releases.map(versionCodeOf);
    expect(codes).toEqual([...codes].sort((a, b) => a - b));
    expect(new Set(codes).size).toBe(codes.length);
  });

  test('the release build type is signed with the release config, never the debug key', () => {
    const text = gradle();
    const buildTypes = block(text, /buildTypes \{/);
    expect(block(buildTypes, /release \{/)).toMatch(/signingConfig signingConfigs\.release\n/);
    expect(block(buildTypes, /release \{/)).not.toMatch(/signingConfigs\.debug/);
    expect(block(buildTypes, /debug \{/)).toMatch(/signingConfig signingConfigs\.debug\n/);
    const release = block(block(text, /signingConfigs \{/), /release \{/);
    expect(release).not.toMatch(/debug\.keystore|'android'/);
  });

  test.each(signingVariables)(
    '%s is read from the environment, else from a Gradle property, and named by the check',
    (name) => {
      const text = gradle();
      expect(text).toMatch(/System\.getenv\(name\) \?: findProperty\(name\)/);
      expect(text).toContain(`'${name}'`);
      const check = block(text, /gradle\.taskGraph\.whenReady \{/);
      expect(check).toContain(name);
    },
  );

  test('a release package or bundle without a store file stops the build', () => {
    const check = block(gradle(), /gradle\.taskGraph\.whenReady \{/);
    expect(check).toMatch(/android\.signingConfigs\.release\.storeFile == null/);
    expect(check).toMatch(/throw new GradleException\(/);
    // The task names that package or sign a release: assembleRelease runs packageRelease,
    // bundleRelease is the app bundle, installRelease installs one.
    const pattern = /task\.name ==~ \/(.+)\//.exec(check)?.[1];
    expect(pattern).toBeDefined();
    const packaging = new RegExp(`^${pattern}$`);
    const cases: [string, boolean][] = [
      ['packageRelease', true],
      ['bundleRelease', true],
      ['signReleaseBundle', true],
      ['installRelease', true],
      ['packageDebug', false],
      ['assembleDebug', false],
      ['createBundleReleaseJsAndAssets', false],
      ['compileReleaseKotlin', false],
    ];
    expect(cases.map(([task]) => [task, packaging.test(task)])).toEqual(cases);
  });
});

describe('the app template', () => {
  // `npx expo prebuild` without --template (and `expo run:android`, EAS) takes the template that
  // the expo package carries; the pinned one must make the same native project.
  test("the pinned template's android/ is the one the expo package carries", () => {
    const unpack = (tarball: string) => {
      const dir = mkdtempSync(path.join(tmpdir(), 'corvanel-template-'));
      execFileSync('tar', ['-xzf', tarball, '-C', dir]);
      return dir;
    };
    const pinned = unpack(templateTarball);
    const carried = unpack(require.resolve('expo/template.tgz', { paths: [projectRoot] }));
    try {
      const list = (dir: string): string[] =>
        readdirSync(dir, { recursive: true, withFileTypes: true })
          .filter((entry) => entry.isFile())
          .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)))
          .sort();
      const a = path.join(pinned, 'package', 'android');
      const b = path.join(carried, 'package', 'android');
      expect(list(a)).toEqual(list(b));
      const differing = list(a).filter(
        (file) => !readFileSync(path.join(a, file)).equals(readFileSync(path.join(b, file))),
      );
      expect(differing).toEqual([]);
    } finally {
      rmSync(pinned, { recursive: true, force: true });
      rmSync(carried, { recursive: true, force: true });
    }
  });
});

// The Gradle merge, which cannot run here, adds the permissions of the libraries' own manifests;
// each of them must be one the app keeps or one its manifest removes.
test("every permission a library's manifest asks for is kept or removed", async () => {
  const { root } = await manifest();
  const removed = new Set(
    children(root, 'uses-permission')
      .filter((p) => attr(p, 'tools:node') === 'remove')
      .map((p) => attr(p, 'android:name')),
  );
  const modules = path.join(projectRoot, 'node_modules');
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
