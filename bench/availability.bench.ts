// The availability screen with a large result: three months of dates, 40 doctor entries and
// 100 slots a day at each of the two sites. The dates answer is generated here; every other
// request goes to the simulator. Figures: from the dates answer read to the view laid out
// (first load and extensions), the filter for two doctors from the tap on "Vedi disponibilità",
// a day switch from the end of its one-second overlay, and the long tasks seen meanwhile.
// The page is driven over the DevTools protocol without its Network domain (see cdp.ts), and the
// dates answer comes from the simulator over HTTP, as a phone gets it.
// Each scenario is traced for the longest task of each step, below 50 ms too; with
// BENCH_TRACE=<folder> the trace holds the DevTools timeline as well and is written into that
// folder, to find what a long task ran.
// Functions run in the page are written without named inner functions, which the TypeScript
// loader would wrap in a helper the page lacks.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, Route } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import type { ActionRequest, Handler } from '../sim/context.ts';
import { launchRaw, type RawPage } from './cdp.ts';
import { median, tasksByMark, TASK_CATEGORIES, type BenchContext, type Figure, type TraceEvent } from './support.ts';

export const group = 'availability';
export const title = 'Availability screen (3 months of dates, 40 doctor entries, slots at both sites)';

const EXAM = 'Ecografia addome completo';
const DAYS = 91;
/** Slots a day: 100 over both sites, then 100 at each site. */
const SCENARIOS = [100, 200];
const NAMED = 36;
const DAY_SWITCHES = 6;
const FILTERS = 5;
const EXTENSIONS = 3;
const GOAL_MS = 50;
/** The view drawn from its answer. */
const VIEW_GOAL_MS = 25;

interface Mark {
  start: number;
  end: number;
  painted: number | null;
  /** For a drawing: when the answer had been parsed, and when the task that draws began. */
  parsed?: number;
  task?: number;
}

interface BenchWindow {
  __bench: {
    answerAt: number | null;
    /** When the request layer finished parsing the last large answer. */
    parsedAt: number | null;
    /** Per dates answer: its `JSON.parse` calls, from start to end (one, or one per slice). */
    parses: Array<Array<[number, number]>>;
    /** From the dates request sent to its answer parsed: the request layer's own tasks (reading and parsing the body). */
    networkSpans: Array<[number, number]>;
    /** The `JSON.parse` calls of those answers, from start to end. */
    parseSpans: Array<[number, number]>;
    requestAt: number | null;
    /** When the last zero-delay timer began: the screen draws in a task of its own after the parse. */
    zeroAt: number;
    answerBytes: number;
    draws: Mark[];
    clicks: Mark[];
    timers: Mark[];
    longTasks: Array<{ start: number; duration: number }>;
  };
}

