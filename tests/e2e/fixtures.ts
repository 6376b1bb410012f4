import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import { buildServer, type ServerOptions } from '../../sim/server.ts';

export interface Sim {
  url: string;
  /** JSON of a simulator control endpoint. */
  get<T = unknown>(path: string): Promise<T>;
  post(path: string, body: unknown): Promise<void>;
  del(path: string): Promise<void>;
}

interface Fixtures {
  /** Options of the simulator a file's tests start (`test.use`). */
  simOptions: ServerOptions;
  sim: Sim;
  /** The app opened at home on a fresh simulator (first start already done). */
  home: Page;
}

/**
 * Beside the reduced-motion preference of the config, which the app's styles honour: any motion
 * that a style of the app or of a server text still starts lasts no time at all.
 */
const NO_MOTION = `*, *::before, *::after {
  animation-duration: 0s !important; animation-delay: 0s !important;
  transition-duration: 0s !important; transition-delay: 0s !important;
}`;

/** Under `npm run bench` the journeys run again with the CPU slowed 4x, their long tasks recorded. */
const BENCH = process.env.BENCH_JOURNEYS === '1';

interface LongTask {
  /** The document the task ran in: each load has its own clock. */
  doc: string;
  start: number;
  duration: number;
  /** The screens in view just after it. */
  where: string;
  url: string;
  /** What the long animation frame around it ran: scripts by their entry point, then style and layout. */
  why?: string;
}

/** A stretch during which the test's own tools (the accessibility check) worked in the page. */
interface ToolingWindow {
  doc: string;
  start: number;
  end: number;
}

/**
 * Installed before the app's first script: every task over 50 ms that starts once the home screen
 * is in the document is reported to the runner as it happens (a reload starts a new record).
 */
function observeLongTasks(): void {
  const w = window as unknown as {
    __benchLongTask(task: { doc: string; start: number; duration: number; where: string }): void;
    __benchFrame(frame: { doc: string; start: number; end: number; why: string }): void;
    __benchDoc: string;
  };
  const report = w.__benchLongTask;
  const doc = Math.random().toString(36).slice(2);
  w.__benchDoc = doc;
  let homeAt: number | null = null;
  const watch = new MutationObserver(() => {
    if (homeAt === null && document.querySelector('[data-page-id="home"]')) {
      homeAt = performance.now();
      watch.disconnect();
    }
  });
  watch.observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (homeAt === null || entry.startTime < homeAt) continue;
      // Where the patient was when the task had run: the screens in view.
      const where = [...document.querySelectorAll<HTMLElement>('#container > [data-page-id]:not([hidden]), #overlays [data-page-id]')]
        .map((el) => el.dataset.pageId)
        .join(', ');
      report({ doc, start: entry.startTime, duration: entry.duration, where });
    }
  }).observe({ type: 'longtask', buffered: true });
  // The frame around a long task names its scripts (entry point, source, time) and the time
  // spent in style and layout: what to split, read from the record alone.
  type Script = { invoker: string; sourceURL: string; sourceFunctionName: string; duration: number; forcedStyleAndLayoutDuration: number };
  type Frame = PerformanceEntry & { renderStart: number; styleAndLayoutStart: number; scripts: Script[] };
  const file = (url: string): string => url.replace(/^.*\//, '').replace(/\?.*$/, '');
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as Frame[]) {
      if (homeAt === null || entry.startTime < homeAt) continue;
      const scripts = entry.scripts
        .filter((s) => s.duration >= 5)
        .map((s) => `${s.invoker} ${file(s.sourceURL)}${s.sourceFunctionName ? `:${s.sourceFunctionName}` : ''} ${Math.round(s.duration)}${s.forcedStyleAndLayoutDuration >= 5 ? ` (forced layout ${Math.round(s.forcedStyleAndLayoutDuration)})` : ''}`);
      const render = entry.renderStart > 0 ? entry.startTime + entry.duration - entry.renderStart : 0;
      const layout = entry.styleAndLayoutStart > 0 ? entry.startTime + entry.duration - entry.styleAndLayoutStart : 0;
      w.__benchFrame({ doc, start: entry.startTime, end: entry.startTime + entry.duration, why: [...scripts, render >= 5 ? `render ${Math.round(render)} (style and layout ${Math.round(layout)})` : ''].filter(Boolean).join('; ') });
    }
  }).observe({ type: 'long-animation-frame', buffered: true });
}

