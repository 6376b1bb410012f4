/*
 * Drives the booking flow in a real browser through Playwright, from the home screen to a booked
 * slot, a sent request or the phone screen. Most paths go through openAvailability, which ends on
 * the drawn availability of an exam, and then logInAtGate; the keyboard test walks the same road
 * with tabTo, which reads the focus through focusInfo. Screens are told apart by their
 * data-page-id. Recorders of requests and waiters for an answer have to be set up before the click
 * that causes the traffic, and their results are read after it.
 */
import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import { DEMO_ACCOUNTS } from '../../sim/seed.ts';
import { catalogueReady, expect, expectAccessible, nextAnswer, recordRequests, settled, test } from './fixtures.ts';

const SHOTS = 'test-results/screens';
/**
 * The exam names serve both as search text and as the exact name of the catalogue's button, so
 * they must match the catalogue letter for letter. Some tests also put them in a regular
 * expression unescaped, so a name with a dot or a bracket would change what is matched.
 */
const NAMED_ONLY = 'Visita cardiologica';
const BY_REQUEST = 'Visita allergologica';
const BY_PHONE = 'Visita chirurgica vascolare';

function account(username: string): { username: string; password: string } {
  const found = DEMO_ACCOUNTS.find((a) => a.username === username);
  // The accounts are looked up while the module loads, so a missing username stops the whole file
  // before its first test instead of failing later at the login.
  if (!found) throw new Error(`no demo account ${username}`);
  return found;
}
const GIULIA = account('giulia80');
const MARCO = account('marco75');

interface DatesAnswer {
  /**
   * The record's keys are never read here: slotIds flattens the lists under them. The id may come
   * as a number or as a string, which is why it is converted before it is compared.
   */
  data: { slots: Record<string, Array<{ IdDettaglioRichiestaSede: string | number; Ora: string }>> };
}
interface BookingAnswer {
  /**
   * The tests read the outcome from state: 201 for a fresh booking, 112 for the patient who comes
   * second to a slot, 111 for a booking sent again after its first answer was lost.
   */
  data: { state: number; reservation_id: string | null; Message: string };
}

/**
 * A locator is looked up afresh at each use, so these can be built before their screen exists.
 * Searching inside one screen matters because names such as "Prenota" and "Indietro" occur on
 * several, and a click fails when its locator matches more than one element.
 */
const dates = (page: Page): Locator => page.locator('[data-page-id="elenco_date"]');
const review = (page: Page): Locator => page.locator('[data-page-id="prenotazione_daconfermare"]');
const confirmed = (page: Page): Locator => page.locator('[data-page-id="prenotazione_confermata"]');
const detail = (page: Page): Locator => page.locator('[data-page-id="prenotazione_dettaglio"]');
const form = (page: Page): Locator => page.locator('[data-page-id="richiesta_daconfermare"]');
const phone = (page: Page): Locator => page.locator('[data-page-id="chiama"]');
const login = (page: Page): Locator => page.locator('[data-page-id="login"]');

/**
 * Ids become strings because they are compared with the data-id attribute, which is text. Lists
 * holding ids 7 and "8" under two keys give ["7", "8"].
 */
const slotIds = (answer: DatesAnswer): string[] => Object.values(answer.data.slots).flat().map((s) => String(s.IdDettaglioRichiestaSede));

/** Closes the message bar when it shows, so it covers nothing. */
async function closeMessages(page: Page): Promise<void> {
  const bar = page.locator('.message');
  // A loop, since closing one message may uncover the next. isVisible answers at once without
  // waiting, so a bar that comes later is not closed: callers first wait for the screen and for
  // the loader to go.
  while (await bar.isVisible()) await bar.getByRole('button', { name: 'Chiudi messaggio' }).click();
}

