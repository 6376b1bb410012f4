import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { findChromium } from '../../scripts/find-chromium.mjs';
import { buildServer } from '../../sim/server.ts';
import { expect, expectAccessible, test } from './fixtures.ts';

const SHOTS = 'test-results/screens';
const DIST = join(import.meta.dirname, '..', '..', 'dist');

// Reaches only the contexts the runner makes; the update test opens its own and sets the option
// again.
test.use({ serviceWorkers: 'allow' });

/** The worker is active with the app's files in its cache. */
async function workerReady(page: Page): Promise<void> {
  // The ready promise never rejects, so a worker that fails to install shows up here as a timeout.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** Whether the page runs under a worker, and whether a newer one waits. */
async function versions(): Promise<{ controlled: boolean; waiting: boolean }> {
  // This function is handed to evaluate and runs inside the page, so it can use nothing from this
  // module. Without a registration the optional chain gives undefined, which the fallback turns
  // into null to count as not waiting.
  const registration = await navigator.serviceWorker.getRegistration();
  return { controlled: navigator.serviceWorker.controller !== null, waiting: (registration?.waiting ?? null) !== null };
}

/** The built file of assets/ whose name starts with `stem` and ends with `ext`. */
function built(stem: string, ext: string): string {
  const file = readdirSync(join(DIST, 'assets')).find((name) => name.startsWith(stem) && name.endsWith(ext));
  if (!file) throw new Error(`no ${stem}*${ext} in the build`);
  return `assets/${file}`;
}

/** Every cache of the origin with the paths it holds, and the type each was stored with. */
async function cached(): Promise<Record<string, Array<{ path: string; type: string | null }>>> {
  const out: Record<string, Array<{ path: string; type: string | null }>> = {};
  for (const name of await caches.keys()) {
    const cache = await caches.open(name);
    const requests = await cache.keys();
    out[name] = await Promise.all(
      requests.map(async (r) => ({ path: new URL(r.url).pathname, type: (await cache.match(r))?.headers.get('content-type') ?? null })),
    );
  }
  return out;
}

/** Starts the scanner's own reader in a worker, as a scan does: answers how its start ended. */
function startReader(url: string): Promise<string> {
  return new Promise((resolve) => {
    const worker = new Worker(url, { type: 'module' });
    const end = (kind: string): void => {
      worker.terminate();
      resolve(kind);
    };
    worker.onmessage = (event: MessageEvent<{ kind: string }>) => end(event.data.kind);
    worker.onerror = () => end('error');
    worker.postMessage({ kind: 'start', formats: ['qr_code'] });
  });
}

const errorBox = (page: Page) => page.getByRole('button', { name: 'Errore di connessione, clicca per tornare indietro' });

test('without a network the app starts from its worker: home with the device known, the start\'s error page without it', async ({ page, context, sim }) => {
  await page.goto(sim.url);
  await expect(page.locator('[data-page-id="home"]')).toBeVisible();
  await workerReady(page);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText('SELEZIONA LA SEDE DESIDERATA:')).toBeVisible();
  expect(await page.title()).toBe('App Tevrani');

  // A feature's code comes from the worker too; its request fails as without a connection.
  await page.getByRole('button', { name: 'Entrambe' }).click();
  await page.getByRole('button', { name: 'Prenota online' }).click();
  await page.getByRole('button', { name: 'Scegli una prestazione' }).click();
  await expect(page.locator('[data-page-id="homepage"]').getByRole('button', { name: 'Riprova' })).toBeVisible();

  // Without the device record the start registers the device: the start's connection error page.
  await page.evaluate(() => localStorage.removeItem('app'));
  // The start reads the device record, so its removal takes effect with this reload, still
  // offline.
  await page.reload();
  await expect(errorBox(page)).toBeVisible();
  await expect(page.locator('.loader')).toHaveCount(0);
  await expectAccessible(page, 'connection error page of an offline start');
  await page.screenshot({ path: `${SHOTS}/offline-start.png` });

  // The network must be back before the box is pressed, because the press tries the start again.
  // That registers the device and writes the record checked below.
  await context.setOffline(false);
  await errorBox(page).click();
  await expect(page.getByText('SELEZIONA LA SEDE DESIDERATA:')).toBeVisible();
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('app'))) ?? 'null')).toMatchObject({ intro: 1 });
});

