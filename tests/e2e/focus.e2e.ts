/*
 * Drives the app by keyboard and checks where focus lands after a step. The first test walks from
 * home to the slots and then unwinds the same path with Escape, so its assertions depend on the
 * screen left by the step before. The table of cases covers single steps: a run function makes its
 * journey from home and returns the locator that must hold focus, and one loop turns the entries
 * into tests. The last tests tab through the registration form in two small windows and expect no
 * control to be covered by something else.
 */
import type { Locator, Page } from '@playwright/test';
import { catalogueReady, closeNotice, expect, expectAccessible, test, type Sim } from './fixtures.ts';
import {
  alert,
  codePopup,
  detailShown,
  detailsButton,
  home,
  list,
  login,
  openList,
  openReports,
  personalData,
  reportsScreen,
  requestCode,
} from './faultJourneys.ts';

const EXAM = 'Ecografia addome completo';

/** The name Chromium's accessibility tree gives the element. */
async function chromiumName(page: Page, selector: string): Promise<string> {
  // Playwright works out accessible names by itself, so the browser's own answer has to come
  // through a DevTools session, which Playwright offers for Chromium only.
  const cdp = await page.context().newCDPSession(page);
  const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  // With relatives left out the reply is about the element itself, which is why nodes[0] is the
  // one read below.
  const { nodes } = await cdp.send('Accessibility.getPartialAXTree', { nodeId, fetchRelatives: false });
  await cdp.detach();
  return String(nodes[0]?.name?.value ?? '');
}

