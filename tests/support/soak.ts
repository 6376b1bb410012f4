// Long use of one page: screens pushed and removed over and over, whole booking journeys, with
// what the page holds read between them: DOM nodes and event listeners from the DevTools
// protocol, live timers from a counting wrapper, the used heap after a forced collection.
// Shared by the benchmark (long runs, figures) and the test (a short run, exact counts).
// Functions run in the page are strings or plain arrows without named inner functions, which the
// benchmark's TypeScript loader would wrap in a helper the page lacks.
import type { CDPSession, Locator, Page } from '@playwright/test';

const MB = 1024 * 1024;

/** Counts the timers alive in the page: a timeout until it fires or is cleared, an interval until cleared. */
export const TIMER_COUNTER = `(() => {
  const live = new Set();
  const { setTimeout: st, clearTimeout: ct, setInterval: si, clearInterval: ci } = window;
  window.setTimeout = function (fn, ms, ...args) {
    const id = st.call(window, (...a) => { live.delete(id); if (typeof fn === 'function') fn(...a); }, ms, ...args);
    live.add(id);
    return id;
  };
  window.clearTimeout = function (id) { live.delete(id); return ct.call(window, id); };
  window.setInterval = function (fn, ms, ...args) { const id = si.call(window, fn, ms, ...args); live.add(id); return id; };
  window.clearInterval = function (id) { live.delete(id); return ci.call(window, id); };
  Object.defineProperty(window, '__liveTimers', { value: () => live.size });
})();`;

export interface Sample {
  /** Cycles or journeys done when the sample was taken. */
  round: number;
  nodes: number;
  listeners: number;
  timers: number;
  /** Used JS heap after a forced collection, in MB. */
  heapMB: number;
}

/** What the page holds now, after a forced collection. */
export async function sample(page: Page, cdp: CDPSession, round: number): Promise<Sample> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const counters = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const timers = (await page.evaluate('window.__liveTimers()')) as number;
  return { round, nodes: counters.nodes, listeners: counters.jsEventListeners, timers, heapMB: heap.usedSize / MB };
}

/** What the heap holds by kind and constructor: a count and the bytes of the objects themselves. */
export type Census = Map<string, { count: number; bytes: number }>;

/** The JS values a page's scripts keep (not the engine's compiled code, not the browser's own objects). */
const JS_KINDS = new Set(['object', 'closure', 'array', 'string', 'concatenated string', 'sliced string', 'number', 'regexp', 'symbol', 'bigint', 'object shape', 'hidden']);

/** A heap snapshot after a forced collection, counted by kind and constructor ("object:Reservation"). */
export async function heapCensus(cdp: CDPSession): Promise<Census> {
  const chunks: string[] = [];
  const take = (event: { chunk: string }): void => void chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  }
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const kinds = snapshot.snapshot.meta.node_types[0];
  const [type, name, size] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f)) as [number, number, number];
  const census: Census = new Map();
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const kind = kinds[snapshot.nodes[i + type] as number] ?? '?';
    // A string's name is its text: strings are counted together.
    const label = kind.endsWith('string') || kind === 'code' ? '' : (snapshot.strings[snapshot.nodes[i + name] as number] ?? '').slice(0, 60);
    const key = `${kind}:${label}`;
    const entry = census.get(key) ?? { count: 0, bytes: 0 };
    entry.count++;
    entry.bytes += snapshot.nodes[i + size] as number;
    census.set(key, entry);
  }
  return census;
}

export interface CensusChange {
  /** MB more of the engine's compiled code (bytecode, optimised code, feedback). */
  codeMB: number;
  /** MB more of JS values. */
  jsMB: number;
  /** MB more of the browser's own objects, which the used-heap figure does not count. */
  browserMB: number;
  /** Constructors whose count grew by at least the threshold given, most first ("object:Foo +210"). */
  grown: string[];
  /** The same among the browser's own objects. */
  browserGrown: string[];
}

