/*
 * Drives an online payment from the booking detail to its end, with a fake platform in place of
 * the real in-app browser. `pay` builds the chain of home, list and detail and taps the pay
 * button; the newest entry of `platform.opened` is then steered by hand, `loads.fire` reporting an
 * address and `exits.fire` the window going away. The assertions read the loader, the page chain
 * and the number of `getToDoExams` requests, which tells a plain return to the detail from a
 * reload.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { router } from '../../src/core/Router.ts';
import { dispatchBackKey } from '../../src/core/backKey.ts';
import { LoaderSingleton } from '../../src/core/LoaderSingleton.ts';
import { currentUser } from '../../src/core/User.ts';
import type { OpenedPage } from '../../src/platform/FakePlatform.ts';
import { ExamDetail } from '../../src/reservations/ExamDetail/ExamDetail.ts';
import { Payment } from '../../src/reservations/Payment/Payment.ts';
import { decodeReservation, type ReservationRecord } from '../../src/reservations/reservation.ts';
import { settings } from '../../src/settings.ts';
import { click, flush, isShown, logInAs, platform, chainIds, homeBelow, listBelow } from '../support/harness.ts';
import { answerOf, rawReservation } from '../support/fixtures.ts';

const D = '[data-page-id="prenotazione_dettaglio"]';
const base = (): string => settings.SLOTORA_MAIN_SERVER;
const payments = (): OpenedPage[] => platform.opened;
/**
 * The newest page is the one under test, since `platform.opened` keeps closed pages too. Throwing
 * here makes a payment that never opened fail with a clear message.
 */
const browser = (): OpenedPage => {
  const page = platform.opened.at(-1);
  if (!page) throw new Error('no page opened');
  return page;
};

/** Home, the list, the detail of a payable booking, and "Paga online" tapped. */
async function pay(): Promise<ExamDetail> {
  await listBelow();
  // Scripted before the detail exists, so the answer is ready whenever the detail asks for it.
  platform.answer('hasExamPreparation', answerOf([]));
  const detail = new ExamDetail(decodeReservation(rawReservation()) as ReservationRecord, false);
  router.navigate(detail, 'prenotazione_dettaglio');
  await flush();
  click(`${D} .detail-pay`);
  return detail;
}

beforeEach(() => {
  vi.useFakeTimers();
  logInAs();
});

describe('the payment page', () => {
  // These characters have a meaning inside a query string. Left raw, "&" would split "p&w=d + x y"
  // into two parameters, "+" would read back as a space and "#" would cut off the rest of the
  // address.
  it.each([
    ['plain', 'mrossi', 'segreta1', 'RP7003'],
    ['"&", "=", "+" and spaces', 'm&r=o+s si', 'p&w=d + x y', 'RP 7&0=3'],
    ['"#", "?", "%" and letters outside ASCII', 'màrio#1', 'pa?ss%20wörd', 'RP#1'],
  ])('carries credentials and id %s unchanged', async (_, username, password, id) => {
    logInAs({ username, password });
    await homeBelow();
    new Payment({ id }, null);
    const url = new URL(browser().url);
    expect(`${url.origin}${url.pathname}`).toBe(`${base()}setSessionForPayment`);
    // Comparing the whole list of decoded pairs also fixes their order and rules out an extra
    // parameter.
    expect([...url.searchParams]).toEqual([['l_cf', username], ['l_password', password], ['id', id]]);
    browser().exits.fire();
  });

  it('opens as a separate window, the loader up, the detail hidden and still in the chain under it', async () => {
    await pay();
    expect(browser()).toMatchObject({ target: '_blank', options: 'location=no', title: 'Pagamento online' });
    expect(new URL(browser().url).searchParams.get('id')).toBe('RP7003');
    expect(LoaderSingleton.getInstance().isShowing).toBe(true);
    expect(isShown(D)).toBe(false);
    expect(chainIds()).toEqual(['home', 'esami_prenotati', 'prenotazione_dettaglio']);
    browser().loads.fire(`${base()}pagamento?sessione=ab12`);
    expect(LoaderSingleton.getInstance().isShowing).toBe(false);
    browser().exits.fire();
  });

  it('on iOS its toolbar closes with "Torna indietro"', async () => {
    platform.device.platform = 'iOS';
    await pay();
    expect(browser().options).toBe('location=no,presentationstyle=fullscreen,disallowoverscroll=yes,toolbar=yes,closebuttoncaption=Torna indietro');
    browser().exits.fire();
  });
});

