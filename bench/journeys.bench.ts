// Long tasks on every browser journey: the journeys of tests/e2e run again as the Playwright
// project "bench" (never in `npm test`), the CPU slowed 4x through the DevTools protocol and a
// longtask observer installed before the app's first script (tests/e2e/fixtures.ts). Per
// journey: the tasks over 50 ms after home shows, the longest, and the sum of their excess.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { single, type Figure } from './support.ts';

export const group = 'journeys';
export const title = 'Long tasks after home on every journey (CPU 4x, realistic seed)';
export const browserless = true;

const ROOT = join(import.meta.dirname, '..');
const OUT = join(ROOT, 'test-results', 'bench-journeys');
const LIMIT = 50;

interface Record {
  title: string;
  status: string;
  tasks: Array<{ doc: string; start: number; duration: number; where: string; url: string; why?: string }>;
  /** The accessibility check's own work in the page: its tasks are the test's, not the app's. */
  tooling: Array<{ doc: string; start: number; end: number }>;
}

const apps = (journey: Record): Record['tasks'] =>
  journey.tasks.filter((t) => !journey.tooling.some((w) => w.doc === t.doc && t.start < w.end && t.start + t.duration > w.start));

function* records(dir: string): Generator<Record> {
  if (!existsSync(dir)) return;
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* records(path);
    else if (name === 'longtasks.json') yield JSON.parse(readFileSync(path, 'utf8')) as Record;
  }
}

export async function run(): Promise<Figure[]> {
  rmSync(OUT, { recursive: true, force: true });
  // Two journeys at a time: more side by side would lengthen each other's tasks.
  const result = spawnSync('npx', ['playwright', 'test', '--project=bench', '--workers=2', '--reporter=line', ...process.argv.slice(3).filter((a) => a.endsWith('.e2e.ts'))], {
    cwd: ROOT,
    env: { ...process.env, BENCH_JOURNEYS: '1', FORCE_COLOR: '0' },
    stdio: 'inherit',
  });
  const all = [...records(OUT)].sort((a, b) => a.title.localeCompare(b.title));
  const figures: Figure[] = [];
  let failed = 0;
  for (const journey of all) {
    if (journey.status !== 'passed') failed++;
    const durations = apps(journey).map((t) => Math.round(t.duration));
    const longest = Math.max(0, ...durations);
    const excess = durations.reduce((sum, d) => sum + Math.max(0, d - LIMIT), 0);
    const where = apps(journey).map((t) => `${Math.round(t.duration)} ms on ${t.where || 'no screen'}${t.why ? ` [${t.why}]` : ''}`).join('; ');
    const figure = single(
      `${journey.title}: tasks over 50 ms after home`,
      durations.length,
      'tasks',
      0,
      `longest ${longest} ms, excess over 50 ms ${excess} ms${where ? ` (${where})` : ''}${journey.status === 'passed' ? '' : `; the journey ${journey.status}`}`,
    );
    figure.goal = 'none';
    figures.push(figure);
  }
  const worst = Math.max(0, ...all.flatMap((j) => apps(j).map((t) => Math.round(t.duration))));
  figures.unshift(
    single('journeys run under the bench (CPU 4x)', all.length, 'journeys', undefined, `${all.length - failed} passed, ${failed} not (runner exit ${result.status})`),
    { ...single('journeys with a task over 50 ms after home', all.filter((j) => apps(j).length > 0).length, 'journeys', 0), goal: 'none' },
    single('longest task after home, any journey', worst, 'ms', LIMIT),
  );
  const passed = figures[0];
  if (passed) passed.ok = failed === 0 && result.status === 0;
  return figures;
}