/** What grew between two censuses; `min` is the growth that marks a constructor kept once per round. */
export function censusChange(before: Census, after: Census, min: number): CensusChange {
  const change: CensusChange = { codeMB: 0, jsMB: 0, browserMB: 0, grown: [], browserGrown: [] };
  const counts: [string, number, boolean][] = [];
  for (const key of new Set([...before.keys(), ...after.keys()])) {
    const a = before.get(key) ?? { count: 0, bytes: 0 };
    const b = after.get(key) ?? { count: 0, bytes: 0 };
    const kind = key.slice(0, key.indexOf(':'));
    const mb = (b.bytes - a.bytes) / MB;
    if (kind === 'code') change.codeMB += mb;
    else if (JS_KINDS.has(kind)) change.jsMB += mb;
    else change.browserMB += mb;
    if (kind !== 'code' && b.count - a.count >= min) counts.push([key, b.count - a.count, JS_KINDS.has(kind)]);
  }
  counts.sort((x, y) => y[1] - x[1]);
  change.grown = counts.filter(([, , js]) => js).map(([key, n]) => `${key} +${n}`);
  change.browserGrown = counts.filter(([, , js]) => !js).map(([key, n]) => `${key} +${n}`);
  return change;
}

/** The page with its timer counter and the page clock, so the long delays can be run forward. */
export async function preparePage(page: Page, url: string): Promise<CDPSession> {
  await page.clock.install();
  await page.addInitScript(TIMER_COUNTER);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await page.goto(url);
  await page.locator('[data-page-id="home"]').waitFor();
  return cdp;
}

const screen = (page: Page, id: string): Locator => page.locator(`[data-page-id="${id}"]:not([hidden])`);

/** Back to home, through the header of the screen on top. */
async function back(page: Page, id: string): Promise<void> {
  await screen(page, id).getByRole('button', { name: 'Indietro' }).first().click();
  await screen(page, id).waitFor({ state: 'detached' });
}

async function closeMessages(page: Page): Promise<void> {
  const bar = page.locator('.message');
  while (await bar.isVisible()) await bar.getByRole('button', { name: 'Chiudi messaggio' }).click();
}

async function idle(page: Page): Promise<void> {
  await page.locator('.loader').waitFor({ state: 'detached' });
  await closeMessages(page);
}

/** The menu slides away before it leaves; the next opening waits for that. */
async function menuGone(page: Page): Promise<void> {
  await page.clock.runFor(600);
  await page.locator('.menu').waitFor({ state: 'detached' });
}

export async function logIn(page: Page, username: string, password: string): Promise<void> {
  await page.locator('[data-page-id="home"]').getByRole('button', { name: 'Login', exact: true }).click();
  const login = screen(page, 'login');
  await login.getByRole('button', { name: 'Sono già registrato' }).click();
  await login.getByLabel('Username o Codice fiscale').fill(username);
  await login.getByLabel('Password', { exact: true }).fill(password);
  await login.locator('.login-sheet').getByRole('button', { name: 'Accedi' }).click();
  await login.waitFor({ state: 'detached' });
  await idle(page);
}

/** The catalogue takes taps once its list is drawn and no longer busy. */
async function listReady(catalogue: Locator): Promise<void> {
  await catalogue.locator('.c-entry:visible').first().waitFor();
  await catalogue.locator('.catalogue__list[aria-busy]').waitFor({ state: 'detached' });
}

async function openCatalogue(page: Page, way: 'Scegli una prestazione' | 'Scegli un medico'): Promise<Locator> {
  const home = screen(page, 'home');
  const site = home.getByRole('button', { name: 'Entrambe', exact: true });
  const online = home.getByRole('button', { name: 'Prenota online' });
  const target = home.getByRole('button', { name: way });
  // Home comes back with its choices as they were or anew; a tap while it settles is taken again.
  for (let tries = 0; tries < 5 && !(await target.isVisible()); tries++) {
    if (await site.isVisible()) await site.click();
    else if (await online.isVisible()) await online.click();
    await target.waitFor({ timeout: 2000 }).catch(() => undefined);
  }
  await target.click();
  const catalogue = screen(page, 'homepage');
  await listReady(catalogue);
  await idle(page);
  return catalogue;
}