/** From home through the site, the catalogue and the fund to the drawn availability of an exam. */
async function openAvailability(page: Page, exam: string): Promise<DatesAnswer> {
  await page.getByRole('button', { name: 'Entrambe' }).click();
  await page.getByRole('button', { name: 'Prenota online' }).click();
  await page.getByRole('button', { name: 'Scegli una prestazione' }).click();
  const catalogue = page.locator('[data-page-id="homepage"]');
  await catalogue.getByRole('searchbox', { name: 'Cerca una prestazione' }).fill(exam);
  await expect(catalogue.getByRole('button', { name: exam, exact: true })).toBeVisible();
  await catalogueReady(page);
  await catalogue.getByRole('button', { name: exam, exact: true }).click();
  const fund = page.locator('[data-page-id="seleziona_fondo"]');
  // nth counts from zero, so this waits for a second radio, which means the list of funds has been
  // drawn and not just its first entry.
  await expect(fund.getByRole('radio').nth(1)).toBeVisible();
  await expect(page.locator('.loader')).toHaveCount(0);
  // Set up before the click and awaited only at the end: the answer may arrive while the checks on
  // the screen are still running, and a waiter started after them could miss it.
  const answer = nextAnswer(page, 'RequestExamDates');
  await fund.getByRole('button', { name: 'SELEZIONA' }).click();
  await expect(dates(page).locator('.ed-exam__name')).toHaveText(exam);
  await expect(page.locator('.loader')).toHaveCount(0);
  await closeMessages(page);
  return (await answer) as DatesAnswer;
}

/** The login gate's screen, with nobody remembered on this phone. */
async function logInAtGate(page: Page, who: { username: string; password: string }): Promise<void> {
  await expect(login(page)).toBeVisible();
  await login(page).getByRole('button', { name: 'Sono già registrato' }).click();
  await login(page).getByLabel('Username o Codice fiscale').fill(who.username);
  // Without exact, a label matches on any part of its text, so another label containing "password"
  // would make this ambiguous.
  await login(page).getByLabel('Password', { exact: true }).fill(who.password);
  // The click is the last step and the result of the login is not awaited here. The caller has to
  // wait for the screen it expects next.
  await login(page).locator('.login-sheet').getByRole('button', { name: 'Accedi' }).click();
}

/** The review drawn, the loader gone, the welcome notice closed. */
async function reviewShown(page: Page): Promise<void> {
  // The heading comes first on purpose: the check for no loader passes at once when none has been
  // drawn yet, so alone it would not prove that the review has loaded.
  await expect(review(page).getByRole('heading', { name: 'Selezione effettuata:' })).toBeVisible();
  await expect(page.locator('.loader')).toHaveCount(0);
  await closeMessages(page);
}

test('a slot booked end to end through the login gate, to the new booking\'s detail; the slot is then gone', async ({ home: page }) => {
  const bookings = recordRequests(page, 'StartBooking');
  const answer = await openAvailability(page, NAMED_ONLY);
  // The id, day and time are read before the click because the availability screen is left behind,
  // and they are the expected values for the review, the sent fields and the last search.
  const box = dates(page).locator('.slot-box:visible').first();
  const slotId = (await box.getAttribute('data-id')) ?? '';
  const day = (await dates(page).locator('.day-box[aria-pressed="true"]').getAttribute('data-date')) ?? '';
  const time = (await box.locator('.slot-box__time b').textContent()) ?? '';
  expect(slotIds(answer)).toContain(slotId);

  await box.getByRole('button', { name: /^Prenota/ }).click();
  await logInAtGate(page, GIULIA);
  await reviewShown(page);
  await expect(review(page).locator('.booking__patient')).toHaveText('paziente: Giulia Ferrettini');
  await expect(review(page).locator('.booking-review__time')).toHaveText(`ora: ${time}`);
  await expect(review(page).locator('.booking__fund')).toHaveText('fondo/assicurazione: Nessuno');
  await expectAccessible(page, 'booking review');
  await page.screenshot({ path: `${SHOTS}/booking-review.png`, fullPage: true });

  const booked = nextAnswer(page, 'StartBooking');
  await review(page).getByRole('button', { name: 'Prenota' }).click();
  const result = (await booked) as BookingAnswer;
  expect(result.data.state).toBe(201);
  // A recorded request is a list of name and value pairs, turned here into an object. All values
  // are form text, hence 'true' and 'false' as strings; 'no_fondo' is what goes out when the
  // review shows the fund as "Nessuno".
  const fields = Object.fromEntries(bookings[0] ?? []);
  expect(fields).toMatchObject({ id: slotId, date: day, time, esente: 'true', changeDate: 'false', fondo: 'no_fondo' });
  expect(fields.codiceMedico).not.toBe('');

  // The confirmation gives way to the detail without a click, so its checks and its screenshot
  // have to come before anything that waits for the detail.
  await expect(confirmed(page).getByRole('heading', { name: /conclusa con successo/ })).toBeVisible();
  await expect(page.locator('.loader')).toHaveCount(0);
  await expectAccessible(page, 'booking confirmed');
  await page.screenshot({ path: `${SHOTS}/booking-confirmed.png` });

  await expect(detail(page).getByRole('heading', { name: 'Riepilogo prenotazione:' })).toBeVisible();
  await expect(confirmed(page)).toHaveCount(0);
  await expect(page.locator('.loader')).toHaveCount(0);
  await expect(detail(page).getByRole('button', { name: 'Cancella prenotazione' })).toHaveCount(0);
  await expectAccessible(page, 'detail of the new booking');
  await page.screenshot({ path: `${SHOTS}/booking-detail.png`, fullPage: true });

  // Back leads to the availability screen, and a new search no longer offers the slot.
  await detail(page).getByRole('button', { name: 'Indietro' }).click();
  await expect(dates(page)).toBeVisible();
  await dates(page).getByRole('button', { name: 'Indietro' }).click();
  // Set up only after both steps back, so that it catches the answer to the new search. That
  // answer, unlike the first one, must lack the booked id.
  const again = nextAnswer(page, 'RequestExamDates');
  await page.locator('[data-page-id="seleziona_fondo"]').getByRole('button', { name: 'SELEZIONA' }).click();
  expect(slotIds((await again) as DatesAnswer)).not.toContain(slotId);
});