/** Marks in the page: the dates answer read, the drawings after it, the confirm taps, the one-second timers. */
function instrument(): void {
  const w = window as unknown as BenchWindow;
  w.__bench = { answerAt: null, parsedAt: null, parses: [], networkSpans: [], parseSpans: [], requestAt: null, zeroAt: 0, answerBytes: 0, draws: [], clicks: [], timers: [], longTasks: [] };
  const parse = JSON.parse.bind(JSON);
  JSON.parse = ((text: string, reviver?: (this: unknown, key: string, value: unknown) => unknown) => {
    // The parses between a dates answer read and its drawing are that answer's.
    const pieces = w.__bench.answerAt === null ? undefined : w.__bench.parses[w.__bench.parses.length - 1];
    if (typeof text !== 'string' || text.length < 1000 || !pieces) return parse(text, reviver);
    const start = performance.now();
    const value = parse(text, reviver);
    w.__bench.parsedAt = performance.now();
    pieces.push([start, w.__bench.parsedAt]);
    w.__bench.networkSpans.push([w.__bench.requestAt ?? start, w.__bench.parsedAt]);
    w.__bench.parseSpans.push([start, w.__bench.parsedAt]);
    return value;
  }) as typeof JSON.parse;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.__bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });

  const original = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const dates = typeof init?.body === 'string' && /action=RequestExamDates(&|$)/.test(init.body);
    if (dates) w.__bench.requestAt = performance.now();
    const response = await original(input, init);
    if (dates) {
      const read = response.arrayBuffer.bind(response);
      response.arrayBuffer = async () => {
        const body = await read();
        w.__bench.answerAt = performance.now();
        w.__bench.parses.push([]);
        w.__bench.answerBytes = body.byteLength;
        return body;
      };
    }
    return response;
  };

  // The drawing runs in the task that reads the answer; the observer runs right after it.
  const observer = new MutationObserver(() => {
    const at = w.__bench.answerAt;
    if (at === null) return;
    w.__bench.answerAt = null;
    void document.body.offsetHeight;
    const parsed = w.__bench.parsedAt ?? at;
    const mark: Mark = { start: at, end: performance.now(), painted: null, parsed, task: Math.max(parsed, w.__bench.zeroAt) };
    w.__bench.draws.push(mark);
    requestAnimationFrame(() => setTimeout(() => (mark.painted = performance.now()), 0));
  });
  document.addEventListener('DOMContentLoaded', () => observer.observe(document.body, { childList: true, subtree: true }));

  // "Vedi disponibilità": from the tap (capture, before the screen's handler) to layout done after it.
  let pending: Mark | null = null;
  window.addEventListener(
    'click',
    (event) => {
      if (event.target instanceof Element && event.target.closest('.select-doctor__confirm')) {
        pending = { start: performance.now(), end: 0, painted: null };
      }
    },
    true,
  );
  window.addEventListener('click', () => {
    const mark = pending;
    if (!mark) return;
    pending = null;
    void document.body.offsetHeight;
    mark.end = performance.now();
    w.__bench.clicks.push(mark);
    requestAnimationFrame(() => setTimeout(() => (mark.painted = performance.now()), 0));
  });

  // The day switch is the screen's one-second timeout: its callback and the layout after it.
  const setTimer = window.setTimeout.bind(window);
  window.setTimeout = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) => {
    if (!ms && typeof handler === 'function') {
      return setTimer(() => {
        w.__bench.zeroAt = performance.now();
        (handler as () => void)();
      }, 0);
    }
    if (ms !== 1000 || typeof handler !== 'function') return setTimer(handler, ms, ...rest);
    return setTimer(() => {
      const mark: Mark = { start: performance.now(), end: 0, painted: null };
      (handler as () => void)();
      void document.body.offsetHeight;
      mark.end = performance.now();
      w.__bench.timers.push(mark);
      requestAnimationFrame(() => setTimer(() => (mark.painted = performance.now()), 0));
    }, ms);
  }) as typeof window.setTimeout;
}

const two = (n: number): string => String(n).padStart(2, '0');
const isoDay = (d: Date): string => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

/** The `data` of a dates answer: named doctors online, two by phone, one by request, the no-preference offer. */
function availability(icd9: string, calls: number, dayCount: number, slotsPerDay: number): unknown {
  const medici: unknown[] = [];
  for (let i = 0; i < NAMED; i++) {
    medici.push({
      idms: `D${two(i)}`,
      NomeMedico: `Cognome${String.fromCharCode(65 + (i % 26))}${two(i)} Nome${two(i)}`,
      titolo: i % 3 === 0 ? 'Prof.' : 'Dott.',
      sesso: i % 2 ? 'F' : 'M',
      plagroID: `P${two(i)}`,
      plagroClass: 'AGP00001',
      hasDates: 'True',
      descrizioneBreve: 'Ecografia',
    });
  }
  for (const [idms, plagroClass] of [['T1', 'AGP00002'], ['T2', 'AGP00002'], ['R1', 'AGP00003']] as const) {
    medici.push({ idms, NomeMedico: `Speciale ${idms}`, titolo: 'Dott.ssa', sesso: 'F', plagroID: `P${idms}`, plagroClass, hasDates: 'False', descrizioneBreve: 'Ecografia' });
  }
  medici.push({ idms: 'medTurno', NomeMedico: '', titolo: '', sesso: '', plagroID: 'PT', plagroClass: '', hasDates: 'False', descrizioneBreve: '' });

  const slots: Record<string, unknown[]> = {};
  const first = new Date();
  first.setDate(first.getDate() + 1);
  let id = calls * 1_000_000;
  for (let d = 0; d < dayCount; d++) {
    const day = new Date(first);
    day.setDate(first.getDate() + d);
    const list: unknown[] = [];
    for (let s = 0; s < slotsPerDay; s++) {
      const doctor = (s + d) % NAMED;
      const minutes = 8 * 60 + Math.floor(s / 2) * 6;
      list.push({
        IdDettaglioRichiestaSede: String(++id),
        idPlagro: `P${two(doctor)}`,
        idRemoto: icd9,
        idms: `D${two(doctor)}`,
        presidio: String(s % 2),
        Ora: `${two(Math.floor(minutes / 60))}:${two(minutes % 60)}:00`,
        titolo: doctor % 3 === 0 ? 'Prof.' : 'Dott.',
        medicoNome: `Nome${two(doctor)}`,
        medicoCognome: `Cognome${two(doctor)}`,
        Costo: (80 + (doctor % 5) * 10).toFixed(2),
      });
    }
    slots[isoDay(day)] = list;
  }
  return { nomeRemoto: EXAM, idRemoto: icd9, calls, medici, slots };
}