test('the app is installable by the browser\'s own criteria: manifest, icons and a worker that controls the page', async ({ sim }) => {
  // A profile of its own: the runner's usual contexts are incognito, where no app installs.
  const profile = mkdtempSync(join(tmpdir(), 'profile-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath: findChromium() ?? undefined, viewport: { width: 390, height: 844 } });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(sim.url);
    await expect(page.locator('[data-page-id="home"]')).toBeVisible();
    await workerReady(page);
    await page.reload();
    await expect(page.locator('link[rel="manifest"]')).toHaveCount(1);
    // A phone that adds the page to its home screen without reading the manifest takes this one.
    const touchIcon = await page.locator('link[rel="apple-touch-icon"]').evaluate((link: HTMLLinkElement) => link.href);
    const icon = await context.request.get(touchIcon);
    expect(icon.status()).toBe(200);
    expect(icon.headers()['content-type']).toBe('image/png');
    const cdp = await context.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as { errors: Array<{ message: string }>; data?: string };
    expect(manifest.errors).toEqual([]);
    expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({ lang: 'it', display: 'standalone', short_name: 'Tevrani', start_url: './', scope: './' });
    await expect
      .poll(async () => ((await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: Array<{ errorId: string }> }).installabilityErrors.map((e) => e.errorId))
      .toEqual([]);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('the worker answers none of the booking service\'s requests or pages', async ({ page, sim }) => {
  await page.goto(sim.url);
  await workerReady(page);
  await page.reload();
  await expect(page.locator('[data-page-id="home"]')).toBeVisible();
  // Without a controlling worker no response could come from one, and the last check of this test
  // would pass for nothing.
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  const fromWorker: string[] = [];
  page.on('response', (response) => {
    if (response.fromServiceWorker()) fromWorker.push(new URL(response.url()).pathname);
  });
  // The app's files come from the worker; the service's pages and answers from the service.
  await page.reload();
  await expect(page.locator('[data-page-id="home"]')).toBeVisible();
  await page.getByRole('button', { name: 'Termini e condizioni di utilizzo' }).click();
  await expect(page.frameLocator('iframe').locator('body')).not.toBeEmpty();
  await page.getByRole('button', { name: 'Torna indietro' }).click();
  await page.getByRole('button', { name: 'Entrambe' }).click();
  await page.getByRole('button', { name: 'Prenota online' }).click();
  await page.getByRole('button', { name: 'Scegli una prestazione' }).click();
  await expect(page.locator('[data-page-id="homepage"] .c-entry').first()).toBeVisible();
  // Shows that the worker does answer for the app itself, which gives the empty list below its
  // meaning. A path such as /r.php among the worker's answers would fail there.
  expect(fromWorker).toContain('/');
  expect(fromWorker.filter((path) => /r\.php|assistenza|__sim/.test(path))).toEqual([]);
});

test('a new version waits while the app is open and takes over at the next start', async ({ browser }) => {
  const dist = mkdtempSync(join(tmpdir(), 'dist-'));
  // The test rewrites the worker's script, so it works on a copy and leaves the real build as it
  // was.
  cpSync(join(import.meta.dirname, '..', '..', 'dist'), dist, { recursive: true });
  const server = buildServer({ dbFile: ':memory:', distDir: dist, searchEstimateMs: 1200 });
  // Port 0 lets the system pick a free one, read back after listening. Browsers treat the loopback
  // address as a secure context, which service workers require.
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  const context = await browser.newContext({ serviceWorkers: 'allow' });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await workerReady(page);
    await page.reload();
    expect(await page.evaluate(versions)).toEqual({ controlled: true, waiting: false });

    // A new build: its worker installs beside the running app and waits.
    const sw = join(dist, 'sw.js');
    // The browser compares worker scripts byte by byte, so one added comment line is enough to
    // make a new version.
    writeFileSync(sw, `${readFileSync(sw, 'utf8')}\n// next version\n`);
    // The compressed copies still hold the old script; served in its place, they would hide the
    // change.
    rmSync(`${sw}.br`, { force: true });
    rmSync(`${sw}.gz`, { force: true });
    const waiting = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      await registration.update();
      // The update can resolve while the new worker is still installing, so it is looked for in
      // both places.
      const worker = registration.installing ?? registration.waiting;
      await new Promise<void>((resolve) => {
        // The state is checked before listening, since a change already past fires no event. With
        // no new worker at all the wait ends at once, and the result is false.
        if (!worker || worker.state === 'installed') resolve();
        else worker.addEventListener('statechange', () => worker.state === 'installed' && resolve());
      });
      return registration.waiting !== null;
    });
    expect(waiting).toBe(true);
    // The app goes on under the version it started with, whatever the patient does meanwhile.
    await page.getByRole('button', { name: 'Entrambe' }).click();
    await page.getByRole('button', { name: 'Prenota online' }).click();
    await page.getByRole('button', { name: 'Scegli una prestazione' }).click();
    await expect(page.locator('[data-page-id="homepage"] .c-entry').first()).toBeVisible();
    expect(await page.evaluate(versions)).toEqual({ controlled: true, waiting: true });

    // The next start runs the new version.
    await page.close();
    // The waiting worker can activate only when no page runs under the old one, so the first page
    // is closed before this one opens. It shares the context, which holds the registration.
    const next = await context.newPage();
    await next.goto(url);
    await expect(next.locator('[data-page-id="home"]')).toBeVisible();
    await expect.poll(() => next.evaluate(versions)).toEqual({ controlled: true, waiting: false });
  } finally {
    // The context goes first, then the server it talks to, and last the folder that server reads
    // from.
    await context.close();
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  }
});

test('the worker precaches each file of the app once and keeps the scanner\'s reader from its first use, for scans offline', async ({ page, context, sim, request }) => {
  const wasm = built('zxing_reader-', '.wasm');
  const served = await request.get(`${sim.url}${wasm}`, { headers: { 'accept-encoding': 'br' } });
  expect(served.headers()['content-type']).toBe('application/wasm');
  expect(served.headers()['content-encoding']).toBe('br');

  const sw = await (await request.get(`${sim.url}sw.js`)).text();
  const listed = [...sw.matchAll(/\{url:"([^"]+)"/g)].map((m) => m[1] ?? '');
  expect(listed).toEqual(expect.arrayContaining(['index.html', 'manifest.webmanifest', 'images/icon-192.png', 'images/icon-512.png', 'images/icon-maskable-512.png']));
  expect(listed.filter((url, i) => listed.indexOf(url) !== i)).toEqual([]);
  expect(listed.filter((url) => url.endsWith('.wasm'))).toEqual([]);

  await page.goto(sim.url);
  await expect(page.locator('[data-page-id="home"]')).toBeVisible();
  await workerReady(page);
  await page.reload();
  await expect(page.locator('[data-page-id="home"]')).toBeVisible();
  expect(Object.values(await page.evaluate(cached)).flat().filter((entry) => entry.path.endsWith('.wasm'))).toEqual([]);

  const reader = built('zxingWorker-', '.js');
  expect(await page.evaluate(startReader, reader)).toBe('ready');
  await expect.poll(async () => (await page.evaluate(cached))['scanner-reader']).toEqual([{ path: `/${wasm}`, type: 'application/wasm' }]);

  await context.setOffline(true);
  expect(await page.evaluate(startReader, reader)).toBe('ready');
});
