// The catalogue at the benchmark scale (5,000 exams): drawing the list after its answer, the cost
// of each key-up of the search against a filter that re-tests and rewrites every entry, and
// the memory it holds while drawn and after it is left. Functions run in the page are written
// without named inner functions, which the TypeScript loader would wrap in a helper the page lacks.
import type { CDPSession, Page } from '@playwright/test';
import { median, percentile, type BenchContext, type Figure } from './support.ts';

export const group = 'catalogue';
export const title = 'Catalogue search (5,000 exams)';

const DRAWS = 5;
const ROUNDS = 3;
const WORD = 'ecografia';
const MB = 1024 * 1024;

interface BenchWindow {
  __bench: { answerAt: number | null; drawnAt: number | null; paintedAt: number | null; longTasks: Array<{ start: number; duration: number }> };
}

/**
 * Marks, in the page, when the `getIcd9Poli` answer has been read and when its rows are in the
 * document with style and layout done (a forced layout right after the drawing task).
 */
function instrument(): void {
  const w = window as unknown as BenchWindow;
  w.__bench = { answerAt: null, drawnAt: null, paintedAt: null, longTasks: [] };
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
