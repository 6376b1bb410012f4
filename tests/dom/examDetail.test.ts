/*
 * Exercises the page of one booked exam, from the facts and buttons it shows to its preparation
 * sheets, cancellation, reload after a payment and calendar file. A raw reservation is decoded
 * into a record, open() puts the detail above home or the list, and the tests tap real elements
 * and compare the page chain, the recorded requests and the loader. An answer has to be scripted
 * before the step that asks for it. The session count, the event bus, the loader and the settings
 * are shared state, so tests read them after a step or put them back.
 */
import ICAL from 'ical.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { router } from '../../src/core/Router.ts';
import { dispatchBackKey } from '../../src/core/backKey.ts';
import { appEvents } from '../../src/core/events.ts';
import { LoaderSingleton } from '../../src/core/LoaderSingleton.ts';
import { currentUser } from '../../src/core/User.ts';
import { TRANSPORT_FAILURE } from '../../src/platform/FakePlatform.ts';
import { ExamDetail } from '../../src/reservations/ExamDetail/ExamDetail.ts';
import { DELETED_SHOWN_MS } from '../../src/reservations/ReservationDeleted.ts';
import { decodeReservation, type ReservationRecord } from '../../src/reservations/reservation.ts';
import { ToDoExams } from '../../src/reservations/ToDoExams/ToDoExams.ts';
import { settings } from '../../src/settings.ts';
import { $, $$, click, flush, isShown, logInAs, platform, text, chainIds, homeBelow, tapDialog, listBelow } from '../support/harness.ts';
import { answerOf, rawReservation } from '../support/fixtures.ts';

/**
 * Limits a selector to the detail page, since the list below it and the pages that replace it live
 * in the same document.
 */
const D = (selector: string): string => `[data-page-id="prenotazione_dettaglio"] ${selector}`;
/**
 * Sends the fixture through the real decoder, so the page gets the same record shape as from the
 * server. The cast assumes that decoding succeeds; a change the decoder rejects would surface
 * later, inside the page.
 */
const record = (changes = {}, altro = {}): ReservationRecord => decodeReservation(rawReservation(changes, altro)) as ReservationRecord;
/**
 * Joins label and value of a fact with one space, so an expected line reads like "ora: 08:30", and
 * the array also fixes the order of the facts.
 */
const facts = (): string[] => $$(D('.detail-fact')).map((f) => `${text(f.querySelector('dt'))} ${text(f.querySelector('dd'))}`);
/**
 * Leaves out hidden buttons, so a missing text here does not tell whether the button is absent or
 * just hidden.
 */
const shownButtons = (): string[] => $$(D('.detail-actions button')).filter(isShown).map((b) => text(b));
const SHEETS = [
  { idprep: 'P1', nome: 'Dieta senza scorie.pdf' },
  { idprep: 'P2', nome: 'Preparazione intestinale.pdf' },
  { idprep: 'P3', nome: 'Consenso informato.pdf' },
];

interface Opening {
  fromConfirmedRes?: boolean;
  /** The list under the detail, as "Dettagli" leaves it. */
  withList?: boolean;
  sheets?: unknown;
}

/**
 * The answer about preparation sheets is scripted before navigating, because the page asks for it
 * as it opens. By default the list stands below the detail and there are no sheets, so a test
 * names just what differs.
 */
async function open(r: ReservationRecord = record(), { fromConfirmedRes = false, withList = true, sheets = answerOf([]) }: Opening = {}): Promise<ExamDetail> {
  if (withList) await listBelow();
  else await homeBelow();
  platform.answer('hasExamPreparation', sheets);
  const detail = new ExamDetail(r, fromConfirmedRes);
  router.navigate(detail, 'prenotazione_dettaglio');
  await flush();
  return detail;
}

beforeEach(() => {
  vi.useFakeTimers();
  // The session starts with four booked exams, the number against which the cancellation tests
  // compare: 3 after success, still 4 after a refusal or a lost request.
  logInAs({ username: 'g.rossi', password: 'segreta1', nEsamiPrenotati: 4 });
});

