// DOM size: at the deepest point of the booking journey (home, catalogue, fund, availability and
// review all in the container, hidden screens counted) and for the largest screens alone. Per
// case: elements, greatest depth (from <html>), most children of one element, and for lists the
// elements per entry.
import type { Page } from '@playwright/test';
import { DEMO_ACCOUNTS } from '../sim/seed.ts';
import { routeDates } from './availability.bench.ts';
import { single, type BenchContext, type Figure } from './support.ts';

export const group = 'dom';
export const title = 'DOM size of the deepest point and the largest screens';

/**
 * The `depth` limit applies to each case, while `screen` and `deepest` limit whole element counts.
 * The catalogue and the availability screen are held to the per-entry limits instead, since their
 * totals grow with the data: 4 elements for each of 5,000 exams already allow 20,000, far beyond
 * the 1,400 of `screen`.
 */
const GOALS = { screen: 1400, deepest: 3000, depth: 32, perExam: 4, perSlot: 20, perBooking: 15 };

interface Size {
  elements: number;
  /**
   * Levels with `<html>` as 1, so the figure does not depend on which root was measured.
   */
  depth: number;
  /**
   * Direct child elements only; text nodes do not count.
   */
  children: number;
}

/** Elements under the roots that match, the deepest of them and the widest. */
function measure(page: Page, selector: string): Promise<Size> {
  return page.evaluate((selector) => {
    let elements = 0;
    let depth = 0;
    let children = 0;
    const stack: Array<[Element, number]> = [];
    for (const root of document.querySelectorAll(selector)) {
      let d = 0;
      // Climbs from the root to `<html>` to find the starting level: a root directly under
      // `<body>` passes itself, `<body>` and `<html>`, so it starts at 3 and its children at 4.
      for (let up: Element | null = root; up; up = up.parentElement) d++;
      stack.push([root, d]);
    }
    // The explicit stack replaces recursion. The order of visits does not matter, because the
    // results are a sum and two maxima.
    while (stack.length > 0) {
      const [el, d] = stack.pop() as [Element, number];
      elements++;
      depth = Math.max(depth, d);
      children = Math.max(children, el.children.length);
      for (const child of el.children) stack.push([child, d + 1]);
    }
    return { elements, depth, children };
  }, selector);
}

/**
 * The order of the figures is relied on: `run` attaches its notes to index 0, the element count.
 * An undefined `maxElements` leaves that count without a limit, while the depth is still held to
 * `GOALS.depth`.
 */
function sizeFigures(label: string, size: Size, maxElements: number | undefined): Figure[] {
  return [
    single(`${label}: elements`, size.elements, 'elements', maxElements),
    single(`${label}: greatest depth`, size.depth, 'levels', GOALS.depth),
    single(`${label}: most children of one element`, size.children, 'children'),
  ];
}

/**
 * Divides everything under the list, the list element itself included, by the number of entries.
 * 30 entries of 10 elements in a bare list make 301 / 30, about 10.03, so headings or wrappers
 * between entries raise the figure as well. Without entries the answer is 0 instead of a division
 * by zero.
 */
async function perEntry(page: Page, label: string, list: string, entry: string, max: number): Promise<Figure> {
  const size = await measure(page, list);
  const entries = await page.locator(`${list} ${entry}`).count();
  return single(`${label}: elements per entry (${entries} entries)`, entries ? size.elements / entries : 0, 'elements', max);
}

/**
 * A name absent from the seed still gives an object of the same shape, so `logIn` needs no check
 * for undefined.
 */
const account = (name: string) => DEMO_ACCOUNTS.find((a) => a.username === name) ?? { username: name, password: '' };

/**
 * `isVisible` answers at once, so a page without a message passes straight through, and one that
 * appears later is not caught: call this once the screen has settled. The loop handles a further
 * message that shows after the first is closed.
 */
async function closeMessages(page: Page): Promise<void> {
  const bar = page.locator('.message');
  while (await bar.isVisible()) await bar.getByRole('button', { name: 'Chiudi messaggio' }).click();
}

