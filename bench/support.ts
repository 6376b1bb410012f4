import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { findChromium } from '../scripts/find-chromium.mjs';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../sim/server.ts';

export interface BenchContext {
  browser: Browser;
  /** A fresh simulator at the benchmark scale; `prepare` sees it ready, before the first request. */
  startSim(options?: Record<string, unknown>, prepare?: (app: FastifyInstance) => void): Promise<{ url: string; close(): Promise<void> }>;
  /** A phone-sized page with the CPU slowed 4x. */
  newPage(): Promise<{ page: Page; cdp: CDPSession }>;
}

export async function createContext(): Promise<BenchContext & { close(): Promise<void> }> {
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--js-flags=--expose-gc', '--enable-precise-memory-info'],
  });
  return {
    browser,
    async startSim(options = {}, prepare) {
      const server = await buildServer({ dbFile: ':memory:', scale: 'bench', searchEstimateMs: 200, ...options });
      await server.listen({ port: 0, host: '127.0.0.1' });
      prepare?.(server);
      const address = server.server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      return { url: `http://127.0.0.1:${port}/`, close: () => server.close() };
    },
    async newPage() {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, locale: 'it-IT' });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      return { page, cdp };
    },
    close: () => browser.close(),
  };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)] ?? 0;
}

export interface Figure {
  name: string;
  /** The figure: the median of the runs when there are several. */
  value: number;
  unit: string;
  goal?: string;
  ok?: boolean;
  /** Each run's value; without them the figure is one run. */
  samples?: number[];
  /** What the figure needs to be read: an element, a list of files, an error. */
  note?: string;
}

/** A figure from several runs: the median, with the runs kept for the spread. */
export function sampled(name: string, samples: number[], unit: string, goal?: { max: number; text?: string }, note?: string): Figure {
  const value = median(samples);
  return {
    name,
    value,
    unit,
    samples,
    ...(goal ? { goal: goal.text ?? `<= ${goal.max} ${unit}`, ok: value <= goal.max } : {}),
    ...(note ? { note } : {}),
  };
}

/** A figure measured once, with a ceiling as its goal. */
export function single(name: string, value: number, unit: string, max?: number, note?: string): Figure {
  return { name, value, unit, ...(max === undefined ? {} : { goal: `<= ${max} ${unit}`, ok: value <= max }), ...(note ? { note } : {}) };
}

/** A budget passed: the bench fails and says what grew. */
export class BudgetError extends Error {
  constructor(
    message: string,
    readonly figures: Figure[] = [],
  ) {
    super(message);
  }
}


/** An event of a Chromium trace, as far as the benchmarks read it. */
export interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
}

/** The trace categories that hold the page's tasks and its `performance.mark` marks. */
export const TASK_CATEGORIES = ['toplevel', 'blink.user_timing'];

/**
 * The page's main-thread tasks, in ms, after each of its marks: from the mark to the next one (a
 * task that holds a mark counts from that mark on). The thread is the one that made the marks.
 */
export function tasksByMark(events: readonly TraceEvent[], isMark: (event: TraceEvent) => boolean): Array<{ mark: string; tasks: number[] }> {
  const marks = events.filter(isMark).sort((a, b) => a.ts - b.ts);
  const first = marks[0];
  if (!first) return [];
  const tasks = events
    .filter((e) => e.name === 'ThreadControllerImpl::RunTask' && e.ph === 'X' && e.pid === first.pid && e.tid === first.tid)
    .sort((a, b) => a.ts - b.ts);
  const groups = marks.map((m) => ({ mark: m.name, tasks: [] as number[] }));
  let end = 0;
  let k = -1;
  for (const task of tasks) {
    const dur = task.dur ?? 0;
    // A task run inside another (a nested loop) is part of the outer one.
    if (task.ts < end) continue;
    end = task.ts + dur;
    while (k + 1 < marks.length && (marks[k + 1] as TraceEvent).ts <= task.ts + dur) k++;
    if (k >= 0) groups[k]?.tasks.push(dur / 1000);
  }
  return groups;
}