describe('the lines and buttons', () => {
  // The four lines that open the facts of the unchanged fixture. Payment lines come between these
  // and the place, the ticket line after the place.
  const BASE = ['giorno: Sabato 02 Gennaio 2027', 'ora: 08:30', 'tariffa: 120.00€', 'fondo/assicurazione: Nessuno'];
  const WHERE = 'dove: Policlinico Tevrani - Edificio B, piano 1';
  // The buttons of an ordinary booking apart from "Paga online", which comes before them while the
  // exam can still be paid.
  const ALL = ['Aggiungi al calendario', 'Sposta prenotazione', 'Cancella prenotazione', 'Torna alla home'];
  // The place given at check-in replaces the ordinary location: this one reads "C - piano 2 - ala
  // Nord - stanza 214". Without a room, null or empty, the "stanza" part is dropped, but a place
  // that is null altogether keeps its bare labels.
  const place = { edificio: 'C', piano: '2', ala: 'Nord', stanza: '214' };

  // The columns are the title, changes to the record, changes to its altro part, whether it was
  // just booked, and the expected lines and buttons. The payment state is compared with its exact
  // letters: "pagato" removes the pay button and adds two lines, while "Pagato" is treated as not
  // paid. An invoiced exam keeps just the calendar and home buttons, and after check-in the
  // calendar, moving and cancelling are gone while paying remains.
  it.each([
    ['not paid: no payment line, "Paga online"', {}, {}, false, [...BASE, WHERE], ['Paga online', ...ALL]],
    ['without a payment record', { Pagamento: undefined }, {}, false, [...BASE, WHERE], ['Paga online', ...ALL]],
    ['paid', { Pagamento: { stato_pagamento: 'pagato', transaction: 'TRX-482913' } }, {}, false,
      [...BASE, 'pagamento: prestazione pagata', 'ID pagamento: TRX-482913', WHERE], ALL],
    ['pending', { Pagamento: { stato_pagamento: 'in_attesa', transaction: 'TRX-1' } }, {}, false, [...BASE, 'pagamento: in attesa', WHERE], ALL],
    ['in another state', { Pagamento: { stato_pagamento: 'Pagato', transaction: 'TRX-1' } }, {}, false, [...BASE, WHERE], ['Paga online', ...ALL]],
    ['not payable', {}, { payable: false }, false, [...BASE, WHERE], ALL],
    ['invoiced', { reservation_invoiced: true }, {}, false, [...BASE, WHERE], ['Aggiungi al calendario', 'Torna alla home']],
    ['checked in, with a room', {}, { ticket_checkin: 'A-027', checkin_desc: place }, false,
      [...BASE, 'dove: C - piano 2 - ala Nord - stanza 214', 'biglietto accettazione: A-027'], ['Paga online', 'Torna alla home']],
    ['checked in, without a room', {}, { ticket_checkin: 'A-027', checkin_desc: { ...place, stanza: null } }, false,
      [...BASE, 'dove: C - piano 2 - ala Nord', 'biglietto accettazione: A-027'], ['Paga online', 'Torna alla home']],
    ['checked in, with an empty room', {}, { ticket_checkin: 'A-027', checkin_desc: { ...place, stanza: '' } }, false,
      [...BASE, 'dove: C - piano 2 - ala Nord', 'biglietto accettazione: A-027'], ['Paga online', 'Torna alla home']],
    ['checked in, place null', {}, { ticket_checkin: 'Q-5', checkin_desc: null }, false,
      [...BASE, 'dove: - piano - ala', 'biglietto accettazione: Q-5'], ['Paga online', 'Torna alla home']],
    ['just booked', {}, {}, true, [...BASE, WHERE], ['Paga online', 'Aggiungi al calendario', 'Torna alla home']],
    ['with a fund', {}, { nomeFondo: 'Cassa Ponente' }, false,
      ['giorno: Sabato 02 Gennaio 2027', 'ora: 08:30', 'tariffa: 120.00€', 'fondo/assicurazione: Cassa Ponente', WHERE], ['Paga online', ...ALL]],
  ])('%s', async (_, changes, altro, fromConfirmedRes, lines, buttons) => {
    await open(record(changes, altro), { fromConfirmedRes });
    expect(facts()).toEqual(lines);
    expect(shownButtons()).toEqual(buttons);
    expect(text(D('.detail-note'))).toBe("note: in caso di cancellazione l’importo dell'eventuale pagamento sarà riaccreditato automaticamente.");
  });

  it('just booked, the detail has no cancellation at all, not even a hidden one', async () => {
    await open(record(), { fromConfirmedRes: true });
    // Looks in the document itself, because shownButtons() would also pass if the button were
    // there but hidden.
    expect($(D('.detail-cancel'))).toBeNull();
  });

  // The icon is the man's for one value of the sex and the woman's otherwise, so an empty sex
  // gives doctor-f. A null title is left out without a leading space, and a null doctor name turns
  // the whole line into the no-preference wording.
  it.each([
    ['a man', {}, {}, 'Dott. Fratarcangeli Elio', 'doctor-m'],
    ['a woman', {}, { sesso: 'F', titolo: 'Dott.ssa' }, 'Dott.ssa Fratarcangeli Elio', 'doctor-f'],
    ['any other sex', {}, { sesso: '' }, 'Dott. Fratarcangeli Elio', 'doctor-f'],
    ['no title', {}, { titolo: null }, 'Fratarcangeli Elio', 'doctor-m'],
    ['no doctor', { reservation_doctor_name: null }, {}, 'Senza preferenza del medico', 'nopref'],
  ])('the doctor: %s', async (_, changes, altro, line, icon) => {
    await open(record(changes, altro));
    expect(text(D('.detail-exam'))).toBe('Visita cardiologica');
    expect(text(D('.detail-doctor'))).toBe(line);
    expect($(D('.detail-head--doctor use'))?.getAttribute('href')).toBe(`#i-${icon}`);
  });

  it('shows the fund note framed, and server texts as text or sanitized rich text', async () => {
    await open(record({}, {
      nomeRemoto: '<img src=x onerror=alert(1)>Visita',
      nomeFondo: 'Cassa <i>Ponente</i>',
      messaggioFondo: 'Porta la <b>tessera</b><script>alert(1)</script>',
      location: 'Edificio B<img src=x>, <b>piano 1</b>',
    }));
    expect(text(D('.detail-exam'))).toBe('<img src=x onerror=alert(1)>Visita');
    expect(facts()).toContain('fondo/assicurazione: Cassa <i>Ponente</i>');
    // Two treatments meet here: the exam and fund names are plain text, so their tags stay visible
    // as characters, whereas the fund note and the place are rich text that keeps b but loses img
    // and script.
    expect($(D('.detail-fund-note b'))?.textContent).toBe('tessera');
    // The outer b is the page's own emphasis around the value; the inner one comes from the server
    // text.
    expect($(D('.detail-fact--place b b'))?.textContent).toBe('piano 1');
    expect($$(D('.detail-box img, .detail-box script'))).toHaveLength(0);
  });
});

