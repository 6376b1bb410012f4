// A password lives only in memory while its login lasts. After a login retried from the
// connection error page, a booking, the payment sheet, a code flow, a password change and a
// logout, on a build whose request log is on, both passwords are looked for everywhere the
// browser keeps things: storage, cookies, the page and its frames, the addresses it loaded, the
// console, the simulator's log, and the strings left in the script heap after a collection; the
// code typed, everywhere the app keeps things.
import type { CDPSession, Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { DEMO_ACCOUNTS } from '../../sim/seed.ts';
import { catalogueReady, expect, nextAnswer, test } from './fixtures.ts';

// A strong account with reports, whose changes of personal data ask for a code by SMS.
const MARCO = DEMO_ACCOUNTS.find((a) => a.username === 'marco75') ?? { username: '', password: '' };
const NEW_PASSWORD = 'Cambiata-2027';
const PASSWORDS = [MARCO.password, NEW_PASSWORD];
const LOG_BUILD = join(import.meta.dirname, '..', '..', 'test-results', 'dist-log');

test.use({ simOptions: { distDir: LOG_BUILD } });

test.beforeAll(() => {
  // The same app, built with its request log on, complete in its own folder; the build that the
  // journeys beside this one are served from is left alone.
  const served = join(import.meta.dirname, '..', '..', 'dist');
  const stamp = (): string[] => (existsSync(served) ? readdirSync(served, { recursive: true, withFileTypes: true }).filter((f) => f.isFile()).map((f) => `${join(f.parentPath, f.name)} ${statSync(join(f.parentPath, f.name)).mtimeMs}`).sort() : []);
  const before = stamp();
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', LOG_BUILD, '--emptyOutDir'], {
    env: { ...process.env, LOG: 'true' },
    stdio: 'inherit',
  });
  if (built.status !== 0) throw new Error('the build with LOG on failed');
  expect(stamp()).toEqual(before);
  expect(existsSync(join(LOG_BUILD, 'images', 'logo-tevrani.svg'))).toBe(true);
  expect(existsSync(join(LOG_BUILD, 'index.html.br'))).toBe(true);
});

/** The places the browser keeps text in, each as one text to search. */
async function places(page: Page, cdp: CDPSession, console: string[], sim: { get(path: string): Promise<unknown> }): Promise<Record<string, string>> {
  const storage = await page.evaluate(async () => {
    const idb: unknown[] = [];
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name as string);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of db.objectStoreNames) {
        const all = await new Promise<unknown[]>((resolve) => {
          const request = db.transaction(store).objectStore(store).getAll();
          request.onsuccess = () => resolve(request.result as unknown[]);
          request.onerror = () => resolve([]);
        });
        idb.push({ store, all });
      }
      db.close();
    }
    const inputs = [...document.querySelectorAll('input, textarea')].map((e) => (e as HTMLInputElement).value);
    const attributes = [...document.querySelectorAll('*')].flatMap((e) => [...e.attributes].map((a) => `${a.name}=${a.value}`));
    return {
      // The address of every resource the page loaded, a frame's page included.
      'resource timings': performance.getEntriesByType('resource').map((entry) => entry.name).join('\n'),
      localStorage: JSON.stringify({ ...localStorage }),
      sessionStorage: JSON.stringify({ ...sessionStorage }),
      indexedDB: JSON.stringify(idb),
      cookie: document.cookie,
      dom: `${document.documentElement.outerHTML}\n${inputs.join('\n')}\n${attributes.join('\n')}`,
      history: `${location.href} ${JSON.stringify(history.state)}`,
    };
  });
  const frames = await Promise.all(page.frames().map(async (f) => `${f.url()}\n${await f.content().catch(() => '')}`));
  const cookies = JSON.stringify(await page.context().cookies());
  return {
    ...storage,
    cookies,
    frames: frames.join('\n'),
    console: console.join('\n'),
    'simulator log': JSON.stringify(
      await Promise.all(['/__sim/log', '/__sim/violations', '/__sim/wire', '/__sim/writes', '/__sim/notifications'].map((path) => sim.get(path))),
    ),
    'heap after collection': await heapStrings(cdp),
  };
}

/** The strings of a heap snapshot taken after a collection. */
async function heapStrings(cdp: CDPSession): Promise<string> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }): void => void chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(chunks.join('')) as { strings: string[] };
  return snapshot.strings.join('\n');
}

function copiesIn(found: Record<string, string>, secrets: readonly string[] = PASSWORDS): Record<string, number> {
  return Object.fromEntries(
    Object.entries(found).map(([place, text]) => [place, secrets.reduce((n, p) => n + text.split(p).length - 1, 0)]),
  );
}

