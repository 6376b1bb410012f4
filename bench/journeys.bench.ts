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
/** The second pass: each journey that had a long task, run again with nothing beside it. */
const AGAIN = join(ROOT, 'test-results', 'bench-journeys-again');
const LIMIT = 50;

interface Record {
  title: string;
  /** The simulator's seed: the goal holds for the realistic one (a record without it counts there). */
  seed?: 'realistic' | 'hostile';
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

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

function playwright(out: string, workers: number, args: string[]): number | null {
  return spawnSync('npx', ['playwright', 'test', '--project=bench', `--workers=${workers}`, '--reporter=line', ...args], {
    cwd: ROOT,
    env: { ...process.env, BENCH_JOURNEYS: '1', BENCH_JOURNEYS_OUT: out, FORCE_COLOR: '0' },
    stdio: 'inherit',
  }).status;
}

const described = (journey: Record): string => {
  const durations = apps(journey).map((t) => Math.round(t.duration));
  const excess = durations.reduce((sum, d) => sum + Math.max(0, d - LIMIT), 0);
  const where = apps(journey).map((t) => `${Math.round(t.duration)} ms on ${t.where || 'no screen'}${t.why ? ` [${t.why}]` : ''}`).join('; ');
  return `longest ${Math.max(0, ...durations)} ms, excess over 50 ms ${excess} ms${where ? ` (${where})` : ''}${journey.status === 'passed' ? '' : `; the journey ${journey.status}`}`;
};

export async function run(): Promise<Figure[]> {
  rmSync(OUT, { recursive: true, force: true });
  rmSync(AGAIN, { recursive: true, force: true });
  // Two journeys at a time, so that the whole set runs in a quarter of an hour.
  const files = process.argv.slice(3).filter((a) => a.endsWith('.e2e.ts'));
  const status = playwright(OUT, 2, files);
  const all = [...records(OUT)].sort((a, b) => a.title.localeCompare(b.title));
  // Side by side, journeys lengthen each other's tasks by more than the app's own changes move
  // them: each journey with a long task runs again alone, and that run decides.
  const flagged = all.filter((j) => apps(j).length > 0);
  const again = new Map<string, Record>();
  if (flagged.length > 0) {
    // Playwright matches the test's describe blocks and title joined by spaces.
    const grep = `(?:${flagged.map((j) => j.title.split(' › ').map(escapeRegExp).join(' ')).join('|')})$`;
    playwright(AGAIN, 1, [...files, `--grep=${grep}`]);
    for (const journey of records(AGAIN)) again.set(journey.title, journey);
  }
  const figures: Figure[] = [];
  let failed = 0;
  const over = { realistic: 0, hostile: 0 };
  const worst = { realistic: 0, hostile: 0 };
  const count = { realistic: 0, hostile: 0 };
  for (const journey of all) {
    if (journey.status !== 'passed') failed++;
    const seed = journey.seed === 'hostile' ? 'hostile' : 'realistic';
    count[seed]++;
    const second = apps(journey).length > 0 ? again.get(journey.title) : undefined;
    const deciding = second ?? journey;
    const durations = apps(deciding).map((t) => Math.round(t.duration));
    if (durations.length > 0) over[seed]++;
    worst[seed] = Math.max(worst[seed], ...durations);
    const note = second ? `alone: ${described(second)}; beside another: ${described(journey)}` : described(journey);
    const figure = single(`${journey.title}: tasks over 50 ms after home`, durations.length, 'tasks', seed === 'realistic' ? 0 : undefined, seed === 'realistic' ? note : `hostile seed; ${note}`);
    if (seed === 'realistic') figure.goal = 'none';
    figures.push(figure);
  }
  const missing = flagged.filter((j) => !again.has(j.title)).length;
  const firstWorst = Math.max(0, ...all.flatMap((j) => apps(j).map((t) => Math.round(t.duration))));
  figures.unshift(
    single('journeys run under the bench (CPU 4x)', all.length, 'journeys', undefined, `${all.length - failed} passed, ${failed} not (runner exit ${status}); ${count.realistic} on the realistic seed, ${count.hostile} on the hostile one`),
    single('journeys with a task over 50 ms after home, two at a time', flagged.length, 'journeys', undefined, `longest ${firstWorst} ms; each of them run again alone`),
    {
      ...single(
        'realistic seed: journeys with a task over 50 ms after home, run again alone',
        over.realistic,
        'journeys',
        0,
        missing > 0 ? `${missing} of the journeys to run again were not found in the second pass` : `of ${count.realistic}`,
      ),
      goal: 'none',
    },
    single('realistic seed: longest task after home (alone where run again)', worst.realistic, 'ms', LIMIT),
    single('hostile seed: journeys with a task over 50 ms after home, run again alone', over.hostile, 'journeys', undefined, `of ${count.hostile}; texts of many thousand characters, no goal`),
    single('hostile seed: longest task after home (alone where run again)', worst.hostile, 'ms'),
  );
  const passed = figures[0];
  if (passed) passed.ok = failed === 0 && status === 0 && missing === 0;
  return figures;
}