/**
 * Expects a freshly loaded page, because its first click is on the choice of sites.
 */
async function openCatalogue(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Entrambe' }).click();
  await page.getByRole('button', { name: 'Prenota online' }).click();
  await page.getByRole('button', { name: 'Scegli una prestazione' }).click();
  await page.locator('[data-page-id="homepage"] .c-entry').first().waitFor();
  // The list itself stays in the document: the selector stops matching when `aria-busy` is
  // removed, and that counts as detached. Waiting for the first entry alone could measure a list
  // still being filled.
  await page.locator('[data-page-id="homepage"] .catalogue__list[aria-busy]').waitFor({ state: 'detached' });
}

/**
 * Goes through the catalogue and the fund to the dates, and returns once slots are shown, the
 * loader is gone and messages are closed, so that none of these is caught halfway by a
 * measurement.
 */
async function openAvailability(page: Page, exam: string): Promise<void> {
  await openCatalogue(page);
  const catalogue = page.locator('[data-page-id="homepage"]');
  await catalogue.getByRole('searchbox', { name: 'Cerca una prestazione' }).fill(exam);
  // The exact name keeps out exams whose longer names contain this one.
  await catalogue.getByRole('button', { name: exam, exact: true }).click();
  const fund = page.locator('[data-page-id="seleziona_fondo"]');
  await fund.getByRole('radio').nth(1).waitFor();
  await fund.getByRole('button', { name: 'SELEZIONA' }).click();
  await page.locator('[data-page-id="elenco_date"] .slot-box').first().waitFor({ timeout: 60_000 });
  await page.locator('.loader').waitFor({ state: 'detached' });
  await closeMessages(page);
}

/**
 * Does not wait for the outcome: each caller waits for what should follow, the review screen or
 * the first name on the home button.
 */
async function logIn(page: Page, who: { username: string; password: string }): Promise<void> {
  const login = page.locator('[data-page-id="login"]');
  await login.getByRole('button', { name: 'Sono già registrato' }).click();
  await login.getByLabel('Username o Codice fiscale').fill(who.username);
  await login.getByLabel('Password', { exact: true }).fill(who.password);
  await login.locator('.login-sheet').getByRole('button', { name: 'Accedi' }).click();
}

