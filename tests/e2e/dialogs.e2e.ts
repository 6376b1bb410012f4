/*
 * Checks by keyboard alone that dialogs hold focus, close on Escape and hand focus back to the
 * control that opened them. The tests cover an alert over the catalogue, the login pop-up, the
 * side menu and the site picker, and along the way the arrow keys in tabs and radio groups.
 * tabStaysIn presses Tab step by step and asks focusInside after each press, so a dialog has to be
 * open and focused before it is called.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO_ACCOUNTS } from '../../sim/seed.ts';
import { catalogueReady, closeNotice, expect, expectAccessible, settled, test } from './fixtures.ts';

const SHOTS = 'test-results/screens';
const catalogue = (page: Page) => page.locator('[data-page-id="homepage"]');

/** Whether the focused element lies inside the element of the locator. */
const focusInside = (locator: Locator): Promise<boolean> => locator.evaluate((el) => el.contains(document.activeElement));

/** Presses Tab (or Shift+Tab) as many times, checking after each that focus stayed inside. */
async function tabStaysIn(page: Page, inside: Locator, presses: number, key = 'Tab'): Promise<void> {
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press(key);
    // Checked after each press, because focus could leave the dialog and come back within the
    // loop. The message carries the number of the press that failed.
    expect(await focusInside(inside), `${key} #${i + 1} stays inside`).toBe(true);
  }
}

test('the "Esame non prenotabile" alert holds focus; Escape closes it and leaves the catalogue where it was', async ({ home: page }) => {
  await page.getByRole('button', { name: 'Entrambe' }).click();
  await page.getByRole('button', { name: 'Prenota online' }).click();
  await page.getByRole('button', { name: 'Scegli una prestazione' }).click();
  await catalogueReady(page);
  await closeNotice(page);

  // The tabs: one tab stop, arrows move and open.
  const exams = catalogue(page).getByRole('tab', { name: 'Prestazioni' });
  const doctors = catalogue(page).getByRole('tab', { name: 'Medici' });
  // Only the selected tab is a tab stop; the other one is reached with the arrows.
  await expect(doctors).toHaveAttribute('tabindex', '-1');
  await exams.focus();
  await page.keyboard.press('ArrowRight');
  await expect(doctors).toBeFocused();
  await expect(doctors).toHaveAttribute('aria-selected', 'true');
  await page.keyboard.press('Home');
  await expect(exams).toBeFocused();
  // Returning to the exams loads their list again, and the letter bar below needs it complete.
  await catalogueReady(page);

  // The letter bar: after a letter, focus is on its heading and the next Tab enters the list there.
  await catalogue(page).getByRole('button', { name: 'Vai alla lettera M' }).focus();
  await page.keyboard.press('Enter');
  await expect(catalogue(page).getByRole('heading', { name: 'M', exact: true })).toBeFocused();
  await page.keyboard.press('Tab');
  // The focused entry starts with M, so Tab continued from the heading and not from the letter
  // bar.
  await expect(page.locator(':focus')).toHaveText(/^M/);

  const exam = catalogue(page).getByRole('button', { name: 'Mammografia bilaterale', exact: true });
  await exam.focus();
  await page.keyboard.press('Enter');
  const alert = page.getByRole('alertdialog');
  await expect(alert.getByRole('heading', { name: 'Esame non prenotabile' })).toBeVisible();
  await expect(alert.getByRole('button', { name: 'Ok' })).toBeFocused();
  // Three presses go past the alert's controls and wrap round; Shift+Tab then tests the other
  // direction.
  await tabStaysIn(page, alert, 3);
  await tabStaysIn(page, alert, 2, 'Shift+Tab');
  // closest also finds the attribute on an ancestor, so it does not matter which element around
  // the catalogue was made inert.
  expect(await catalogue(page).evaluate((el) => el.closest('[inert]') !== null), 'the catalogue under the alert is inert').toBe(true);
  await expectAccessible(page, 'exam not bookable, focus held');

  await page.keyboard.press('Escape');
  await expect(alert).toHaveCount(0);
  await expect(catalogue(page)).toBeVisible();
  // Escape must close the alert only. If it also acted as the back key, home would be showing
  // here.
  await expect(page.locator('[data-page-id="home"]')).toBeHidden();
  await expect(exam).toBeFocused();
  // An inert attribute left behind would keep part of the app out of reach after the alert has
  // gone.
  await expect(page.locator('[inert]')).toHaveCount(0);
});

