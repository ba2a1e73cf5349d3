// Figures shared by every benchmark: medians, the rows of the console table, and timing.

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

export function nowMs(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}

/** One line of the summary table. `ratio` is subject / reference when there is a reference. */
export interface Row {
  section: string;
  what: string;
  value: string;
  reference?: string;
  ratio?: number;
  target?: string;
  /** Whether the target is met; absent for figures printed for information only. */
  met?: boolean;
}

/** What every benchmark hands back: its table rows and every raw figure behind them. */
export interface BenchResult {
  rows: Row[];
  data: Record<string, unknown>;
}

export const ms = (value: number): string => `${value.toFixed(0)} ms`;

export function bytes(value: number): string {
  if (value >= 1024 * 1024) return `${(value / (1024 * 1024)).toFixed(2)} MiB`;
  if (value >= 1024) return `${(value / 1024).toFixed(1)} KiB`;
  return `${value} B`;
}

export function atMost(ratio: number, limit: number): Pick<Row, 'ratio' | 'target' | 'met'> {
  return { ratio, target: `<= ${limit}`, met: ratio <= limit };
}

function pad(text: string, width: number): string {
  return text.length >= width ? text : text + ' '.repeat(width - text.length);
}

/** The rows as a plain-text table, one section after another. */
export function formatTable(rows: readonly Row[]): string {
  const header = ['Benchmark', 'Measure', 'Subject', 'Reference', 'Ratio', 'Target', 'Met'];
  const cells = rows.map((row) => [
    row.section,
    row.what,
    row.value,
    row.reference ?? '',
    row.ratio === undefined ? '' : row.ratio.toFixed(row.ratio < 10 ? 3 : 1),
    row.target ?? '',
    row.met === undefined ? '' : row.met ? 'yes' : 'NO',
  ]);
  const widths = header.map((title, column) =>
    Math.max(title.length, ...cells.map((line) => (line[column] ?? '').length)),
  );
  const line = (values: readonly string[]) =>
    values
      .map((value, column) => pad(value, widths[column] ?? 0))
      .join(' | ')
      .trimEnd();
  const out = [line(header), widths.map((w) => '-'.repeat(w)).join('-|-')];
  let previous = '';
  for (const values of cells) {
    const section = values[0] ?? '';
    out.push(line(section === previous ? ['', ...values.slice(1)] : values));
    previous = section;
  }
  return out.join('\n');
}
