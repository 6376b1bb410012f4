import type { Locator, Page } from '@playwright/test';
import { expect, expectAccessible, recordRequests, test } from './fixtures.ts';

const SHOTS = 'test-results/screens';
const SHOWCASE = 'Ecografia addome completo';

const dates = (page: Page): Locator => page.locator('[data-page-id="elenco_date"]');
const dayBoxes = (page: Page): Locator => dates(page).locator('.day-box');
const slotBoxes = (page: Page): Locator => dates(page).locator('.slot-box:visible');
const names = (page: Page): Locator => dates(page).locator('.ed-doctor__names');

test.beforeEach(async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
});

/** From home through the catalogue and the fund choice to the drawn availability of an exam. */
async function openAvailability(page: Page, exam: string): Promise<void> {
  await expectAccessible(page, 'home');
  await page.getByRole('button', { name: 'Entrambe' }).click();
  await page.getByRole('button', { name: 'Prenota online' }).click();
  await page.getByRole('button', { name: 'Scegli una prestazione' }).click();
  const catalogue = page.locator('[data-page-id="homepage"]');
  await catalogue.getByRole('searchbox', { name: 'Cerca una prestazione' }).fill(exam);
  await expect(catalogue.getByRole('button', { name: exam, exact: true })).toBeVisible();
  await expectAccessible(page, 'catalogue');
  const fund = page.locator('[data-page-id="seleziona_fondo"]');
  // The catalogue takes taps a moment after its list is drawn.
  await expect(async () => {
    await catalogue.getByRole('button', { name: exam, exact: true }).click({ timeout: 1000 });
    await expect(fund.getByText('Nessun fondo/assicurazione')).toBeVisible({ timeout: 1000 });
  }).toPass();
  await expectAccessible(page, 'fund choice');
  await fund.getByRole('button', { name: 'SELEZIONA' }).click();
  await expect(page.locator('.loader__text')).toHaveText(/^(Attendi \d+ s|ATTENDI IL CARICAMENTO)$/);
  await expect(dayBoxes(page).first()).toBeVisible();
  await expect(page.locator('.loader')).toHaveCount(0);
}

test('from home to the slots of an exam: days, doctors, more dates and the site', async ({ home: page }) => {
  const starts = recordRequests(page, 'RequestStart');
  const loads = recordRequests(page, 'RequestExamDates');
  await openAvailability(page, SHOWCASE);
  expect(starts[0]?.map(([k]) => k)).toEqual(['guid', 'user', 'action', 'icd9[]', 'primaVisita[]', 'opzioni']);
  expect(loads[0]?.find(([k]) => k === 'fondo')?.[1]).toBe('no_fondo');

  // The exam opens on the slots whose doctor the hospital assigns.
  await expect(dates(page).locator('.ed-exam__name')).toHaveText(SHOWCASE);
  await expect(dates(page).locator('.ed-doctor__label')).toHaveText('Senza preferenza del medico');
  await expect(names(page)).toHaveText('Medico non definito');
  await expect(dates(page).locator('.ed-site__text')).toHaveText('ENTRAMBE LE SEDI');
  await expect(dayBoxes(page).first()).toHaveAttribute('aria-pressed', 'true');
  await expect(slotBoxes(page).first().locator('.slot-box__doctor')).toHaveText('Senza preferenza del medico');
  await expectAccessible(page, 'availability, no-preference view');
  await page.screenshot({ path: `${SHOTS}/availability-nopref.png` });

  // Another day: the overlay, then that day's slots.
  const second = dayBoxes(page).nth(1);
  const day = await second.getAttribute('data-date');
  await second.click();
  await expect(dates(page).locator('.ed-overlay')).toBeVisible();
  await expect(dates(page).locator('.ed-overlay')).toBeHidden();
  await expect(second).toHaveAttribute('aria-pressed', 'true');
  await expect(slotBoxes(page).first()).toBeVisible();
  expect(day).not.toBeNull();

  // Two doctors.
  await dates(page).getByRole('button', { name: 'Scegli medico' }).click();
  const choice = page.locator('[data-page-id="seleziona_medico"]');
  await expect(choice.getByRole('checkbox', { name: /Senza preferenza del medico/ })).toHaveAttribute('aria-checked', 'true');
  await expectAccessible(page, 'doctor choice');
  await page.screenshot({ path: `${SHOTS}/availability-doctor-choice.png` });
  // Two doctors booked online only, so that no box of theirs is immune to the site filter.
  for (const surname of ['De Santis', 'Vespignani']) {
    await choice.locator('.doctor-row--doctor', { hasText: surname }).locator('.doctor-row__check').click();
  }
  await expect(choice.getByRole('checkbox', { name: /Senza preferenza del medico/ })).toHaveAttribute('aria-checked', 'false');
  await choice.locator('.doctor-row--doctor', { hasText: 'Vespignani' }).getByRole('button', { name: /Come si prenota/ }).click();
  await expect(choice.locator('.doctor-row__popup:visible')).toHaveText(/Prenotabile online/);
  await page.screenshot({ path: `${SHOTS}/availability-doctor-choice-two.png` });
  await choice.getByRole('button', { name: 'Vedi disponibilità' }).click();
  await expect(choice).toHaveCount(0);
  await expect(dates(page).locator('.ed-doctor__label')).toHaveText('Medico selezionato');
  await expect(names(page)).toHaveText('De Santis Maria Luisa;Vespignani Giancarlo;');
  const line = await names(page).textContent();
  await expect(slotBoxes(page).first()).toBeVisible();
  await expectAccessible(page, 'availability, two doctors');
  await page.screenshot({ path: `${SHOTS}/availability-two-doctors.png` });

  // More dates: the search grows by a month and the filter stays.
  const before = await dayBoxes(page).count();
  await dates(page).getByRole('button', { name: 'Mostra altre date' }).click();
  await expect(page.locator('.loader')).toBeVisible();
  await expect(page.locator('.loader')).toHaveCount(0);
  await expect(names(page)).toHaveText(line ?? '');
  expect(await dayBoxes(page).count()).toBeGreaterThanOrEqual(before);

  // The first filtered day has all its slots at Quarzano: at Tevrani the notice offers "Cambia sede".
  await dates(page).locator('.ed-site__label').click();
  const picker = page.getByRole('dialog', { name: 'Seleziona il presidio desiderato' });
  await expect(picker.getByRole('radio', { name: 'Entrambe le sedi' })).toHaveAttribute('aria-checked', 'true');
  await expectAccessible(page, 'site picker');
  await page.screenshot({ path: `${SHOTS}/availability-site-picker.png` });
  await picker.getByRole('radio', { name: 'Policlinico Tevrani' }).click();
  await picker.getByRole('button', { name: 'SELEZIONA' }).click();
  await expect(picker).toHaveCount(0);
  await expect(dates(page).locator('.ed-site__text')).toHaveText('POLICLINICO TEVRANI');
  await expect(slotBoxes(page)).toHaveCount(0);
  await expect(dates(page).locator('.ed-notice')).toBeVisible();
  await expectAccessible(page, 'availability, other-site notice');
  await page.screenshot({ path: `${SHOTS}/availability-other-site.png` });

  await dates(page).getByRole('button', { name: 'Cambia sede' }).click();
  await picker.getByRole('radio', { name: 'Entrambe le sedi' }).click();
  await picker.getByRole('button', { name: 'SELEZIONA' }).click();
  await expect(dates(page).locator('.ed-notice')).toBeHidden();
  await expect(slotBoxes(page).first()).toBeVisible();
  await expect(slotBoxes(page).first().locator('.slot-box__site')).toHaveText('sede: Quarzano');

  // Back: the fund screen shows again.
  await dates(page).getByRole('button', { name: 'Chiudi le disponibilità' }).click();
  await expect(page.locator('[data-page-id="seleziona_fondo"]')).toBeVisible();
  await expect(dates(page)).toHaveCount(0);
});