test("the side menu and the login pop-up hold focus; Escape closes each and focus goes back", async ({ home: page }) => {
  const account = DEMO_ACCOUNTS.find((a) => a.username === 'giulia80');
  if (!account) throw new Error('no demo account');
  const home = page.locator('[data-page-id="home"]');
  await home.locator('.login-button').click();

  const login = page.locator('[data-page-id="login"]');
  const registered = login.getByRole('button', { name: 'Sono già registrato' });
  await registered.focus();
  await page.keyboard.press('Enter');
  const sheet = login.getByRole('dialog', { name: 'Login' });
  await expect(sheet.getByLabel('Username o Codice fiscale')).toBeFocused();
  await tabStaysIn(page, sheet, 8);
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  // The first Escape closes the sheet and not the login screen beneath it.
  await expect(login).toBeVisible();
  await expect(registered).toBeFocused();

  // Focus is back on the button that opened the sheet, so Enter opens it again.
  await page.keyboard.press('Enter');
  await sheet.getByLabel('Username o Codice fiscale').fill(account.username);
  await sheet.getByLabel('Password', { exact: true }).fill(account.password);
  // Enter in the password field submits the form without a tap on its button.
  await page.keyboard.press('Enter');
  await expect(home.locator('.login-button__label')).toHaveText('Giulia Ferrettini');

  const opener = home.locator('.login-button');
  await opener.focus();
  await page.keyboard.press('Enter');
  const menu = page.getByRole('dialog', { name: 'Menu area riservata' });
  await expect(menu.getByRole('button', { name: 'Effettua accettazione' })).toBeFocused();
  // The menu has to come to rest before the Tab presses, the accessibility check and the
  // screenshot.
  await settled(page);
  await tabStaysIn(page, menu, 10);
  await tabStaysIn(page, menu, 10, 'Shift+Tab');
  await expect(home).toHaveAttribute('inert', '');
  await expectAccessible(page, 'menu, focus held');
  await page.screenshot({ path: `${SHOTS}/menu-focus-held.png` });

  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);
  await expect(home).toBeVisible();
  await expect(opener).toBeFocused();
  await expect(page.locator('[inert]')).toHaveCount(0);
});

test('the fund list and the site picker by keyboard: arrows choose, Tab stays in the picker, Escape closes it and keeps the site', async ({ home: page }) => {
  await page.getByRole('button', { name: 'Entrambe' }).click();
  await page.getByRole('button', { name: 'Prenota online' }).click();
  await page.getByRole('button', { name: 'Scegli una prestazione' }).click();
  await catalogue(page).getByRole('searchbox', { name: 'Cerca una prestazione' }).fill('Ecografia addome completo');
  // Typing filters the list, so the exam is tapped only when the catalogue is ready again.
  await catalogueReady(page);
  await catalogue(page).getByRole('button', { name: 'Ecografia addome completo', exact: true }).click();
  const fund = page.locator('[data-page-id="seleziona_fondo"]');
  const none = fund.getByRole('radio', { name: /Nessun fondo/ });
  await expect(none).toHaveAttribute('aria-checked', 'true');
  // The fund list: one tab stop, an arrow chooses the next fund.
  await expect(fund.getByRole('radio').nth(1)).toBeVisible();
  // The second fund is awaited first, because ArrowDown needs a neighbour to move to.
  await none.focus();
  await page.keyboard.press('ArrowDown');
  const second = fund.getByRole('radio').nth(1);
  await expect(second).toBeFocused();
  await expect(second).toHaveAttribute('aria-checked', 'true');
  // The single tab stop moves with the choice, so the first fund gives it up.
  await expect(none).toHaveAttribute('tabindex', '-1');
  await page.keyboard.press('ArrowUp');
  await expect(none).toHaveAttribute('aria-checked', 'true');
  await fund.getByRole('button', { name: 'SELEZIONA' }).click();

  const dates = page.locator('[data-page-id="elenco_date"]');
  await expect(dates.locator('.day-box').first()).toBeVisible();
  await expect(page.locator('.loader')).toHaveCount(0);
  const pressed = dates.locator('.day-box[aria-pressed="true"]');
  // The selected day is noted before the picker opens, to show further down that keys pressed in
  // the picker do not change it.
  const dayBefore = await pressed.getAttribute('data-date');
  const label = dates.locator('.ed-site__label');
  await label.focus();
  await page.keyboard.press('Enter');
  const picker = page.getByRole('dialog', { name: 'Seleziona il presidio desiderato' });
  const both = picker.getByRole('radio', { name: 'Entrambe le sedi' });
  await expect(both).toBeFocused();
  await page.keyboard.press('ArrowDown');
  // In this radio group an arrow moves focus and selects at once, with no extra key.
  await expect(picker.getByRole('radio', { name: 'Policlinico Tevrani' })).toBeFocused();
  await expect(picker.getByRole('radio', { name: 'Policlinico Tevrani' })).toHaveAttribute('aria-checked', 'true');
  // Round the picker's three stops, back to the chosen site; the days under it stay out of reach.
  await tabStaysIn(page, picker, 3);
  await expect(picker.getByRole('radio', { name: 'Policlinico Tevrani' })).toBeFocused();
  await expect(pressed).toHaveAttribute('data-date', dayBefore ?? '');
  await expectAccessible(page, 'site picker, focus held');
  await page.screenshot({ path: `${SHOTS}/site-picker-keyboard.png` });

  await page.keyboard.press('Escape');
  await expect(picker).toHaveCount(0);
  await expect(dates).toBeVisible();
  // The arrow had marked another site in the picker, but Escape drops that choice and the page
  // keeps both sites.
  await expect(dates.locator('.ed-site__text')).toHaveText('ENTRAMBE LE SEDI');
  await expect(label).toBeFocused();
});
