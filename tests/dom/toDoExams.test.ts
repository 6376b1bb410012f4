/*
 * Covers the list of booked exams: its loading, the step into a booking's detail, the reload after
 * a payment, the ways out and a failed load. The open helper queues server answers and shows the
 * list above home, so that going back has a screen to return to. Answers are used up in order,
 * which lets a test give the first load one result and the next another. The number of
 * getToDoExams requests tells whether a step loaded again or reused the records at hand. The backs
 * counter records how often the list ran its leaving callback.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { router } from '../../src/core/Router.ts';
import { dispatchBackKey } from '../../src/core/backKey.ts';
import { LoaderSingleton } from '../../src/core/LoaderSingleton.ts';
import { currentUser } from '../../src/core/User.ts';
import { TRANSPORT_FAILURE } from '../../src/platform/FakePlatform.ts';
import { ExamDetail } from '../../src/reservations/ExamDetail/ExamDetail.ts';
import { decodeReservation, type ReservationRecord } from '../../src/reservations/reservation.ts';
import { ToDoExams } from '../../src/reservations/ToDoExams/ToDoExams.ts';
import { settings } from '../../src/settings.ts';
import { $, $$, click, flush, isShown, logInAs, platform, text, chainIds, homeBelow, overHome } from '../support/harness.ts';
import { answerOf, rawReservation } from '../support/fixtures.ts';

/**
 * Keeps a selector inside the list page, because a detail in the same document has a header and
 * buttons of its own.
 */
const L = (selector: string): string => `[data-page-id="esami_prenotati"] ${selector}`;
/**
 * Gives one row per item with exam, doctor and date, in the order drawn.
 */
const itemTexts = (): string[][] =>
  $$(L('.reservation-item')).map((item) =>
    ['.reservation-item__exam', '.reservation-item__doctor', '.reservation-item__when'].map((s) => text(item.querySelector(s))),
  );

let backs = 0;

async function open(...answers: unknown[]): Promise<ToDoExams> {
  // Without arguments no answer is queued here. An answer may also be a function, which a test
  // uses to hold the request open.
  if (answers.length > 0) platform.answer('getToDoExams', ...answers);
  return overHome(() => new ToDoExams(() => backs++), 'esami_prenotati');
}

beforeEach(() => {
  vi.useFakeTimers();
  // The counter lives outside the tests, so it starts again from zero for each one.
  backs = 0;
  logInAs({ username: 'g.rossi', password: 'pa&ss=1' });
});

