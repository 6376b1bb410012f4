// Cold start in Lighthouse 12.2.3 (its mobile profile: simulated slow 4G, 4x CPU slowdown,
// performance category) on Debian's Chromium, started by Lighthouse's own launcher through
// CHROME_PATH, against a simulator on a free port with its realistic seed and the production
// build. Two rows: the first start (storage reset, so enablePhone runs) and the second start (the
// device record, the cache and the worker kept), five runs each. Lighthouse 12.2.3 cannot name
// the LCP element on this Chromium (its trace engine fails, see the note), so the element is read
// from the browser's own largest-contentful-paint entries in a start throttled the same way.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../scripts/find-chromium.mjs';
import { sampled, type BenchContext, type Figure } from './support.ts';

export const group = 'lighthouse';
export const title = 'Cold start in Lighthouse (mobile: slow 4G, 4x CPU)';

const RUNS = 5;
const LIGHTHOUSE = join(import.meta.dirname, '..', 'node_modules', '.bin', 'lighthouse');

interface Report {
  lighthouseVersion: string;
  runtimeError?: { code: string; message: string };
  runWarnings: string[];
  categories: { performance: { score: number | null } };
  audits: Record<
    string,
    {
      numericValue?: number;
      score: number | null;
      scoreDisplayMode: string;
      errorMessage?: string;
      details?: { items?: Array<{ url?: string; startTime?: number; duration?: number; items?: Array<{ node?: { selector?: string; snippet?: string; nodeLabel?: string } }> }> };
    }
  >;
}

const run$ = promisify(execFile);

/** One Lighthouse run. Asynchronous: the simulator answering it runs in this very process. */
async function lighthouse(url: string, profile: string | null, keepStorage: boolean): Promise<Report> {
  const dir = mkdtempSync(join(tmpdir(), 'lh-'));
  const out = join(dir, 'report.json');
  const flags = ['--headless=new', '--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), ...(profile ? [`--user-data-dir=${profile}`] : [])];
  try {
    await run$(
      LIGHTHOUSE,
      [url, `--chrome-flags=${flags.join(' ')}`, '--only-categories=performance', '--output=json', `--output-path=${out}`, '--quiet', ...(keepStorage ? ['--disable-storage-reset'] : [])],
      { env: { ...process.env, CHROME_PATH: findChromium() ?? '' }, maxBuffer: 64 * 1024 * 1024 },
    );
    return JSON.parse(readFileSync(out, 'utf8')) as Report;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The long tasks of the runs that blocked, as each report names them (its times simulated). */
function blockingTasks(reports: Report[]): string {
  const runs = reports.flatMap((report, run) => {
    if ((report.audits['total-blocking-time']?.numericValue ?? 0) === 0) return [];
    const tasks = (report.audits['long-tasks']?.details?.items ?? []).map(
      (task) => `${task.url ?? '?'} at ${Math.round(task.startTime ?? 0)} ms for ${Math.round(task.duration ?? 0)} ms`,
    );
    return [`run ${run + 1}: ${tasks.join(', ') || 'none named'}`];
  });
  return runs.length ? `long tasks of the runs that blocked: ${runs.join('; ')}` : '';
}

/** The LCP element as the report names it, or the report's own error. */
function reportedElement(report: Report): string {
  const audit = report.audits['largest-contentful-paint-element'];
  const node = audit?.details?.items?.[0]?.items?.[0]?.node;
  if (node) return `${node.nodeLabel ?? ''} (${node.selector ?? ''})`;
  return `not named by Lighthouse: ${audit?.errorMessage ?? audit?.scoreDisplayMode ?? 'no audit'}`;
}

interface LcpEntry {
  size: number;
  tag: string;
  text: string;
  page: string | null;
}

/** The browser's own last LCP entry of a start with the same throttling: what it is and where it belongs. */
async function browserLcp(context: BenchContext, url: string, starts: number): Promise<LcpEntry[]> {
  const browserContext = await context.browser.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true, locale: 'it-IT' });
  const page = await browserContext.newPage();
  const cdp = await browserContext.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript(() => {
    const w = window as unknown as { __lcp: LcpEntry[] };
    w.__lcp = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as Array<PerformanceEntry & { element: Element | null; size: number }>) {
        const el = entry.element;
        const owner = el?.closest('[data-page-id]')?.getAttribute('data-page-id') ?? (el?.closest('.loader') ? 'the loader' : null);
        w.__lcp.push({ size: entry.size, tag: el?.tagName.toLowerCase() ?? '?', text: (el?.textContent ?? '').trim().slice(0, 60), page: owner });
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
  const last: LcpEntry[] = [];
  try {
    for (let i = 0; i < starts; i++) {
      await page.goto(url);
      await page.locator('[data-page-id="home"]').waitFor();
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 300))));
      const entries = await page.evaluate(() => (window as unknown as { __lcp: LcpEntry[] }).__lcp);
      const final = entries.at(-1);
      if (final) last.push(final);
    }
  } finally {
    await browserContext.close();
  }
  return last;
}

