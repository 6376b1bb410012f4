/*
 * Browser tests of moving a booking to another slot of the same exam, run against a simulated
 * service whose stored writes can be read back. The helpers open the reservation list, pick a
 * booking that may move and lead it to the review screen; the tests then confirm the move and
 * compare the screens with the service's log. They cover a move that succeeds, one whose
 * cancellation is refused once, one whose new slot is gone, and the whole path by keyboard. The
 * new booking is made before the old one is cancelled, and the checks on the log rest on that
 * order.
 */
import type { Locator, Page } from '@playwright/test';
import { SEED_CASES } from '../../sim/seed.ts';
import { logInAs } from './faultJourneys.ts';
import { expect, expectAccessible, nextAnswer, test, type Sim } from './fixtures.ts';

const SHOTS = 'test-results/screens';

/**
 * The fields of a getToDoExams record that these tests read. The id may come as a number or as
 * text, so comparisons go through String on both sides.
 */
interface Rec {
  reservation_id: string | number;
  reservation_date: string;
  reservation_time: string;
  reservation_exam_id: string;
  reservation_slot_id: string;
  reservation_invoiced: boolean;
  Pagamento?: { stato_pagamento: string };
  altro: { ticket_checkin: string | null };
}

const list = (page: Page): Locator => page.locator('[data-page-id="esami_prenotati"]');
const detail = (page: Page): Locator => page.locator('[data-page-id="prenotazione_dettaglio"]');
const dates = (page: Page): Locator => page.locator('[data-page-id="elenco_date"]');
const review = (page: Page): Locator => page.locator('[data-page-id="prenotazione_daconfermare"]');

/** Logged in as giulia80, the list open; answers its records. */
async function openList(page: Page): Promise<Rec[]> {
  await logInAs(page, 'giulia80');
  await page.locator('[data-page-id="home"] .login-button').click();
  // The wait starts before the click that causes the request; started afterwards, it could miss a
  // quick answer.
  const answer = nextAnswer(page, 'getToDoExams');
  await page.getByRole('dialog', { name: 'Menu area riservata' }).getByRole('button', { name: /Prenotazioni attive/ }).click();
  const records = ((await answer) as { data: Rec[] }).data;
  // The rows are later addressed by a record's index, so the list must first be drawn in full.
  await expect(list(page).locator('.reservation-item')).toHaveCount(records.length);
  return records;
}

/** giulia80's unpaid cardiology visit of a later day: one that may move. */
const movable = (r: Rec): boolean =>
  r.reservation_exam_id === SEED_CASES.namedOnlyIcd9 && r.Pagamento?.stato_pagamento === 'non_pagato' && !r.reservation_invoiced && !r.altro.ticket_checkin;

/** From the list to the move's review of another slot of the same exam; answers the booking that moves. */
async function toMoveReview(page: Page, records: Rec[]): Promise<Rec> {
  // The row is picked by its place in the answer, which relies on the list showing the records in
  // the same order. With no match findIndex gives -1, the lookup gives undefined and the next line
  // stops the test with a clear message.
  const index = records.findIndex(movable);
  const record = records[index];
  if (!record) throw new Error('no booking to move');
  await list(page).locator('.reservation-item').nth(index).getByRole('button', { name: /^Dettagli/ }).click();
  await expect(page.locator('.loader')).toHaveCount(0);
  await detail(page).getByRole('button', { name: 'Sposta prenotazione' }).click();
  const fund = page.locator('[data-page-id="seleziona_fondo"]');
  // A fund is already chosen when a move reaches this screen, so the test confirms it without
  // picking one.
  await expect(fund.getByRole('radio', { checked: true })).toBeVisible();
  await expect(page.locator('.loader')).toHaveCount(0);
  await expectAccessible(page, 'fund choice of a move');
  await fund.getByRole('button', { name: 'SELEZIONA' }).click();
  await expect(dates(page).locator('.ed-exam__name')).toHaveText('Visita cardiologica');
  await expect(page.locator('.loader')).toHaveCount(0);
  const bar = page.locator('.message');
  // isVisible answers at once without waiting, so the loop runs after the loader has gone; it
  // closes messages until none is shown.
  while (await bar.isVisible()) await bar.getByRole('button', { name: 'Chiudi messaggio' }).click();
  // The booking's own slot is left out, so the move goes to a different one and the later check
  // that the old slot is free means something.
  const other = dates(page).locator(`.slot-box:visible:not([data-id="${record.reservation_slot_id}"])`).first();
  await other.getByRole('button', { name: /^Prenota/ }).click();
  await expect(review(page).getByRole('heading', { name: 'Sposta prenotazione:' })).toBeVisible();
  await expect(page.locator('.loader')).toHaveCount(0);
  return record;
}

/**
 * Reduces the service's log of writes to pairs of action and id, in the order written. The ids
 * become text so that they compare with those taken from the page's answers.
 */
async function writesLog(sim: Sim): Promise<Array<[string, string]>> {
  const { log } = await sim.get<{ log: Array<{ action: string; reservation_id: number }> }>('/__sim/writes');
  return log.map((e) => [e.action, String(e.reservation_id)]);
}