describe('loading', () => {
  it('asks with the credentials and no time limit of its own, under "ATTENDI IL CARICAMENTO"', async () => {
    // Replaced when the request asks for its answer; until then calling it does nothing. The load
    // stays pending while the loader is examined.
    let release: (value: unknown) => void = () => undefined;
    await open(() => new Promise((resolve) => (release = resolve)));
    expect(LoaderSingleton.getInstance().currentText).toBe('ATTENDI IL CARICAMENTO');
    const [request] = platform.requestsFor('getToDoExams');
    // The password goes into the field unencoded, & and = included. The guid differs between
    // requests, so just its form is checked: 64 lowercase hex digits.
    expect(request?.fields).toEqual([
      ['guid', expect.stringMatching(/^[0-9a-f]{64}$/)],
      ['action', 'getToDoExams'],
      ['l_cf', 'g.rossi'],
      ['l_password', 'pa&ss=1'],
    ]);
    // Null means that the request sets no time limit of its own.
    expect(request?.timeoutMs).toBeNull();
    release(answerOf([rawReservation()]));
    await flush();
    expect(LoaderSingleton.getInstance().isShowing).toBe(false);
    expect(text(L('.header__title'))).toBe('Esami Prenotati');
  });

  // Here null is the data inside a valid answer and counts as no bookings. An answer that is null
  // as a whole is a failed load, tested further down.
  it.each([
    ['null', null],
    ['an empty list', []],
  ])('data %s shows "Nessuna prenotazione attiva"', async (_, data) => {
    await open(answerOf(data));
    expect(text(L('.reservations__content'))).toBe('Nessuna prenotazione attiva');
    expect($$(L('.reservation-item'))).toHaveLength(0);
  });

  it('queues the messages of the answer at once', async () => {
    // The bold tags act as markup in the message bar, so the text reads without them. The second
    // message waits behind the first.
    await open(answerOf([], ['Ricorda il <b>documento</b>', 'Secondo avviso']));
    expect(text('.message__text')).toBe('Ricorda il documento');
  });

  it('draws one item per record, in the order of the answer, with its lines', async () => {
    // Each record varies one thing: a one-digit date, an empty description, a doctor who is null,
    // a doctor given by surname and first name, markup in the exam name, and a record whose doctor
    // key is absent.
    await open(
      answerOf([
        rawReservation({ reservation_id: 1 }),
        rawReservation({ reservation_id: '2', reservation_date: '5/3/2027', reservation_time: '15:45' }, { descrizione: 'Visita cardiologica con ECG' }),
        rawReservation({ reservation_id: 3 }, { descrizione: '', titolo: null, medicoCognome: 'Martorelli', medicoNome: 'Ilaria' }),
        rawReservation({ reservation_id: 4, reservation_doctor_name: null, reservation_doctor_id: null }, { titolo: '' }),
        rawReservation({ reservation_id: 5 }, { titolo: '', medicoCognome: 'Neri', medicoNome: 'Aldo', nomeRemoto: '<img src=x>RX' }),
        (({ reservation_doctor_name: _, ...rest }) => rest)(rawReservation({ reservation_id: 6 })),
      ]),
    );
    // 5/3/2027 is padded to 05/03/2027, and a filled descrizione wins as exam name. Surname and
    // first name replace the reservation's doctor, as in 'Martorelli Ilaria'. A null doctor and an
    // absent one both read 'Senza preferenza del medico'.
    expect(itemTexts()).toEqual([
      ['Visita cardiologica', 'Dott. Fratarcangeli Elio', '02/01/2027 - 08:30'],
      ['Visita cardiologica con ECG', 'Dott. Fratarcangeli Elio', '05/03/2027 - 15:45'],
      ['Visita cardiologica', 'Martorelli Ilaria', '02/01/2027 - 08:30'],
      ['Visita cardiologica', 'Senza preferenza del medico', '02/01/2027 - 08:30'],
      ['<img src=x>RX', 'Neri Aldo', '02/01/2027 - 08:30'],
      ['Visita cardiologica', 'Senza preferenza del medico', '02/01/2027 - 08:30'],
    ]);
    // The exam name with an img tag is shown as text, so no image element may exist in the list.
    expect($(L('.reservation-list img'))).toBeNull();
    expect($$(L('.reservation-item__details')).map((b) => text(b))).toEqual(Array(6).fill('Dettagli'));
  });

  it('removes the old content first when it loads again, and changes no count', async () => {
    // The second answer is a promise that does not settle, which freezes the list in the middle of
    // its reload.
    const list = await open(answerOf([rawReservation()]), () => new Promise(() => undefined));
    const count = currentUser.session.nEsamiPrenotati;
    // Not awaited, since this load does not finish.
    void list.loadData();
    await flush();
    expect($$(L('.reservation-item'))).toHaveLength(0);
    expect(LoaderSingleton.getInstance().isShowing).toBe(true);
    // The user's count of bookings is read before the reload and has to be the same during it.
    expect(currentUser.session.nEsamiPrenotati).toBe(count);
  });

  it('shown again from the side menu keeps its last load and asks nothing', async () => {
    await open(answerOf([rawReservation()]));
    (router.getPage('esami_prenotati') as ToDoExams).hide();
    // The page is still in the chain, so open shows it again and the factory goes unused; a new
    // list would have sent a second request.
    router.open('esami_prenotati', () => new ToDoExams());
    await flush();
    expect(platform.requestsFor('getToDoExams')).toHaveLength(1);
    expect(isShown(L('.reservation-item'))).toBe(true);
  });
});