/** The animation frame a long task ran in: the one it overlaps most (their edges differ by a few ms). */
function frameOf<F extends { doc: string; start: number; end: number }>(task: LongTask, frames: F[]): F | undefined {
  const overlap = (f: F): number => Math.min(f.end, task.start + task.duration) - Math.max(f.start, task.start);
  return frames.filter((f) => f.doc === task.doc && overlap(f) > 0).sort((a, b) => overlap(b) - overlap(a))[0];
}

/**
 * Runs a step of the test's own tools (the accessibility check, a screenshot, which lays the page
 * out again at full size) and, under the bench, marks it so that its work in the page is not
 * counted as the app's.
 */
async function asTooling<T>(page: Page, step: () => Promise<T>): Promise<T> {
  if (!BENCH) return step();
  const now = (): Promise<{ doc: string | undefined; at: number }> =>
    page.evaluate(() => ({ doc: (window as unknown as { __benchDoc?: string }).__benchDoc, at: performance.now() }));
  const from = await now();
  // A page of a context the test made itself (a second phone) is not observed.
  if (from.doc === undefined) return step();
  try {
    return await step();
  } finally {
    const to = await now();
    await page.evaluate((stretch) => (window as unknown as { __benchTooling(s: unknown): Promise<void> }).__benchTooling(stretch), {
      doc: from.doc,
      start: from.at,
      end: to.at,
    });
  }
}

/**
 * Installed before the app's first script: before each paint, the screens of the page chain in
 * view (the menu and the connection error page lie over a screen by design) are counted, and a
 * paint with two or more is reported with their page ids.
 */
function watchScreensInView(): void {
  const report = (window as unknown as { __screensInView(ids: string[]): void }).__screensInView;
  let queued = false;
  const check = (): void => {
    queued = false;
    const ids = [...document.querySelectorAll<HTMLElement>('#container > [data-page-id]:not([hidden])')]
      .map((el) => el.dataset.pageId ?? '')
      .filter((id) => id !== 'bg_menu' && id !== 'loading');
    if (ids.length > 1) report(ids);
  };
  new MutationObserver(() => {
    if (queued) return;
    queued = true;
    requestAnimationFrame(check);
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['hidden'] });
}

