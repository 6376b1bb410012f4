/*
 * Drives the booking site in a browser from the home page to the availability of an exam, and
 * checks the drawn days and slots against the answer the page itself received. openAvailability
 * walks the common path and returns that answer; expectDayShown then compares the active day with
 * it, and switchDay moves to another day. The tests share no state, so each starts again from
 * home. Recorders and answer waits are set up before the tap that triggers them, and that order
 * must be kept.
 */
import type { Locator, Page } from '@playwright/test';
import { catalogueReady, expect, expectAccessible, nextAnswer, recordRequests, recordStates, test } from './fixtures.ts';

const SHOTS = 'test-results/screens';
const SHOWCASE = 'Ecografia addome completo';
/**
 * Compared with the idms of a slot to pick out those of the no-preference view, so it must match
 * the value in the answer exactly.
 */
const NO_PREFERENCE = 'medTurno';

/**
 * The helpers build locators and do no lookup yet: the page is searched at each use, so they stay
 * valid after a redraw.
 */
const dates = (page: Page): Locator => page.locator('[data-page-id="elenco_date"]');
const dayBoxes = (page: Page): Locator => dates(page).locator('.day-box');
/**
 * Counts visible boxes only, so a count of 0 means that none is shown, not that none is in the
 * DOM.
 */
const slotBoxes = (page: Page): Locator => dates(page).locator('.slot-box:visible');
const names = (page: Page): Locator => dates(page).locator('.ed-doctor__names');

/**
 * Only the parts of the answer that the tests read. The answer is cast to this type without a
 * runtime check, so a changed field shows up as a failed expectation and not as a type error.
 */
interface Answer {
  data: {
    medici: Array<{ idms: string; NomeMedico: string }>;
    /**
     * Keyed by the same date string that a day box carries in data-date. The order inside each
     * array is the order expected on screen.
     */
    slots: Record<string, Array<{ IdDettaglioRichiestaSede: string | number; idms: string }>>;
  };
}

/** The weekday, the day and the month with the year of a date, in Italian, read without the app's names. */
function italianDay(date: string): string[] {
  const [y = 0, m = 1, d = 1] = date.split('-').map(Number);
  // Months count from 0 in Date.UTC, hence m - 1. Noon UTC, formatted in UTC as well, keeps the
  // time zone of the machine from moving the day: 2025-03-14 gives "venerdì", "14" and "marzo
  // 2025".
  const at = new Date(Date.UTC(y, m - 1, d, 12));
  const part = (options: Intl.DateTimeFormatOptions): string => new Intl.DateTimeFormat('it-IT', { ...options, timeZone: 'UTC' }).format(at);
  return [part({ weekday: 'long' }), part({ day: '2-digit' }), `${part({ month: 'long' })} ${part({ year: 'numeric' })}`];
}

/**
 * The active day box names its date, and the slots shown are the first of that date in the
 * answer, in its order, among those the view shows.
 */
async function expectDayShown(page: Page, answer: Answer, shows: (idms: string) => boolean): Promise<string> {
  const active = dates(page).locator('.day-box[aria-pressed="true"]');
  // Waits until exactly one day is active, as getAttribute on the next line needs a single match.
  await expect(active).toHaveCount(1);
  const date = (await active.getAttribute('data-date')) ?? '';
  const label = await active.locator('span').allTextContents();
  // Case is ignored, but the box must hold exactly three spans, in the order of italianDay.
  expect(label.map((part) => part.toLowerCase()), `label of ${date}`).toEqual(italianDay(date));
  // A slot id can occur more than once in a day; the Set keeps its first place, so ids 7, 8, 7
  // become "7", "8". String() is needed because the answer may hold numbers while dataset gives
  // strings. A date absent from the answer gives an empty list.
  const expected = [...new Set((answer.data.slots[date] ?? []).filter((slot) => shows(slot.idms)).map((slot) => String(slot.IdDettaglioRichiestaSede)))];
  // evaluateAll does not wait for elements, so without this wait it could read an empty list
  // during a redraw.
  await expect(slotBoxes(page).first()).toBeVisible();
  const shown = await slotBoxes(page).evaluateAll((boxes) => boxes.map((box) => (box as HTMLElement).dataset.id ?? ''));
  // Only the start of the list is compared: with 10 expected and 4 shown, the first 4 must match.
  // More boxes than expected still fail, since slice cannot lengthen the list.
  expect(shown, `slots of ${date}`).toEqual(expected.slice(0, shown.length));
  return date;
}