describe('closing addresses', () => {
  // The last column is the expected outcome: "as it was" closes the page and keeps the same
  // detail, "reloaded" closes it and fetches the list again, "open" leaves the page up. A second
  // "?" after `paymentDone` still closes, while "&from=card" does not.
  it.each([
    ['"closePayment"', 'close_payment_app?action=closePayment', 'as it was'],
    ['"goToExams"', 'close_payment_app?action=goToExams', 'as it was'],
    ['"paymentDone"', 'close_payment_app?action=paymentDone', 'reloaded'],
    ['"paymentDone" with a second "?"', 'close_payment_app?action=paymentDone?x=1', 'reloaded'],
    ['an action outside the table', 'close_payment_app?action=paid', 'open'],
    ['an action followed by another parameter', 'close_payment_app?action=paymentDone&from=card', 'open'],
    ['"close_payment_app" inside another address', 'pagamento?next=close_payment_app?action=paymentDone', 'open'],
    ['another server\'s closing address', 'https://pagamenti.example.org/close_payment_app?action=paymentDone', 'open'],
  ])('%s: the detail %s', async (_, address, outcome) => {
    const detail = await pay();
    platform.answer('getToDoExams', answerOf([rawReservation({ Pagamento: { stato_pagamento: 'pagato', transaction: 'TRX-1' } })]));
    // Building the chain has already loaded the list, so only the difference from this count
    // belongs to the payment.
    const before = platform.requestsFor('getToDoExams').length;
    browser().loads.fire(address.startsWith('https:') ? address : `${base()}${address}`);
    await flush();
    expect(LoaderSingleton.getInstance().isShowing).toBe(false);
    expect(browser().closed).toBe(outcome !== 'open');
    const reloads = platform.requestsFor('getToDoExams').length - before;
    // The detail stays hidden until the patient closes the window. After that exit the case falls
    // through to the checks below and must end like "as it was", with no reload.
    if (outcome === 'open') {
      expect(isShown(D)).toBe(false);
      expect(reloads).toBe(0);
      browser().exits.fire();
      await flush();
    }
    if (outcome === 'reloaded') {
      expect(reloads).toBe(1);
      // A reload swaps in a new detail: the old object is removed, and the one now in the chain
      // carries the "pagato" state scripted above.
      expect(detail.isRemoved).toBe(true);
      expect((router.getPage('prenotazione_dettaglio') as ExamDetail).record.paymentState).toBe('pagato');
    } else {
      expect(reloads).toBe(0);
      expect(router.getPage('prenotazione_dettaglio')).toBe(detail);
    }
    expect(isShown(D)).toBe(true);
    expect(chainIds()).toEqual(['home', 'esami_prenotati', 'prenotazione_dettaglio']);
  });

  it('the patient closing the page before it loaded returns to the detail with the loader down', async () => {
    const detail = await pay();
    // No load has been reported, so the exit alone has to take the loader down.
    browser().exits.fire();
    expect(LoaderSingleton.getInstance().isShowing).toBe(false);
    expect(isShown(D)).toBe(true);
    expect(router.getPage('prenotazione_dettaglio')).toBe(detail);
  });

  it('with no detail in the chain, the list shows again', async () => {
    await listBelow();
    new Payment({ id: 'RP7003' });
    browser().exits.fire();
    expect(isShown('[data-page-id="esami_prenotati"]')).toBe(true);
    // The single request is the one made by `listBelow`; closing the payment adds none.
    expect(platform.requestsFor('getToDoExams')).toHaveLength(1);
  });
});

describe('while the page is open', () => {
  it('the back key does nothing that shows', async () => {
    await pay();
    dispatchBackKey();
    expect(browser().closed).toBe(false);
    expect(chainIds()).toEqual(['home', 'esami_prenotati', 'prenotazione_dettaglio']);
    expect(isShown(D)).toBe(false);
    browser().exits.fire();
    // Once it closed, the key is the detail's again.
    dispatchBackKey();
    expect(chainIds()).toEqual(['home', 'esami_prenotati']);
  });

  it('a logout closes it, since its address holds the password, and opens no reserved screen', async () => {
    await pay();
    currentUser.logOut(false);
    await flush();
    expect(browser().closed).toBe(true);
    expect(chainIds()).toEqual(['home']);
    expect(isShown('[data-page-id="home"]')).toBe(true);
    expect(LoaderSingleton.getInstance().isShowing).toBe(false);
    // Still one page in total: the logout closed it and nothing opened another.
    expect(payments()).toHaveLength(1);
  });

  it('each "Paga online" opens a new page', async () => {
    await pay();
    browser().loads.fire(`${base()}close_payment_app?action=closePayment`);
    click(`${D} .detail-pay`);
    expect(payments()).toHaveLength(2);
    expect(payments()[0]?.closed).toBe(true);
    browser().exits.fire();
  });
});