/** The places of the app's own: the service's log and inbox keep the codes they sent, the heap the code confirmed until logout. */
const APP_PLACES = ['resource timings', 'localStorage', 'sessionStorage', 'indexedDB', 'cookie', 'dom', 'history', 'cookies', 'frames', 'console'];

async function fieldsHolding(page: Page, secret: string): Promise<string[]> {
  return page.evaluate((text) => [...document.querySelectorAll<HTMLInputElement>('input, textarea')].filter((f) => f.value.includes(text)).map((f) => f.name || f.id), secret);
}

test('after a login, a booking, the payment sheet, a code flow, a password change and a logout, no place holds either password', async ({ home: page, sim }) => {
  const consoleLines: string[] = [];
  page.on('console', (message) => {
    void Promise.all(message.args().map((a) => a.jsonValue().catch(() => '')))
      .then((values) => consoleLines.push(`${message.text()} ${JSON.stringify(values)}`))
      .catch(() => undefined);
  });
  const cdp = await page.context().newCDPSession(page);

  // The login, from home.
  await page.locator('[data-page-id="home"]').getByRole('button', { name: 'Login', exact: true }).click();
  const login = page.locator('[data-page-id="login"]');
  await login.getByRole('button', { name: 'Sono già registrato' }).click();
  await login.getByLabel('Username o Codice fiscale').fill(MARCO.username);
  await login.getByLabel('Password', { exact: true }).fill(MARCO.password);
  // The first try fails: the connection error page holds the typed values for its retry.
  await sim.post('/__sim/faults', { action: 'login', kind: 'http500', times: 1 });
  await login.locator('.login-sheet').getByRole('button', { name: 'Accedi' }).click();
  await page.locator('.error-page__box').click();
  await expect(page.locator('[data-page-id="home"] .login-button__label')).toHaveText('Marco Valdesini');
  const bar = page.locator('.message');
  if (await bar.isVisible()) await bar.getByRole('button', { name: 'Chiudi messaggio' }).click();

  // A booking.
  await page.getByRole('button', { name: 'Entrambe' }).click();
  await page.getByRole('button', { name: 'Prenota online' }).click();
  await page.getByRole('button', { name: 'Scegli una prestazione' }).click();
  const catalogue = page.locator('[data-page-id="homepage"]');
  await catalogueReady(page);
  while (await bar.isVisible()) await bar.getByRole('button', { name: 'Chiudi messaggio' }).click();
  await catalogue.getByRole('searchbox', { name: 'Cerca una prestazione' }).fill('Visita cardiologica');
  await catalogue.getByRole('button', { name: 'Visita cardiologica', exact: true }).click();
  const funds = page.locator('[data-page-id="seleziona_fondo"]');
  await expect(funds.getByRole('radio').nth(1)).toBeVisible();
  await funds.getByRole('button', { name: 'SELEZIONA' }).click();
  const dates = page.locator('[data-page-id="elenco_date"]');
  await expect(dates.locator('.slot-box:visible').first()).toBeVisible();
  await expect(page.locator('.loader')).toHaveCount(0);
  while (await bar.isVisible()) await bar.getByRole('button', { name: 'Chiudi messaggio' }).click();
  await dates.locator('.slot-box:visible').first().getByRole('button', { name: /^Prenota/ }).click();
  const review = page.locator('[data-page-id="prenotazione_daconfermare"]');
  await expect(review.getByRole('heading', { name: 'Selezione effettuata:' })).toBeVisible();
  await expect(page.locator('.loader')).toHaveCount(0);
  await review.getByRole('button', { name: 'Prenota' }).click();
  const detail = page.locator('[data-page-id="prenotazione_dettaglio"]');
  await expect(detail.getByRole('heading', { name: 'Riepilogo prenotazione:' })).toBeVisible();
  await expect(page.locator('.loader')).toHaveCount(0);

  // The payment sheet, opened and closed, from the list's detail of a booking to pay.
  await detail.getByRole('button', { name: 'Torna alla home' }).click();
  await page.locator('[data-page-id="home"] .login-button').click();
  // The menu that opens; one closing stays a moment, inert, for its slide.
  const menu = page.locator('.menu.is-open');
  await menu.getByRole('button', { name: /Prenotazioni attive/ }).click();
  const list = page.locator('[data-page-id="esami_prenotati"]');
  await expect(list.locator('.reservation-item').first()).toBeVisible();
  const items = list.locator('.reservation-item');
  for (let i = 0; i < (await items.count()); i++) {
    await items.nth(i).getByRole('button', { name: 'Dettagli' }).click();
    await expect(detail.getByRole('heading', { name: 'Riepilogo prenotazione:' })).toBeVisible();
    if (await detail.getByRole('button', { name: 'Paga online' }).isVisible()) break;
    await detail.getByRole('button', { name: 'Indietro' }).click();
  }
  await detail.getByRole('button', { name: 'Paga online' }).click();
  const sheet = page.getByRole('dialog', { name: 'Pagamento online' });
  await expect(page.frameLocator('iframe[title="Pagamento online"]').getByRole('button', { name: 'Paga' })).toBeVisible();
  // The search sees what it looks for: the payment address carries the password while its sheet
  // is open, and the logged-in user holds it in memory.
  const open = copiesIn(await places(page, cdp, consoleLines, sim));
  expect(open.frames).toBe(1);
  expect(open['resource timings']).toBe(1);
  expect(open['heap after collection']).toBeGreaterThan(0);
  await sheet.getByRole('button', { name: 'Torna indietro' }).click();
  await expect(sheet).toHaveCount(0);
  expect(copiesIn(await places(page, cdp, consoleLines, sim))['resource timings'], 'the payment address once its sheet is closed').toBe(0);

  // A code flow: the e-mail changed with the code sent by SMS; then the password changed.
  await detail.getByRole('button', { name: 'Torna alla home' }).click();
  await page.locator('[data-page-id="home"] .login-button').click();
  await menu.getByRole('button', { name: 'Anagrafica paziente' }).click();
  const personal = page.locator('[data-page-id="anagrafica"]');
  await expect(personal.getByLabel('Comune di residenza')).toBeEnabled();
  const mail = personal.locator('form[data-form="modificamail"]');
  await mail.getByLabel('Email', { exact: true }).fill('marco.valdesini@posta.example.org');
  await mail.getByLabel('Conferma email').fill('marco.valdesini@posta.example.org');
  // The code is in the inbox once the service has answered the request that sends it.
  const sent = nextAnswer(page, 'sendOTPAnagrafica');
  await mail.getByRole('button', { name: 'Modifica' }).click();
  const otp = personal.getByRole('dialog', { name: 'Anagrafica forte' });
  await expect(otp).toBeVisible();
  await sent;
  const inbox = await sim.get<Array<{ username: string; code: string }>>('/__sim/sms.json');
  const code = inbox.filter((m) => m.username === MARCO.username).at(-1)?.code ?? '';
  expect(code).toMatch(/^\d{5}$/);
  await otp.getByLabel('Codice').fill(code);
  await otp.getByRole('button', { name: 'Procedi' }).click();
  await page.getByRole('alertdialog', { name: 'Cambio email' }).getByRole('button', { name: 'Ok' }).click();
  await expect(otp).toBeHidden();
  expect(await fieldsHolding(page, code), 'fields holding the code once its pop-up is closed').toEqual([]);
  const change = personal.locator('form[data-form="modificapassword"]');
  await change.getByLabel('Password', { exact: true }).fill(NEW_PASSWORD);
  await change.getByLabel('Conferma password').fill(NEW_PASSWORD);
  await change.getByRole('button', { name: 'Modifica' }).click();
  await page.getByRole('alertdialog', { name: 'Cambio password' }).getByRole('button', { name: 'Ok' }).click();
  await expect(change.getByLabel('Password', { exact: true })).toHaveValue('');

  // The reports, behind the code already confirmed, with the new password.
  await personal.getByRole('button', { name: 'Home' }).first().click();
  await page.locator('[data-page-id="home"] .login-button').click();
  await menu.getByRole('button', { name: 'Visualizza referti' }).click();
  await expect(page.locator('[data-page-id="referti"] .report-row').first()).toBeVisible();
  await page.locator('[data-page-id="referti"]').getByRole('button', { name: 'Home' }).click();

  // The logout.

  await page.locator('[data-page-id="home"] .login-button').click();
  await menu.getByRole('button', { name: 'Disconnetti' }).click();
  await expect(page.locator('[data-page-id="home"] .login-button__label')).toHaveText('Login');

  // The request log did write; the console is searched, not empty.
  await expect.poll(() => consoleLines.some((line) => line.includes('getToDoExams'))).toBe(true);
  const found = await places(page, cdp, consoleLines, sim);
  const copies = copiesIn(found);
  console.log(`password copies by place: ${JSON.stringify(copies)}`);
  expect(copies).toEqual(Object.fromEntries(Object.keys(found).map((place) => [place, 0])));
  const codes = copiesIn(Object.fromEntries(APP_PLACES.map((place) => [place, found[place] ?? ''])), [code]);
  expect(codes, 'copies of the code typed').toEqual(Object.fromEntries(APP_PLACES.map((place) => [place, 0])));
});
