// `npm run test:hermes`: builds the lane (lane.ts and the API modules it imports, see bundle.ts),
// runs it in the Hermes VM and fails unless every check passed. With CORVANEL_HERMES_DIR set, the
// same script also runs in that Hermes build, and must pass there too.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { suiteTexts } from '../../src/api/testing/jsonSuite';
import { type HermesVm, bundleForHermes, hermesVms, runInHermes } from './bundle';

function runLane(script: string, vm: HermesVm): boolean {
  const outDir = mkdtempSync(join(tmpdir(), 'hermes-lane-'));
  const run = runInHermes(script, outDir, 'lane', vm);
  process.stdout.write(`${vm.name}:\n${run.stdout}`);
  // The compiler quotes whole minified lines: the start says enough.
  process.stderr.write(run.stderr.length > 4000 ? run.stderr.slice(0, 4000) + '…\n' : run.stderr);
  const summary = /^(\d+) passed, (\d+) failed$/m.exec(run.stdout);
  if (run.status !== 0 || summary === null) {
    console.error(`Hermes lane: the VM stopped (status ${run.status}); script kept in ${outDir}`);
    return false;
  }
  rmSync(outDir, { recursive: true, force: true });
  return Number(summary[2]) === 0 && Number(summary[1]) > 0;
}

function main(): number {
  // Each case as its UTF-8 bytes, one character per byte.
  const suite = suiteTexts.map(([name, text]) => [
    name,
    Buffer.from(text, 'utf8').toString('latin1'),
  ]);
  const script = bundleForHermes({ entry: join(__dirname, 'lane.ts'), input: { suite } });
  let passed = true;
  for (const vm of hermesVms()) passed = runLane(script, vm) && passed;
  return passed ? 0 : 1;
}

process.exitCode = main();