test('a booking moved end to end: one booking at the new time, the old slot free again, written in that order', async ({ home: page, sim }) => {
  const records = await openList(page);
  const record = await toMoveReview(page, records);
  const from = review(page).getByRole('listitem').filter({ has: page.getByRole('heading', { name: 'Da:', exact: true }) });
  const to = review(page).getByRole('listitem').filter({ has: page.getByRole('heading', { name: 'A:', exact: true }) });
  await expect(from).toContainText(`ora: ${record.reservation_time}`);
  // Takes the bare time out of the line under the new slot: "ora: 9:30" becomes "9:30". It has to
  // be read now, as the review is left once the move is confirmed, and it is compared with the new
  // booking's detail.
  const newTime = ((await to.locator('.booking-move__line').filter({ hasText: /^ora:/ }).textContent()) ?? '').replace('ora:', '').trim();
  await expectAccessible(page, 'review of a move');
  await page.screenshot({ path: `${SHOTS}/move-review.png`, fullPage: true });

  const booked = nextAnswer(page, 'StartBooking');
  await review(page).getByRole('button', { name: 'Conferma lo spostamento' }).click();
  // The id comes from the service's answer and identifies the new booking in the log and in the
  // reloaded list.
  const newId = String(((await booked) as { data: { reservation_id: string } }).data.reservation_id);
  await expect(page.locator('.message__text')).toContainText('Prenotazione spostata');
  // The new booking's detail, as after a booking: no cancellation offered right after it.
  await expect(detail(page).locator('.detail-fact').filter({ hasText: /^ora:/ })).toHaveText(new RegExp(`ora:\\s*${newTime}`), { timeout: 10_000 });
  await expect(detail(page).getByRole('button', { name: 'Cancella prenotazione' })).toHaveCount(0);
  // The hidden detail of the old booking would also match this selector, so a count of one shows
  // that it was taken away and not left beside the new one.
  await expect(page.locator('#container > [data-page-id="prenotazione_dettaglio"]')).toHaveCount(1);
  await expect(page.locator('.loader')).toHaveCount(0);
  // The earlier check accepts longer text; once loading is over the message must be exactly this.
  await expect(page.locator('.message__text')).toHaveText('Prenotazione spostata');
  await expectAccessible(page, 'detail of the moved booking');
  await page.screenshot({ path: `${SHOTS}/move-done.png` });

  // Booking first and cancelling second means that a failure in between leaves the patient with
  // two bookings, never with none. The exact list also rules out a repeated or extra write.
  expect(await writesLog(sim)).toEqual([['StartBooking', newId], ['DelReservation', String(record.reservation_id)]]);
  const { bookings } = await sim.get<{ bookings: Array<{ reservation_id: number; slot_id: string; cancelled: number }> }>('/__sim/writes');
  expect(bookings.find((b) => String(b.reservation_id) === String(record.reservation_id))?.cancelled).toBe(1);
  // No live booking may remain on the old slot; cancelled ones still stand in the service's
  // records, so they are filtered out.
  expect(bookings.filter((b) => b.cancelled === 0 && b.slot_id === record.reservation_slot_id)).toEqual([]);

  // Back through the search to the list: reloaded, it holds the new booking and not the old one,
  // which it offers to take out of the calendar.
  const reloaded = nextAnswer(page, 'getToDoExams');
  // Three steps back, one per screen crossed on the way: the detail, the slots, the fund choice.
  // The wait for the list's answer is already running, since the last step sets off the reload.
  for (const screen of [detail(page), dates(page), page.locator('[data-page-id="seleziona_fondo"]')]) {
    await screen.getByRole('button', { name: 'Indietro' }).first().click();
  }
  const after = ((await reloaded) as { data: Rec[] }).data;
  expect(after.map((r) => String(r.reservation_id))).toContain(newId);
  expect(after.map((r) => String(r.reservation_id))).not.toContain(String(record.reservation_id));
  // One booking came and one went, so the count is that of the start.
  expect(after).toHaveLength(records.length);
  await expect(list(page).locator('.reservation-item')).toHaveCount(records.length);
  await expect(list(page).getByRole('button', { name: /Rimuovi dal calendario/ })).toHaveCount(1);
});

test('a move whose cancellation is refused holds both, says so, and "Riprova" ends with one booking', async ({ home: page, sim }) => {
  const records = await openList(page);
  const record = await toMoveReview(page, records);
  // The fault is tied to the old booking's id and used up after one refusal, so the first
  // cancellation fails and the retry goes through.
  await sim.post('/__sim/faults', { action: 'DelReservation', kind: 'refused', times: 1, when: { field: 'reservation_id', value: String(record.reservation_id) } });
  await review(page).getByRole('button', { name: 'Conferma lo spostamento' }).click();
  // The popup may carry either role; the name is what identifies it.
  const held = page.getByRole('alertdialog', { name: 'Spostamento non concluso' }).or(page.getByRole('dialog', { name: 'Spostamento non concluso' }));
  await expect(held).toContainText('La nuova prenotazione è confermata. La prenotazione precedente non è stata ancora cancellata.');
  await expectAccessible(page, 'a move with both bookings held');
  await page.screenshot({ path: `${SHOTS}/move-both-held.png` });
  await held.getByRole('button', { name: 'Riprova' }).click();
  await expect(detail(page).getByRole('heading', { name: 'Riepilogo prenotazione:' })).toBeVisible({ timeout: 10_000 });
  const log = await writesLog(sim);
  // The refused attempt leaves no entry in the log. A single StartBooking shows that the retry
  // repeats the cancellation alone and does not book a second time.
  expect(log.map(([action]) => action)).toEqual(['StartBooking', 'DelReservation']);
  expect(log[1]?.[1]).toBe(String(record.reservation_id));
});