export async function run(context: BenchContext): Promise<Figure[]> {
  const figures: Figure[] = [];

  // The deepest point of a booking, and the catalogue, on the realistic seed.
  {
    // Each case has its own simulator and page, closed in `finally`, so logins and bookings do not
    // carry over and a failed step leaves neither running.
    const sim = await context.startSim({ scale: 'normal' });
    const { page } = await context.newPage();
    try {
      await page.goto(sim.url);
      await openCatalogue(page);
      figures.push(...sizeFigures('catalogue, realistic seed', await measure(page, '[data-page-id="homepage"]'), undefined));
      figures.push(await perEntry(page, 'catalogue, realistic seed', '[data-page-id="homepage"] .catalogue__list', '.c-entry', GOALS.perExam));
      // Loads the application again, since `openAvailability` starts over from the choice of
      // sites.
      await page.goto(sim.url);
      await openAvailability(page, 'Visita cardiologica');
      // `:visible` matters because `first()` could otherwise pick a slot box that is in the
      // document but hidden, and the click would wait for it in vain.
      await page.locator('[data-page-id="elenco_date"] .slot-box:visible').first().getByRole('button', { name: /^Prenota/ }).click();
      await logIn(page, account('giulia80'));
      await page.locator('[data-page-id="prenotazione_daconfermare"]').getByRole('heading', { name: 'Selezione effettuata:' }).waitFor();
      await page.locator('.loader').waitFor({ state: 'detached' });
      // Only direct children of the container are listed, which shows in the note which screens
      // the total includes.
      const chain = await page.evaluate(() => [...document.querySelectorAll('#container > [data-page-id]')].map((e) => e.getAttribute('data-page-id')).join(', '));
      const deepest = sizeFigures('deepest point of a booking (whole container)', await measure(page, '#container, #overlays'), GOALS.deepest);
      (deepest[0] as Figure).note = `screens in the container: ${chain}`;
      figures.push(...deepest);
    } finally {
      await page.context().close();
      await sim.close();
    }
  }

  // The catalogue at 5,000 exams.
  {
    const sim = await context.startSim({ scale: 'bench' });
    const { page } = await context.newPage();
    try {
      await page.goto(sim.url);
      await openCatalogue(page);
      // Leaves time for anything the page still adds on a delay after the list stops being busy.
      await page.waitForTimeout(1000);
      figures.push(...sizeFigures('catalogue, 5,000 exams', await measure(page, '[data-page-id="homepage"]'), undefined));
      figures.push(await perEntry(page, 'catalogue, 5,000 exams', '[data-page-id="homepage"] .catalogue__list', '.c-entry', GOALS.perExam));
    } finally {
      await page.context().close();
      await sim.close();
    }
  }

  // Availability with the availability benchmark's result: 100 and 200 slots a day.
  for (const slots of [100, 200]) {
    const sim = await context.startSim({ scale: 'normal' });
    const { page } = await context.newPage();
    try {
      // Must be in place before the dates are requested. It answers that one action with 91 days
      // of generated slots and lets other requests through. The slots alternate between the sites,
      // so 100 a day means 50 at each and 200 means 100.
      await routeDates(page, slots);
      await page.goto(sim.url);
      await openAvailability(page, 'Ecografia addome completo');
      const label = `availability, ${slots} slots a day`;
      figures.push(...sizeFigures(label, await measure(page, '[data-page-id="elenco_date"]'), undefined));
      figures.push(await perEntry(page, label, '[data-page-id="elenco_date"] .ed-slots', '.slot-box', GOALS.perSlot));
    } finally {
      await page.context().close();
      await sim.close();
    }
  }

  // A list of 30 bookings: the patient's own bookings, repeated to 30.
  {
    const sim = await context.startSim({ scale: 'normal' });
    const { page } = await context.newPage();
    try {
      await page.route('**/r.php', async (route) => {
        if (new URLSearchParams(route.request().postData() ?? '').get('action') !== 'getToDoExams') return route.continue();
        const response = await route.fetch();
        const answer = (await response.json()) as { data: Array<Record<string, unknown>> };
        const own = answer.data;
        // Cycles through the real bookings: with 4 of them, entry 5 copies number 1 and gets the
        // ids 900005 and 800005. The new ids keep the copies distinct. The account needs at least
        // one booking, as there would be nothing to copy from an empty list.
        answer.data = Array.from({ length: 30 }, (_, i) => ({ ...own[i % own.length], reservation_id: String(900000 + i), IdRichiestaPrenotazione: String(800000 + i) }));
        // Keeps the status and headers of the real response and replaces only its body.
        return route.fulfill({ response, json: answer });
      });
      await page.goto(sim.url);
      await page.locator('[data-page-id="home"]').getByRole('button', { name: 'Login', exact: true }).click();
      await logIn(page, account('giulia80'));
      // The first name on the button shows that the login is complete; the same button then opens
      // the menu of the private area.
      await page.locator('[data-page-id="home"] .login-button__label').getByText('Giulia').waitFor();
      await closeMessages(page);
      await page.locator('[data-page-id="home"] .login-button').click();
      await page.getByRole('dialog', { name: 'Menu area riservata' }).getByRole('button', { name: /Prenotazioni attive/ }).click();
      // `nth` counts from zero, so this waits for the thirtieth booking.
      await page.locator('[data-page-id="esami_prenotati"] .reservation-item').nth(29).waitFor();
      await closeMessages(page);
      figures.push(...sizeFigures('list of 30 bookings', await measure(page, '[data-page-id="esami_prenotati"]'), GOALS.screen));
      figures.push(await perEntry(page, 'list of 30 bookings', '[data-page-id="esami_prenotati"] .reservations__content', '.reservation-item', GOALS.perBooking));
    } finally {
      await page.context().close();
      await sim.close();
    }
  }

  // 50 reports: a strong account through its code gate, its list repeated to 50.
  {
    const sim = await context.startSim({ scale: 'normal' });
    const { page } = await context.newPage();
    try {
      await page.route('**/r.php', async (route) => {
        // Only the list of reports is altered; the request for the code and its check still reach
        // the simulator.
        if (new URLSearchParams(route.request().postData() ?? '').get('action') !== 'getReports') return route.continue();
        const response = await route.fetch();
        const answer = (await response.json()) as { data: Array<Record<string, unknown>> };
        const own = answer.data;
        answer.data = Array.from({ length: 50 }, (_, i) => ({ ...own[i % own.length], report_id: String(700000 + i) }));
        return route.fulfill({ response, json: answer });
      });
      await page.goto(sim.url);
      await page.locator('[data-page-id="home"]').getByRole('button', { name: 'Login', exact: true }).click();
      await logIn(page, account('marco75'));
      await page.locator('[data-page-id="home"] .login-button__label').getByText('Marco').waitFor();
      await closeMessages(page);
      await page.locator('[data-page-id="home"] .login-button').click();
      await page.getByRole('dialog', { name: 'Menu area riservata' }).getByRole('button', { name: 'Visualizza referti' }).click();
      const reports = page.locator('[data-page-id="referti"]');
      await reports.getByRole('button', { name: 'Richiedi codice' }).click();
      await page.getByRole('alertdialog', { name: 'SMS Inviato' }).getByRole('button', { name: 'Ok' }).click();
      // Read from Node, not from the page, and only after the "SMS Inviato" dialog, when the code
      // has been sent. The simulator was started for this case, so the inbox holds no messages of
      // earlier ones.
      const inbox = (await (await fetch(new URL('__sim/sms.json', sim.url))).json()) as Array<{ username: string; code: string | null }>;
      const popup = page.getByRole('dialog', { name: 'Inserisci codice' });
      await popup.getByLabel('Codice').fill(inbox.find((m) => m.username === 'marco75')?.code ?? '');
      await popup.getByRole('button', { name: 'Procedi' }).click();
      await reports.locator('.report-row').nth(49).waitFor();
      await page.locator('.loader').waitFor({ state: 'detached' });
      figures.push(...sizeFigures('50 reports', await measure(page, '[data-page-id="referti"]'), GOALS.screen));
    } finally {
      await page.context().close();
      await sim.close();
    }
  }

  // Registration with the longest town list: the residence in the province of Turin.
  {
    const sim = await context.startSim({ scale: 'normal' });
    const { page } = await context.newPage();
    try {
      await page.goto(sim.url);
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await page.locator('[data-page-id="login"]').getByRole('button', { name: 'Crea nuovo paziente' }).click();
      const form = page.locator('[data-page-id="nuova_registrazione"]');
      const province = form.getByLabel('Provincia di residenza');
      await province.waitFor();
      // Waits until at least one select of the form is enabled before filling it in.
      await page.waitForFunction(() => {
        const select = document.querySelector<HTMLSelectElement>('[data-page-id="nuova_registrazione"] select:not([disabled])');
        return select !== null;
      });
      await form.getByLabel('Nazionalità').selectOption({ label: 'Italia' });
      await province.selectOption('TO');
      // The towns arrive after the province is chosen. More than 300 options in one select shows
      // that the long list is in; measuring earlier would miss its options, each of which counts
      // as an element.
      await page.waitForFunction(() => {
        const towns = [...document.querySelectorAll<HTMLSelectElement>('[data-page-id="nuova_registrazione"] select')].map((s) => s.options.length);
        return Math.max(...towns) > 300;
      });
      const towns = await page.evaluate(() => Math.max(...[...document.querySelectorAll<HTMLSelectElement>('[data-page-id="nuova_registrazione"] select')].map((s) => s.options.length)));
      const size = sizeFigures('registration, residence in the province of Turin', await measure(page, '[data-page-id="nuova_registrazione"]'), GOALS.screen);
      (size[0] as Figure).note = `the longest list holds ${towns} options`;
      figures.push(...size);
    } finally {
      await page.context().close();
      await sim.close();
    }
  }
  return figures;
}