describe('the preparation sheets', () => {
  it('asks at once with the exam code; three sheets give three buttons numbered 1 to 3, above "Paga online"', async () => {
    await open(record(), { sheets: answerOf(SHEETS) });
    expect(platform.lastFields('hasExamPreparation')).toEqual({ guid: expect.any(String), action: 'hasExamPreparation', icd9: '89.7A.3' });
    expect(shownButtons()).toEqual(['Preparazione 1', 'Preparazione 2', 'Preparazione 3', 'Paga online', 'Aggiungi al calendario', 'Sposta prenotazione', 'Cancella prenotazione', 'Torna alla home']);
    expect(LoaderSingleton.getInstance().isShowing).toBe(false);
  });

  // The sheets are an extra, so a failed or malformed answer is treated like an empty one: no
  // button, no dialog, and the loader still goes down.
  it.each([
    ['an empty list', answerOf([])],
    ['a transport failure', TRANSPORT_FAILURE],
    ['data that is not a list', answerOf({ idprep: 'P1' })],
  ])('%s adds no button and says nothing', async (_, answer) => {
    await open(record(), { sheets: answer });
    expect($$(D('.detail-sheet'))).toHaveLength(0);
    expect($('.dialog')).toBeNull();
    expect(LoaderSingleton.getInstance().isShowing).toBe(false);
  });

  it('a late answer, after the detail went, draws nothing', async () => {
    // Holds the request open until the test releases it. The starting no-op gives the variable a
    // value before the promise executor assigns the real resolver.
    let release: (value: unknown) => void = () => undefined;
    await open(record(), { sheets: () => new Promise((resolve) => (release = resolve)) });
    expect(LoaderSingleton.getInstance().isShowing).toBe(true);
    // The page leaves while its request is still pending. Releasing the answer afterwards must
    // neither draw buttons nor bring the page back, and the loader must not be left standing.
    click(D('.header__back'));
    release(answerOf(SHEETS));
    await flush();
    expect($$('.detail-sheet')).toHaveLength(0);
    expect(LoaderSingleton.getInstance().isShowing).toBe(false);
    expect(chainIds()).toEqual(['home', 'esami_prenotati']);
  });

  describe('opening one', () => {
    const auth = settings.REPORT_DOWNLOAD_AUTH;
    // The settings object is shared by the whole module graph, so the credentials changed in a
    // test are put back even when that test fails.
    afterEach(() => {
      settings.REPORT_DOWNLOAD_AUTH = auth;
    });

    it.each([
      ['a plain id', 'P101', 'P101'],
      ['an id with "#", "&", "?", "=" and a space', 'P 1&2#3?x=y', 'P%201%262%233%3Fx%3Dy'],
      ['an id with a slash and a letter outside ASCII', 'prep/è', 'prep%2F%C3%A8'],
    ])('%s: fetched again at each tap with the credentials, UTF-8 in Base64, into "prep"', async (_, idprep, encoded) => {
      // The accented letters fit in Latin-1, so btoa() on the raw string would not throw but would
      // encode other bytes than UTF-8. The expected header is built from the UTF-8 bytes and
      // catches that difference.
      settings.REPORT_DOWNLOAD_AUTH = 'référti:pä ss:wörd';
      await open(record(), { sheets: answerOf([{ idprep, nome: 'Dieta senza scorie.pdf' }]) });
      click(D('.detail-sheet'));
      await flush();
      // The second tap has to download again instead of reusing the first file, hence two
      // downloads and two openings.
      click(D('.detail-sheet'));
      await flush();
      const downloads = platform.downloader.downloads;
      expect(downloads).toHaveLength(2);
      expect(downloads[0]).toEqual({
        url: `${settings.SLOTORA_MAIN_SERVER}download_prep.php?idprep=${encoded}`,
        headers: { Authorization: `Basic ${Buffer.from('référti:pä ss:wörd', 'utf8').toString('base64')}` },
        dir: 'prep',
        name: 'Dieta senza scorie.pdf',
      });
      // Reads the id back the way a server would. Unescaped, "#" would cut the address short and
      // "&" would start another parameter, so "P 1&2#3?x=y" would arrive as "P 1".
      expect(new URL(downloads[0]?.url ?? '').searchParams.get('idprep')).toBe(idprep);
      expect(platform.downloader.opened).toHaveLength(2);
      expect($('.dialog')).toBeNull();
      expect(LoaderSingleton.getInstance().isShowing).toBe(false);
    });

    it('stores the sheet under its name reduced to a plain one', async () => {
      await open(record(), { sheets: answerOf([{ idprep: 'P9', nome: '../../Consenso / informato..pdf' }]) });
      click(D('.detail-sheet'));
      await flush();
      // Going by the expected name, slashes turn into "_", a run of dots shrinks to one, and no
      // leading dot remains. The name therefore cannot lead out of the "prep" directory.
      expect(platform.downloader.downloads[0]?.name).toBe('_._Consenso _ informato.pdf');
    });

    it.each([
      ['the download fails', () => void (platform.downloader.result = null)],
      ['the viewer does not open it', () => void (platform.downloader.opens = false)],
      ['the downloader throws', () => void (platform.downloader.result = () => Promise.reject(new Error('disk full')))],
    ])('%s: the loader goes and "Errore" says so', async (_, fail) => {
      await open(record(), { sheets: answerOf(SHEETS) });
      // The fault is set after the page is open and before the tap, so it strikes the download and
      // not the opening of the page. A missing file, a viewer that refuses and a thrown error end
      // in the same dialog.
      fail();
      click(D('.detail-sheet'));
      await flush();
      expect(LoaderSingleton.getInstance().isShowing).toBe(false);
      expect(text('.dialog__heading')).toBe('Errore');
      expect(text('.dialog__text')).toBe("Si è verificato un errore durante l'apertura del file di preparazione.");
      expect(text('.dialog__first')).toBe('Ok');
      expect($('.dialog__second')).toBeNull();
    });
  });
});