test('a booking whose first answer is lost after the work is sent again from the error page and ends on one booking', async ({ home: page, sim }) => {
  const bookings = recordRequests(page, 'StartBooking');
  await openAvailability(page, NAMED_ONLY);
  const box = dates(page).locator('.slot-box:visible').first();
  const slotId = (await box.getAttribute('data-id')) ?? '';
  await box.getByRole('button', { name: /^Prenota/ }).click();
  await logInAtGate(page, GIULIA);
  await reviewShown(page);

  // The answer is lost after the work, once: cut after its status line, so the browser does not
  // send the booking again by itself, and the loss reaches the app.
  await sim.post('/__sim/faults', { action: 'StartBooking', kind: 'lostAnswer', times: 1 });
  // Only bodies that can be read as JSON are collected. The cut answer adds nothing, so one lost
  // send and one good one leave a single entry, the 111 expected below.
  const answers: BookingAnswer[] = [];
  page.on('response', (response) => {
    // Requests for different actions share the r.php address, so the action has to be read from
    // the posted form. A request without a body counts as an empty form and is passed over.
    if (!response.url().endsWith('/r.php')) return;
    if (!new URLSearchParams(response.request().postData() ?? '').getAll('action').includes('StartBooking')) return;
    // A cut answer has no body to read.
    void response.json().then((body: BookingAnswer) => answers.push(body), () => undefined);
  });
  await review(page).getByRole('button', { name: 'Prenota' }).click();
  const errorPage = page.locator('.error-page');
  const done = detail(page).getByRole('heading', { name: 'Riepilogo prenotazione:' });
  let retries = 0;
  await expect(errorPage.or(done)).toBeVisible();
  // Each round presses the error page's button and waits for whichever screen follows. With one
  // fault the first press leads on to the confirmation or the detail, the loop ends and retries is
  // 1. A page that keeps coming back is given up after the seventh press.
  while (await errorPage.isVisible()) {
    await expect(page.locator('.loader')).toHaveCount(0);
    await expect(review(page)).toBeHidden();
    await errorPage.getByRole('button').click();
    retries++;
    // first() is needed because more than one of the three may be on the page during a change of
    // screen, and the check accepts only a single element.
    await expect(errorPage.or(done).or(confirmed(page)).first()).toBeVisible();
    if (retries > 6) throw new Error('the error page stays');
  }
  expect(retries, 'retries from the connection error page').toBe(1);
  await expect(done).toBeVisible();
  expect(answers.map((a) => a.data.state)).toEqual([111]);
  // The app sent the very same fields each time, and the service saw each send once.
  expect(bookings).toHaveLength(2);
  // The pairs are compared as text, so a change in a value, in a name or in the order of the
  // fields would make the set hold two entries.
  expect(new Set(bookings.map((fields) => JSON.stringify(fields))).size).toBe(1);
  const wire = await sim.get<Array<{ target: string; outcome: string }>>('/__sim/wire');
  expect(wire.filter((w) => w.target === 'StartBooking').map((w) => w.outcome)).toEqual(['cut', 'answered']);

  // The patient's reservations hold the slot once.
  const list = await page.request.post(new URL('r.php', sim.url).href, {
    form: {
      guid: Object.fromEntries(bookings[0] ?? []).guid ?? '',
      action: 'getToDoExams',
      l_cf: GIULIA.username,
      l_password: GIULIA.password,
    },
  });
  const records = ((await list.json()) as { data: Array<{ reservation_slot_id: string }> }).data;
  expect(records.filter((r) => r.reservation_slot_id === slotId)).toHaveLength(1);
});

