// The check's report as the operator reads it: one row per endpoint, its findings below it.

import type { CheckReport, EndpointResult } from './runCheck';

export function formatReport(report: CheckReport): string[] {
  const rows = report.endpoints.map((r) => ({
    endpoint: `${r.method.padEnd(4)} ${r.path}`,
    status: r.status === null ? '-' : String(r.status),
    time: r.ms === null ? '-' : `${r.ms} ms`,
    findings: findingLines(r),
  }));
  const width = Math.max('Endpoint'.length, ...rows.map((r) => r.endpoint.length));
  const head = (endpoint: string, status: string, time: string) =>
    `${endpoint.padEnd(width)}  ${status.padStart(6)}  ${time.padStart(8)}  `;
  // An empty row gives the width of the fixed columns: with an endpoint column of 20, the indent
  // is 20 + 2 + 6 + 2 + 8 + 2 = 40 spaces, so further findings line up under the first.
  const indent = ' '.repeat(head('', '', '').length);
  const lines = [head('Endpoint', 'Status', 'Time') + 'Findings'];
  for (const row of rows) {
    // The first finding shares the endpoint's own row. The dash stands in only when there is no
    // finding at all.
    const [first = '-', ...rest] = row.findings;
    lines.push(head(row.endpoint, row.status, row.time) + first);
    for (const more of rest) lines.push(indent + more);
  }
  lines.push('', summaryLine(report));
  return lines;
}

function findingLines(result: EndpointResult): string[] {
  // A skipped call shows its reason in place of findings.
  if (result.skipped !== undefined) return [result.skipped];
  // "ERROR" is padded to the seven letters of "warning" so that the texts align.
  return result.findings.map(
    (f) =>
      `${f.kind === 'error' ? 'ERROR  ' : 'warning'}  ${f.key === '' ? '' : `${f.key}: `}${f.message}`,
  );
}

export function summaryLine(report: CheckReport): string {
  // Skipped rows are not calls, yet they still count in the total of endpoints.
  const called = report.endpoints.filter((r) => r.skipped === undefined);
  // One endpoint may be called several times: three calls, two of them to the same endpoint, read
  // "3 calls to 2 of the ... endpoints".
  const endpoints = new Set(called.map((r) => r.endpoint)).size;
  const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;
  const tally = `${plural(report.errors, 'error')}, ${plural(report.warnings, 'warning')} in ${plural(called.length, 'call')} to ${endpoints} of the ${new Set(report.endpoints.map((r) => r.endpoint)).size} endpoints`;
  switch (report.outcome) {
    case 'passed':
      return `Passed: ${tally}.`;
    case 'failed':
      return `Failed: ${tally}.`;
    case 'interrupted':
      return `Interrupted: ${tally}.`;
    case 'not run':
      return `Not run: ${report.reason ?? ''}`;
  }
}