async function slowDown(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

function simClient(url: string): Sim {
  const call = async (method: string, path: string, body?: unknown): Promise<Response> =>
    fetch(new URL(path, url), {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  return {
    url,
    get: async (path) => (await (await call('GET', path)).json()) as never,
    post: async (path, body) => void (await call('POST', path, body)),
    del: async (path) => void (await call('DELETE', path)),
  };
}

/**
 * The simulator as `npm start` runs it, in a process of its own with its own environment (a
 * machine's time zone), on a free port and an in-memory database; stopped when the test ends.
 */
export async function simulatorProcess(env: Record<string, string>): Promise<{ sim: Sim; stop(): Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'sim/main.ts', '--memory'], {
    env: { ...process.env, ...env, PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer): void => {
      output += chunk.toString();
      const found = /App:\s+(http:\/\/\S+\/)/.exec(output);
      if (found?.[1]) resolve(found[1]);
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    void exited.then(() => reject(new Error(`the simulator stopped before it listened:\n${output}`)));
  });
  return {
    sim: simClient(url),
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** A fresh simulator with an in-memory database for every test; no contract violation allowed. */
export const test = base.extend<Fixtures>({
  page: async ({ page, context }, use) => {
    if (BENCH) {
      await slowDown(context, page);
      const screenshot = page.screenshot.bind(page);
      page.screenshot = (options) => asTooling(page, () => screenshot(options));
      // A test's own reading of the page (a walk over every element, their boxes and styles)
      // runs in a task of its own: the stretch in which its function ran is marked, and with it
      // only that task, never one of the app that runs while an asynchronous reading waits.
      const evaluate = page.evaluate.bind(page) as (fn: unknown, arg?: unknown) => Promise<unknown>;
      page.evaluate = ((fn: unknown, arg?: unknown) => {
        const plain = arg === undefined || JSON.stringify(arg) !== undefined;
        if (typeof fn !== 'function' || !plain) return evaluate(fn, arg);
        const call = `(${String(fn)})(${arg === undefined ? '' : JSON.stringify(arg)})`;
        return evaluate(`0 || (() => {
          const w = window;
          const start = performance.now();
          const result = ${call};
          if (w.__benchDoc !== undefined) void w.__benchTooling({ doc: w.__benchDoc, start, end: performance.now() });
          return result;
        })()`);
      }) as Page['evaluate'];
      // The page clock driven by a test runs every timer then due in one go: the batch is the
      // test's doing, not a task of the app.
      const { clock } = page;
      const fastForward = clock.fastForward.bind(clock);
      clock.fastForward = (ticks) => asTooling(page, () => fastForward(ticks));
      const runFor = clock.runFor.bind(clock);
      clock.runFor = (ticks) => asTooling(page, () => runFor(ticks));
    }
    await use(page);
  },
  context: async ({ context, simOptions }, use, testInfo) => {
    const tasks: LongTask[] = [];
    const tooling: ToolingWindow[] = [];
    const frames: Array<{ doc: string; start: number; end: number; why: string }> = [];
    // Exactly one screen of the chain is in view at every paint, in every journey.
    const twoScreens: string[][] = [];
    await context.exposeBinding('__screensInView', (_source, ids: string[]) => void twoScreens.push(ids));
    await context.addInitScript(watchScreensInView);
    if (BENCH) {
      await context.exposeBinding('__benchLongTask', ({ page }, task: { doc: string; start: number; duration: number; where: string }) => {
        tasks.push({ ...task, url: page.url() });
      });
      await context.exposeBinding('__benchTooling', (_source, stretch: ToolingWindow) => {
        tooling.push(stretch);
      });
      await context.exposeBinding('__benchFrame', (_source, frame: { doc: string; start: number; end: number; why: string }) => {
        frames.push(frame);
      });
      await context.addInitScript(observeLongTasks);
      context.on('page', (page) => void slowDown(context, page).catch(() => undefined));
    }
    await context.addInitScript((css) => {
      const add = (): void => {
        const style = document.createElement('style');
        style.textContent = css;
        (document.head ?? document.documentElement).append(style);
      };
      // The script runs as the document is created, before it has an element to hold the style.
      if (document.documentElement) add();
      else {
        new MutationObserver((_records, observer) => {
          if (!document.documentElement) return;
          observer.disconnect();
          add();
        }).observe(document, { childList: true });
      }
    }, NO_MOTION);
    await use(context);
    expect(twoScreens, 'paints with two screens of the chain in view').toEqual([]);
    if (BENCH) {
      writeFileSync(
        testInfo.outputPath('longtasks.json'),
        JSON.stringify({
          title: testInfo.titlePath.slice(1).join(' › '),
          // The goal is the realistic seed's; the hostile seed's texts of many thousand characters are reported beside it.
          seed: simOptions.hostile ? 'hostile' : 'realistic',
          status: testInfo.status,
          tasks: tasks.map((t) => ({ ...t, why: frameOf(t, frames)?.why })),
          tooling,
        }),
      );
    }
  },
  simOptions: [{}, { option: true }],
  sim: async ({ simOptions }, use) => {
    const server = await buildServer({ dbFile: ':memory:', searchEstimateMs: 1200, ...simOptions });
    await server.listen({ port: 0, host: '127.0.0.1' });
    const address = server.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const sim = simClient(`http://127.0.0.1:${port}/`);
    await use(sim);
    const violations = await sim.get<unknown[]>('/__sim/violations');
    await server.close();
    expect(violations, 'requests that broke the contract').toEqual([]);
  },
  home: async ({ page, sim }, use) => {
    await page.goto(sim.url);
    await expect(page.locator('[data-page-id="home"]')).toBeVisible();
    await use(page);
  },
});

/** Waits until nothing on the page is animating, so a check reads the screen as it settles. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().length === 0);
}

/** WCAG contrast of two sRGB colours given as [r, g, b] in 0..255. */
export function contrast(a: number[], b: number[]): number {
  const lum = (c: number[]): number => {
    const [r = 0, g = 0, bl = 0] = c.map((v) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return ((hi ?? 0) + 0.05) / ((lo ?? 0) + 0.05);
}

/**
 * The icons a patient sees in the window and may operate (none that is disabled, inert, hidden
 * or covered by something else), each with its colour and the ground painted under it: the
 * backgrounds at its centre, semi-transparent ones blended down to the first opaque one.
 */
async function iconColours(page: Page): Promise<Array<{ icon: string; ink: number[]; ground: number[] }>> {
  return page.evaluate(() => {
    const rgba = (text: string): number[] => (text.match(/[\d.]+/g) ?? []).map(Number).concat([1]).slice(0, 4);
    const found: Array<{ icon: string; ink: number[]; ground: number[] }> = [];
    for (const icon of document.querySelectorAll<SVGElement>('svg.icon')) {
      if (!icon.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      if (icon.closest(':disabled, .is-dimmed, [aria-disabled="true"], [inert], .visually-hidden')) continue;
      const ink = rgba(getComputedStyle(icon).color);
      // A tick drawn in no colour until its box is chosen.
      if ((ink[3] ?? 1) === 0) continue;
      const box = icon.getBoundingClientRect();
      const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
      // What lies under the icon; one that takes no taps is drawn over what the point finds.
      let under = document.elementsFromPoint(x, y);
      const at = under.findIndex((el) => icon.contains(el));
      if (at >= 0) under = under.slice(at + 1);
      else if (getComputedStyle(icon).pointerEvents !== 'none') continue;
      const layers: number[][] = [];
      for (const el of under) {
        const layer = rgba(getComputedStyle(el).backgroundColor);
        if (layer[3] === 0) continue;
        layers.push(layer);
        if ((layer[3] ?? 1) >= 1) break;
      }
      let ground = [255, 255, 255];
      for (const [r = 0, g = 0, b = 0, a = 1] of layers.reverse()) ground = [r, g, b].map((v, i) => v * a + (ground[i] ?? 0) * (1 - a));
      const owner = icon.closest('button, a, [role="button"], p, li, h1, h2, div');
      found.push({ icon: `${icon.querySelector('use')?.getAttribute('href') ?? 'icon'} in ${owner?.className || owner?.localName || ''}`, ink: ink.slice(0, 3), ground });
    }
    return found;
  });
}

/** Rules of axe whose outcome depends on the colours of the theme. */
const COLOUR_RULES = ['color-contrast', 'link-in-text-block'];

async function axeViolations(page: Page, rules?: string[]): Promise<string[]> {
  const builder = rules
    ? new AxeBuilder({ page }).withRules(rules)
    : new AxeBuilder({ page })
        // Still marked experimental: a control's visible words must be in its name (2.5.3).
        .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
        .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']);
  const results = await asTooling(page, () => builder.analyze());
  return results.violations
    .filter((v) => v.impact === 'moderate' || v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`);
}

/**
 * Fails on any moderate, serious or critical accessibility violation of what is on screen, once
 * it has settled: the WCAG 2.1 A and AA rules and the best practices (one main landmark, content
 * in landmarks, one h1...); on an icon of less than 3:1 to its ground; and on two controls of one
 * screen with the same name. The colours are checked again in the other theme of the phone, which
 * is then given back, so the journey goes on as it was.
 */
export async function expectAccessible(page: Page, label = 'page'): Promise<void> {
  await settled(page);
  const dark = await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches);
  const faintIcons = async (): Promise<string[]> =>
    (await iconColours(page))
      .filter(({ ink, ground }) => contrast(ink, ground) < 3)
      .map(({ icon, ink, ground }) => `${icon}: rgb(${ink.join(' ')}) on rgb(${ground.map(Math.round).join(' ')})`);
  const theme = dark ? 'dark' : 'light';
  expect(await axeViolations(page), `accessibility of ${label} (${theme} theme)`).toEqual([]);
  expect(await faintIcons(), `icons of ${label} (${theme} theme)`).toEqual([]);
  const other = dark ? 'light' : 'dark';
  await page.emulateMedia({ colorScheme: other });
  try {
    await settled(page);
    expect(await axeViolations(page, COLOUR_RULES), `accessibility of ${label} (${other} theme)`).toEqual([]);
    expect(await faintIcons(), `icons of ${label} (${other} theme)`).toEqual([]);
  } finally {
    await page.emulateMedia({ colorScheme: theme });
  }
  expect(await repeatedNames(page), `controls of ${label} that share a name`).toEqual([]);
}

/** Roles a patient operates: a list of them read out by name must tell each apart. */
const CONTROL_ROLES = new Set(['button', 'link', 'radio', 'checkbox', 'switch', 'tab', 'textbox', 'searchbox', 'combobox', 'spinbutton', 'slider', 'menuitem']);

/**
 * The role and name of a line of an accessibility snapshot: `- role "name" [state]`, the whole
 * key single-quoted in YAML when it holds a colon.
 */
function controlOf(line: string): string | undefined {
  let key = line.replace(/^\s*- /, '');
  if (key.startsWith("'")) key = key.slice(1, key.lastIndexOf("'")).replaceAll("''", "'");
  const match = /^([a-z]+)(?: "((?:[^"\\]|\\.)*)")?/.exec(key);
  if (!match?.[1] || !CONTROL_ROLES.has(match[1])) return undefined;
  return `${match[1]} "${(match[2] ?? '').replace(/\\(.)/g, '$1')}"`;
}

/**
 * Names that two controls of one screen share, as the accessibility tree gives them: each shown
 * screen and each dialog or sheet is read apart, as a screen reader lists its controls (what a
 * modal covers is inert).
 */
export async function repeatedNames(page: Page): Promise<string[]> {
  // Each part named once, by a selector of its own, so that a part that goes meanwhile is not
  // mistaken for the next.
  const parts = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('#container > *, #overlays > *, body > :not(#container, #overlays, script, style, svg)')]
      .filter((el) => el.checkVisibility())
      .map((el) => {
        const place = el.dataset.pageId ? `[data-page-id="${el.dataset.pageId}"]` : `:nth-child(${[...(el.parentElement?.children ?? [])].indexOf(el) + 1})`;
        return { selector: `${el.parentElement === document.body ? 'body' : `#${el.parentElement?.id ?? ''}`} > ${place}`, label: el.dataset.pageId ?? el.className };
      }),
  );
  const repeated: string[] = [];
  for (const { selector, label } of parts) {
    const part = page.locator(selector);
    if ((await part.count()) !== 1) continue;
    // A part on its way out (the menu, some moments after it closed) is gone before it is read.
    const snapshot = await part.ariaSnapshot({ timeout: 2_000 }).catch(async (error: unknown) => {
      if ((await part.count()) === 0) return null;
      throw error;
    });
    if (snapshot === null) continue;
    const seen = new Map<string, number>();
    for (const line of snapshot.split('\n')) {
      const name = controlOf(line);
      if (name) seen.set(name, (seen.get(name) ?? 0) + 1);
    }
    for (const [name, count] of seen) if (count > 1) repeated.push(`${label}: ${name} ×${count}`);
  }
  return repeated;
}

/**
 * Records, from now on, each state that elements matching `selector` pass through: their text,
 * or whether any of them is shown. A state that lasts a moment (a countdown, an overlay) is
 * read this way whatever the machine's speed, instead of by a check that races it.
 */
export async function recordStates(page: Page, selector: string, what: 'text' | 'shown'): Promise<() => Promise<unknown[]>> {
  const key = `__states${Math.random().toString(36).slice(2)}`;
  await page.evaluate(
    ({ selector, what, key }) => {
      const seen: unknown[] = [];
      (window as unknown as Record<string, unknown>)[key] = seen;
      const note = (): void => {
        const elements = [...document.querySelectorAll(selector)];
        const state =
          what === 'shown'
            ? elements.some((el) => el.checkVisibility())
            : elements.map((el) => (el.textContent ?? '').trim()).join(' | ');
        if (seen.length === 0 || seen.at(-1) !== state) seen.push(state);
      };
      note();
      new MutationObserver(note).observe(document.documentElement, { subtree: true, childList: true, characterData: true, attributes: true });
    },
    { selector, what, key },
  );
  return () => page.evaluate((key) => [...((window as unknown as Record<string, unknown[]>)[key] ?? [])], key);
}

/** The parsed answer to the next request of an action. */
export async function nextAnswer(page: Page, action: string): Promise<unknown> {
  const response = await page.waitForResponse(
    (r) => r.url().endsWith('/r.php') && new URLSearchParams(r.request().postData() ?? '').getAll('action').includes(action),
  );
  return response.json();
}

/** The catalogue takes taps once its list is drawn and no longer busy. */
export async function catalogueReady(page: Page): Promise<void> {
  const catalogue = page.locator('[data-page-id="homepage"]');
  await expect(catalogue.locator('.c-entry:visible').first()).toBeVisible();
  await expect(catalogue.locator('.catalogue__list[aria-busy]')).toHaveCount(0);
}

/** The notice that comes with the first catalogue of exams a device loads; closed, it covers nothing. */
export async function closeNotice(page: Page): Promise<void> {
  const bar = page.locator('.message');
  await expect(bar).toBeVisible();
  await bar.getByRole('button', { name: 'Chiudi messaggio' }).click();
  await expect(bar).toHaveCount(0);
}

/** The ordered fields of the app's requests for one action. */
export function recordRequests(page: Page, action: string): Array<Array<[string, string]>> {
  const seen: Array<Array<[string, string]>> = [];
  page.on('request', (request) => {
    if (!request.url().endsWith('/r.php') || request.method() !== 'POST') return;
    const fields = [...new URLSearchParams(request.postData() ?? '')];
    if (fields.some(([k, v]) => k === 'action' && v === action)) seen.push(fields);
  });
  return seen;
}

export { expect };
