// The server's base URL is written into the bundle when a module is transformed. Three builds in
// a row over one transform cache (as on a developer's machine), each with a URL of its own, the
// last one back to the first: each bundle must hold its own URL and no other.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { copyProject, run, type ProjectCopy } from './projectCopy';

let copy: ProjectCopy;
beforeAll(() => {
  copy = copyProject('url');
});
afterAll(() => copy.remove());

// Hosts that appear nowhere in the sources, so that a find can only come from the build's value.
// Real names: a release refuses those reserved for examples.
const unique = `${process.pid}-${Date.now().toString(36)}`;
const first = `https://first-${unique}.corvanel.fr`;
const second = `https://second-${unique}.corvanel.fr`;
const urls = [first, second];

/** The Hermes bytecode bundle of an Android export in `outDir`, as text (its strings are ASCII). */
function bundleText(outDir: string): string {
  const jsDir = path.join(outDir, '_expo', 'static', 'js', 'android');
  const [file, ...more] = readdirSync(jsDir).filter((name) => name.endsWith('.hbc'));
  if (file === undefined || more.length > 0) throw new Error(`one bundle expected in ${jsDir}`);
  return readFileSync(path.join(jsDir, file), 'latin1');
}

const builds: { name: string; url: string; args: string[]; outDir: string }[] = [
  {
    name: 'an export with the first URL',
    url: first,
    args: ['npx', 'expo', 'export', '--platform', 'android', '--output-dir', 'dist-first'],
    outDir: 'dist-first',
  },
  {
    name: 'npm run build:android with the second URL',
    url: second,
    args: ['npm', 'run', 'build:android'],
    outDir: 'dist-android',
  },
  {
    name: 'npm run build:android with the first URL again',
    url: first,
    args: ['npm', 'run', 'build:android'],
    outDir: 'dist-android',
  },
];

test('each of three builds in a row carries exactly the URL it was given', () => {
  const found: Record<string, string[]> = {};
  for (const build of builds) {
    const [command = 'npx', ...args] = build.args;
    const result = run(command, args, copy.dir, {
      EXPO_PUBLIC_API_BASE_URL: build.url,
      // Metro's transform cache lives under the temporary folder: one of the test's own, shared by
      // the three builds.
      TMPDIR: path.dirname(copy.dir),
    });
    if (result.status !== 0) throw new Error(`${build.name} failed:\n${result.stderr}`);
    const text = bundleText(path.join(copy.dir, build.outDir));
    found[build.name] = urls.filter((url) => text.includes(url));
  }
  expect(found).toEqual(
    Object.fromEntries(
      builds.map((build) => [build.name, [build.url]]),
    ),
  );
}, 600_000);