/** Taps a day box and waits for its switch: the overlay has come and gone, the box is active. */
async function switchDay(page: Page, box: Locator): Promise<void> {
  // Recording has to start before the click: the overlay is short-lived, and a check made
  // afterwards could miss it.
  const overlay = await recordStates(page, '[data-page-id="elenco_date"] .ed-overlay', 'shown');
  await box.click();
  // The first false is the state before the tap. Polling repeats until the overlay has also gone
  // again.
  await expect.poll(overlay).toEqual([false, true, false]);
  await expect(box).toHaveAttribute('aria-pressed', 'true');
}

/** From home through the catalogue and the fund choice to the drawn availability of an exam. */
async function openAvailability(page: Page, exam: string): Promise<Answer> {
  await expectAccessible(page, 'home');
  await page.getByRole('button', { name: 'Entrambe' }).click();
  await page.getByRole('button', { name: 'Prenota online' }).click();
  await page.getByRole('button', { name: 'Scegli una prestazione' }).click();
  const catalogue = page.locator('[data-page-id="homepage"]');
  await catalogue.getByRole('searchbox', { name: 'Cerca una prestazione' }).fill(exam);
  await expect(catalogue.getByRole('button', { name: exam, exact: true })).toBeVisible();
  await catalogueReady(page);
  await expectAccessible(page, 'catalogue');
  const fund = page.locator('[data-page-id="seleziona_fondo"]');
  await catalogue.getByRole('button', { name: exam, exact: true }).click();
  await expect(fund.getByText('Nessun fondo/assicurazione')).toBeVisible();
  await expectAccessible(page, 'fund choice');
  // Both the loader recorder and the answer wait are in place before "SELEZIONA" is tapped, so a
  // quick reply or a brief text is not missed.
  const loader = await recordStates(page, '.loader__text', 'text');
  const answer = nextAnswer(page, 'RequestExamDates');
  await fund.getByRole('button', { name: 'SELEZIONA' }).click();
  // This requires at least one day box, so the helper suits only exams with bookable days. The
  // request-only exam below walks its steps by hand for that reason.
  await expect(dayBoxes(page).first()).toBeVisible();
  await expect(page.locator('.loader')).toHaveCount(0);
  // The estimate counted down on the loader, then the loading of the result.
  const texts = (await loader()).map(String).filter((text) => text !== '');
  expect(texts.some((text) => /^Attendi \d+ s$/.test(text)), `loader texts: ${texts.join(', ')}`).toBe(true);
  expect(texts.at(-1)).toBe('ATTENDI IL CARICAMENTO');
  return (await answer) as Answer;
}