/** A second patient's phone: its own context, as the shared settings make it. */
async function secondPhone(browser: Browser, base: BrowserContext): Promise<BrowserContext> {
  // A context of its own keeps cookies and storage apart, so the second login does not replace the
  // first.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    locale: 'it-IT',
    timezoneId: 'Europe/Rome',
    reducedMotion: 'reduce',
  });
  void base;
  return context;
}

test('two patients on two phones take one slot at once: one books it, the other is told', async ({ browser, context, page, sim }) => {
  const other = await secondPhone(browser, context);
  const pages = [page, await other.newPage()];
  const who = [GIULIA, MARCO];
  const chosen: string[] = [];
  // One phone after the other, and both up to the review before either books: a slot already
  // booked would no longer be offered to the second. Both take the first visible box, and the
  // check after the loop proves it is the same one.
  for (const [i, p] of pages.entries()) {
    await p.goto(sim.url);
    await expect(p.locator('[data-page-id="home"]')).toBeVisible();
    await openAvailability(p, NAMED_ONLY);
    const box = dates(p).locator('.slot-box:visible').first();
    chosen.push((await box.getAttribute('data-id')) ?? '');
    await box.getByRole('button', { name: /^Prenota/ }).click();
    await logInAtGate(p, who[i] ?? GIULIA);
    await reviewShown(p);
  }
  expect(chosen[1]).toBe(chosen[0]);

  // Both waiters are in place before either click, since the two answers may come in any order.
  const answers = pages.map((p) => nextAnswer(p, 'StartBooking'));
  await Promise.all(pages.map((p) => review(p).getByRole('button', { name: 'Prenota' }).click()));
  const states = ((await Promise.all(answers)) as BookingAnswer[]).map((a) => a.data.state);
  // Which phone wins is left open, so the states are compared sorted. The copy keeps the original
  // in page order, which the next lines rely on: with [112, 201] the winner is pages[1] and the
  // loser pages[0].
  expect([...states].sort()).toEqual([112, 201]);
  const winner = pages[states.indexOf(201)] as Page;
  const loser = pages[states.indexOf(112)] as Page;
  await expect(detail(winner).getByRole('heading', { name: 'Riepilogo prenotazione:' })).toBeVisible();
  const refusal = loser.getByRole('alertdialog', { name: 'Errore' });
  await expect(refusal).toContainText('appena prenotata');
  await expectAccessible(loser, 'refusal of a slot taken');
  // Recording starts before "Ok" is pressed, so a search set off by closing the refusal would be
  // caught.
  const searches = recordRequests(loser, 'RequestStart');
  await refusal.getByRole('button', { name: 'Ok' }).click();
  await expect(dates(loser)).toBeVisible();
  await expect(review(loser)).toHaveCount(0);
  // The taken slot leaves the screen's result, with no new search; the day keeps its other slots.
  await expect(dates(loser).locator(`.slot-box[data-id="${chosen[0]}"]`)).toHaveCount(0);
  await expect(dates(loser).locator('.slot-box:visible').first()).toBeVisible();
  expect(searches).toEqual([]);
  await other.close();
});