/** Each dates answer a month longer than the one before, as the extensions ask. */
function datesAnswers(slotsPerDay: number): (icd9: string) => { data: unknown; messages: unknown[] } {
  let served = 0;
  return (icd9) => {
    const data = availability(icd9, served, DAYS + served * 7, slotsPerDay);
    served++;
    return { data, messages: [] };
  };
}

/** The dates answers for a page driven by Playwright (the DOM sizes). */
export async function routeDates(page: Page, slotsPerDay: number): Promise<void> {
  const answer = datesAnswers(slotsPerDay);
  await page.route('**/r.php', async (route: Route) => {
    const fields = new URLSearchParams(route.request().postData() ?? '');
    if (fields.get('action') !== 'RequestExamDates') return route.continue();
    return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(answer(fields.get('icd9') ?? '')) });
  });
}

/** The simulator answers the dates request with the large result; its contract checks stay. */
const serveDates = (slotsPerDay: number) => (app: FastifyInstance): void => {
  const answer = datesAnswers(slotsPerDay);
  const handler: Handler = (_ctx, req: ActionRequest) => answer(req.get('icd9'));
  (app.actions as Map<string, Handler>).set('RequestExamDates', handler);
};

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

const bench = <T>(page: RawPage, read: (b: BenchWindow['__bench']) => T): Promise<T> =>
  page.evaluate((source: string) => {
    const b = (window as unknown as BenchWindow).__bench;
    return new Function('b', `return (${source})(b)`)(b) as T;
  }, read.toString());

const count = (page: RawPage, selector: string): Promise<number> => page.evaluate((s: string) => document.querySelectorAll(s).length, selector);

/** A tap from inside the page, on the `index`th match of `selector` (with `text`, of those showing it). */
const tap = (page: RawPage, selector: string, index = 0, text?: string): Promise<void> =>
  page.evaluate(
    ([selector, index, text]: [string, number, string | null]) => {
      const matches = [...document.querySelectorAll<HTMLElement>(selector)].filter((e) => text === null || e.textContent?.trim() === text);
      const target = matches[index];
      if (!target) throw new Error(`nothing to tap: ${selector} #${index} ${text ?? ''}`);
      target.click();
    },
    [selector, index, text ?? null] as [string, number, string | null],
  );

const waitFor = (page: RawPage, selector: string): Promise<void> => page.waitForFunction((s: string) => document.querySelector(s) !== null, selector);

async function waitIdle(page: RawPage): Promise<void> {
  await page.waitForFunction(() => document.querySelector('.loader') === null);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 100))));
}

interface LongTask {
  duration: number;
  step?: string;
  /** The task read or parsed a dates answer: the request layer's work, before the screen gets it. */
  network: boolean;
  /** Of those, the task that ran the parse; the others read the body. */
  parsing: boolean;
}

/** Long tasks that started from `since` on. */
const longTasksSince = (page: RawPage, since: number): Promise<LongTask[]> =>
  page.evaluate((t: number) => {
    const b = (window as unknown as BenchWindow).__bench;
    return b.longTasks
      .filter((l) => l.start >= t)
      .map((l) => ({
        duration: l.duration,
        network: b.networkSpans.some(([from, to]) => l.start >= from && l.start < to),
        parsing: b.parseSpans.some(([from, to]) => l.start < to && l.start + l.duration > from),
      }));
  }, since);

