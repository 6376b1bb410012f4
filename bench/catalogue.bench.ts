// The catalogue at the benchmark scale (5,000 exams): drawing the list after its answer, the cost
// of each key-up of the search (its own task, and all the work it causes until the list is idle)
// against a filter that re-tests and rewrites every entry, and the memory it holds while drawn
// and after it is left. Functions run in the page are written
// without named inner functions, which the TypeScript loader would wrap in a helper the page lacks.
import type { CDPSession, Page } from '@playwright/test';
import { median, percentile, tasksByMark, TASK_CATEGORIES, type BenchContext, type Figure, type TraceEvent } from './support.ts';

export const group = 'catalogue';
export const title = 'Catalogue search (5,000 exams)';

const DRAWS = 5;
const ROUNDS = 3;
const WORD = 'ecografia';
const MB = 1024 * 1024;

interface BenchWindow {
  __bench: {
    answerAt: number | null;
    drawnAt: number | null;
    paintedAt: number | null;
    longTasks: Array<{ start: number; duration: number }>;
    /** The page's zero-delay timers not yet run: the list's later tasks are such timers. */
    zeroTimers: Set<number>;
  };
}

/**
 * Marks, in the page, when the `getIcd9Poli` answer has been read and when its rows are in the
 * document with style and layout done (a forced layout right after the drawing task).
 */
function instrument(): void {
  const w = window as unknown as BenchWindow;
  w.__bench = { answerAt: null, drawnAt: null, paintedAt: null, longTasks: [], zeroTimers: new Set() };
  const setTimer = window.setTimeout.bind(window);
  const clearTimer = window.clearTimeout.bind(window);
  window.setTimeout = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) => {
    if (ms || typeof handler !== 'function') return setTimer(handler, ms, ...rest);
    const id = setTimer(() => {
      w.__bench.zeroTimers.delete(id);
      (handler as (...args: unknown[]) => void)(...rest);
    }, 0);
    w.__bench.zeroTimers.add(id);
    return id;
  }) as typeof window.setTimeout;
  window.clearTimeout = ((id?: number) => {
    if (id !== undefined) w.__bench.zeroTimers.delete(id);
    clearTimer(id);
  }) as typeof window.clearTimeout;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.__bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  const original = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await original(input, init);
    if (typeof init?.body === 'string' && init.body.includes('action=getIcd9Poli')) {
      const read = response.arrayBuffer.bind(response);
      response.arrayBuffer = async () => {
        const body = await read();
        w.__bench.answerAt = performance.now();
        return body;
      };
    }
    return response;
  };
  const observer = new MutationObserver(() => {
    if (w.__bench.answerAt === null || w.__bench.drawnAt !== null) return;
    if (!document.querySelector('[data-page-id="homepage"] .catalogue__list--exam .c-entry')) return;
    void document.body.offsetHeight;
    w.__bench.drawnAt = performance.now();
    requestAnimationFrame(() => setTimeout(() => (w.__bench.paintedAt = performance.now()), 0));
  });
  document.addEventListener('DOMContentLoaded', () => observer.observe(document.body, { childList: true, subtree: true }));
}

async function heapMB(cdp: CDPSession): Promise<{ js: number; dom: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; embedderHeapUsedSize?: number };
  return { js: usage.usedSize / MB, dom: (usage.embedderHeapUsedSize ?? 0) / MB };
}

async function openBookingPanel(page: Page): Promise<void> {
  await page.locator('[data-page-id="home"]').waitFor();
  await page.getByRole('button', { name: 'Prenota online' }).click();
}

/** Opens the catalogue and answers the time from the list answer to the rows laid out. */
async function drawCatalogue(page: Page): Promise<{ layout: number; painted: number }> {
  await page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    w.__bench.answerAt = w.__bench.drawnAt = w.__bench.paintedAt = null;
  });
  await page.getByRole('button', { name: 'Scegli una prestazione' }).click();
  await page.waitForFunction(() => (window as unknown as BenchWindow).__bench.paintedAt !== null, undefined, { timeout: 60_000 });
  return page.evaluate(() => {
    const b = (window as unknown as BenchWindow).__bench;
    return { layout: (b.drawnAt ?? 0) - (b.answerAt ?? 0), painted: (b.paintedAt ?? 0) - (b.answerAt ?? 0) };
  });
}

/** The texts of the field while typing the word letter by letter and deleting it again. */
function keystrokes(word: string): string[] {
  const typing = [...word].map((_, i) => word.slice(0, i + 1));
  return [...typing, ...typing.slice(0, -1).reverse(), ''];
}