test('an "a richiesta" request with the inline calendar used by keyboard alone', async ({ home: page }) => {
  const requests = recordRequests(page, 'sendReservationRequest');
  await openAvailability(page, BY_REQUEST);
  await dates(page).locator('.special-box').first().getByRole('button', { name: /^Prenota/ }).click();
  await logInAtGate(page, GIULIA);
  // This offer leads from the login to the request form and not to the review, so the waits of
  // reviewShown are repeated here for the form.
  await expect(form(page).getByRole('heading', { name: 'Selezione effettuata:' })).toBeVisible();
  await expect(page.locator('.loader')).toHaveCount(0);
  await closeMessages(page);
  await expect(form(page).locator('.booking__message b').first()).toBeVisible();
  await expectAccessible(page, 'request form');

  // The rest of the button's text changes with the chosen date, so only its start is matched. The
  // caret matters for the second one: without it "a:" would also be found inside "da:".
  const from = form(page).getByRole('button', { name: /^da:/ });
  const to = form(page).getByRole('button', { name: /^a:/ });
  await from.focus();
  await page.keyboard.press('Enter');
  const calendar = form(page).getByRole('group', { name: 'Calendario: data di inizio' });
  await expect(calendar).toBeVisible();
  await expect(from).toHaveAttribute('aria-expanded', 'true');
  // The calendar opens on today, with the focus on it; earlier days are disabled.
  const today = page.locator('.calendar__day[aria-current="date"]');
  await expect(today).toBeFocused();
  await expectAccessible(page, 'request form with the open calendar');
  await page.screenshot({ path: `${SHOTS}/booking-request-calendar.png`, fullPage: true });

  // A week on, then a day on: the chosen day goes in the row and the focus back to it.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowRight');
  const target = page.locator('.calendar__day:focus');
  // Read before Enter, because the day leaves the page with the calendar. The label may end in ",
  // selezionato", which is not part of the date.
  const chosenName = ((await target.getAttribute('aria-label')) ?? '').replace(/, selezionato$/, '');
  await page.keyboard.press('Enter');
  await expect(calendar).toHaveCount(0);
  await expect(from).toBeFocused();
  // The row pads the day to two digits while the calendar's label may not: "lunedì 5 maggio"
  // followed by a year becomes "lunedì 05 maggio" and the same year.
  const [weekday = '', dayNumber = '', month = '', year = ''] = chosenName.split(' ');
  const longDate = `${weekday} ${dayNumber.padStart(2, '0')} ${month} ${year}`;
  await expect(from).toHaveText(`da: ${longDate}`);

  // The end day: the same one, by Space; equal days are accepted. Escape first only closes the calendar.
  await page.keyboard.press('Tab');
  await expect(to).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(form(page).getByRole('group', { name: 'Calendario: data di fine' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(form(page).locator('.calendar')).toHaveCount(0);
  await expect(form(page)).toBeVisible();
  await expect(to).toBeFocused();
  // Escape must leave the row without a date, so the value checked further down can only come from
  // the second opening.
  await expect(to).toHaveText('a: Seleziona una data');
  await page.keyboard.press('Enter');
  await page.keyboard.press('PageDown');
  await page.keyboard.press('PageUp');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press(' ');
  await expect(to).toHaveText(`a: ${longDate}`);

  const send = form(page).getByRole('button', { name: 'Richiedi conferma' });
  await send.focus();
  await page.keyboard.press('Enter');
  const done = page.getByRole('alertdialog', { name: 'Richiesta prenotazione' });
  await expect(done).toBeVisible();
  // The focus must already be on "Ok", since the Enter pressed further down goes to whatever holds
  // it.
  await expect(done.getByRole('button', { name: 'Ok' })).toBeFocused();
  // The reason was never filled in, so 'Non indicato' is what the app sends for it by itself.
  const sent = Object.fromEntries(requests[0] ?? []);
  expect(sent.data_da).toBe(longDate);
  expect(sent.dda).toBe(sent.da);
  expect(sent.motivo).toBe('Non indicato');
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-page-id="home"]')).toBeVisible();
  await expect(form(page)).toHaveCount(0);
});

test('a "su chiamata" offer: the phone screen, and back to the availability', async ({ home: page }) => {
  await openAvailability(page, BY_PHONE);
  // Recording starts once the availability is drawn, so the first entry belongs to the offer
  // pressed below. This path goes straight to the phone screen, with no login gate between.
  const calls = recordRequests(page, 'callInfo');
  await dates(page).locator('.special-box').first().getByRole('button', { name: /^Prenota/ }).click();
  await expect(phone(page).getByRole('heading', { name: new RegExp(`Per prenotare\\s*${BY_PHONE}`) })).toBeVisible();
  await expect(page.locator('.loader')).toHaveCount(0);
  await expect(phone(page).locator('.booking-phone__note')).not.toBeEmpty();
  // Only the names of the fields and their order are checked, not their values. With no call
  // recorded the left side is undefined and the check fails.
  expect(calls[0]?.map(([k]) => k)).toEqual(['action', 'plagro', 'exam']);
  await expectAccessible(page, 'phone booking');
  await page.screenshot({ path: `${SHOTS}/booking-phone.png` });
  await phone(page).getByRole('button', { name: 'Indietro' }).click();
  await expect(phone(page)).toHaveCount(0);
  await expect(dates(page)).toBeVisible();
  await expect(dates(page).locator('.special-box').first()).toBeVisible();
});

// ---- by keyboard alone ----

/** Where the focus is: the active element's role, name and whether it shows a focus ring. */
async function focusInfo(page: Page): Promise<{ tag: string; name: string; ring: boolean }> {
  // The function runs inside the browser and can use nothing from this module, so it hands back a
  // plain object of text and a flag.
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return { tag: 'body', name: '', ring: false };
    const style = getComputedStyle(element);
    // Either an outline with a style and a width, or a box shadow, counts as a ring.
    const ring = (style.outlineStyle !== 'none' && style.outlineWidth !== '0px') || style.boxShadow !== 'none';
    const labelledBy = element.getAttribute('aria-labelledby');
    const input = element as HTMLInputElement;
    // The first source that is not null wins: aria-label, the labelling element, the form label,
    // then the text or the placeholder. An empty label text is turned into null so that the search
    // goes on to the next source.
    const name =
      element.getAttribute('aria-label') ??
      (labelledBy ? document.getElementById(labelledBy)?.textContent : null) ??
      (input.labels?.[0]?.textContent || null) ??
      (element.textContent || input.placeholder || '');
    // Runs of white space become one space, so patterns anchored at both ends still match a name
    // that is broken over lines in the page.
    return { tag: element.tagName.toLowerCase(), name: name.replace(/\s+/g, ' ').trim(), ring };
  });
}