describe('"Dettagli"', () => {
  // One id is a number and one is text, as the server may send either.
  const records = [rawReservation({ reservation_id: 11 }), rawReservation({ reservation_id: '12' }, { nomeRemoto: 'RX bacino' })];

  it('hides the list and pushes the detail of its own record', async () => {
    await open(answerOf(records));
    // The second button, so that a detail tied to the first record would be noticed.
    click($$(L('.reservation-item__details'))[1] ?? null);
    await flush();
    expect(chainIds()).toEqual(['home', 'esami_prenotati', 'prenotazione_dettaglio']);
    expect(isShown('[data-page-id="esami_prenotati"]')).toBe(false);
    const detail = router.getPage('prenotazione_dettaglio') as ExamDetail;
    expect(detail.record.reservation_id).toBe('12');
    // False marks a detail reached from the list; the next test leaves one with true in the chain.
    expect(detail.fromConfirmedRes).toBe(false);
    expect(text('[data-page-id="prenotazione_dettaglio"] .detail-exam')).toBe('RX bacino');
  });

  it('removes a detail left in the chain by a booking first', async () => {
    await homeBelow();
    const left = new ExamDetail(decodeReservation(records[0]) as ReservationRecord, true);
    router.navigate(left, 'prenotazione_dettaglio');
    // Hidden but not removed, so the chain holds an old detail below the list that is about to
    // open.
    left.hide();
    platform.answer('getToDoExams', answerOf(records));
    router.navigate(new ToDoExams(), 'esami_prenotati');
    await flush();
    click($$(L('.reservation-item__details'))[0] ?? null);
    await flush();
    // The page id may stand in the chain once. The old detail is removed and the new one goes on
    // top of the list.
    expect(left.isRemoved).toBe(true);
    expect(chainIds()).toEqual(['home', 'esami_prenotati', 'prenotazione_dettaglio']);
    // The old detail had true here, so false confirms that the id now leads to the new page.
    expect((router.getPage('prenotazione_dettaglio') as ExamDetail).fromConfirmedRes).toBe(false);
  });

  it('back from the detail shows the list as it was, without loading it again', async () => {
    await open(answerOf(records));
    click($$(L('.reservation-item__details'))[0] ?? null);
    await flush();
    click('[data-page-id="prenotazione_dettaglio"] .header__back');
    await flush();
    expect(chainIds()).toEqual(['home', 'esami_prenotati']);
    expect(itemTexts()).toHaveLength(2);
    // Still the one request of the first load: going back shows the records already there.
    expect(platform.requestsFor('getToDoExams')).toHaveLength(1);
  });
});

describe('after a payment on a detail opened from the list', () => {
  const D = (selector: string): string => `[data-page-id="prenotazione_dettaglio"] ${selector}`;
  // Joins the label and value of a fact with a space, as in 'pagamento: prestazione pagata'.
  const facts = (): string[] => $$(D('.detail-fact')).map((f) => `${text(f.querySelector('dt'))} ${text(f.querySelector('dd'))}`);
  // Hidden buttons are left out, so an action that is present but not offered does not appear.
  const buttons = (): string[] => $$(D('.detail-actions button')).filter(isShown).map((b) => text(b));

  /** "Dettagli" of the list's one booking, "Paga online", and the payment page closing as paid. */
  async function payFromList(reload: unknown): Promise<ToDoExams> {
    const list = await open(answerOf([rawReservation()]));
    // Several answers are queued because more than one detail may open along the way.
    platform.answer('hasExamPreparation', answerOf([]), answerOf([]), answerOf([]));
    click(L('.reservation-item__details'));
    await flush();
    click(D('.detail-pay'));
    // Queued after the first load has used its answer, so the reload that follows the payment
    // takes this one.
    platform.answer('getToDoExams', reload);
    // The page opened last is the payment page. Loading the closing address with paymentDone is
    // how it reports success.
    platform.opened.at(-1)?.loads.fire(`${settings.SLOTORA_MAIN_SERVER}close_payment_app?action=paymentDone`);
    await flush();
    return list;
  }

  it('the list takes the reloaded records: drawn, and its next "Dettagli" shows the booking paid, without "Paga online"', async () => {
    await payFromList(answerOf([
      rawReservation({ Pagamento: { stato_pagamento: 'pagato', transaction: 'TRX-482913' } }),
      rawReservation({ reservation_id: 7010 }, { nomeRemoto: 'RX bacino' }),
    ]));
    click(D('.header__back'));
    await flush();
    expect(chainIds()).toEqual(['home', 'esami_prenotati']);
    // The second booking was not in the first load, so its presence shows that the list was
    // redrawn from the reload.
    expect(itemTexts().map(([exam]) => exam)).toEqual(['Visita cardiologica', 'RX bacino']);
    click(L('.reservation-item__details'));
    await flush();
    expect(facts()).toContain('pagamento: prestazione pagata');
    // 'Paga online' is missing from the visible buttons, because the record behind the new detail
    // is the paid one.
    expect(buttons()).toEqual(['Aggiungi al calendario', 'Sposta prenotazione', 'Cancella prenotazione', 'Torna alla home']);
    // One request for the first load and one after the payment; going back and opening the detail
    // again adds none.
    expect(platform.requestsFor('getToDoExams')).toHaveLength(2);
  });

  it('a reload whose answer is not a list leaves the list\'s records as they were', async () => {
    // The record sits under the key 0 of an object. That resembles a list but is not an array, so
    // it does not count as one.
    const list = await payFromList(answerOf({ 0: rawReservation() }));
    expect(chainIds()).toEqual(['home']);
    // The list has left the chain by now, but its object can still be asked. It keeps the booking
    // from the first load, with the state it had before the payment.
    expect(list.reservations.map((r) => [r.reservation_id, r.paymentState])).toEqual([['7003', 'non_pagato']]);
  });
});

