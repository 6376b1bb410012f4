/*
 * Runs browser journeys over one patient's bookings: the list, a booking's detail, its preparation
 * sheet, online payment, cancellation and the calendar files. The tests read the records from the
 * getToDoExams answer itself and use them as the expectation for the screen. A booking is picked
 * by a property of its record, and its position in the answer gives the row to press, so the rows
 * must stand in the answer's order. Waits for an answer or a download are set up before the press
 * that causes them, and awaited after it.
 */
import type { Download, Page } from '@playwright/test';
import ICAL from 'ical.js';
import { readFile } from 'node:fs/promises';
import { DEMO_ACCOUNTS } from '../../sim/seed.ts';
import { expect, expectAccessible, nextAnswer, test } from './fixtures.ts';

const SHOTS = 'test-results/screens';
/**
 * The fallback keeps undefined out of the type, so logIn can fill both fields without a check.
 */
const GIULIA = DEMO_ACCOUNTS.find((a) => a.username === 'giulia80') ?? { username: '', password: '' };

/**
 * Only part of a booking's record, and answers are cast to it, not validated; the last test widens
 * it with two more fields. The identifier may come as a number or a text, so comparisons go
 * through String(): 12 and "12" must count as the same booking.
 */
interface Rec {
  reservation_id: string | number;
  reservation_date: string;
  reservation_time: string;
  reservation_invoiced: boolean;
  Pagamento?: { stato_pagamento: string; transaction: string };
  altro: { nomeRemoto: string; descrizione: string | null; payable: boolean; ticket_checkin: string | null; IdRichiestaPrenotazione: string };
}

/**
 * Locators are scoped to one page because names repeat between pages: home has a "Cancella
 * prenotazione" button as the detail does, and the list has a .login-button of its own.
 */
const list = (page: Page) => page.locator('[data-page-id="esami_prenotati"]');
const detail = (page: Page) => page.locator('[data-page-id="prenotazione_dettaglio"]');

/**
 * Expects home on screen with nobody logged in, and ends on home with the account's name on the
 * button that later opens the menu.
 */
async function logIn(page: Page): Promise<void> {
  await page.locator('[data-page-id="home"]').getByRole('button', { name: 'Login', exact: true }).click();
  const login = page.locator('[data-page-id="login"]');
  await login.getByRole('button', { name: 'Sono già registrato' }).click();
  await login.getByLabel('Username o Codice fiscale').fill(GIULIA.username);
  await login.getByLabel('Password', { exact: true }).fill(GIULIA.password);
  await login.locator('.login-sheet').getByRole('button', { name: 'Accedi' }).click();
  // The name appears only once the login has gone through, so this wait keeps the callers from
  // pressing the same button while it still means "Login".
  await expect(page.locator('[data-page-id="home"] .login-button__label')).toHaveText('Giulia Ferrettini');
  const bar = page.locator('.message');
  // isVisible() answers at once without waiting, so a run with no message goes straight on instead
  // of failing on a missing button.
  if (await bar.isVisible()) await bar.getByRole('button', { name: 'Chiudi messaggio' }).click();
}

/** Logs in, opens "Prenotazioni attive" from the menu and answers the records the list shows. */
async function openList(page: Page): Promise<Rec[]> {
  await logIn(page);
  await page.locator('[data-page-id="home"] .login-button').click();
  // Set up before the press, since an answer that came quickly could otherwise pass before anyone
  // listens.
  const answer = nextAnswer(page, 'getToDoExams');
  await page.getByRole('dialog', { name: 'Menu area riservata' }).getByRole('button', { name: /Prenotazioni attive/ }).click();
  const records = ((await answer) as { data: Rec[] }).data;
  // One row for each record: openDetail turns a record's index into a row number, which only works
  // once the whole list is drawn.
  await expect(list(page).locator('.reservation-item')).toHaveCount(records.length);
  return records;
}

/**
 * Needs the list on screen and records in the order of its rows. The first record that satisfies
 * pick is opened and returned, so the caller can compare the screen with it.
 */
