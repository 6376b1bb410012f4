/*
 * Walks through screens whose lists repeat the same controls row after row and runs the
 * accessibility check on them once they are filled. The journeys stand in a table of names and
 * functions, and the loop at the end turns its entries into tests. A journey waits for the rows,
 * and where needed for the loader to go and the messages to be closed, before it checks, because a
 * half-drawn list could hide two controls with the same name.
 */
import type { Page } from '@playwright/test';
import { expect, expectAccessible, nextAnswer, test, type Sim } from './fixtures.ts';
import { closeMessages, fromMenu, logIn, openCatalogue, openFunds, openSlots } from './layouts.ts';

// Screens whose lists repeat one control per row (an info icon, "Dettagli", "Modifica"): each
// control's name must tell its row apart, and a control's words must be in its name.

const inPage = (page: Page, id: string) => page.locator(`[data-page-id="${id}"]`);

/**
 * A pair holds the words for the test's title and the steps to run. The simulator is handed to all
 * of them, though just the report journey needs it, to read the SMS code.
 */
const JOURNEYS: Array<[string, (page: Page, sim: Sim) => Promise<void>]> = [
  ['the fund choice, the days of the slots and the doctor choice', async (page) => {
    await openCatalogue(page);
    await closeMessages(page);
    await openFunds(page);
    await expectAccessible(page, 'fund choice');
    await inPage(page, 'seleziona_fondo').getByRole('button', { name: 'SELEZIONA' }).click();
    // The third box, counted from zero, must be there: with a single row no two names could clash.
    await expect(inPage(page, 'elenco_date').locator('.day-box').nth(2)).toBeVisible();
    await expect(page.locator('.loader')).toHaveCount(0);
    await closeMessages(page);
    await expectAccessible(page, 'slots');
    await inPage(page, 'elenco_date').getByRole('button', { name: 'Scegli medico' }).click();
    await expect(inPage(page, 'seleziona_medico').locator('.doctor-row__info').nth(2)).toBeVisible();
    await expectAccessible(page, 'doctor choice');
  }],
  ['a doctor with two offers by request', async (page) => {
    await openCatalogue(page);
    await closeMessages(page);
    await openSlots(page, 'Visita allergologica');
    await closeMessages(page);
    // The exact count makes sure that the repeated request boxes are on screen before their names
    // are compared.
    await expect(inPage(page, 'elenco_date').locator('.special-box')).toHaveCount(3);
    await expectAccessible(page, 'request boxes');
  }],
  ['the personal data and the reservation list', async (page) => {
    await logIn(page, 'giulia80');
    // Both waits are set before the menu is used, since opening the screen sets off the two
    // requests.
    const lists = Promise.all([nextAnswer(page, 'getNazionalità'), nextAnswer(page, 'autoSelectTown')]);
    await fromMenu(page, /Anagrafica paziente/);
    await lists;
    // The town field becomes usable after its data has come; checked earlier, the form would still
    // be in its loading state.
    await expect(inPage(page, 'anagrafica').getByLabel('Comune di residenza')).toBeEnabled();
    await expectAccessible(page, 'personal data');
    await inPage(page, 'anagrafica').getByRole('button', { name: 'Home' }).click();
    const bookings = nextAnswer(page, 'getToDoExams');
    await fromMenu(page, /Prenotazioni attive/);
    const count = ((await bookings) as { data: unknown[] }).data.length;
    // Guards the test itself: with one booking the names would differ trivially and the check
    // would prove nothing.
    expect(count, 'bookings listed').toBeGreaterThan(1);
    await expect(inPage(page, 'esami_prenotati').locator('.reservation-item')).toHaveCount(count);
    await expect(page.locator('.loader')).toHaveCount(0);
    await expectAccessible(page, 'reservation list');
  }],
  ['the report list', async (page, sim) => {
    await logIn(page, 'marco75');
    await fromMenu(page, /Visualizza referti/);
    const screen = inPage(page, 'referti');
    await screen.getByRole('button', { name: 'Richiedi codice' }).click();
    await page.getByRole('alertdialog', { name: 'SMS Inviato' }).getByRole('button', { name: 'Ok' }).click();
    const popup = page.getByRole('dialog', { name: 'Inserisci codice' });
    // The first entry is taken as the latest message. If it carries no code the field stays blank
    // and the reports never come.
    const [latest] = await sim.get<Array<{ code: string | null }>>('/__sim/sms.json');
    await popup.getByLabel('Codice').fill(latest?.code ?? '');
    const reports = nextAnswer(page, 'getReports');
    await popup.getByRole('button', { name: 'Procedi' }).click();
    const count = ((await reports) as { data: unknown[] }).data.length;
    expect(count, 'reports listed').toBeGreaterThan(1);
    await expect(screen.locator('.report-row')).toHaveCount(count);
    await expect(page.locator('.loader')).toHaveCount(0);
    await expectAccessible(page, 'report list');
  }],
];

for (const [name, journey] of JOURNEYS) {
  test(`${name}: every control named apart from the others, its words in its name`, async ({ home, sim }) => {
    await journey(home, sim);
  });
}