const describe = (e: LcpEntry | undefined): string =>
  e ? `<${e.tag}> "${e.text}" of ${e.page === 'home' ? 'the home screen' : (e.page ?? 'no screen')}` : 'none';

export async function run(context: BenchContext): Promise<Figure[]> {
  const sim = await context.startSim({ scale: 'normal', searchEstimateMs: 3000 });
  const profile = mkdtempSync(join(tmpdir(), 'lh-profile-'));
  try {
    const rows: Array<[string, Report[]]> = [];
    const first: Report[] = [];
    for (let i = 0; i < RUNS; i++) first.push(await lighthouse(sim.url, null, false));
    rows.push(['first start', first]);
    // One start registers the device and installs the worker; the five measured starts keep them.
    await lighthouse(sim.url, profile, false);
    const second: Report[] = [];
    for (let i = 0; i < RUNS; i++) second.push(await lighthouse(sim.url, profile, true));
    rows.push(['second start', second]);

    // The same two starts in the browser, for the LCP element.
    const elementsFirst = await browserLcp(context, sim.url, 1);
    const elementsSecond = (await browserLcp(context, sim.url, 2)).slice(1);
    const elements: Record<string, string> = {
      'first start': describe(elementsFirst[0]),
      'second start': describe(elementsSecond[0]),
    };

    const figures: Figure[] = [];
    for (const [row, reports] of rows) {
      const errors = reports.map((r) => r.runtimeError?.code).filter((c): c is string => c !== undefined);
      const metric = (id: string): number[] => reports.map((r) => r.audits[id]?.numericValue ?? NaN);
      const note = `Lighthouse ${reports[0]?.lighthouseVersion ?? '?'}; ${errors.length ? `runtime errors: ${errors.join(', ')}; ` : ''}LCP element: ${reportedElement(reports[0] as Report)}; in the browser's own entries: ${elements[row]}`;
      figures.push(
        sampled(`${row}: LCP`, metric('largest-contentful-paint').map((v) => v / 1000), 's', { max: 1.2 }, note),
        sampled(`${row}: FCP`, metric('first-contentful-paint').map((v) => v / 1000), 's', { max: 1.0 }),
        sampled(`${row}: TBT`, metric('total-blocking-time'), 'ms', { max: 0, text: '0 ms' }, blockingTasks(reports) || undefined),
        sampled(`${row}: performance score`, reports.map((r) => Math.round((r.categories.performance.score ?? 0) * 100)), 'points', { max: 100, text: '100' }),
        sampled(`${row}: bytes carried`, metric('total-byte-weight').map((v) => v / 1024), 'KiB'),
      );
      const score = figures.at(-2);
      if (score) score.ok = (score.value ?? 0) >= 100;
    }
    return figures;
  } finally {
    rmSync(profile, { recursive: true, force: true });
    await sim.close();
  }
}
