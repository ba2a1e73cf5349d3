// `npm run fuzz`: the screens' robustness properties, run long from a new seed.
//
//   FUZZ_RUNS  cases per screen (default 2000)
//   FUZZ_SEED  the seed to start from (default: a new one, printed first)
//   FUZZ_PATH  with FUZZ_SEED, replays one failing case as fast-check reported it
//
// Extra arguments go to Jest, e.g. `npm run fuzz -- -t ProjectsPage`.
import { spawnSync } from 'node:child_process';
import { randomInt } from 'node:crypto';

const runs = process.env.FUZZ_RUNS || '2000';
const seed = process.env.FUZZ_SEED || String(randomInt(1, 2 ** 31 - 1));
console.log(
  `fuzz: FUZZ_SEED=${seed} FUZZ_RUNS=${runs}${process.env.FUZZ_PATH ? ` FUZZ_PATH=${process.env.FUZZ_PATH}` : ''}`,
);

const root = new URL('..', import.meta.url).pathname;
const result = spawnSync(
  process.execPath,
  [
    'node_modules/jest/bin/jest.js',
    '--selectProjects',
    'app',
    '--runTestsByPath',
    'src/fuzz/screens.fuzz.test.tsx',
    ...process.argv.slice(2),
  ],
  { cwd: root, stdio: 'inherit', env: { ...process.env, FUZZ_RUNS: runs, FUZZ_SEED: seed } },
);
if (result.status !== 0)
  console.log(`fuzz: replay with FUZZ_SEED=${seed} (and the path reported above as FUZZ_PATH)`);
process.exit(result.status ?? 1);