async function openDates(page: Page, exam: string): Promise<Locator> {
  const catalogue = await openCatalogue(page, 'Scegli una prestazione');
  await catalogue.getByRole('searchbox', { name: 'Cerca una prestazione' }).fill(exam);
  await catalogue.getByRole('button', { name: exam, exact: true }).click();
  const funds = screen(page, 'seleziona_fondo');
  await funds.getByRole('radio').nth(1).waitFor();
  await idle(page);
  await funds.getByRole('button', { name: 'SELEZIONA' }).click();
  const dates = screen(page, 'elenco_date');
  await dates.locator('.ed-exam__name').waitFor();
  await idle(page);
  return dates;
}

async function openMenu(page: Page, from: string): Promise<Locator> {
  await screen(page, from).locator('.login-button').first().click();
  const menu = page.locator('.menu.is-open');
  await menu.waitFor();
  return menu;
}

/** One walk over every kind of screen, each pushed and removed; answers the cycles done. */
export async function screenRound(page: Page, sim: { post(path: string, body: unknown): Promise<void> }): Promise<number> {
  let cycles = 0;
  const cycle = (): number => ++cycles;

  // The catalogue of exams, of doctors, a doctor's exams.
  await openCatalogue(page, 'Scegli una prestazione');
  cycle();
  await screen(page, 'homepage').locator('.catalogue__tab--doctor').click();
  await listReady(screen(page, 'homepage'));
  await screen(page, 'homepage').locator('.catalogue__list--doctor .c-entry:visible').first().click();
  await screen(page, 'seleziona_esame').waitFor();
  await idle(page);
  cycle();
  await back(page, 'seleziona_esame');
  await back(page, 'homepage');

  // The funds, the availability, the doctors' choice, the review, the request form, the phone screen.
  let dates = await openDates(page, 'Ecografia addome completo');
  cycle();
  cycle();
  await dates.getByRole('button', { name: 'Scegli medico' }).click();
  await screen(page, 'seleziona_medico').waitFor();
  cycle();
  await back(page, 'seleziona_medico');
  await dates.locator('.slot-box:visible').first().getByRole('button', { name: /^Prenota/ }).click();
  await screen(page, 'prenotazione_daconfermare').getByRole('heading', { name: 'Selezione effettuata:' }).waitFor();
  await idle(page);
  cycle();
  await back(page, 'prenotazione_daconfermare');
  for (const [kind, id] of [['a richiesta', 'richiesta_daconfermare'], ['telefono', 'chiama']] as const) {
    const box = dates.locator('.special-box', { hasText: kind }).first();
    if (!(await box.isVisible())) continue;
    await box.locator('.special-box__book').click();
    await screen(page, id).waitFor();
    await idle(page);
    cycle();
    await back(page, id);
  }
  await back(page, 'elenco_date');
  await back(page, 'seleziona_fondo');
  await back(page, 'homepage');

  // The menu, the reservations, a detail, the connection error page.
  let menu = await openMenu(page, 'home');
  cycle();
  await menu.getByRole('button', { name: /Prenotazioni attive/ }).click();
  const list = screen(page, 'esami_prenotati');
  await list.locator('.reservation-item').first().waitFor();
  await idle(page);
  await menuGone(page);
  cycle();
  await list.locator('.reservation-item').first().getByRole('button', { name: 'Dettagli' }).click();
  await screen(page, 'prenotazione_dettaglio').getByRole('heading', { name: 'Riepilogo prenotazione:' }).waitFor();
  await idle(page);
  cycle();
  await back(page, 'prenotazione_dettaglio');
  await back(page, 'esami_prenotati');
  await sim.post('/__sim/faults', { action: 'getToDoExams', kind: 'http500', times: 1 });
  menu = await openMenu(page, 'home');
  await menu.getByRole('button', { name: /Prenotazioni attive/ }).click();
  await page.locator('.error-page').waitFor();
  await menuGone(page);
  cycle();
  // Its box goes back, the list with it.
  await page.locator('.error-page__box').click();
  await page.locator('.error-page').waitFor({ state: 'detached' });
  await screen(page, 'esami_prenotati').waitFor({ state: 'detached' });

  // The check-in, the personal data and the reports, from the menu.
  for (const [entry, id] of [['Effettua accettazione', 'checkin'], ['Anagrafica paziente', 'anagrafica'], ['Visualizza referti', 'referti']] as const) {
    menu = await openMenu(page, 'home');
    await menu.getByRole('button', { name: entry }).click();
    await screen(page, id).waitFor();
    await idle(page);
    await menuGone(page);
    cycle();
    await back(page, id);
  }

  // The login screen, over home, for a change of user, the registration form from it, and back.
  menu = await openMenu(page, 'home');
  await menu.getByRole('button', { name: 'Cambia utente' }).click();
  await screen(page, 'login').waitFor();
  await menuGone(page);
  cycle();
  await screen(page, 'login').getByRole('button', { name: 'Crea nuovo paziente' }).click();
  await screen(page, 'nuova_registrazione').locator('select[name="provincia_residenza"] option').nth(1).waitFor({ state: 'attached' });
  await idle(page);
  cycle();
  await back(page, 'nuova_registrazione');
  await screen(page, 'login').getByRole('button', { name: 'Indietro' }).click();
  await screen(page, 'login').waitFor({ state: 'detached' });
  dates = screen(page, 'home');
  await dates.waitFor();
  await idle(page);
  return cycles;
}

