// Runs every benchmark in turn (or those named on the command line), prints
// their output, and collects the lines they mark as report figures into one
// table (figure, value, goal), printed at the end and written to
// bench/report.md with the date and the machine. A run of some benchmarks
// replaces their figures in the report and keeps the others. The
// database benchmarks need PostgreSQL: without DATABASE_URL this re-runs
// itself under scripts/with-postgres.sh, which starts a throwaway cluster.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { reportPrefix, type ReportRow } from './report_line';

const root = join(__dirname, '..');

const allBenchmarks = [
  'schema_bench.ts',
  'paging_bench.ts',
  'due_bench.ts',
  'rest_bench.ts',
  'prepared_statements_bench.ts',
  'realtime_bench.ts',
  'handover_bench.ts',
  'custody_bench.ts',
  'activity_log_bench.ts',
  'lifecycle_bench.ts',
  'load_bench.ts',
  'documents_lists.ts',
  'web_startup.ts',
  'shell_bench.ts',
  'documents_browser.ts',
];
const named = process.argv.slice(2);
const unknown = named.filter((name) => !allBenchmarks.includes(name));
if (unknown.length > 0) {
  console.error(`unknown benchmarks: ${unknown.join(', ')} (known: ${allBenchmarks.join(', ')})`);
  process.exit(2);
}
const benchmarks = named.length > 0 ? named : allBenchmarks;
const reportFile = join(__dirname, 'report.md');

if (!process.env.DATABASE_URL) {
  const result = spawnSync(
    join(root, 'scripts/with-postgres.sh'),
    [process.execPath, '--import', 'tsx', __filename, ...named],
    { cwd: root, stdio: 'inherit' },
  );
  process.exit(result.status ?? 1);
}

/** Runs one benchmark, echoing its output; resolves with its report rows and exit status. */
function runBench(name: string): Promise<{ rows: ReportRow[]; status: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, name)], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const rows: ReportRow[] = [];
  createInterface({ input: child.stdout }).on('line', (line) => {
    console.log(line);
    if (line.startsWith(reportPrefix))
      rows.push(JSON.parse(line.slice(reportPrefix.length)) as ReportRow);
  });
  return new Promise((resolve) =>
    child.on('close', (code) => resolve({ rows, status: code ?? 1 })),
  );
}

/**
 * The report as it stands: the text before the figures table, its rows, and
 * the text after it (notes added by hand), to keep what this run does not measure.
 */
function previousReport(): { header: string; rows: ReportRow[]; trailer: string } | undefined {
  if (!existsSync(reportFile)) return undefined;
  const text = readFileSync(reportFile, 'utf8');
  const start = text.indexOf('| Figure | Value | Goal |');
  if (start < 0) return undefined;
  const lines = text.slice(start).split('\n');
  const end = lines.findIndex((line, i) => i > 1 && !line.startsWith('| '));
  const body = end < 0 ? lines.slice(2) : lines.slice(2, end);
  const rows = body.map((line) => {
    const [figure = '', value = '', goal = ''] = line
      .slice(2, -2)
      .split(/(?<!\\) \| /)
      .map((cell) => cell.replace(/\\\|/g, '|'));
    return { figure, value, goal };
  });
  const trailer = end < 0 ? '' : lines.slice(end).join('\n').trim();
  return { header: text.slice(0, start).trimEnd(), rows, trailer };
}

function table(rows: ReportRow[]): string {
  const cell = (text: string) => text.replace(/\|/g, '\\|');
  return [
    '| Figure | Value | Goal |',
    '|---|---|---|',
    ...rows.map((r) => `| ${cell(r.figure)} | ${cell(r.value)} | ${cell(r.goal)} |`),
  ].join('\n');
}

async function main(): Promise<void> {
  const rows: ReportRow[] = [];
  const failed: string[] = [];
  for (const name of benchmarks) {
    console.log(`\n=== ${name}`);
    const result = await runBench(name);
    rows.push(...result.rows);
    if (result.status !== 0) failed.push(name);
  }
  const machine = `${cpus().length} cores (${cpus()[0]?.model ?? 'unknown CPU'}), ${Math.round(totalmem() / 2 ** 30)} GiB, Node ${process.version}`;
  const date = new Date().toISOString().slice(0, 16).replace('T', ' ');
  const failures = failed.length ? `\nBenchmarks that failed: ${failed.join(', ')}.\n` : '';
  const previous = named.length > 0 ? previousReport() : undefined;
  let text: string;
  if (previous) {
    const measured = new Set(rows.map((r) => r.figure));
    const kept = previous.rows.filter((r) => !measured.has(r.figure));
    text =
      `${previous.header}\n\nFigures of ${benchmarks.join(', ')} measured ${date} UTC on ${machine}, ` +
      `by \`npm run bench -- ${benchmarks.join(' ')}\`.\n${failures}\n${table([...kept, ...rows])}\n` +
      (previous.trailer ? `\n${previous.trailer}\n` : '');
  } else {
    text =
      `# Benchmark report\n\nMeasured ${date} UTC on ${machine}, by \`npm run bench\`, ` +
      `on loopback with a throwaway PostgreSQL 15.\n${failures}\n${table(rows)}\n`;
  }
  console.log(`\n${table(rows)}`);
  writeFileSync(reportFile, text);
  if (failed.length > 0) {
    console.error(`\nbenchmarks that failed: ${failed.join(', ')}`);
    process.exit(1);
  }
}

void main();