async function openDetail(page: Page, records: Rec[], pick: (r: Rec) => boolean): Promise<Rec> {
  const index = records.findIndex(pick);
  const record = records[index];
  // findIndex gives -1 when nothing matches and records[-1] is undefined, so missing seed data
  // stops here with a clear message instead of pressing some other row.
  if (!record) throw new Error('no such booking');
  await list(page).locator('.reservation-item').nth(index).getByRole('button', { name: 'Dettagli' }).click();
  await expect(detail(page).getByRole('heading', { name: 'Riepilogo prenotazione:' })).toBeVisible();
  // The heading can show while the loader is still up, so both are waited for before a caller
  // measures or photographs the page.
  await expect(page.locator('.loader')).toHaveCount(0);
  return record;
}

/** The downloaded calendar file's event: its method, identifier, sequence and the Rome day and time it starts. */
async function calendarEvent(download: Download): Promise<{ name: string; method: string; uid: string; sequence: number; rome: string }> {
  // path() waits until the download has finished, so the file is complete when it is read.
  const path = await download.path();
  const calendar = new ICAL.Component(ICAL.parse(await readFile(path, 'utf8')));
  const vevent = calendar.getFirstSubcomponent('vevent');
  if (!vevent) throw new Error('no event in the file');
  const event = new ICAL.Event(vevent);
  // The zone is given explicitly so the result does not depend on the machine's own. The h23 cycle
  // writes midnight as 00. Italian formatting gives "12/03/2026, 10:00"; without the comma it
  // becomes "12/03/2026 10:00", the form made by joining a record's date and time with a space.
  const rome = new Intl.DateTimeFormat('it-IT', {
    timeZone: 'Europe/Rome', day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit', hourCycle: 'h23',
  }).format(event.startDate.toJSDate());
  // The name is that of the downloaded file, not the event's title. The method belongs to the
  // calendar around the event, so it is read from there.
  return {
    name: download.suggestedFilename(),
    method: String(calendar.getFirstPropertyValue('method')),
    uid: event.uid,
    sequence: event.sequence,
    rome: rome.replace(',', ''),
  };
}

/**
 * All four conditions must hold. A record without Pagamento fails the first, as undefined is not
 * 'non_pagato', and a null or empty ticket counts as not checked in. The cancellation and calendar
 * tests use it too: invoiced and checked-in bookings do not show "Cancella prenotazione", as the
 * last test confirms.
 */
const payable = (r: Rec): boolean =>
  r.Pagamento?.stato_pagamento === 'non_pagato' && r.altro.payable && !r.reservation_invoiced && !r.altro.ticket_checkin;

test('menu, list, detail and a preparation sheet shown as a PDF file', async ({ home: page }) => {
  const records = await openList(page);
  await expectAccessible(page, 'reservation list');
  await page.screenshot({ path: `${SHOTS}/reservations-list.png`, fullPage: true });

  // The first scan not yet checked in must have at least two preparation sheets, since the second
  // one's button is expected next.
  await openDetail(page, records, (r) => r.altro.nomeRemoto.startsWith('Ecografia') && !r.altro.ticket_checkin);
  await expect(detail(page).getByRole('button', { name: 'Preparazione 2' })).toBeVisible();
  await expectAccessible(page, 'reservation detail');
  await page.screenshot({ path: `${SHOTS}/reservations-detail.png`, fullPage: true });

  await detail(page).getByRole('button', { name: 'Preparazione 1' }).click();
  const sheet = page.getByRole('dialog', { name: /\.pdf$/ });
  await expect(sheet).toBeVisible();
  const frame = sheet.locator('iframe');
  const src = (await frame.getAttribute('src')) ?? '';
  // The PDF is shown from an object URL made in the page, not from an address on the server.
  expect(src).toMatch(/^blob:/);
  // The fetch runs inside the page because a blob: address means nothing to the test's own
  // process. The first five bytes are read as well as the type, since a type is only a label while
  // "%PDF-" is how a PDF file begins.
  const file = await page.evaluate(async (address) => {
    const blob = await (await fetch(address)).blob();
    return { type: blob.type, head: await blob.slice(0, 5).text() };
  }, src);
  expect(file).toEqual({ type: 'application/pdf', head: '%PDF-' });
  await page.screenshot({ path: `${SHOTS}/reservations-sheet.png` });
  await sheet.getByRole('button', { name: 'Torna indietro' }).click();
  await expect(sheet).toHaveCount(0);
  // Closing the sheet must revoke its object URL, or each sheet opened would keep its file in
  // memory. A revoked address makes fetch reject, which the second callback turns into 'released'.
  expect(await page.evaluate(async (address) => fetch(address).then(() => 'kept', () => 'released'), src)).toBe('released');
});