/** A whole booking: book a slot, see its detail, cancel it from the list, back home. */
export async function bookingJourney(page: Page, exam = 'Visita cardiologica'): Promise<void> {
  const dates = await openDates(page, exam);
  await dates.locator('.slot-box:visible').first().getByRole('button', { name: /^Prenota/ }).click();
  const review = screen(page, 'prenotazione_daconfermare');
  await review.getByRole('heading', { name: 'Selezione effettuata:' }).waitFor();
  await idle(page);
  await review.getByRole('button', { name: 'Prenota' }).click();
  await screen(page, 'prenotazione_confermata').waitFor();
  await page.clock.runFor(2100);
  let detail = screen(page, 'prenotazione_dettaglio');
  await detail.getByRole('heading', { name: 'Riepilogo prenotazione:' }).waitFor();
  await idle(page);
  await detail.getByRole('button', { name: 'Torna alla home' }).click();
  await screen(page, 'home').waitFor();

  const menu = await openMenu(page, 'home');
  await menu.getByRole('button', { name: /Prenotazioni attive/ }).click();
  const list = screen(page, 'esami_prenotati');
  await list.locator('.reservation-item').first().waitFor();
  await idle(page);
  await menuGone(page);
  // The booking just made is the one of this exam that is not paid and can be cancelled.
  const items = list.locator('.reservation-item', { hasText: exam });
  const count = await items.count();
  for (let i = count - 1; i >= 0; i--) {
    await items.nth(i).getByRole('button', { name: 'Dettagli' }).click();
    detail = screen(page, 'prenotazione_dettaglio');
    await detail.getByRole('heading', { name: 'Riepilogo prenotazione:' }).waitFor();
    await idle(page);
    if (await detail.getByRole('button', { name: 'Cancella prenotazione' }).isVisible()) break;
    await back(page, 'prenotazione_dettaglio');
  }
  await detail.getByRole('button', { name: 'Cancella prenotazione' }).click();
  await page.getByRole('dialog', { name: 'Cancella prenotazione:' }).getByRole('button', { name: 'Conferma' }).click();
  await screen(page, 'prenotazione_cancellata').waitFor();
  await page.clock.runFor(2100);
  await screen(page, 'prenotazione_cancellata').waitFor({ state: 'detached' });
  await list.waitFor();
  await idle(page);
  await list.getByRole('button', { name: 'Home' }).click();
  await screen(page, 'home').waitFor();
  await page.clock.runFor(1000);
}

/** Least-squares slope of the heap over the samples given, in MB per 100 rounds. */
export function heapSlope(samples: readonly Sample[]): number {
  const n = samples.length;
  if (n < 2) return 0;
  const mx = samples.reduce((a, s) => a + s.round, 0) / n;
  const my = samples.reduce((a, s) => a + s.heapMB, 0) / n;
  const num = samples.reduce((a, s) => a + (s.round - mx) * (s.heapMB - my), 0);
  const den = samples.reduce((a, s) => a + (s.round - mx) ** 2, 0);
  return den === 0 ? 0 : (num / den) * 100;
}
