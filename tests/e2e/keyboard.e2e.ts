// The built path by keyboard alone: Tab, Shift+Tab, Enter, arrows and Escape, never a pointer
// and never a focus() of the test's own. After each step the journey checks where focus is; in
// each dialog, that Tab stays inside and that Escape closes it and nothing else.
import type { Locator, Page } from '@playwright/test';
import { DEMO_ACCOUNTS } from '../../sim/seed.ts';
import { catalogueReady, expect, expectAccessible, settled, test } from './fixtures.ts';
import { pressOn, tabTo } from './keys.ts';

const BOOKABLE = 'Ecografia addome completo';
const NOT_BOOKABLE = 'Mammografia bilaterale';

const focusInside = (area: Locator): Promise<boolean> => area.evaluate((el) => el.contains(document.activeElement));

/** Round the dialog's stops in both directions: focus never leaves it. */
async function tabStaysIn(page: Page, dialog: Locator, presses = 6): Promise<void> {
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < presses; i++) {
      await page.keyboard.press(key);
      expect(await focusInside(dialog), `${key} #${i + 1} stays in the dialog`).toBe(true);
    }
  }
}

/** Focus is on a control of the page, never lost to its body. */
async function focusNotLost(page: Page): Promise<void> {
  expect(await page.evaluate(() => document.activeElement !== null && document.activeElement !== document.body)).toBe(true);
}

/** Replaces the search text by keys: select all, then type. */
async function search(page: Page, field: Locator, text: string, key: 'Tab' | 'Shift+Tab'): Promise<void> {
  await tabTo(page, field, key);
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type(text);
  await catalogueReady(page);
}