/**
 * Each key-up's own work: its handler and the style and layout it causes, forced at once. The
 * field's own new text is laid out before the clock starts: typing costs that with any filter.
 */
async function timeAppFilter(page: Page, texts: string[], rounds: number): Promise<number[]> {
  return page.evaluate(
    async ({ texts, rounds }) => {
      const field = document.querySelector<HTMLInputElement>('[data-page-id="homepage"] .catalogue__field--exam');
      if (!field) throw new Error('no search field');
      const samples: number[] = [];
      for (let round = 0; round < rounds; round++) {
        for (const text of texts) {
          field.value = text;
          void document.body.offsetHeight;
          const start = performance.now();
          field.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
          void document.body.offsetHeight;
          samples.push(performance.now() - start);
          await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        }
      }
      return samples;
    },
    { texts, rounds },
  );
}

interface KeyWork {
  /** Per key-up, every task of the page's main thread from it until the list is idle, summed. */
  keys: number[];
  /** Per key-up, its longest task. */
  longest: number[];
}

/**
 * The whole work of each key-up: its own task, then every task of the page's main thread until
 * the list has run its later tasks (no zero-delay timer of the page is left) and the next frame
 * is drawn, read from a trace of that thread. A mark in the page starts each key.
 */
async function timeWholeKeys(context: BenchContext, page: Page, texts: string[], rounds: number): Promise<KeyWork> {
  await context.browser.startTracing(page, { categories: TASK_CATEGORIES });
  await page.evaluate(
    async ({ texts, rounds }) => {
      const b = (window as unknown as BenchWindow).__bench;
      const field = document.querySelector<HTMLInputElement>('[data-page-id="homepage"] .catalogue__field--exam');
      if (!field) throw new Error('no search field');
      // Each key in a task of its own after a frame: that frame's drawing belongs to the key before.
      const channel = new MessageChannel();
      for (let k = 0; k <= rounds * texts.length; k++) {
        await new Promise((r) => {
          channel.port1.onmessage = r;
          channel.port2.postMessage(null);
        });
        performance.mark('key-up');
        if (k === rounds * texts.length) break;
        field.value = texts[k % texts.length] ?? '';
        field.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
        do await new Promise((r) => requestAnimationFrame(r));
        while (b.zeroTimers.size > 0);
        await new Promise((r) => requestAnimationFrame(r));
      }
      channel.port1.close();
    },
    { texts, rounds },
  );
  const { traceEvents } = JSON.parse((await context.browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
  // The last mark ends the last key.
  const keys = tasksByMark(traceEvents, (e) => e.name === 'key-up').slice(0, -1);
  if (keys.length !== texts.length * rounds) throw new Error(`the trace holds ${keys.length + 1} key marks`);
  return { keys: keys.map((k) => k.tasks.reduce((sum, t) => sum + t, 0)), longest: keys.map((k) => Math.max(0, ...k.tasks)) };
}

/** The same typing with a filter that tests every entry on every key and sets `hidden` on each. */
async function timeBaselineFilter(page: Page, texts: string[], rounds: number): Promise<number[]> {
  return page.evaluate(
    async ({ texts, rounds }) => {
      const rows = [...document.querySelectorAll<HTMLElement>('[data-page-id="homepage"] .catalogue__list--exam .c-entry')];
      const keys = rows.map((row) => (row.textContent ?? '').toLowerCase());
      const samples: number[] = [];
      for (let round = 0; round < rounds; round++) {
        for (const text of texts) {
          const start = performance.now();
          for (let i = 0; i < rows.length; i++) (rows[i] as HTMLElement).hidden = !(keys[i] as string).includes(text);
          void document.body.offsetHeight;
          samples.push(performance.now() - start);
          await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        }
      }
      for (const row of rows) row.hidden = false;
      return samples;
    },
    { texts, rounds },
  );
}

export async function run(context: BenchContext): Promise<Figure[]> {
  const sim = await context.startSim();
  const { page, cdp } = await context.newPage();
  try {
    await page.addInitScript(instrument);
    await page.goto(sim.url);
    await page.getByRole('button', { name: 'Entrambe' }).click();
    await openBookingPanel(page);
    const home = await heapMB(cdp);
    const since = await page.evaluate(() => performance.now());

    const draws: Array<{ layout: number; painted: number }> = [];
    for (let i = 0; i < DRAWS; i++) {
      if (i > 0) {
        await page.locator('[data-page-id="homepage"] .header__home').click();
        await openBookingPanel(page);
      }
      draws.push(await drawCatalogue(page));
    }
    // Past the delays after which entries and letters react, with the rows all drawn.
    await page.waitForTimeout(1000);
    const rows = await page.locator('[data-page-id="homepage"] .catalogue__list--exam .c-entry').count();
    const drawn = await heapMB(cdp);

    const texts = keystrokes(WORD);
    const app = await timeAppFilter(page, texts, ROUNDS);
    const whole = await timeWholeKeys(context, page, texts, ROUNDS);
    // The app's own tasks: the catalogue drawn five times and the typing, before the baseline's.
    const longTasks = await page.evaluate((since) => (window as unknown as BenchWindow).__bench.longTasks.filter((t) => t.start >= since), since);
    const baseline = await timeBaselineFilter(page, texts, ROUNDS);

    await page.locator('[data-page-id="homepage"] .header__home').click();
    await page.locator('[data-page-id="home"]').waitFor();
    await page.waitForTimeout(500);
    const left = await heapMB(cdp);

    const drawMedian = median(draws.map((d) => d.layout));
    const appMedian = median(app);
    const baselineMedian = median(baseline);
    return [
      { name: `exams drawn (rows)`, value: rows, unit: 'rows' },
      { name: `answer to list laid out, median of ${DRAWS}`, value: drawMedian, unit: 'ms', goal: '<= 40 ms', ok: drawMedian <= 40, samples: draws.map((d) => d.layout) },
      { name: 'answer to list laid out, worst', value: Math.max(...draws.map((d) => d.layout)), unit: 'ms' },
      { name: 'answer to next frame painted, median', value: median(draws.map((d) => d.painted)), unit: 'ms' },
      { name: `filter per key-up, median (${app.length} keys)`, value: appMedian, unit: 'ms', goal: '<= 1 ms', ok: appMedian <= 1, samples: app },
      { name: 'filter per key-up, p95', value: percentile(app, 95), unit: 'ms', goal: '<= 4 ms', ok: percentile(app, 95) <= 4 },
      { name: 'filter per key-up, worst', value: Math.max(...app), unit: 'ms' },
      { name: `whole work per key-up until the list is idle, median (${whole.keys.length} keys)`, value: median(whole.keys), unit: 'ms', samples: whole.keys },
      {
        name: 'whole work per key-up, p95',
        value: percentile(whole.keys, 95),
        unit: 'ms',
        goal: 'no task over 50 ms and p95 <= 50 ms',
        ok: percentile(whole.keys, 95) <= 50 && Math.max(...whole.longest) <= 50,
        note: `worst key ${Math.max(...whole.keys).toFixed(1)} ms`,
      },
      { name: 'whole work per key-up, longest task', value: Math.max(...whole.longest), unit: 'ms', goal: '<= 50 ms', ok: Math.max(...whole.longest) <= 50 },
      { name: 'baseline (every entry, every key), median', value: baselineMedian, unit: 'ms' },
      { name: 'baseline, p95', value: percentile(baseline, 95), unit: 'ms' },
      { name: 'baseline / filter, medians', value: baselineMedian / Math.max(appMedian, 0.001), unit: 'x' },
      {
        name: 'tasks over 50 ms after home (catalogue drawn 5 times, typing)',
        value: longTasks.length,
        unit: 'tasks',
        goal: 'none',
        ok: longTasks.length === 0,
        note: `longest ${Math.round(Math.max(0, ...longTasks.map((t) => t.duration)))} ms, excess over 50 ms ${Math.round(longTasks.reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0))} ms`,
      },
      { name: 'JS heap at home', value: home.js, unit: 'MB' },
      { name: 'JS heap, catalogue drawn', value: drawn.js, unit: 'MB', goal: '<= 30 MB', ok: drawn.js <= 30 },
      {
        name: 'JS heap after leaving, over home',
        value: left.js - home.js,
        unit: 'MB',
        goal: '<= 2 MB',
        ok: left.js - home.js <= 2,
      },
      { name: 'DOM heap at home', value: home.dom, unit: 'MB' },
      { name: 'DOM heap, catalogue drawn', value: drawn.dom, unit: 'MB' },
      { name: 'DOM heap after leaving', value: left.dom, unit: 'MB' },
    ];
  } finally {
    await page.context().close();
    await sim.close();
  }
}
