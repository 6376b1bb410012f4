// `npm run bench [-- group...]`: runs the benchmark modules of this folder (all, or the groups
// named: size, lighthouse, journeys, dom, catalogue, availability, soak), adds the run to the table
// of bench/results.json (a group run again replaces only its own rows) and prints the table.
// Not part of `npm test`. Exits non-zero when a budget is passed.
import { execSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { BudgetError, createContext, median, type BenchContext, type Figure } from './support.ts';
import { addRun, allRows, formatTable, parseTable, type Row, type Table } from './table.ts';

export interface BenchModule {
  group: string;
  title: string;
  /** Needs no browser (sizes of the build). */
  browserless?: boolean;
  run(context: BenchContext): Promise<Figure[]>;
}

const here = import.meta.dirname;
const resultsFile = join(here, 'results.json');
const wanted = process.argv.slice(2).filter((a) => !a.startsWith('-'));

const modules: BenchModule[] = [];
for (const file of readdirSync(here).filter((f) => f.endsWith('.bench.ts')).sort()) {
  const module = (await import(join(here, file))) as BenchModule;
  if (wanted.length === 0 || wanted.includes(module.group)) modules.push(module);
}
if (modules.length === 0) {
  console.error(`No benchmark group ${wanted.join(', ')}.`);
  process.exit(2);
}

function commit(): string {
  try {
    const head = execSync('git rev-parse --short HEAD', { encoding: 'utf8' }).trim();
    // The table itself changes with every run; any other change marks the figures as of an unsaved tree.
    const dirty = execSync("git status --porcelain --untracked-files=no -- . ':!bench/results.json'", { encoding: 'utf8' }).trim() !== '';
    return dirty ? `${head}+changes` : head;
  } catch {
    return 'unknown';
  }
}

const previous: Table = existsSync(resultsFile) ? parseTable(readFileSync(resultsFile, 'utf8')) : { runs: [] };
const context = modules.every((m) => m.browserless) ? null : await createContext();
const header = {
  commit: commit(),
  date: new Date().toISOString(),
  cpu: cpus()[0]?.model.trim() ?? 'unknown',
  cores: cpus().length,
  node: process.version,
  chromium: context ? context.browser.version() : '',
  groups: modules.map((m) => m.group),
};

const rows: Row[] = [];
const failures: string[] = [];
try {
  for (const module of modules) {
    console.log(`\n${module.title}`);
    try {
      const figures = await module.run(context as BenchContext);
      rows.push(...figures.map((f) => toRow(module.group, f)));
      printRows(rows.filter((r) => r.group === module.group));
    } catch (error) {
      if (!(error instanceof BudgetError)) throw error;
      failures.push(error.message);
      rows.push(...error.figures.map((f) => toRow(module.group, f)));
    }
  }
} finally {
  await context?.close();
}

function toRow(group: string, f: Figure): Row {
  const samples = f.samples && f.samples.length > 0 ? f.samples : [f.value];
  return {
    group,
    name: f.name,
    value: f.value,
    unit: f.unit,
    goal: f.goal ?? null,
    met: f.ok ?? null,
    runs: samples.length,
    median: median(samples),
    spread: Math.max(...samples) - Math.min(...samples),
    ...(f.note ? { note: f.note } : {}),
  };
}

function printRows(list: Row[]): void {
  const show = (n: number): string => (Number.isInteger(n) ? String(n) : n.toFixed(n < 10 ? 2 : 1));
  console.table(
    list.map((r) => ({
      group: r.group,
      figure: r.name,
      value: `${show(r.value)} ${r.unit}`,
      runs: r.runs,
      spread: r.runs > 1 ? show(r.spread) : '',
      goal: r.goal ?? '',
      met: r.met === null ? '' : r.met ? 'yes' : 'NO',
    })),
  );
  for (const r of list.filter((row) => row.note)) console.log(`  ${r.name}: ${r.note}`);
}

const table = addRun(previous, { ...header, rows });
writeFileSync(resultsFile, formatTable(table));
console.log('\nThe table (bench/results.json):');
printRows(allRows(table));
if (failures.length > 0) {
  console.error(`\n${failures.join('\n')}`);
  process.exit(1);
}