test('an exam of named doctors only, then one booked only by request', async ({ home: page }) => {
  await openAvailability(page, 'Visita cardiologica');
  await expect(dates(page).locator('.ed-doctor__label')).toHaveText('Medico selezionato');
  await expect(slotBoxes(page).first().locator('.slot-box__doctor')).not.toHaveText('Senza preferenza del medico');
  await expectAccessible(page, 'availability, all-doctors view');
  await page.screenshot({ path: `${SHOTS}/availability-named.png` });
  await dates(page).getByRole('button', { name: 'Chiudi le disponibilità' }).click();

  const fund = page.locator('[data-page-id="seleziona_fondo"]');
  await fund.getByRole('button', { name: 'Indietro' }).click();
  const catalogue = page.locator('[data-page-id="homepage"]');
  await catalogue.getByRole('searchbox', { name: 'Cerca una prestazione' }).fill('Visita allergologica');
  await expect(async () => {
    await catalogue.getByRole('button', { name: 'Visita allergologica', exact: true }).click({ timeout: 1000 });
    await expect(fund).toBeVisible({ timeout: 1000 });
  }).toPass();
  await fund.getByRole('button', { name: 'SELEZIONA' }).click();
  await expect(dates(page).locator('.special-box').first()).toBeVisible();
  await expect(page.locator('.loader')).toHaveCount(0);
  await expect(dayBoxes(page)).toHaveCount(0);
  await expect(dates(page).locator('.special-box__title').first()).toHaveText('a richiesta');
  await expectAccessible(page, 'availability, request boxes');
  await page.screenshot({ path: `${SHOTS}/availability-request.png` });
});

test('"Prenota" on a slot opens the next screen over the availability, and back shows the same day', async ({ home: page }) => {
  await openAvailability(page, SHOWCASE);
  await dayBoxes(page).nth(2).click();
  await expect(dates(page).locator('.ed-overlay')).toBeHidden();
  const time = await slotBoxes(page).first().locator('.slot-box__time b').textContent();
  await slotBoxes(page).first().getByRole('button', { name: /^Prenota/ }).click();
  await expect(dates(page)).toBeHidden();
  await page.getByRole('button', { name: 'Indietro' }).click();
  await expect(dates(page)).toBeVisible();
  await expect(dayBoxes(page).nth(2)).toHaveAttribute('aria-pressed', 'true');
  await expect(slotBoxes(page).first().locator('.slot-box__time b')).toHaveText(time ?? '');
});