/** Keyboard only: Tab until the control has focus, then Enter. */
async function reachAndPress(page: Page, control: Locator): Promise<void> {
  // Focus is tested before a press, so a control that already has it gets no Tab. A control out of
  // the tab order ends the loop after 60 presses, and the assertion below reports it.
  for (let i = 0; i < 60 && !(await control.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('Tab');
  await expect(control).toBeFocused();
  await page.keyboard.press('Enter');
}

test('focus follows the patient from home to the slots and back, on screens a screen reader can walk', async ({ home: page }) => {
  const heading = (pageId: string): Locator => page.locator(`[data-page-id="${pageId}"] h1`);
  await expect(heading('home')).toBeFocused();
  await expectAccessible(page, 'home');

  await reachAndPress(page, page.getByRole('button', { name: 'Entrambe' }));
  // The button pressed gives way to one that offers to change the site; focus must be on that one
  // and not fall back to the body.
  await expect(page.getByRole('button', { name: 'ENTRAMBE LE SEDI, cambia sede' })).toBeFocused();
  await reachAndPress(page, page.getByRole('button', { name: 'Prenota online' }));
  await reachAndPress(page, page.getByRole('button', { name: 'Scegli una prestazione' }));
  await expect(heading('homepage')).toBeFocused();
  await catalogueReady(page);
  await closeNotice(page);
  await expectAccessible(page, 'catalogue');

  const catalogue = page.locator('[data-page-id="homepage"]');
  // fill also focuses the search field, so the Tab presses that follow start from there.
  await catalogue.getByRole('searchbox', { name: 'Cerca una prestazione' }).fill(EXAM);
  await catalogueReady(page);
  await reachAndPress(page, catalogue.getByRole('button', { name: EXAM, exact: true }));
  await expect(heading('seleziona_fondo')).toBeFocused();
  await expectAccessible(page, 'fund choice');

  await reachAndPress(page, page.getByRole('button', { name: 'SELEZIONA' }));
  // The heading names the exam during the wait already; it takes focus once the loader goes.
  await expect(heading('elenco_date')).toHaveText(EXAM);
  await expect(heading('elenco_date')).toBeFocused();
  const dates = page.locator('[data-page-id="elenco_date"]');
  await expect(dates.locator('.slot-box').first()).toBeVisible();
  await expect(page.locator('.loader')).toHaveCount(0);
  // Three words follow the comma, the middle one a number: "12 orari, giovedì 12 marzo" passes.
  await expect(page.locator('#announcer')).toHaveText(/^(1 orario|\d+ orari), \S+ \d+ \S+$/);
  await expectAccessible(page, 'slots');

  // A day box far below the fold, whose content the browser skips, keeps its name in Chromium's tree.
  const last = dates.locator('.day-box').last();
  // Establishes the condition for the next check: a box in view is drawn anyway and would show
  // nothing about skipped content.
  await expect(last).not.toBeInViewport();
  // The locator takes the last day box, the selector the first day box that is a last child. They
  // are the same element while the boxes share one parent and nothing follows them.
  expect(await chromiumName(page, '[data-page-id="elenco_date"] .day-box:last-child')).toBe(await last.getAttribute('aria-label'));

  const book = dates.locator('.slot-box__book').first();
  // The name is kept because the same slot must be found again once Escape has left the login. A
  // missing label fails the pattern below.
  const bookName = (await book.getAttribute('aria-label')) ?? '';
  expect(bookName).toMatch(/^Prenota \S+ \d+ \S+ \d{4} alle \d\d:\d\d, .+, (Tevrani|Quarzano)$/);
  await reachAndPress(page, page.getByRole('button', { name: bookName, exact: true }));
  // Nobody is logged in: the login gate comes first, and Escape leaves it for the same slot.
  await expect(heading('login')).toBeFocused();

  // From here Escape undoes the way in one screen at a time, and focus must return to the control
  // that opened the screen: the slot, the fund's button, the exam, then "Prenota online".
  await page.keyboard.press('Escape');
  await expect(page.getByRole('button', { name: bookName, exact: true })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('button', { name: 'SELEZIONA' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(catalogue.getByRole('button', { name: EXAM, exact: true })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('button', { name: 'Prenota online' })).toBeFocused();

  await reachAndPress(page, page.getByRole('button', { name: 'Login', exact: true }));
  await expect(heading('login')).toBeFocused();
  await expectAccessible(page, 'login');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeFocused();
});

/**
 * run makes the step and returns the target without asserting on it; the loop after the table does
 * that once the loader has gone.
 */
interface FocusCase {
  name: string;
  /** From home to the step; answers the control focus must land on after it. */
  run(page: Page, sim: Sim): Promise<Locator>;
}

/**
 * Reads the message log when the inner function is called, not when it is made, so requestCode can
 * ask after the code has been sent.
 */
const smsCode = (sim: Sim) => async (): Promise<string> => (await sim.get<Array<{ code: string | null }>>('/__sim/sms.json'))[0]?.code ?? '';

const FOCUS_CASES: FocusCase[] = [
  {
    name: '"Aggiorna ora" in the missing-data warning: the personal data\'s heading',
    run: async (page) => {
      await home(page).getByRole('button', { name: 'Login', exact: true }).click();
      await login(page).getByRole('button', { name: 'Sono già registrato' }).click();
      await login(page).getByLabel('Username o Codice fiscale').fill('paolo66');
      await login(page).getByLabel('Password', { exact: true }).fill('Anagrafe2026');
      // press focuses the button and then sends the key, so the step that matters is a keyboard
      // one although the fields were filled directly.
      await login(page).locator('.login-sheet').getByRole('button', { name: 'Accedi' }).press('Enter');
      await alert(page, 'Avviso').getByRole('button', { name: 'Aggiorna ora' }).press('Enter');
      return personalData(page).getByRole('heading', { level: 1, name: 'Anagrafica paziente' });
    },
  },
  {
    name: 'a right code and no reports: the list\'s heading',
    run: async (page, sim) => {
      await openReports(page, 'davide88');
      const code = await requestCode(page, smsCode(sim));
      await codePopup(page).getByLabel('Codice').fill(code);
      await codePopup(page).getByRole('button', { name: 'Procedi' }).press('Enter');
      await expect(reportsScreen(page).getByText('Nessuna referto disponibile')).toBeVisible();
      return reportsScreen(page).getByRole('heading', { level: 1, name: 'Elenco referti' });
    },
  },
  {
    name: 'Escape on the code sheet that opened when "SMS Inviato" closed: the control that opens it',
    run: async (page, sim) => {
      await openReports(page, 'marco75');
      await requestCode(page, smsCode(sim));
      await expect(codePopup(page).getByLabel('Codice')).toBeFocused();
      await page.keyboard.press('Escape');
      await expect(codePopup(page)).toBeHidden();
      return reportsScreen(page).getByRole('button', { name: 'Inserisci codice' });
    },
  },
  {
    name: 'back from a reservation\'s detail: the "Dettagli" pressed',
    run: async (page) => {
      const records = await openList(page);
      // Which reservation it is makes no difference to where focus returns, so the predicate
      // accepts any record.
      const details = detailsButton(page, records, () => true);
      await details.press('Enter');
      await detailShown(page);
      await page.keyboard.press('Escape');
      await expect(list(page)).toBeVisible();
      // A locator is looked up again when it is asserted, so this also holds if the list was drawn
      // anew meanwhile.
      return details;
    },
  },
];

for (const c of FOCUS_CASES) {
  test(`focus kept: ${c.name}`, async ({ home: page, sim }) => {
    const target = await c.run(page, sim);
    await expect(page.locator('.loader')).toHaveCount(0);
    await expect(target).toBeFocused();
  });
}

/**
 * Tabs through the screen in view, forward then back, and answers each control that had focus
 * with something over its middle: a sticky header or footer, or the message bar.
 */
async function obscuredWhileTabbing(page: Page, presses: number): Promise<string[]> {
  const covered: string[] = [];
  // Both directions are needed: tabbing forward tends to scroll a control in at the bottom edge,
  // where a footer may cover it, and tabbing back at the top edge, under a header.
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < presses; i++) {
      await page.keyboard.press(key);
      const hidden = await page.evaluate(() => {
        const el = document.activeElement;
        if (!(el instanceof HTMLElement) || el === document.body) return null;
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) return null;
        // Answers the topmost element at the middle of the control: a box at left 20, top 800, 100
        // by 40, is probed at (70, 820). Outside the window the answer is null, which is reported
        // as "under nothing".
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        // A hit on the control, on something inside it or on one of its labels counts as
        // uncovered.
        const mine = (node: Element | null): boolean =>
          node !== null && (node === el || el.contains(node) || [...((el as HTMLInputElement).labels ?? [])].some((label) => label.contains(node)));
        return mine(hit) ? null : `${el.getAttribute('name') ?? el.textContent?.trim().slice(0, 30)} under ${hit?.className ?? 'nothing'}`;
      });
      if (hidden) covered.push(`${key}: ${hidden}`);
    }
  }
  return covered;
}

for (const viewport of [{ width: 390, height: 844 }, { width: 320, height: 568 }]) {
  test(`at ${viewport.width}x${viewport.height} no control that takes focus lies under the sticky header, footer or button`, async ({ home: page }) => {
    await page.setViewportSize(viewport);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.locator('[data-page-id="login"]').getByRole('button', { name: 'Crea nuovo paziente' }).click();
    const form = page.locator('[data-page-id="nuova_registrazione"]');
    // Tab skips a disabled control, so starting before the province list is enabled would leave it
    // out of the measure.
    await expect(form.getByLabel('Provincia di residenza')).toBeEnabled();
    expect(await obscuredWhileTabbing(page, 40)).toEqual([]);
  });
}