/**
 * Tabs (or Shift+Tabs) until the focus is on a control whose name matches, pressing at most
 * `limit` times; each stop shows a focus ring.
 */
async function tabTo(page: Page, name: RegExp, { back = false, limit = 60 } = {}): Promise<void> {
  // A key is pressed before the first look, so a control that already has the focus is not found
  // until the focus comes round again. Callers check for that case first. The pattern must not
  // carry the g flag, which would make test remember its position between stops.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const info = await focusInfo(page);
    // The focus may pass over the body between the last control and the first. That is no stop and
    // needs no ring, but it uses up one press.
    if (info.tag === 'body') continue;
    // A soft check marks the test as failed and goes on, so one run reports all the stops without
    // a ring on the way.
    expect.soft(info.ring, `focus ring on "${info.name}"`).toBe(true);
    if (name.test(info.name)) return;
  }
  throw new Error(`no control named ${name} within ${limit} presses`);
}

test('the same booking by keyboard alone, the focus shown and never on the page\'s body after a screen changes', async ({ home: page }) => {
  // Screens are gathered and checked once at the end, so a loss on one of them does not hide the
  // later ones. A wait that times out adds the screen's name instead of throwing.
  const lostFocus: string[] = [];
  /** After a screen change: the focus is somewhere on the page, never on its body. */
  const checkFocus = async (screen: string): Promise<void> => {
    await settled(page);
    // A screen shown again takes focus in a task of its own: wait for it; only focus that never comes is lost.
    const landed = await page
      .waitForFunction(() => document.activeElement !== null && document.activeElement !== document.body, null, { timeout: 5_000 })
      .then(() => true, () => false);
    if (!landed) lostFocus.push(screen);
  };

  await tabTo(page, /^Entrambe/);
  await page.keyboard.press('Enter');
  await tabTo(page, /^Prenota online/);
  await page.keyboard.press('Enter');
  await tabTo(page, /^Scegli una prestazione/);
  await page.keyboard.press('Enter');
  const catalogue = page.locator('[data-page-id="homepage"]');
  await expect(catalogue).toBeVisible();
  await catalogueReady(page);
  await checkFocus('catalogue');
  const search = catalogue.getByRole('searchbox', { name: 'Cerca una prestazione' });
  // The search box may have taken the focus by itself. Tabbing then would move away from it, so
  // tabTo is used only when the focus is elsewhere.
  if (!(await search.evaluate((el) => el === document.activeElement))) await tabTo(page, /Cerca una prestazione|Cerca/);
  await page.keyboard.type(NAMED_ONLY);
  await expect(catalogue.getByRole('button', { name: NAMED_ONLY, exact: true })).toBeVisible();
  await catalogueReady(page);
  await tabTo(page, new RegExp(`^${NAMED_ONLY}$`));
  await page.keyboard.press('Enter');
  const fund = page.locator('[data-page-id="seleziona_fondo"]');
  // The funds drawn and the loader gone: "SELEZIONA" answers from then on.
  await expect(fund.getByRole('radio').nth(1)).toBeVisible();
  await expect(page.locator('.loader')).toHaveCount(0);
  await checkFocus('fund choice');
  await tabTo(page, /^SELEZIONA$/);
  await page.keyboard.press('Space');
  await expect(dates(page).locator('.ed-exam__name')).toHaveText(NAMED_ONLY);
  await expect(page.locator('.loader')).toHaveCount(0);
  await checkFocus('availability');
  const box = dates(page).locator('.slot-box:visible').first();
  const slotName = (await box.getByRole('button', { name: /^Prenota/ }).getAttribute('aria-label')) ?? '';
  // The name comes from the page and may hold characters with a meaning in a pattern, so they are
  // escaped: "9.30" becomes "9\.30", and the dot matches only a dot.
  await tabTo(page, new RegExp(`^${slotName.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`));
  await page.keyboard.press('Enter');

  await expect(login(page)).toBeVisible();
  await checkFocus('login gate');
  await tabTo(page, /^Sono già registrato$/);
  await page.keyboard.press('Enter');
  // The field must take the focus by itself, since the typing that follows goes wherever the focus
  // is. One Tab then has to lead from here to the password.
  await expect(login(page).getByLabel('Username o Codice fiscale')).toBeFocused();
  await page.keyboard.type(GIULIA.username);
  await page.keyboard.press('Tab');
  await page.keyboard.type(GIULIA.password);
  await page.keyboard.press('Enter');

  await expect(review(page).getByRole('heading', { name: 'Selezione effettuata:' })).toBeVisible();
  await expect(page.locator('.loader')).toHaveCount(0);
  await checkFocus('review');
  // Shift+Tab from the bottom: "Prenota" is the last control.
  await tabTo(page, /^Prenota$/);
  // Going back to an earlier control and forward again shows that the focus moves both ways on
  // this screen. It must end on "Prenota", because the next Enter makes the booking.
  await tabTo(page, /^modifica paziente$/, { back: true });
  await tabTo(page, /^Prenota$/);
  await page.keyboard.press('Enter');
  await expect(confirmed(page)).toBeVisible();
  await checkFocus('confirmation');
  await expect(detail(page).getByRole('heading', { name: 'Riepilogo prenotazione:' })).toBeVisible();
  await expect(page.locator('.loader')).toHaveCount(0);
  await checkFocus('detail');
  await expect(detail(page).getByRole('button', { name: 'Cancella prenotazione' })).toHaveCount(0);

  // Escape is the back key: the detail goes back to the availability screen.
  await page.keyboard.press('Escape');
  await expect(detail(page)).toHaveCount(0);
  await expect(dates(page)).toBeVisible();
  await checkFocus('availability again');

  expect(lostFocus, 'screens after whose change the focus was on the page\'s body').toEqual([]);
});
