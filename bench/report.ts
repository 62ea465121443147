// Turns samples into the benchmark's one table: median and p95 per scenario
// and size for the app and the floor, and their ratio.

export interface Samples {
  app: number[];
  floor: number[];
  /** The floor running the whole-list queries, every note with its body. */
  full: number[];
}

/** Nearest-rank percentile of `values` (p in 0..100); NaN for no values. */
export function percentile(values: readonly number[], p: number) {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.max(1, Math.ceil((p / 100) * sorted.length));
  return sorted[rank - 1];
}

export interface Row {
  scenario: string;
  size: string;
  unit: 'ms' | '%' | 'MB' | '/s';
  samples: Samples;
}

function format(value: number, unit: Row['unit']) {
  if (Number.isNaN(value)) return '-';
  if (unit === '%') return `${value.toFixed(1)}%`;
  if (unit === 'MB' || unit === '/s') return value.toFixed(1);
  return value < 10 ? value.toFixed(1) : value.toFixed(0);
}

function ratio(app: number, floor: number) {
  if (Number.isNaN(app) || Number.isNaN(floor)) return '-';
  // A ratio to nothing says nothing (a floor that dropped no frame).
  if (floor === 0) return app === 0 ? '1.00' : '-';
  return (app / floor).toFixed(2);
}

/** A Markdown table; share-of-frame rows carry one value per repetition. */
export function table(rows: readonly Row[]) {
  const header = [
    'scenario',
    'notes',
    'unit',
    'app median',
    'app p95',
    'floor median',
    'floor p95',
    'app/floor p95',
    'n',
  ];
  const lines = rows.map((row) => {
    const { app, floor } = row.samples;
    const appP95 = percentile(app, 95);
    const floorP95 = percentile(floor, 95);
    return [
      row.scenario,
      row.size,
      row.unit,
      format(percentile(app, 50), row.unit),
      format(appP95, row.unit),
      format(percentile(floor, 50), row.unit),
      format(floorP95, row.unit),
      ratio(appP95, floorP95),
      floor.length > 0 ? `${app.length}/${floor.length}` : String(app.length),
    ];
  });
  const all = [header, ...lines];
  const widths = header.map((_, i) => Math.max(...all.map((line) => line[i].length)));
  const render = (line: string[]) =>
    `| ${line.map((cell, i) => (i < 3 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join(' | ')} |`;
  const rule = `|${widths.map((w, i) => (i < 3 ? ` ${'-'.repeat(w)} ` : ` ${'-'.repeat(w - 1)}: `)).join('|')}|`;
  return [render(header), rule, ...lines.map(render)].join('\n');
}

/** A line of progress, on stderr, beside the table on stdout. */
export function log(line: string) {
  process.stderr.write(`${line}\n`);
}