test('a broken reservation list answer gives the connection error page, not "Nessuna prenotazione attiva"; its box goes back and the list opened again shows the bookings', async ({ home: page }) => {
  // Only the login is shared here: openList waits for rows that a broken answer never draws.
  await logIn(page);
  // The service's answer with its list turned into a text, a record, or left out.
  const broken: Array<(data: unknown[]) => Record<string, unknown>> = [() => ({ data: 'nove prenotazioni' }), (data) => ({ data: { ...data } }), () => ({})];
  // Counts the answers spoilt so far and picks the next shape. After three, broken[3] is undefined
  // and the handler lets the request through untouched.
  let next = 0;
  await page.route('**/r.php', async (route) => {
    const spoil = broken[next];
    // Every action shares the same address, so the one wanted is recognised by the form field in
    // the request's body. Other actions pass through and do not use up a shape.
    if (new URLSearchParams(route.request().postData() ?? '').get('action') !== 'getToDoExams' || !spoil) return route.continue();
    next++;
    // The real answer is fetched first and only its body replaced, so status and headers stay
    // genuine and the shape of the list is all that differs.
    const response = await route.fetch();
    const answer = (await response.json()) as { data: unknown[]; messages: string[] };
    // The messages are kept and the spoilt part spread over them. A list of two becomes {"0": …,
    // "1": …} in the second shape, and in the third the data key is missing altogether.
    await route.fulfill({ response, body: JSON.stringify({ messages: answer.messages, ...spoil(answer.data) }) });
  });
  // One turn more than there are shapes: turns 0 to 2 get a broken answer, turn 3 the intact one.
  for (let shape = 0; shape <= broken.length; shape++) {
    await page.locator('[data-page-id="home"] .login-button').click();
    const answer = nextAnswer(page, 'getToDoExams');
    await page.locator('.menu.is-open').getByRole('button', { name: /Prenotazioni attive/ }).click();
    await answer;
    // The last turn leaves the list open for the checks after the loop.
    if (shape === broken.length) break;
    const box = page.locator('.error-page__box');
    await expect(box).toBeVisible();
    // Checked after the error box is visible, because a count of zero would also hold before
    // anything had been drawn.
    await expect(page.getByText('Nessuna prenotazione attiva')).toHaveCount(0);
    await expect(page.locator('.loader')).toHaveCount(0);
    if (shape === 0) {
      await expectAccessible(page, 'the list failed');
      await page.screenshot({ path: `${SHOTS}/reservations-list-broken.png` });
    }
    await box.click();
    await expect(page.locator('[data-page-id="home"]')).toBeVisible();
    // The failed list must be gone from the document, not merely hidden, before the next turn
    // opens it again.
    await expect(list(page)).toHaveCount(0);
  }
  await expect(list(page).locator('.reservation-item').first()).toBeVisible();
  await expect(page.locator('.error-page')).toHaveCount(0);
});