describe('cancelling', () => {
  it('asks first; "Annulla" and the close mark only close the dialog', async () => {
    await open();
    // The dialog is opened afresh for each way of leaving, which also shows that the first
    // dismissal left the button usable.
    for (const leave of ['second', 'close'] as const) {
      click(D('.detail-cancel'));
      expect(text('.dialog__heading')).toBe('Cancella prenotazione:');
      expect(text('.dialog__text')).toBe('Clicca su "conferma" per disdire la tua prenotazione o "annulla" per tornare alla schermata precedente.');
      expect([text('.dialog__first'), text('.dialog__second')]).toEqual(['Conferma', 'Annulla']);
      await tapDialog(leave);
      expect($('.dialog')).toBeNull();
    }
    // Neither dismissal may have sent the request; the count covers both rounds.
    expect(platform.requestsFor('DelReservation')).toHaveLength(0);
    expect(chainIds()).toEqual(['home', 'esami_prenotati', 'prenotazione_dettaglio']);
  });

  it.each([
    ['a doctor', {}, '9112'],
    ['no doctor (null)', { reservation_doctor_id: null, reservation_doctor_name: null }, 'medTurno'],
    ['no doctor (empty)', { reservation_doctor_id: '' }, 'medTurno'],
  ])('sends the booking back in order, with %s', async (_, changes, doctor) => {
    platform.answer('DelReservation', answerOf({ state: 200 }));
    await open(record(changes));
    click(D('.detail-cancel'));
    await tapDialog('first');
    const [request] = platform.requestsFor('DelReservation');
    // The fields are compared as a list of pairs, so their order counts as well as their values. A
    // doctor id that is null or empty is sent as medTurno, the id used for no preference.
    expect(request?.fields).toEqual([
      ['guid', expect.any(String)], ['action', 'DelReservation'], ['reservation_id', '7003'], ['doctor_id', doctor],
      ['plagro_id', 'PL-41'], ['slot_type', '2'], ['slot_id', 'S-8841'], ['exam_id', '89.7A.3'],
      ['l_cf', 'g.rossi'], ['l_password', 'segreta1'],
    ]);
    expect(request?.timeoutMs).toBe(settings.REQUEST_TIMEOUT);
  });

  // The state is accepted as the number 200 or the string "200". Anything else, including a
  // missing state, is a refusal and must leave the count, the chain and the listeners untouched.
  it.each([
    ['state 200', { state: 200, error_message: '' }, true],
    ['state "200"', { state: '200' }, true],
    ['a refusal', { state: 409, error_message: 'La prenotazione è già stata <b>fatturata</b>.' }, false],
    ['a refusal without a text', { state: 409, error_message: ' ' }, false],
    ['no state', {}, false],
  ])('%s', async (_, data, accepted) => {
    const changes = vi.fn();
    const subscription = appEvents.onNPrenotazioniCambiato(changes);
    await open();
    click(D('.detail-cancel'));
    let loaderText = '';
    // The loader is down again by the time the test continues, so its text has to be read while
    // the request is being answered.
    platform.answer('DelReservation', () => {
      loaderText = LoaderSingleton.getInstance().currentText;
      return answerOf(data);
    });
    await tapDialog('first');
    // Unsubscribes before the checks, so that a failing expectation does not leave this listener
    // on the shared event bus.
    subscription.dispose();
    expect(loaderText).toBe('Eliminazione in corso');
    expect(LoaderSingleton.getInstance().isShowing).toBe(false);
    if (accepted) {
      expect(currentUser.session.nEsamiPrenotati).toBe(3);
      expect(changes).toHaveBeenCalledTimes(1);
      // The detail is replaced, not covered: going back to a booking that no longer exists must
      // not be possible.
      expect(chainIds()).toEqual(['home', 'esami_prenotati', 'prenotazione_cancellata']);
      const message = $('[data-page-id="prenotazione_cancellata"] .reservation-deleted__text');
      expect(message?.innerHTML).toBe('La prenotazione è stata<br><b>cancellata con successo</b>');
    } else {
      expect(currentUser.session.nEsamiPrenotati).toBe(4);
      expect(changes).not.toHaveBeenCalled();
      expect(chainIds()).toEqual(['home', 'esami_prenotati', 'prenotazione_dettaglio']);
      expect(text('.dialog__heading')).toBe('Errore');
      const reason = String((data as { error_message?: string }).error_message ?? '').trim();
      // The server's reason is compared as HTML, since its bold tag is kept. A reason of blanks
      // counts as none after trimming and gives the standard sentence.
      expect($('.dialog__text')?.innerHTML).toBe(reason === '' ? 'Non è stato possibile cancellare la prenotazione. Riprova più tardi.' : reason);
      expect(text('.dialog__first')).toBe('Ok');
    }
  });

  it('a transport failure pushes the error page under "loading"; its box sends the cancellation again', async () => {
    // The two answers are used in turn: the first request is lost, the repeated one succeeds.
    platform.answer('DelReservation', TRANSPORT_FAILURE, answerOf({ state: 200 }));
    await open();
    click(D('.detail-cancel'));
    await tapDialog('first');
    expect(LoaderSingleton.getInstance().isShowing).toBe(false);
    expect(chainIds()).toEqual(['home', 'esami_prenotati', 'prenotazione_dettaglio', 'loading']);
    expect(currentUser.session.nEsamiPrenotati).toBe(4);
    click('.error-page__box');
    await flush();
    // The second request goes out straight from the error page, without asking for confirmation
    // again. The count drops once, from 4 to 3, because the lost attempt did not change it.
    expect(platform.requestsFor('DelReservation')).toHaveLength(2);
    expect(currentUser.session.nEsamiPrenotati).toBe(3);
    expect(chainIds()).toEqual(['home', 'esami_prenotati', 'prenotazione_cancellata']);
  });

  it('beside the error page\'s box, or with the back key, the detail shows again as it was', async () => {
    platform.answer('DelReservation', TRANSPORT_FAILURE);
    await open();
    click(D('.detail-cancel'));
    await tapDialog('first');
    dispatchBackKey();
    expect(chainIds()).toEqual(['home', 'esami_prenotati', 'prenotazione_dettaglio']);
    expect(isShown('[data-page-id="prenotazione_dettaglio"]')).toBe(true);
    expect($('.error-page')).toBeNull();
  });
});

