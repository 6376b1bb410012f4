import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Page } from '@playwright/test';
import { buildServer } from '../../sim/server.ts';

export interface Sim {
  url: string;
  /** JSON of a simulator control endpoint. */
  get<T = unknown>(path: string): Promise<T>;
  post(path: string, body: unknown): Promise<void>;
  del(path: string): Promise<void>;
}

interface Fixtures {
  sim: Sim;
  /** The app opened at home on a fresh simulator (first start already done). */
  home: Page;
}

/** A fresh simulator with an in-memory database for every test; no contract violation allowed. */
export const test = base.extend<Fixtures>({
  sim: async ({}, use) => {
    const server = await buildServer({ dbFile: ':memory:', searchEstimateMs: 1200 });
    await server.listen({ port: 0, host: '127.0.0.1' });
    const address = server.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const url = `http://127.0.0.1:${port}/`;
    const call = async (method: string, path: string, body?: unknown): Promise<Response> =>
      fetch(new URL(path, url), {
        method,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    const sim: Sim = {
      url,
      get: async (path) => (await (await call('GET', path)).json()) as never,
      post: async (path, body) => void (await call('POST', path, body)),
      del: async (path) => void (await call('DELETE', path)),
    };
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

/** Fails on any serious or critical accessibility violation of what is on screen. */
export async function expectAccessible(page: Page, label = 'page'): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const bad = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(
    bad.map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`),
    `accessibility of ${label}`,
  ).toEqual([]);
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