test('pay online on the server page and come back to "prestazione pagata" with its ID and no "Paga online"; Back then moves the app', async ({ home: page }) => {
  const records = await openList(page);
  const record = await openDetail(page, records, payable);
  await expect(detail(page).getByRole('button', { name: 'Paga online' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/reservations-detail-payable.png`, fullPage: true });

  await detail(page).getByRole('button', { name: 'Paga online' }).click();
  const sheet = page.getByRole('dialog', { name: 'Pagamento online' });
  const frame = page.frameLocator('iframe[title="Pagamento online"]');
  // The button lives in the frame's own document, so seeing it proves that the server page itself
  // has loaded, not just the sheet around it.
  await expect(frame.getByRole('button', { name: 'Paga' })).toBeVisible();
  await expect(page.locator('.loader')).toHaveCount(0);
  await expect(frame.getByText(record.altro.nomeRemoto)).toBeVisible();
  await expectAccessible(page, 'payment page in its frame');
  await page.screenshot({ path: `${SHOTS}/reservations-payment.png` });

  // Back while the page is open changes nothing that shows.
  await page.evaluate(() => history.back());
  await expect(frame.getByRole('button', { name: 'Paga' })).toBeVisible();
  await expect(sheet).toBeVisible();

  // Nothing in the test asks for the list again: finishing the payment must trigger this request,
  // so the wait starts before "Paga" is pressed.
  const reloaded = nextAnswer(page, 'getToDoExams');
  await frame.getByRole('button', { name: 'Paga' }).click();
  await expect(sheet).toHaveCount(0);
  // Found by identifier rather than position, as the new answer need not keep the old order.
  const fresh = ((await reloaded) as { data: Rec[] }).data.find((r) => String(r.reservation_id) === String(record.reservation_id));
  expect(fresh?.Pagamento?.stato_pagamento).toBe('pagato');
  const facts = detail(page).locator('.detail-fact');
  // The anchor matters: "ID pagamento:" contains "pagamento:" too, and without ^ the filter would
  // match both facts.
  await expect(facts.filter({ hasText: /^pagamento:/ })).toHaveText(/pagamento:\s*prestazione pagata/);
  // The expected ID comes from the reloaded answer, because the record read before the payment
  // cannot know it.
  await expect(facts.filter({ hasText: 'ID pagamento:' })).toHaveText(new RegExp(`ID pagamento:\\s*${fresh?.Pagamento?.transaction}`));
  await expect(detail(page).getByRole('button', { name: 'Paga online' })).toBeHidden();
  await expect(detail(page).getByRole('button', { name: 'Cancella prenotazione' })).toBeVisible();
  await expect(page.locator('.loader')).toHaveCount(0);
  await expectAccessible(page, 'paid detail');
  await page.screenshot({ path: `${SHOTS}/reservations-detail-paid.png`, fullPage: true });

  // The frame's pages are behind the app now: one Back goes from the detail to the list.
  await page.evaluate(() => history.back());
  await expect(list(page)).toBeVisible();
  await expect(detail(page)).toHaveCount(0);

  // The list holds what the payment's reload brought: its "Dettagli" shows the booking paid.
  await openDetail(page, records, (r) => String(r.reservation_id) === String(record.reservation_id));
  // The records array dates from before the payment and still calls this booking unpaid, so it was
  // reopened by identifier. Its old index still finds the row because paying leaves the booking in
  // its place in the list.
  await expect(detail(page).locator('.detail-fact').filter({ hasText: /^pagamento:/ })).toHaveText(/pagamento:\s*prestazione pagata/);
  await expect(detail(page).getByRole('button', { name: 'Paga online' })).toHaveCount(0);
});

test('"Torna indietro" on the payment page leaves the detail as it was, unreloaded', async ({ home: page }) => {
  const records = await openList(page);
  await openDetail(page, records, payable);
  const before = await detail(page).locator('main').innerText();
  const reloads: string[] = [];
  // Added after the list has loaded, so the first request is not counted and any entry means a
  // reload.
  page.on('request', (r) => {
    if (r.url().endsWith('/r.php') && (r.postData() ?? '').includes('action=getToDoExams')) reloads.push(r.url());
  });
  await detail(page).getByRole('button', { name: 'Paga online' }).click();
  const sheet = page.getByRole('dialog', { name: 'Pagamento online' });
  await expect(page.frameLocator('iframe[title="Pagamento online"]').getByRole('button', { name: 'Paga' })).toBeVisible();
  await sheet.getByRole('button', { name: 'Torna indietro' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(detail(page)).toBeVisible();
  await expect(page.locator('.loader')).toHaveCount(0);
  // The whole text of the page is compared, so a changed fact would show even if the payment
  // button came back.
  expect(await detail(page).locator('main').innerText()).toBe(before);
  await expect(detail(page).getByRole('button', { name: 'Paga online' })).toBeVisible();
  // Comes last, after the sheet has closed and the loader has gone, to give an unwanted reload the
  // time to be seen.
  expect(reloads).toEqual([]);
});

test('cancel a booking: the dialog, "cancellata con successo", the list reloaded without it and the badge one lower', async ({ home: page }) => {
  // The steps of openList are spelled out because the badge has to be read while the menu is open,
  // before the list replaces it.
  await logIn(page);
  await page.locator('[data-page-id="home"] .login-button').click();
  const menu = page.getByRole('dialog', { name: 'Menu area riservata' });
  const badge = Number(await menu.locator('.menu__badge').innerText());
  const first = nextAnswer(page, 'getToDoExams');
  await menu.getByRole('button', { name: /Prenotazioni attive/ }).click();
  const records = ((await first) as { data: Rec[] }).data;
  await expect(list(page).locator('.reservation-item')).toHaveCount(records.length);

  const record = await openDetail(page, records, payable);
  await detail(page).getByRole('button', { name: 'Cancella prenotazione' }).click();
  const dialog = page.getByRole('dialog', { name: 'Cancella prenotazione:' });
  await expect(dialog).toContainText('Clicca su "conferma" per disdire la tua prenotazione o "annulla" per tornare alla schermata precedente.');
  await expectAccessible(page, 'cancellation dialog');
  await page.screenshot({ path: `${SHOTS}/reservations-cancel-dialog.png` });

  // Confirming both shows the success page and reloads the list. The wait starts first so the
  // answer is caught whichever comes sooner.
  const reloaded = nextAnswer(page, 'getToDoExams');
  await dialog.getByRole('button', { name: 'Conferma' }).click();
  const done = page.locator('[data-page-id="prenotazione_cancellata"]');
  // Checked before the answer is awaited, because this page goes away by itself: nothing here
  // presses it before the later check that it is gone.
  await expect(done).toHaveText(/La prenotazione è stata\s*cancellata con successo/);
  await expectAccessible(page, 'cancellation confirmed');
  await page.screenshot({ path: `${SHOTS}/reservations-cancelled.png` });

  const after = ((await reloaded) as { data: Rec[] }).data;
  expect(after.map((r) => String(r.reservation_id))).not.toContain(String(record.reservation_id));
  await expect(done).toHaveCount(0);
  // Exactly one row fewer: nine bookings must leave eight.
  await expect(list(page).locator('.reservation-item')).toHaveCount(records.length - 1);
  await page.screenshot({ path: `${SHOTS}/reservations-list-after-cancel.png`, fullPage: true });
  // The menu is opened from the list's own button, so the badge is read without passing through
  // home.
  await list(page).locator('.login-button').click();
  await expect(page.getByRole('dialog', { name: 'Menu area riservata' }).locator('.menu__badge')).toHaveText(String(badge - 1));
});

test('"Aggiungi al calendario" downloads the booking at its Rome day and time; once cancelled, "Rimuovi dal calendario" takes the same event out', async ({ home: page }) => {
  const records = await openList(page);
  const record = await openDetail(page, records, payable);
  // The download may start during the press itself, so the wait for it must already exist.
  const added = page.waitForEvent('download');
  await detail(page).getByRole('button', { name: 'Aggiungi al calendario' }).click();
  const event = await calendarEvent(await added);
  // toMatchObject ignores fields not named here. The identifier is left out as nothing yet fixes
  // its value; it is kept for comparison with the second file.
  expect(event).toMatchObject({
    name: `prenotazione-${record.reservation_id}.ics`,
    method: 'PUBLISH',
    sequence: 0,
    rome: `${record.reservation_date} ${record.reservation_time}`,
  });
  await expect(page.locator('.loader')).toHaveCount(0);

  await detail(page).getByRole('button', { name: 'Cancella prenotazione' }).click();
  await page.getByRole('dialog', { name: 'Cancella prenotazione:' }).getByRole('button', { name: 'Conferma' }).click();
  // A cancelled booking leaves a line of its own in the list, outside the .reservation-item rows,
  // and that line offers the removal.
  const line = list(page).locator('.cancelled-item');
  await expect(line).toHaveCount(1);
  await expect(line).toContainText(`${record.reservation_date} - ${record.reservation_time}`);
  await expectAccessible(page, 'list after a cancellation');
  await page.screenshot({ path: `${SHOTS}/reservations-list-cancelled-line.png` });
  const removed = page.waitForEvent('download');
  await line.getByRole('button', { name: 'Rimuovi dal calendario' }).click();
  // A calendar matches events by their identifier, so a removal works only with the same uid, and
  // the higher sequence marks it as newer than the event added with 0.
  expect(await calendarEvent(await removed)).toMatchObject({ method: 'CANCEL', uid: event.uid, sequence: 1, rome: event.rome });
});

test('from home\'s "Cancella prenotazione", the detail in its other states: pending, invoiced, checked in with a room, no doctor, a fund with a note', async ({ home: page }) => {
  await logIn(page);
  await page.getByRole('button', { name: 'Entrambe' }).click();
  const answer = nextAnswer(page, 'getToDoExams');
  await page.getByRole('button', { name: 'Cancella prenotazione' }).click();
  const records = ((await answer) as { data: Rec[] }).data;
  await expect(list(page).locator('.reservation-item')).toHaveCount(records.length);

  // Each entry holds a name for the screenshot, the rule that picks the booking, the texts its
  // detail must show and the buttons it must not offer.
  const states: Array<[string, (r: Rec) => boolean, RegExp[], string[]]> = [
    ['pending', (r) => r.Pagamento?.stato_pagamento === 'in_attesa', [/pagamento:\s*in attesa/], ['Paga online']],
    ['invoiced', (r) => r.reservation_invoiced, [], ['Paga online', 'Cancella prenotazione']],
    ['checked-in', (r) => Boolean(r.altro.ticket_checkin), [/biglietto accettazione:\s*A-027/, /stanza 214/], ['Cancella prenotazione', 'Aggiungi al calendario']],
    ['no-doctor', (r) => (r as Rec & { reservation_doctor_name: string | null }).reservation_doctor_name === null, [/Senza preferenza del medico/], []],
    ['fund-note', (r) => Boolean((r.altro as Rec['altro'] & { messaggioFondo: string | null }).messaggioFondo), [/fondo\/assicurazione:/], []],
  ];
  // Each turn starts and ends on the list, which openDetail needs. A state the seed lacks throws
  // there, so it cannot pass unnoticed.
  for (const [name, pick, shown, absent] of states) {
    await openDetail(page, records, pick);
    for (const line of shown) await expect(detail(page).locator('.detail-box')).toContainText(line);
    // toBeHidden accepts a button that is absent as well as one that is present but not shown.
    for (const button of absent) await expect(detail(page).getByRole('button', { name: button })).toBeHidden();
    await expectAccessible(page, `detail ${name}`);
    await page.screenshot({ path: `${SHOTS}/reservations-detail-${name}.png`, fullPage: true });
    await detail(page).getByRole('button', { name: 'Indietro' }).click();
    await expect(list(page)).toBeVisible();
  }

  // A payment still pending does not look like one made.
  const colours: string[] = [];
  for (const state of ['in_attesa', 'pagato']) {
    await openDetail(page, records, (r) => r.Pagamento?.stato_pagamento === state);
    const value = detail(page).locator('.detail-fact').filter({ hasText: /^pagamento:/ }).locator('dd');
    // The colour is read as the browser computed it on the value alone, not on its label, so the
    // comparison holds whatever class or token sets it.
    colours.push(await value.evaluate((el) => getComputedStyle(el).color));
    await detail(page).getByRole('button', { name: 'Indietro' }).click();
    await expect(list(page)).toBeVisible();
  }
  expect(colours[0]).not.toBe(colours[1]);
});