test('the built path by keyboard alone: focus after every step, dialogs that hold it, Escape that closes only them', async ({ home: page }) => {
  test.setTimeout(120_000);
  const home = page.locator('[data-page-id="home"]');
  const catalogue = page.locator('[data-page-id="homepage"]');
  const fund = page.locator('[data-page-id="seleziona_fondo"]');
  const dates = page.locator('[data-page-id="elenco_date"]');
  const heading = (pageId: string): Locator => page.locator(`[data-page-id="${pageId}"] h1`);

  // Home: a site, then the booking panel and the catalogue.
  await expect(heading('home')).toBeFocused();
  await pressOn(page, home.getByRole('button', { name: 'Policlinico Tevrani' }));
  await expect(home.getByRole('button', { name: 'POLICLINICO TEVRANI, cambia sede' })).toBeFocused();
  await pressOn(page, home.getByRole('button', { name: 'Prenota online' }));
  await pressOn(page, home.getByRole('button', { name: 'Scegli una prestazione' }));
  await expect(heading('homepage')).toBeFocused();
  await catalogueReady(page);
  await expectAccessible(page, 'catalogue');

  // The first catalogue brings a notice; its close control, last in the page, is a few Shift+Tabs away.
  const bar = page.locator('.message');
  await expect(bar).toBeVisible();
  await pressOn(page, bar.getByRole('button', { name: 'Chiudi messaggio' }), 'Shift+Tab');
  await expect(bar).toHaveCount(0);
  await focusNotLost(page);

  // An exam that cannot be booked online: the alert holds focus, Escape closes it alone.
  const field = catalogue.getByRole('searchbox', { name: 'Cerca una prestazione' });
  await search(page, field, NOT_BOOKABLE, 'Tab');
  const refused = catalogue.getByRole('button', { name: NOT_BOOKABLE, exact: true });
  await pressOn(page, refused);
  const alert = page.getByRole('alertdialog');
  await expect(alert.getByRole('heading', { name: 'Esame non prenotabile' })).toBeVisible();
  await expect(alert.getByRole('button', { name: 'Ok' })).toBeFocused();
  await tabStaysIn(page, alert);
  await expectAccessible(page, 'exam not bookable');
  await page.keyboard.press('Escape');
  await expect(alert).toHaveCount(0);
  await expect(catalogue).toBeVisible();
  await expect(refused).toBeFocused();

  // A bookable exam: the fund, then the countdown; once the loader goes, the heading that names the exam has focus.
  await search(page, field, BOOKABLE, 'Shift+Tab');
  const exam = catalogue.getByRole('button', { name: BOOKABLE, exact: true });
  await pressOn(page, exam);
  await expect(heading('seleziona_fondo')).toBeFocused();
  await expect(fund.getByRole('radio').nth(1)).toBeVisible();
  await expectAccessible(page, 'fund choice');
  const choose = fund.getByRole('button', { name: 'SELEZIONA' });
  await pressOn(page, choose);
  await expect(heading('elenco_date')).toHaveText(BOOKABLE);
  await expect(heading('elenco_date')).toBeFocused();

  // The slots, then another day: focus on the day chosen, the count of its times announced.
  await expect(dates.locator('.slot-box').first()).toBeVisible();
  await expect(page.locator('.loader')).toHaveCount(0);
  await expect(heading('elenco_date')).toBeFocused();
  await expectAccessible(page, 'slots');
  const day = dates.locator('.day-box').nth(1);
  const dayName = (await day.getAttribute('aria-label')) ?? '';
  await pressOn(page, day);
  await expect(day).toHaveAttribute('aria-pressed', 'true');
  await expect(day).toBeFocused();
  await expect(page.locator('#announcer')).toHaveText(/^(1 orario|\d+ orari|Nessun orario), /);
  expect(dayName).not.toBe('');
  // Back to the first day, which has times at the site chosen.
  const first = dates.locator('.day-box').first();
  await pressOn(page, first, 'Shift+Tab');
  await expect(first).toHaveAttribute('aria-pressed', 'true');
  await expect(first).toBeFocused();

  // "Prenota" with nobody logged in: the login gate; Escape comes back to the same "Prenota".
  const book = dates.locator('.slot-box__book:visible').first();
  const bookName = (await book.getAttribute('aria-label')) ?? '';
  expect(bookName).toMatch(/^Prenota \S+ \d+ \S+ \d{4} alle \d\d:\d\d, .+, Tevrani$/);
  await pressOn(page, book);
  await expect(heading('login')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(dates).toBeVisible();
  await expect(dates.getByRole('button', { name: bookName, exact: true })).toBeFocused();

  // The site picker: focus on the chosen site, Tab stays inside, Escape closes it and keeps the day.
  const siteLabel = dates.locator('.ed-site__label');
  await pressOn(page, siteLabel, 'Shift+Tab');
  const picker = page.getByRole('dialog', { name: 'Seleziona il presidio desiderato' });
  await expect(picker.getByRole('radio', { name: 'Policlinico Tevrani' })).toBeFocused();
  await tabStaysIn(page, picker, 4);
  await expectAccessible(page, 'site picker');
  await page.keyboard.press('Escape');
  await expect(picker).toHaveCount(0);
  await expect(siteLabel).toBeFocused();
  await expect(first).toHaveAttribute('aria-pressed', 'true');
  await expect(dates).toBeVisible();

  // "Scegli medico" and back.
  const chooseDoctor = dates.getByRole('button', { name: 'Scegli medico' });
  await pressOn(page, chooseDoctor);
  await expect(heading('seleziona_medico')).toBeFocused();
  await expectAccessible(page, 'doctor choice');
  await page.keyboard.press('Escape');
  await expect(chooseDoctor).toBeFocused();

  // Back, screen by screen, each time on the control that went forward.
  await page.keyboard.press('Escape');
  await expect(choose).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(exam).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(home.getByRole('button', { name: 'Prenota online' })).toBeFocused();

  // The login screen and its sheet: Tab stays in the sheet, Escape closes the sheet only.
  const account = DEMO_ACCOUNTS.find((a) => a.username === 'giulia80');
  if (!account) throw new Error('no demo account');
  await pressOn(page, home.getByRole('button', { name: 'Login', exact: true }), 'Shift+Tab');
  await expect(heading('login')).toBeFocused();
  const login = page.locator('[data-page-id="login"]');
  const registered = login.getByRole('button', { name: 'Sono già registrato' });
  await pressOn(page, registered);
  const sheet = login.getByRole('dialog', { name: 'Login' });
  await expect(sheet.getByLabel('Username o Codice fiscale')).toBeFocused();
  await tabStaysIn(page, sheet);
  await expectAccessible(page, 'login sheet');
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expect(login).toBeVisible();
  await expect(registered).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(sheet.getByLabel('Username o Codice fiscale')).toBeFocused();
  await page.keyboard.type(account.username);
  await page.keyboard.press('Tab');
  await expect(sheet.getByLabel('Password', { exact: true })).toBeFocused();
  await page.keyboard.type(account.password);
  await page.keyboard.press('Enter');

  // Logged in: back home on the control that opened the login, now named after the patient.
  const opener = home.getByRole('button', { name: 'Giulia Ferrettini, menu area riservata' });
  await expect(opener).toBeFocused();

  // The side menu: focus on its first entry, Tab stays inside, Escape closes it and nothing else.
  await page.keyboard.press('Enter');
  const menu = page.getByRole('dialog', { name: 'Menu area riservata' });
  await expect(menu.getByRole('button', { name: 'Effettua accettazione' })).toBeFocused();
  await settled(page);
  await tabStaysIn(page, menu, 10);
  await expectAccessible(page, 'side menu');
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);
  await expect(home).toBeVisible();
  await expect(opener).toBeFocused();
  await expect(page.locator('[inert]')).toHaveCount(0);
});
