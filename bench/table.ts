// The harness's one output: rows of figures against targets, judged without the clock's noise.
// A time is only ever judged as a ratio to a baseline measured in the same run.

export type Target =
  /** app / baseline must not exceed `max` */
  | { kind: 'ratio-at-most'; max: number }
  /** app / baseline must reach at least `min` */
  | { kind: 'ratio-at-least'; min: number }
  /** a figure that must come out exactly so (requests made, web view elements created) */
  | { kind: 'equals'; value: number }
  /** a figure that must not exceed `max` (never a time: times are judged as ratios) */
  | { kind: 'at-most'; max: number }
  /** shown for reading only */
  | { kind: 'none' };

export type Measured = { kind: 'measured'; app: number; baseline: number | null };
export type NotMeasured = { kind: 'not-measured'; reason: string };

export type Row = {
  item: number;
  figure: string;
  unit: string;
  target: Target;
  result: Measured | NotMeasured;
};

export type Verdict = 'pass' | 'miss' | 'info' | 'not measured';

export function ratioOf(row: Row): number | null {
  if (row.result.kind !== 'measured' || row.result.baseline === null) return null;
  if (row.result.baseline === 0) return row.result.app === 0 ? 1 : null;
  return row.result.app / row.result.baseline;
}

export function verdictOf(row: Row): Verdict {
  if (row.result.kind === 'not-measured') return 'not measured';
  const { app } = row.result;
  const ratio = ratioOf(row);
  switch (row.target.kind) {
    case 'ratio-at-most':
      if (ratio === null) return 'not measured';
      return ratio <= row.target.max ? 'pass' : 'miss';
    case 'ratio-at-least':
      if (ratio === null) return 'not measured';
      return ratio >= row.target.min ? 'pass' : 'miss';
    case 'equals':
      return app === row.target.value ? 'pass' : 'miss';
    case 'at-most':
      return app <= row.target.max ? 'pass' : 'miss';
    case 'none':
      return 'info';
  }
}

export function describeTarget(target: Target): string {
  switch (target.kind) {
    case 'ratio-at-most':
      return `≤ ${target.max.toFixed(2)}×`;
    case 'ratio-at-least':
      return `≥ ${target.min.toFixed(2)}×`;
    case 'equals':
      return `= ${target.value}`;
    case 'at-most':
      return `≤ ${target.max}`;
    case 'none':
      return '—';
  }
}

function formatNumber(value: number, unit: string): string {
  if (unit === 'bytes') return value.toLocaleString('en-US');
  if (Number.isInteger(value)) return String(value);
  return value.toFixed(Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 2);
}

export type TableLine = {
  item: string;
  figure: string;
  app: string;
  baseline: string;
  ratio: string;
  target: string;
  verdict: Verdict;
};

export function tableLines(rows: Row[]): TableLine[] {
  return rows.map((row) => {
    const ratio = ratioOf(row);
    const measured = row.result.kind === 'measured' ? row.result : null;
    return {
      item: String(row.item),
      figure: row.unit ? `${row.figure} (${row.unit})` : row.figure,
      app: measured ? formatNumber(measured.app, row.unit) : '—',
      baseline: measured && measured.baseline !== null ? formatNumber(measured.baseline, row.unit) : '—',
      ratio: ratio === null ? '—' : `${ratio.toFixed(3)}×`,
      target: describeTarget(row.target),
      verdict: verdictOf(row),
    };
  });
}

const COLUMNS = ['item', 'figure', 'app', 'baseline', 'ratio', 'target', 'verdict'] as const;
const HEADER: Record<(typeof COLUMNS)[number], string> = {
  item: '#',
  figure: 'figure',
  app: 'app',
  baseline: 'baseline',
  ratio: 'ratio',
  target: 'target',
  verdict: 'verdict',
};

/** A Markdown table that also reads as plain text in a terminal. */
export function renderTable(rows: Row[]): string {
  const lines = tableLines(rows);
  // At least three wide, so that the separator row is one Markdown formatters keep as it is.
  const widths = COLUMNS.map((column) =>
    Math.max(3, HEADER[column].length, ...lines.map((line) => String(line[column]).length)),
  );
  const render = (cells: string[]) =>
    `| ${cells.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join(' | ')} |`;
  const out = [render(COLUMNS.map((c) => HEADER[c])), render(widths.map((w) => '-'.repeat(w)))];
  for (const line of lines) out.push(render(COLUMNS.map((c) => String(line[c]))));
  const reasons = rows.flatMap((row) =>
    row.result.kind === 'not-measured'
      ? [`- ${row.item} ${row.figure}: not measured, ${row.result.reason}`]
      : [],
  );
  return [...out, ...(reasons.length ? ['', ...reasons] : [])].join('\n');
}
