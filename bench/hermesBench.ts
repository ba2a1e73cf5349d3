// Answers from their bytes to the decoded object on the phone's engine: bench/hermesJson.ts, built
// as the Hermes lane builds its script (scripts/hermes/bundle.ts: Metro's Android transform, then
// what the 0.12 VM needs), run in the `hermes-engine-cli` VM from bytecode compiled with -O, as a
// release build is. That VM is older than the phone's Hermes: trust the ratios, not the times.
// On Android every answer is read once, as bytes: the pieces expo/fetch streams, joined, decoded
// strictly by the engine, then read (see src/api/transport.ts). Beside it, the route the app took
// before: the text the native side decoded (which cannot run here; its row counts the JavaScript
// that followed, the check and the read), which an answer holding U+FFFD left for its bytes after a
// second request.
// With CORVANEL_HERMES_DIR naming a folder that holds another Hermes build's `hermes` and
// `hermesc` (the phone's release, say), the same script runs there too, in the same run, and each
// figure is printed for both VMs side by side.
// Run alone: `npx tsx bench/hermesBench.ts`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type HermesVm, bundleForHermes, hermesVms, runInHermes } from '../scripts/hermes/bundle';
import { atMost, type BenchResult, type Row } from './stats';

export interface HermesJsonRow {
  input: string;
  bytes: number;
  jsonParseMs: number;
  parseJsonMs: number;
  fullReaderMs: number;
  expoDecoderMs: number;
  decodeBodyMs: number;
  bytesToObjectMs: number;
  nativeTextToObjectMs: number;
  readOnceToObjectMs: number;
}

/** The bench's script: the same in every VM, so it is bundled once. */
function hermesJsonScript(quick: boolean): string {
  const inputs = [
    ['1 MB module list', 'modules', 1_000_000, quick ? 3 : 9],
    ['10 MB module list', 'modules', 10_000_000, quick ? 1 : 3],
    ['1 MB of 64-bit ids', 'ids', 1_000_000, quick ? 3 : 9],
    ['1 MB of decimals and exponents', 'decimals', 1_000_000, quick ? 3 : 9],
  ];
  return bundleForHermes({ entry: join(__dirname, 'hermesJson.ts'), input: { inputs } });
}

export function measureHermesJson(script: string, vm: HermesVm): HermesJsonRow[] {
  const outDir = mkdtempSync(join(tmpdir(), 'hermes-bench-'));
  const run = runInHermes(script, outDir, 'bench', vm);
  const line = run.stdout.trim().split('\n').pop() ?? '';
  if (run.status !== 0 || !line.startsWith('{')) {
    throw new Error(
      `${vm.name} stopped (status ${run.status}): ${run.stderr.slice(0, 2000)}${run.stdout.slice(0, 2000)}`,
    );
  }
  rmSync(outDir, { recursive: true, force: true });
  return (JSON.parse(line) as { rows: HermesJsonRow[] }).rows;
}

export function runHermesBench(quick: boolean): Promise<BenchResult> {
  const vms = hermesVms();
  const script = hermesJsonScript(quick);
  const measured = vms.map((vm) => ({ vm: vm.name, rows: measureHermesJson(script, vm) }));
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  // One figure, then the same figure in each VM, so that they read side by side.
  const rows: Row[] = [];
  const inputs = measured[0]?.rows.map((row) => row.input) ?? [];
  const figures: ((row: HermesJsonRow, vm: string) => Row)[] = [
    (row, vm) => ({
      section: 'Hermes',
      what: `parseJson, ${row.input} (${vm})`,
      value: ms(row.parseJsonMs),
      reference: `JSON.parse ${ms(row.jsonParseMs)}`,
      ...atMost(row.parseJsonMs / row.jsonParseMs, 2),
    }),
    (row, vm) => ({
      section: 'Hermes',
      what: `bytes to object (strict decodeBody + parseJson), ${row.input} (${vm})`,
      value: ms(row.bytesToObjectMs),
      reference: `JSON.parse ${ms(row.jsonParseMs)}`,
      ...atMost(row.bytesToObjectMs / row.jsonParseMs, 3),
    }),
    (row, vm) => ({
      section: 'Hermes',
      what: `read once on Android (8 KiB pieces joined + strict decodeBody + parseJson), ${row.input} (${vm})`,
      value: ms(row.readOnceToObjectMs),
      reference: `JSON.parse ${ms(row.jsonParseMs)}`,
      ...atMost(row.readOnceToObjectMs / row.jsonParseMs, 3),
    }),
    (row, vm) => ({
      section: 'Hermes',
      what: `read once against the earlier native text route (U+FFFD check + parseJson, the native decoding not counted), ${row.input} (${vm})`,
      value: ms(row.readOnceToObjectMs),
      reference: `native text route ${ms(row.nativeTextToObjectMs)}`,
      ratio: row.readOnceToObjectMs / row.nativeTextToObjectMs,
    }),
    (row, vm) => ({
      section: 'Hermes',
      what: `parseJson against the full reader alone, ${row.input} (${vm})`,
      value: ms(row.parseJsonMs),
      reference: `full reader ${ms(row.fullReaderMs)}`,
      ...atMost(row.parseJsonMs / row.fullReaderMs, 1),
    }),
    (row, vm) => ({
      section: 'Hermes',
      what: `UTF-8 decoding, ${(row.bytes / 1048576).toFixed(2)} MiB, the app's / Expo's TextDecoder (${vm})`,
      value: ms(row.decodeBodyMs),
      reference: `Expo ${ms(row.expoDecoderMs)}`,
      ratio: row.decodeBodyMs / row.expoDecoderMs,
    }),
  ];
  inputs.forEach((_input, i) => {
    for (const figure of figures) {
      for (const { vm, rows: vmRows } of measured) {
        const row = vmRows[i];
        if (row !== undefined) rows.push(figure(row, vm));
      }
    }
  });
  return Promise.resolve({ rows, data: { vms: measured } });
}

if (require.main === module) {
  const script = hermesJsonScript(process.argv.includes('--quick'));
  for (const vm of hermesVms()) {
    for (const row of measureHermesJson(script, vm)) console.log(vm.name, row);
  }
}