test('from home to the slots of an exam: days, doctors, more dates and the site', async ({ home: page }) => {
  // Recording begins before the first navigation step; the lists are read once openAvailability
  // has finished.
  const starts = recordRequests(page, 'RequestStart');
  const loads = recordRequests(page, 'RequestExamDates');
  let answer = await openAvailability(page, SHOWCASE);
  // The comparison covers the order of the keys as well as their names. If no request was sent,
  // the optional chaining gives undefined and the check fails.
  expect(starts[0]?.map(([k]) => k)).toEqual(['guid', 'user', 'action', 'icd9[]', 'primaVisita[]', 'opzioni']);
  expect(loads[0]?.find(([k]) => k === 'fondo')?.[1]).toBe('no_fondo');

  // The exam opens on the slots whose doctor the hospital assigns.
  await expect(dates(page).locator('.ed-exam__name')).toHaveText(SHOWCASE);
  await expect(dates(page).locator('.ed-doctor__label')).toHaveText('Senza preferenza del medico');
  await expect(names(page)).toHaveText('Medico non definito');
  await expect(dates(page).locator('.ed-site__text')).toHaveText('ENTRAMBE LE SEDI');
  await expect(dayBoxes(page).first()).toHaveAttribute('aria-pressed', 'true');
  const noPreference = (idms: string): boolean => idms === NO_PREFERENCE;
  const first = await expectDayShown(page, answer, noPreference);
  await expect(slotBoxes(page).first().locator('.slot-box__doctor')).toHaveText('Senza preferenza del medico');
  await expectAccessible(page, 'availability, no-preference view');
  await page.screenshot({ path: `${SHOTS}/availability-nopref.png` });

  // Another day: the overlay, then that day's slots.
  const second = dayBoxes(page).nth(1);
  const day = await second.getAttribute('data-date');
  await switchDay(page, second);
  // expectDayShown returns the date of the active box, which ties the slots just checked to the
  // box that was tapped.
  expect(await expectDayShown(page, answer, noPreference)).toBe(day);
  expect(day).not.toBe(first);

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
  // Picking named doctors clears the no-preference choice without a tap on it.
  await expect(choice.getByRole('checkbox', { name: /Senza preferenza del medico/ })).toHaveAttribute('aria-checked', 'false');
  await choice.locator('.doctor-row--doctor', { hasText: 'Vespignani' }).getByRole('button', { name: /Come si prenota/ }).click();
  // The locator must match a single element, so a second popup left open would fail here too.
  await expect(choice.locator('.doctor-row__popup:visible')).toHaveText(/Prenotabile online/);
  await page.screenshot({ path: `${SHOTS}/availability-doctor-choice-two.png` });
  await choice.getByRole('button', { name: 'Vedi disponibilità' }).click();
  await expect(choice).toHaveCount(0);
  await expect(dates(page).locator('.ed-doctor__label')).toHaveText('Medico selezionato');
  await expect(names(page)).toHaveText('De Santis Maria Luisa;Vespignani Giancarlo;');
  // Kept to compare after the longer search, which must leave the chosen doctors as they are.
  const line = await names(page).textContent();
  const chosen = new Set(
    answer.data.medici.filter((d) => ['De Santis', 'Vespignani'].some((surname) => d.NomeMedico.startsWith(surname))).map((d) => d.idms),
  );
  // Ensures both surnames were found with distinct ids; otherwise the filter on the next line
  // would test a different set of doctors.
  expect(chosen.size).toBe(2);
  await expectDayShown(page, answer, (idms) => chosen.has(idms));
  await expectAccessible(page, 'availability, two doctors');
  await page.screenshot({ path: `${SHOTS}/availability-two-doctors.png` });

  // More dates: the search grows by a month and the filter stays.
  const before = await dayBoxes(page).count();
  const extended = nextAnswer(page, 'RequestExamDates');
  await dates(page).getByRole('button', { name: 'Mostra altre date' }).click();
  // Replaces the earlier answer, because the slots drawn from here on come from the longer search.
  answer = (await extended) as Answer;
  // The loader stays up from the tap until the longer result is drawn.
  await expect(page.locator('.loader')).toHaveCount(0);
  await expect(names(page)).toHaveText(line ?? '');
  await expectDayShown(page, answer, (idms) => chosen.has(idms));
  // Equality is accepted, as the added period may bring no further day box.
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

  // The picker locator is reused after its dialog was closed, which works because it is looked up
  // afresh.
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
  await catalogueReady(page);
  await catalogue.getByRole('button', { name: 'Visita allergologica', exact: true }).click();
  await expect(fund).toBeVisible();
  await fund.getByRole('button', { name: 'SELEZIONA' }).click();
  // Waiting for a request box comes first: the zero count of day boxes below would pass at once on
  // a screen not yet drawn.
  await expect(dates(page).locator('.special-box').first()).toBeVisible();
  await expect(page.locator('.loader')).toHaveCount(0);
  await expect(dayBoxes(page)).toHaveCount(0);
  await expect(dates(page).locator('.special-box__title').first()).toHaveText('a richiesta');
  await expectAccessible(page, 'availability, request boxes');
  await page.screenshot({ path: `${SHOTS}/availability-request.png` });
});

test('"Prenota" on a slot opens the next screen over the availability, and back shows the same day', async ({ home: page }) => {
  const answer = await openAvailability(page, SHOWCASE);
  const noPreference = (idms: string): boolean => idms === NO_PREFERENCE;
  // The third day is used, not the one active on opening, so that a return to the first day would
  // be noticed.
  await switchDay(page, dayBoxes(page).nth(2));
  const day = await expectDayShown(page, answer, noPreference);
  const time = await slotBoxes(page).first().locator('.slot-box__time b').textContent();
  await slotBoxes(page).first().getByRole('button', { name: /^Prenota/ }).click();
  // Hidden is enough here, whereas closing the availability in the first test must remove it from
  // the DOM.
  await expect(dates(page)).toBeHidden();
  await page.getByRole('button', { name: 'Indietro' }).click();
  await expect(dates(page)).toBeVisible();
  await expect(dayBoxes(page).nth(2)).toHaveAttribute('aria-pressed', 'true');
  expect(await expectDayShown(page, answer, noPreference)).toBe(day);
  // The same day alone would not show that the list still starts at the same slot, so the time
  // read before leaving is compared as well.
  await expect(slotBoxes(page).first().locator('.slot-box__time b')).toHaveText(time ?? '');
});