describe('"La prenotazione è stata cancellata con successo"', () => {
  async function cancelled(withList: boolean): Promise<void> {
    platform.answer('DelReservation', answerOf({ state: 200 }));
    await open(record(), { withList });
    // Scripted after open(), so the list below has already loaded its earlier content. Seeing "RX
    // bacino" later therefore proves that the list was loaded again.
    platform.answer('getToDoExams', answerOf([rawReservation({ reservation_id: 99 }, { nomeRemoto: 'RX bacino' })]));
    click(D('.detail-cancel'));
    // The dialog's action runs at the tap; the screen's time runs from then, not from the dialog's closing.
    click('.dialog__first');
    await flush();
  }

  it.each([
    ['with the list in the chain: it reloads and shows', true, ['home', 'esami_prenotati']],
    ['without a list: a new one is pushed', false, ['home', 'esami_prenotati']],
  ])('%s after 2000 ms, the back key doing nothing meanwhile', async (_, withList, chain) => {
    await cancelled(withList);
    // Takes the count as a baseline, because the case with a list has already loaded it once. Both
    // cases then have to add exactly one request.
    const requests = platform.requestsFor('getToDoExams').length;
    dispatchBackKey();
    // Stops one millisecond before the end, which shows that the back key did not shorten the time
    // and that the page does not leave early.
    await vi.advanceTimersByTimeAsync(DELETED_SHOWN_MS - 1);
    expect(isShown('[data-page-id="prenotazione_cancellata"]')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(chainIds()).toEqual(chain);
    expect(platform.requestsFor('getToDoExams')).toHaveLength(requests + 1);
    expect(text('[data-page-id="esami_prenotati"] .reservation-item__exam')).toBe('RX bacino');
    expect(isShown('[data-page-id="esami_prenotati"]')).toBe(true);
  });

  it('going before its time, it leaves no timer behind', async () => {
    await cancelled(true);
    router.goToHome();
    // If the timer were still alive, it would now bring up the list over home; a chain of home
    // alone shows that it was cleared.
    await vi.advanceTimersByTimeAsync(DELETED_SHOWN_MS);
    expect(chainIds()).toEqual(['home']);
  });

  it('the reloaded list offers to take the booking out of the calendar', async () => {
    await cancelled(true);
    await vi.advanceTimersByTimeAsync(DELETED_SHOWN_MS);
    await flush();
    // The reader joins the texts of neighbouring elements without a space, hence
    // "cardiologica02/01/2027". The fresh list holds another booking, so this entry is kept by the
    // app and not sent by the server.
    expect(text('.cancelled-item__text')).toBe('Visita cardiologica02/01/2027 - 08:30Prenotazione cancellata');
    expect(text('.cancelled-item__remove')).toBe('Rimuovi dal calendario');
  });
});

describe('reloading after a payment (uploadData)', () => {
  it('rebuilds the detail from the fresh record, no longer as just booked; its own sheets answer takes the loader down', async () => {
    const detail = await open(record(), { fromConfirmedRes: true });
    expect($(D('.detail-cancel'))).toBeNull();
    // A different reservation comes first and the wanted one carries its id as a string, so the
    // record has to be found by id and not by position.
    platform.answer('getToDoExams', answerOf([
      rawReservation({ reservation_id: 1 }),
      rawReservation({ reservation_id: '7003', Pagamento: { stato_pagamento: 'pagato', transaction: 'TRX-777' } }),
    ]));
    // The counter proves that the callback ran, and with it the check inside that the loader is
    // still up. The loader spans the reload and the new page's own sheets request without a gap.
    let sheetsAsked = 0;
    platform.answer('hasExamPreparation', () => {
      sheetsAsked++;
      expect(LoaderSingleton.getInstance().isShowing).toBe(true);
      return answerOf([]);
    });
    await detail.uploadData();
    await flush();
    const fresh = router.getPage('prenotazione_dettaglio') as ExamDetail;
    // Reloading builds a new page object and removes the old one, so a reference held from before
    // the call is stale afterwards. The new one is opened as an ordinary booking, which brings
    // moving and cancelling back.
    expect(fresh).not.toBe(detail);
    expect(detail.isRemoved).toBe(true);
    expect(fresh.fromConfirmedRes).toBe(false);
    expect(facts()).toContain('ID pagamento: TRX-777');
    expect(shownButtons()).toEqual(['Aggiungi al calendario', 'Sposta prenotazione', 'Cancella prenotazione', 'Torna alla home']);
    expect(sheetsAsked).toBe(1);
    expect(LoaderSingleton.getInstance().isShowing).toBe(false);
    expect(chainIds()).toEqual(['home', 'esami_prenotati', 'prenotazione_dettaglio']);
  });

  it('a reservation no longer in the list shows the list, reloaded, not an empty detail', async () => {
    const detail = await open();
    // The reload succeeds but lacks this reservation. That is different from a failed reload: the
    // list is still of use, so the patient lands there and not at home.
    platform.answer('getToDoExams', answerOf([rawReservation({ reservation_id: 1 }, { nomeRemoto: 'RX bacino' })]));
    await detail.uploadData();
    await flush();
    expect(chainIds()).toEqual(['home', 'esami_prenotati']);
    expect(text('[data-page-id="esami_prenotati"] .reservation-item__exam')).toBe('RX bacino');
    expect(isShown('[data-page-id="esami_prenotati"]')).toBe(true);
  });

  // When the request is lost or the data is no list, there is nothing sound to show in the detail
  // or the list, so both leave the chain.
  it.each([
    ['lost', TRANSPORT_FAILURE],
    ['answered with a list that is a text', answerOf('nessuna')],
  ])('a reload %s goes home with the loader down', async (_, answer) => {
    const detail = await open();
    platform.answer('getToDoExams', answer);
    await detail.uploadData();
    await flush();
    expect(chainIds()).toEqual(['home']);
    expect(LoaderSingleton.getInstance().isShowing).toBe(false);
    expect(isShown('[data-page-id="home"]')).toBe(true);
  });
});

describe('the patient\'s calendar', () => {
  // Parses the file with an independent library instead of matching its text, so line folding and
  // escaping do not matter to the checks. getFirstSubcomponent() gives null when there is no
  // event, while the Event constructor takes undefined.
  const eventOf = (content: string | Uint8Array | undefined): { method: string; event: ICAL.Event } => {
    const calendar = new ICAL.Component(ICAL.parse(String(content)));
    return { method: String(calendar.getFirstPropertyValue('method')), event: new ICAL.Event(calendar.getFirstSubcomponent('vevent') ?? undefined) };
  };

  it('"Aggiungi al calendario" hands on the booking at its Rome time, its place as plain text and its code', async () => {
    await open();
    click(D('.detail-calendar'));
    // The file is made asynchronously, so the test polls for it. With fake timers in use,
    // vi.waitFor moves the clock on itself between checks.
    await vi.waitFor(() => expect(platform.files.opened).toHaveLength(1));
    const [file] = platform.files.opened;
    expect([file?.name, file?.type]).toEqual(['prenotazione-7003.ics', 'text/calendar']);
    const { method, event } = eventOf(file?.content);
    expect(method).toBe('PUBLISH');
    expect(event.summary).toBe('Visita cardiologica');
    // Rome is one hour ahead of UTC in January, so 08:30 there is 07:30 UTC. Comparing the instant
    // makes the check independent of the time zone of the machine.
    expect(event.startDate.toJSDate().toISOString()).toBe('2027-01-02T07:30:00.000Z');
    expect(event.location).toBe('Policlinico Tevrani - Edificio B, piano 1');
    expect(event.description).toContain('Codice prenotazione: RP7003');
    await flush();
    expect(LoaderSingleton.getInstance().isShowing).toBe(false);
  });

  it('a file that cannot be made says so in "Errore"', async () => {
    platform.files.failure = new Error('no space');
    await open();
    click(D('.detail-calendar'));
    await vi.waitFor(() => expect(text('.dialog__heading')).toBe('Errore'));
    expect(text('.dialog__text')).toBe('Non è stato possibile preparare il file per il calendario.');
    expect(LoaderSingleton.getInstance().isShowing).toBe(false);
  });

  it('after a cancellation, "Rimuovi dal calendario" on the reloaded list cancels the same event', async () => {
    platform.answer('DelReservation', answerOf({ state: 200 }));
    await open();
    click(D('.detail-cancel'));
    await tapDialog('first');
    // The server now returns no bookings at all, yet the cancelled entry has to appear, because
    // the app remembers it by itself.
    platform.answer('getToDoExams', answerOf([]));
    await vi.advanceTimersByTimeAsync(DELETED_SHOWN_MS);
    await flush();
    click('.cancelled-item__remove');
    await vi.waitFor(() => expect(platform.files.opened).toHaveLength(1));
    const { method, event } = eventOf(platform.files.opened[0]?.content);
    // Calendars match an event by its UID, so the cancellation must carry the one made from the
    // reservation id, and the sequence number of 1 marks it as a later revision.
    expect([method, event.uid, event.sequence]).toEqual(['CANCEL', expect.stringMatching(/^7003@/), 1]);
    // Logs out and in again as the same patient and opens a new list: the cancelled entry must not
    // return with the next session.
    currentUser.logOut(false);
    platform.answer('getToDoExams', answerOf([]));
    logInAs({ username: 'g.rossi', password: 'segreta1' });
    const list = new ToDoExams();
    router.navigate(list, 'esami_prenotati');
    await flush();
    expect($('.cancelled-item')).toBeNull();
  });
});

describe('leaving', () => {
  // Going back removes one page and lands on the list, whereas the home buttons and a logout clear
  // the chain down to home. The last check makes sure that the page now on top is really visible
  // and not left hidden.
  it.each([
    ['the back icon', () => click(D('.header__back')), ['home', 'esami_prenotati']],
    ['the back key', () => dispatchBackKey(), ['home', 'esami_prenotati']],
    ['a logout', () => currentUser.logOut(false), ['home']],
    ['the home icon', () => click(D('.header__home')), ['home']],
    ['"Torna alla home"', () => click(D('.detail-home')), ['home']],
  ])('%s', async (_, leave, chain) => {
    await open();
    leave();
    expect(chainIds()).toEqual(chain);
    expect(isShown(`[data-page-id="${chain.at(-1)}"]`)).toBe(true);
  });
});