/** The time in the page, marked with the step that starts there (a trace shows the marks). */
const startStep = (page: RawPage, step: string): Promise<number> =>
  page.evaluate((name: string) => {
    performance.mark(name);
    return performance.now();
  }, step);

const STEPS = ['first load', 'day switch', 'doctor choice and filter', 'extension'] as const;
const TRACE_DIR = process.env.BENCH_TRACE;
const TIMELINE = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'disabled-by-default-v8.cpu_profiler'];

/** Per step, the longest task of the page's main thread over all its runs; the trace is kept when asked. */
function longestTaskPerStep(trace: string, slotsPerDay: number): Map<string, number> {
  if (TRACE_DIR) {
    mkdirSync(TRACE_DIR, { recursive: true });
    writeFileSync(join(TRACE_DIR, `availability-${slotsPerDay}.json`), trace);
  }
  const parsed = JSON.parse(trace) as TraceEvent[] | { traceEvents: TraceEvent[] };
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const marks = new Set<string>([...STEPS, 'end']);
  const longest = new Map<string, number>();
  for (const { mark, tasks } of tasksByMark(events, (e) => e.cat === 'blink.user_timing' && marks.has(e.name))) {
    longest.set(mark, Math.max(longest.get(mark) ?? 0, ...tasks));
  }
  return longest;
}

async function openAvailability(page: RawPage): Promise<LongTask[]> {
  await waitFor(page, '.site-choice__both');
  await tap(page, '.site-choice__both');
  await waitFor(page, '.main-selection:not([hidden]) .booking-panel__toggle');
  await tap(page, '.booking-panel__toggle');
  await waitFor(page, '.booking-panel__rows:not([hidden]) .booking-panel__exam');
  await tap(page, '.booking-panel__exam');
  await waitFor(page, '[data-page-id="homepage"] .c-entry');
  await page.evaluate((exam: string) => {
    const field = document.querySelector<HTMLInputElement>('[data-page-id="homepage"] .catalogue__field--exam');
    if (!field) throw new Error('no search field');
    field.value = exam;
    field.dispatchEvent(new Event('input', { bubbles: true }));
    field.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, key: 'o' }));
  }, EXAM);
  // The entries take taps a moment after the list is drawn.
  const fundShown = (): Promise<boolean> => page.evaluate(() => document.querySelector('[data-page-id="seleziona_fondo"]') !== null);
  for (let attempt = 0; attempt < 20 && !(await fundShown()); attempt++) {
    await tap(page, '[data-page-id="homepage"] .c-entry', 0, EXAM);
    await sleep(300);
  }
  await waitFor(page, '[data-page-id="seleziona_fondo"] .select-fondo__confirm');
  // A phone has no pointer resting over the page.
  await page.mouseMove(0, 0);
  await sleep(500);
  const since = await startStep(page, 'first load');
  await tap(page, '[data-page-id="seleziona_fondo"] .select-fondo__confirm');
  await waitFor(page, '[data-page-id="elenco_date"] .day-box');
  await waitIdle(page);
  return (await longTasksSince(page, since)).map((l) => ({ ...l, step: 'first load' }));
}

async function switchDays(page: RawPage, longTasks: LongTask[]): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 1; i <= DAY_SWITCHES; i++) {
    const before = await bench(page, (b) => b.timers.length);
    const since = await startStep(page, 'day switch');
    await tap(page, '[data-page-id="elenco_date"] .day-box', i * 5);
    await page.waitForFunction((n: number) => {
      const t = (window as unknown as BenchWindow).__bench.timers;
      return t.length > n && t[t.length - 1]?.painted !== null;
    }, before);
    await sleep(150);
    samples.push(await bench(page, (b) => { const m = b.timers[b.timers.length - 1]; return m ? m.end - m.start : NaN; }));
    longTasks.push(...(await longTasksSince(page, since)).map((l) => ({ ...l, step: 'day switch' })));
  }
  return samples;
}

