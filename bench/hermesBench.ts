// The answer's bytes to the decoded object on the phone's engine: bench/hermesJson.ts, built as
// the Hermes lane builds its script (scripts/hermes/bundle.ts: Metro's Android transform, then
// what the 0.12 VM needs), run in the `hermes-engine-cli` VM from bytecode compiled with -O, as a
// release build is. That VM is older than the phone's Hermes: trust the ratios, not the times.
// Run alone: `npx tsx bench/hermesBench.ts`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { bundleForHermes, runInHermes } from '../scripts/hermes/bundle';
import { atMost, type BenchResult, type Row } from './stats';

export interface HermesJsonRow {
  size: string;
  bytes: number;
  jsonParseMs: number;
  parseJsonMs: number;
  expoDecoderMs: number;
  decodeBodyMs: number;
  bytesToObjectMs: number;
}

export function measureHermesJson(quick: boolean): HermesJsonRow[] {
  const sizes = [
    ['1 MB', 1_000_000, quick ? 3 : 9],
    ['10 MB', 10_000_000, quick ? 1 : 3],
  ];
  const script = bundleForHermes({ entry: join(__dirname, 'hermesJson.ts'), input: { sizes } });
  const outDir = mkdtempSync(join(tmpdir(), 'hermes-bench-'));
  const run = runInHermes(script, outDir, 'bench');
  const line = run.stdout.trim().split('\n').pop() ?? '';
  if (run.status !== 0 || !line.startsWith('{')) {
    throw new Error(`the Hermes VM stopped (status ${run.status}): ${run.stderr.slice(0, 2000)}`);
  }
  rmSync(outDir, { recursive: true, force: true });
  return (JSON.parse(line) as { rows: HermesJsonRow[] }).rows;
}

export function runHermesBench(quick: boolean): Promise<BenchResult> {
  const measured = measureHermesJson(quick);
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  const rows: Row[] = measured.flatMap((row) => {
    const reference = `JSON.parse ${ms(row.jsonParseMs)}`;
    const mib = (row.bytes / 1048576).toFixed(2);
    return [
      {
        section: 'Hermes',
        what: `parseJson, ${row.size} module list`,
        value: ms(row.parseJsonMs),
        reference,
        ...atMost(row.parseJsonMs / row.jsonParseMs, 2),
      },
      {
        section: 'Hermes',
        what: `bytes to object (decodeBody + parseJson), ${row.size}`,
        value: ms(row.bytesToObjectMs),
        reference,
        ...atMost(row.bytesToObjectMs / row.jsonParseMs, 3),
      },
      {
        section: 'Hermes',
        what: `UTF-8 decoding, ${mib} MiB: the app's / Expo's TextDecoder`,
        value: ms(row.decodeBodyMs),
        reference: `Expo ${ms(row.expoDecoderMs)}`,
        ratio: row.decodeBodyMs / row.expoDecoderMs,
      },
    ];
  });
  return Promise.resolve({ rows, data: { rows: measured } });
}

if (require.main === module) {
  for (const row of measureHermesJson(process.argv.includes('--quick'))) console.log(row);
}