describe('leaving', () => {
  // The three ways out share one result: the callback runs once and home is visible again, without
  // waiting for pending work.
  it.each([
    ['the back icon', () => click(L('.header__back'))],
    ['the back key', () => dispatchBackKey()],
    ['a logout', () => currentUser.logOut(false)],
  ])('%s runs the callback and goes back to the screen below', async (_, leave) => {
    await open(answerOf([rawReservation()]));
    leave();
    expect(backs).toBe(1);
    expect(chainIds()).toEqual(['home']);
    expect(isShown('[data-page-id="home"]')).toBe(true);
  });

  it('the home icon goes home', async () => {
    await open(answerOf([]));
    click(L('.header__home'));
    expect(chainIds()).toEqual(['home']);
  });
});

describe('a failed load', () => {
  it('takes the loader and the items down, hides the list and shows the error page, not pushed, whose box goes back', async () => {
    // The first load succeeds so that there are items to take down; the failure is kept for the
    // second.
    const list = await open(answerOf([rawReservation()]), TRANSPORT_FAILURE);
    void list.loadData();
    await flush();
    expect(LoaderSingleton.getInstance().isShowing).toBe(false);
    expect($$(L('.reservation-item'))).toHaveLength(0);
    expect(isShown('[data-page-id="esami_prenotati"]')).toBe(false);
    expect(isShown('.error-page')).toBe(true);
    // getPage gives false for an id that is not in the chain: the error page lies over the screens
    // without being one of them.
    expect(router.getPage('loading')).toBe(false);
    // A tap beside the box changes nothing; the box itself is what leads back.
    click('.error-page');
    expect(isShown('.error-page')).toBe(true);
    click('.error-page__box');
    expect(backs).toBe(1);
    expect(chainIds()).toEqual(['home']);
    expect($('.error-page')).toBeNull();
  });

  // Data that is neither a list nor null must not look like an empty list, or a patient with
  // bookings would read that there are none. A missing data key and an answer of plain null belong
  // here too.
  it.each([
    ['a text', answerOf('nove prenotazioni')],
    ['a record', answerOf({ 0: rawReservation() })],
    ['missing', { messages: [] }],
    ['an answer of JSON null', null],
  ])('data %s is a failed load: the error page, not "Nessuna prenotazione attiva"', async (_, answer) => {
    await open(answer);
    expect(LoaderSingleton.getInstance().isShowing).toBe(false);
    expect(isShown('.error-page')).toBe(true);
    expect(isShown('[data-page-id="esami_prenotati"]')).toBe(false);
    // The content stays empty, so the text for no bookings is not hidden behind the error page
    // either.
    expect(text(L('.reservations__content'))).toBe('');
    click('.error-page__box');
    expect(backs).toBe(1);
    expect(chainIds()).toEqual(['home']);
  });

  it('the back key goes back too, and the page goes with the list', async () => {
    await open(TRANSPORT_FAILURE);
    // The error page is not in the chain, so the key acts on the list: its callback runs once, and
    // leaving takes the error page along.
    dispatchBackKey();
    expect(backs).toBe(1);
    expect(chainIds()).toEqual(['home']);
    expect($('.error-page')).toBeNull();
  });
});