/** Opens the doctor choice, ticks two doctors and confirms; answers the confirm's time. */
async function filterTwoDoctors(page: RawPage, round: number, longTasks: LongTask[]): Promise<number> {
  const since = await startStep(page, 'doctor choice and filter');
  await tap(page, '[data-page-id="elenco_date"] .ed-doctor__choose');
  // The choice's last row, "Seleziona tutti", is placed last.
  await waitFor(page, '[data-page-id="seleziona_medico"] .doctor-row--all');
  await sleep(100);
  const all = '[data-page-id="seleziona_medico"] .doctor-row--all .doctor-row__check';
  if ((await page.evaluate((s: string) => document.querySelector(s)?.getAttribute('aria-checked'), all)) !== 'true') await tap(page, all);
  const rows = '[data-page-id="seleziona_medico"] .doctor-row--doctor .doctor-row__check';
  await tap(page, rows, 2 * round);
  await tap(page, rows, 2 * round + 1);
  const before = await bench(page, (b) => b.clicks.length);
  await tap(page, '[data-page-id="seleziona_medico"] .select-doctor__confirm');
  await page.waitForFunction((n: number) => {
    const c = (window as unknown as BenchWindow).__bench.clicks;
    return c.length > n && c[c.length - 1]?.painted !== null;
  }, before);
  await sleep(150);
  const line = await page.evaluate(() => document.querySelector('[data-page-id="elenco_date"] .ed-doctor__names')?.textContent ?? null);
  if ((line ?? '').split(';').filter((n) => n.trim() !== '').length !== 2) throw new Error(`not two doctors: ${line}`);
  longTasks.push(...(await longTasksSince(page, since)).map((l) => ({ ...l, step: 'doctor choice and filter' })));
  return bench(page, (b) => { const m = b.clicks[b.clicks.length - 1]; return m ? m.end - m.start : NaN; });
}

async function extend(page: RawPage, longTasks: LongTask[]): Promise<void> {
  const before = await bench(page, (b) => b.draws.length);
  const since = await startStep(page, 'extension');
  await tap(page, '[data-page-id="elenco_date"] .ed-more');
  await page.waitForFunction((n: number) => (window as unknown as BenchWindow).__bench.draws.length > n, before);
  await waitIdle(page);
  longTasks.push(...(await longTasksSince(page, since)).map((l) => ({ ...l, step: 'extension' })));
}

export async function run(context: BenchContext): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const slotsPerDay of SCENARIOS) figures.push(...(await scenario(context, slotsPerDay)));
  return figures;
}