test('a move refused because the slot was taken leaves the booking as it was', async ({ home: page, sim }) => {
  const records = await openList(page);
  const record = await toMoveReview(page, records);
  await page.route('**/r.php', async (route) => {
    const fields = new URLSearchParams(route.request().postData() ?? '');
    // Other calls go through. The booking call is answered here in the browser and never reaches
    // the service, with a null id and a message saying that the slot no longer exists.
    if (fields.get('action') !== 'StartBooking') return route.continue();
    await route.fulfill({ json: { data: { state: 112, Message: 'La disponibilità selezionata non esiste più.', reservation_id: null }, messages: [] } });
  });
  await review(page).getByRole('button', { name: 'Conferma lo spostamento' }).click();
  const refusal = page.getByRole('alertdialog', { name: 'Errore' });
  await expect(refusal).toContainText('La prenotazione attuale è rimasta invariata.');
  await expectAccessible(page, 'a move refused');
  await refusal.getByRole('button', { name: 'Ok' }).click();
  // Closing the refusal brings the patient back to the slots, where another can be chosen.
  await expect(dates(page)).toBeVisible();
  // Nothing may be written: a cancellation sent in spite of the refused booking would appear here
  // and cost the patient the old one.
  expect(await writesLog(sim)).toEqual([]);
  const { bookings } = await sim.get<{ bookings: Array<{ reservation_id: number; cancelled: number }> }>('/__sim/writes');
  expect(bookings.find((b) => String(b.reservation_id) === String(record.reservation_id))?.cancelled).toBe(0);
});

test('the whole move by keyboard alone, focus never on the page\'s body after a screen changes', async ({ home: page }) => {
  const records = await openList(page);
  const index = records.findIndex(movable);
  // When the focused element is removed or hidden, browsers drop the focus to the body, and a
  // keyboard user would start again from the top of the page.
  const onBody = (): Promise<boolean> => page.evaluate(() => document.activeElement === document.body);
  // Goes to a control the way a keyboard user does: Tab until it has the focus, then Enter. After
  // 80 presses it gives up, and the focus check that follows fails, so a control outside the tab
  // order cannot hang the test.
  const reach = async (control: Locator): Promise<void> => {
    for (let i = 0; i < 80 && !(await control.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('Tab');
    await expect(control).toBeFocused();
    await page.keyboard.press('Enter');
  };
  await reach(list(page).locator('.reservation-item').nth(index).getByRole('button', { name: /^Dettagli/ }));
  await expect(detail(page).getByRole('button', { name: 'Sposta prenotazione' })).toBeVisible();
  await expect(page.locator('.loader')).toHaveCount(0);
  // Checked once the loader has gone, so it is the settled screen that must hold the focus.
  expect(await onBody()).toBe(false);
  await reach(detail(page).getByRole('button', { name: 'Sposta prenotazione' }));
  const fund = page.locator('[data-page-id="seleziona_fondo"]');
  await expect(fund.getByRole('radio', { checked: true })).toBeVisible();
  await expect(page.locator('.loader')).toHaveCount(0);
  expect(await onBody()).toBe(false);
  await reach(fund.getByRole('button', { name: 'SELEZIONA' }));
  await expect(dates(page).locator('.slot-box:visible').first()).toBeVisible();
  await expect(page.locator('.loader')).toHaveCount(0);
  const bar = page.locator('.message');
  // Messages are closed by click, the one step here not done from the keyboard; it may leave the
  // focus anywhere, and the next reach tabs on from there.
  while (await bar.isVisible()) await bar.getByRole('button', { name: 'Chiudi messaggio' }).click();
  const record = records[index];
  await reach(dates(page).locator(`.slot-box:visible:not([data-id="${record?.reservation_slot_id}"])`).first().getByRole('button', { name: /^Prenota/ }));
  await expect(review(page).getByRole('heading', { name: 'Sposta prenotazione:' })).toBeVisible();
  await expect(page.locator('.loader')).toHaveCount(0);
  expect(await onBody()).toBe(false);
  await reach(review(page).getByRole('button', { name: 'Conferma lo spostamento' }));
  await expect(detail(page).getByRole('heading', { name: 'Riepilogo prenotazione:' })).toBeVisible({ timeout: 10_000 });
  await expect(page.locator('.loader')).toHaveCount(0);
  // Polled here, as the focus may reach the new screen slightly after the loader has gone.
  await expect.poll(onBody).toBe(false);
});