async function scenario(context: BenchContext, slotsPerDay: number): Promise<Figure[]> {
  const sim = await context.startSim({}, serveDates(slotsPerDay));
  const browser = await launchRaw();
  const page = await browser.newPage();
  await browser.startTracing(TRACE_DIR ? [...TASK_CATEGORIES, ...TIMELINE] : TASK_CATEGORIES);
  let tracing = true;
  try {
    await page.addInitScript(instrument);
    await page.goto(sim.url);
    const longTasks = await openAvailability(page);
    const slotBoxes = await count(page, '[data-page-id="elenco_date"] .slot-box');
    const dayBoxes = await count(page, '[data-page-id="elenco_date"] .day-box');

    const days = await switchDays(page, longTasks);
    const filters: number[] = [];
    for (let round = 0; round < FILTERS; round++) filters.push(await filterTwoDoctors(page, round, longTasks));
    for (let i = 0; i < EXTENSIONS; i++) await extend(page, longTasks);
    const moreDays = await switchDays(page, longTasks);
    await startStep(page, 'end');
    tracing = false;
    const longestOf = longestTaskPerStep(await browser.stopTracing(), slotsPerDay);

    const marks = await bench(page, (b) =>
      b.draws.map((m) => ({ read: m.end - m.start, parsed: m.end - (m.parsed ?? m.start), task: m.end - (m.task ?? m.start), painted: (m.painted ?? m.end) - m.start })),
    );
    const answers = (await bench(page, (b) => b.parses)).slice(-marks.length);
    const parseWork = answers.map((pieces) => pieces.reduce((sum, [from, to]) => sum + to - from, 0));
    const parseSpan = answers.map((pieces) => (pieces.length ? (pieces[pieces.length - 1] as [number, number])[1] - (pieces[0] as [number, number])[0] : 0));
    const drawn = marks.map((m) => m.parsed);
    const tasks = marks.map((m) => m.task);
    const daySamples = [...days, ...moreDays];
    const worst = (values: number[]): number => Math.max(...values);
    const longest = worst([0, ...longTasks.map((l) => l.duration)]);
    const screenTasks = longTasks.filter((l) => !l.network).map((l) => l.duration);
    const reading = longTasks.filter((l) => l.network && !l.parsing).map((l) => l.duration);
    const parsing = longTasks.filter((l) => l.parsing).map((l) => l.duration);
    const longestOwn = worst([0, ...screenTasks]);
    const steps = [...new Set(longTasks.filter((l) => !l.network).map((l) => `${l.step} ${l.duration}`))].join(', ');
    const answerMB = (await bench(page, (b) => b.answerBytes)) / 1024 / 1024;
    const figures: Figure[] = [
      { name: 'day boxes; slot boxes of the first day', value: dayBoxes, unit: `days; ${slotBoxes} slots` },
      { name: 'size of the dates answer', value: answerMB, unit: 'MB' },
      { name: 'answer parsed by the request layer: its JSON.parse calls, summed, median', value: median(parseWork), unit: 'ms' },
      { name: 'answer parsed by the request layer: first slice to last, median', value: median(parseSpan), unit: 'ms' },
      { name: 'answer parsed by the request layer: slices', value: median(answers.map((p) => p.length)), unit: 'JSON.parse calls' },
      { name: `drawing task to view laid out, median of ${tasks.length} loads`, value: median(tasks), unit: 'ms', goal: `<= ${VIEW_GOAL_MS} ms`, ok: median(tasks) <= VIEW_GOAL_MS, samples: tasks },
      { name: 'drawing task to view laid out, first load', value: tasks[0] ?? NaN, unit: 'ms', goal: `<= ${GOAL_MS} ms`, ok: (tasks[0] ?? Infinity) <= GOAL_MS },
      { name: 'answer parsed to view laid out (a loader frame between), median', value: median(drawn), unit: 'ms', goal: `<= ${GOAL_MS} ms`, ok: median(drawn) <= GOAL_MS },
      { name: 'answer parsed to view laid out, worst', value: worst(drawn), unit: 'ms' },
      { name: 'answer read to view laid out (parse included), median', value: median(marks.map((m) => m.read)), unit: 'ms' },
      { name: 'answer read to next frame painted, median', value: median(marks.map((m) => m.painted)), unit: 'ms' },
      { name: `filter for two doctors, median of ${filters.length}`, value: median(filters), unit: 'ms', goal: `<= ${GOAL_MS} ms`, ok: median(filters) <= GOAL_MS },
      { name: 'filter for two doctors, worst', value: worst(filters), unit: 'ms' },
      { name: `day switch after its overlay, median of ${daySamples.length}`, value: median(daySamples), unit: 'ms', goal: `<= ${GOAL_MS} ms`, ok: median(daySamples) <= GOAL_MS },
      { name: 'day switch after its overlay, worst', value: worst(daySamples), unit: 'ms' },
      { name: 'long tasks during the measured steps', value: longTasks.length, unit: `tasks (${longTasks.length - screenTasks.length} reading or parsing the answer)` },
      { name: 'longest task, reading and parsing the answer included', value: longest, unit: 'ms', goal: `<= ${GOAL_MS} ms`, ok: longest <= GOAL_MS },
      { name: 'of which reading the answer, longest', value: worst([0, ...reading]), unit: 'ms' },
      { name: 'of which parsing the answer, longest', value: worst([0, ...parsing]), unit: 'ms' },
      { name: 'longest task of the screen (after the answer is parsed)', value: longestOwn, unit: steps === '' ? 'ms' : `ms (${steps})`, goal: `<= ${GOAL_MS} ms`, ok: longestOwn <= GOAL_MS },
      ...STEPS.map((step) => ({
        name: `longest task of the step, from a trace: ${step}`,
        value: longestOf.get(step) ?? 0,
        unit: 'ms',
        goal: `<= ${GOAL_MS} ms`,
        ok: (longestOf.get(step) ?? 0) <= GOAL_MS,
      })),
    ];
    return figures.map((f) => ({ ...f, name: `${slotsPerDay} slots a day: ${f.name}` }));
  } finally {
    if (tracing) await browser.stopTracing();
    await page.close();
    await browser.close();
    await sim.close();
  }
}
