/*
 * Drives the medical reports screen through the DOM, with a fake platform answering its requests
 * by action name. `open` logs a user in, sets the state of the one-time code and navigates to the
 * screen, which picks its view from the session and that state: conditions, code or list. With a
 * held code, opening already sends requests, so tests queue their answers first. The checks then
 * read visible headings, buttons, pop-up and dialog, the order of requests, and `backs`, which
 * counts runs of the continuation passed to the screen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openModalCount } from '../../src/base/modal.ts';
import { router } from '../../src/core/Router.ts';
import { dispatchBackKey } from '../../src/core/backKey.ts';
import { LoaderSingleton } from '../../src/core/LoaderSingleton.ts';
import { currentUser } from '../../src/core/User.ts';
import { basicAuthorization } from '../../src/network/documents.ts';
import { TRANSPORT_FAILURE } from '../../src/platform/FakePlatform.ts';
import { Reports } from '../../src/reports/Reports/Reports.ts';
import { settings } from '../../src/settings.ts';
import { $, $$, click, flush, isShown, logInAs, platform, text, chainIds, homeBelow, tapDialog } from '../support/harness.ts';

/**
 * Limits a selector to the reports page, since home stays in the document below it.
 */
const R = (selector: string): string => `[data-page-id="referti"] ${selector}`;
/**
 * The exact spelling matters: the first table shows that `true` in lower case or `Accettate` with
 * a capital does not open the code view.
 */
const STRONG = { utente_forte: 'True', condizioni_referti: 'accettate' };

/**
 * The envelope of a successful answer. `extra` is spread last, so it can add fields such as `data`
 * or override the standard ones.
 */
const stateOk = (message = '', extra: Record<string, unknown> = {}) => ({ state: 'ok', message, error_message: '', code: 0, ...extra });
/**
 * A refusal in the same envelope. The screen acts on `code`: -3 for a typed code means it has
 * expired and a new one is needed.
 */
const stateError = (code: number, errorMessage: string) => ({ state: 'error', message: '', error_message: errorMessage, code });
/**
 * `data` is untyped on purpose, because the tests also pass null, text, a plain object and
 * undefined to see how the screen takes them.
 */
const listOf = (data: unknown, messages: string[] = []) => stateOk('', { data, messages });
const REPORT = { report_id: 'R1', report_class: 'Referto di radiologia', report_desc: 'RX torace', report_date: '12/03/2025' };

/**
 * How often the screen ran its continuation. Going back and logging out run it; the home button
 * and the change of screen after accepting the conditions do not.
 */
let backs = 0;

/**
 * The state a test starts from. `held` is a code verified earlier in the same login, null for
 * none; `smsRequested` says whether a code has been asked for.
 */
interface Opening {
  user?: Record<string, unknown>;
  held?: string | null;
  smsRequested?: boolean;
}

/**
 * The code state is set after the login and before the screen is built, because the view is chosen
 * on opening. The flush lets the opening requests finish, so the returned screen has settled on a
 * view or shows a dialog.
 */
async function open({ user = STRONG, held = null, smsRequested = false }: Opening = {}): Promise<Reports> {
  await homeBelow();
  logInAs({ username: 'g.rossi', password: 'pa&ss=1', ...user });
  currentUser.otpVerified(held);
  currentUser.otpRequested(smsRequested);
  const screen = new Reports(() => backs++);
  router.navigate(screen, 'referti');
  await flush();
  return screen;
}

/** The buttons of the view area and of the pop-up that show, by their text. */
const shownButtons = (): string[] => $$(R('.reports__view button')).filter(isShown).map((b) => text(b));
/**
 * Filtered by visibility, so a heading of a view that is hidden does not count.
 */
const headings = (): string[] => $$(R('h1')).filter(isShown).map((h) => text(h));
const popupOpen = (): boolean => isShown(R('.reports-sheet'));
/**
 * The actions in the order sent. Comparing the whole array also proves that nothing further was
 * requested.
 */
const actions = (): string[] => platform.requests.map((r) => r.fields.find(([k]) => k === 'action')?.[1] ?? '');
/**
 * Dialogs live in the overlay layer outside the page, so the page selector is not used. With
 * several open the last one is read, and null means that none is.
 */
const dialog = (): { title: string; text: string; buttons: string[] } | null => {
  const open = $$('#overlays .dialog').at(-1);
  if (!open) return null;
  return {
    title: text(open.querySelector('.dialog__heading')),
    text: text(open.querySelector('.dialog__text')),
    buttons: [...open.querySelectorAll('.dialog__actions button')].map((b) => text(b)),
  };
};

/**
 * Writes the code as given, spaces included, and presses the submit button. The flush waits for
 * the verification and what follows from it.
 */
async function type(code: string): Promise<void> {
  const field = $(R('#reports-otp')) as HTMLInputElement;
  field.value = code;
  click(R('.reports-code__submit'));
  await flush();
}

beforeEach(() => {
  vi.useFakeTimers();
  backs = 0;
});

describe('choosing the view', () => {
  const CONDITIONS = 'ACCETTA LE SEGUENTI CONDIZIONI PER ACCEDERE ALL\'AREA "REFERTI"';
  // Columns: user, code held, code asked for, answer to the verification, and the view expected.
  // The conditions come first, even for a strong user. Without strong access a held code is
  // ignored: the row with `true` in lower case holds 12345 and still sends nothing. For a strong
  // user a held code is verified again before the list is asked for, and a refusal or a missing
  // answer leads back to asking for a code.
  it.each([
    ['neither accepted nor strong', { utente_forte: 'False', condizioni_referti: 'non_accettate' }, null, false, null,
      { headings: [CONDITIONS], buttons: ['Continua'], popup: false, actions: [] }],
    ['strong, conditions not accepted', { utente_forte: 'True', condizioni_referti: 'non_accettate' }, null, false, null,
      { headings: [CONDITIONS], buttons: ['Continua'], popup: false, actions: [] }],
    ['conditions "Accettate" in another case', { utente_forte: 'True', condizioni_referti: 'Accettate' }, null, false, null,
      { headings: [CONDITIONS], buttons: ['Continua'], popup: false, actions: [] }],
    ['accepted, not strong', { utente_forte: 'False', condizioni_referti: 'accettate' }, null, false, null,
      { headings: ['Elenco referti'], buttons: ['Torna indietro'], popup: false, actions: [] }],
    ['accepted, strong in lower case', { utente_forte: 'true', condizioni_referti: 'accettate' }, '12345', true, null,
      { headings: ['Elenco referti'], buttons: ['Torna indietro'], popup: false, actions: [] }],
    ['strong, no code asked for', STRONG, null, false, null,
      { headings: ['Elenco referti'], buttons: ['Richiedi codice'], popup: false, actions: [] }],
    ['strong, a code asked for', STRONG, null, true, null,
      { headings: ['Elenco referti'], buttons: ['Inserisci codice'], popup: true, actions: [] }],
    ['strong, a code held and still valid', STRONG, '54321', true, stateOk('Codice verificato.'),
      { headings: ['Elenco referti'], buttons: ['Visualizza'], popup: false, actions: ['verifyOTP', 'getReports'] }],
    ['strong, a code held and refused now', STRONG, '54321', true, stateError(-3, 'Codice scaduto'),
      { headings: ['Elenco referti'], buttons: ['Richiedi codice'], popup: false, actions: ['verifyOTP'] }],
    ['strong, a code held and no answer', STRONG, '54321', true, TRANSPORT_FAILURE,
      { headings: ['Elenco referti'], buttons: ['Richiedi codice'], popup: false, actions: ['verifyOTP'] }],
  ])('%s', async (_, user, held, smsRequested, verifyAnswer, expected) => {
    // Rows with a null answer expect no request at all, so that null is not used.
    platform.answer('verifyOTP', verifyAnswer).answer('getReports', listOf([REPORT]));
    await open({ user, held, smsRequested });
    // The failing rows show an error first, and the view is judged once that is closed. A valid
    // code raises no dialog, hence the second condition.
    if (verifyAnswer !== null && dialog()) await tapDialog('first');
    expect({ headings: headings(), buttons: shownButtons(), popup: popupOpen(), actions: actions() }).toEqual(expected);
    if (held !== null && expected.actions.length > 0) expect(platform.lastFields('verifyOTP').otp).toBe(held);
    expect(LoaderSingleton.getInstance().isShowing).toBe(false);
  });

  it('a held code refused now clears the code asked for, so a new one must be asked', async () => {
    // The same code -1 for a code just typed keeps the request open, as a later test shows. For a
    // held code it does not: the patient has no fresh message to read a code from, so the screen
    // starts over.
    platform.answer('verifyOTP', stateError(-1, 'Codice errato'));
    await open({ held: '54321', smsRequested: true });
    await tapDialog('first');
    expect(currentUser.otp).toMatchObject({ verified_otp: null, SMS_requested: false });
  });

  it('"Torna indietro" leaves the screen by back, running its continuation', async () => {
    await open({ user: { utente_forte: 'False', condizioni_referti: 'accettate' } });
    click(R('.reports-notice__back'));
    await flush();
    expect(chainIds()).toEqual(['home']);
    // The count goes up by one when the screen leaves by back, which is how its opener learns that
    // it has closed.
    expect(backs).toBe(1);
  });
});

describe('the conditions', () => {
  // Strong already, so that after accepting the screen can go on to the code and not stop at the
  // notice.
  const NEW = { utente_forte: 'True', condizioni_referti: 'non_accettate' };
  // Looked up at each use, since the screen may be replaced between two uses.
  const box = (): HTMLInputElement => $(R('#accept_condition_check')) as HTMLInputElement;

  it('show the one notice text in a box that takes the keyboard, and the consent lines', async () => {
    await open({ user: NEW });
    const notice = $(R('.conditions-box'));
    // With a tab index of 0 the notice can be reached by keyboard, so a long text can be scrolled
    // without a pointer.
    expect(notice?.getAttribute('tabindex')).toBe('0');
    expect(text(notice)).toContain('Regolamento (UE) 2016/679');
    expect(text(R('.reports-conditions__label'))).toBe(
      'il sottoscritto, in qualità di interessato, rilascia il proprio consenso, al trattamento dei dati personali per finalità indicate nell’informativa.',
    );
    expect(text(R('.reports-conditions__label b'))).toBe('rilascia il proprio consenso');
  });

  it('"Continua" with the box unticked says so below the box, sends nothing; the message goes when the box gets focus', async () => {
    await open({ user: NEW });
    click(R('.reports-conditions__continue'));
    await flush();
    expect(text(R('.reports-conditions .field-error'))).toBe('Il campo Condizioni è obbligatorio.');
    expect(box().getAttribute('aria-invalid')).toBe('true');
    // The check of the box runs before the request is built, so neither a request nor a loader may
    // be left behind.
    expect(actions()).toEqual([]);
    expect(LoaderSingleton.getInstance().isShowing).toBe(false);
    // The failed send focused the box and left its message; the patient's own focus takes it away.
    expect(document.activeElement).toBe(box());
    // The box already has the focus, and focusing it again would fire no event. The blur makes the
    // next focus a real one, which clears the message.
    box().blur();
    box().focus();
    expect($(R('.field-error'))).toBeNull();
  });

  it('accepted: a new screen goes on to the code, in place of this one and without its continuation', async () => {
    // This answer reports success as the number 1, not with the `state` field used by the code and
    // list requests.
    platform.answer('acceptRefertiCondition', { success: 1, message: 'Consenso registrato.' });
    const first = await open({ user: NEW });
    box().checked = true;
    click(R('.reports-conditions__continue'));
    await flush();
    // Arrays must match in full here, so both the order and the number of fields are fixed. The
    // password keeps its `&` and `=` as typed, because encoding is not the business of this layer.
    expect(platform.requestsFor('acceptRefertiCondition')[0]).toMatchObject({
      fields: [['action', 'acceptRefertiCondition'], ['guid', expect.stringMatching(/^[0-9a-f]{64}$/)], ['accept', 'true'], ['l_cf', 'g.rossi'], ['l_password', 'pa&ss=1']],
      timeoutMs: settings.REQUEST_TIMEOUT,
    });
    // The session is updated along with the server's answer. Without that, the new screen would
    // read the old value and show the conditions once more.
    expect(currentUser.session.condizioni_referti).toBe('accettate');
    expect(first.isRemoved).toBe(true);
    expect(chainIds()).toEqual(['home', 'referti']);
    expect(router.getPage('referti')).not.toBe(first);
    // The first screen was removed, yet its continuation must not run: to its opener the reports
    // are still open.
    expect(backs).toBe(0);
    expect(headings()).toEqual(['Elenco referti']);
    expect(shownButtons()).toEqual(['Richiedi codice']);
    expect(LoaderSingleton.getInstance().isShowing).toBe(false);
  });

  // Only the number 1 counts as accepted, so `success: true` is treated as a refusal and shows its
  // message. Markup in the server's message is removed, while a missing answer gets the app's own
  // text.
  it.each([
    ['refused', { success: 0, message: 'Servizio <b>sospeso</b>' }, 'Servizio sospeso'],
    ['answered with success as a flag', { success: true, message: 'Non registrato' }, 'Non registrato'],
    ['not answered', TRANSPORT_FAILURE, 'Connessione internet assente. Riprova.'],
  ])('%s: "Errore" with its text, and the conditions stay', async (_, answer, shown) => {
    platform.answer('acceptRefertiCondition', answer);
    const screen = await open({ user: NEW });
    box().checked = true;
    click(R('.reports-conditions__continue'));
    await flush();
    expect(dialog()).toEqual({ title: 'Errore', text: shown, buttons: ['Ok'] });
    expect(currentUser.session.condizioni_referti).toBe('non_accettate');
    expect(screen.isRemoved).toBe(false);
    expect(LoaderSingleton.getInstance().isShowing).toBe(false);
  });
});

describe('the code', () => {
  it('"Richiedi codice" asks for it under the loader; after "SMS Inviato" the pop-up is open on the field', async () => {
    // Holds the answer back until the test lets it go, which leaves time to see the loader. The
    // empty function is a starting value, replaced when the request is made.
    let release: (value: unknown) => void = () => undefined;
    platform.answer('sendOTP', () => new Promise((resolve) => (release = resolve)));
    await open();
    click(R('.reports-check__request'));
    await flush();
    expect(LoaderSingleton.getInstance().isShowing).toBe(true);
    release(stateOk('Codice inviato al numero <b>***334</b>'));
    await flush();
    expect(dialog()).toEqual({ title: 'SMS Inviato', text: 'Codice inviato al numero ***334', buttons: ['Ok'] });
    // The pop-up waits for the dialog to be closed, otherwise two layers would compete for the
    // focus.
    expect(popupOpen()).toBe(false);
    await tapDialog('first');
    expect(shownButtons()).toEqual(['Inserisci codice']);
    expect(popupOpen()).toBe(true);
    // The field has the focus, so the patient can type the code without another tap.
    expect(document.activeElement).toBe($(R('#reports-otp')));
    expect(LoaderSingleton.getInstance().isShowing).toBe(false);
  });

  it.each([
    ['refused', stateError(-1, 'Numero non valido'), 'Numero non valido'],
    ['not answered', TRANSPORT_FAILURE, 'Si è verificato un errore durante la richiesta'],
  ])('a request %s leaves "Richiedi codice" after its "Errore"', async (_, answer, shown) => {
    platform.answer('sendOTP', answer);
    await open();
    // A scripted click does not move the focus as a real tap can, so the button is focused by
    // hand. The last check then shows that closing the dialog gives the focus back to it.
    $(R('.reports-check__request'))?.focus();
    click(R('.reports-check__request'));
    await flush();
    expect(dialog()).toMatchObject({ title: 'Errore', text: shown });
    await tapDialog('first');
    expect(shownButtons()).toEqual(['Richiedi codice']);
    expect(document.activeElement).toBe($(R('.reports-check__request')));
  });

  // The length is measured after trimming and must be exactly 5. " 123 " has five characters as
  // typed but three once trimmed, so it is refused.
  it.each([
    ['4 characters', '1234'],
    ['6 characters', '123456'],
    ['5 characters made of spaces and 3 digits', ' 123 '],
    ['nothing', ''],
  ])('%s: "Inserisci un codice valido" below the field, nothing sent; it goes when the field gets focus', async (_, typed) => {
    await open({ smsRequested: true });
    await type(typed);
    expect(text(R('.reports-code .field-error'))).toBe('Inserisci un codice valido');
    expect(actions()).toEqual([]);
    expect(popupOpen()).toBe(true);
    // Leaving the field first makes the following focus fire its event, which is what removes the
    // message.
    $(R('#reports-otp'))?.blur();
    $(R('#reports-otp'))?.focus();
    expect($(R('.reports-code .field-error'))).toBeNull();
  });

  it('5 characters between spaces pass, and are sent as typed; a valid code loads the list and closes the pop-up', async () => {
    platform.answer('verifyOTP', stateOk('ok')).answer('getReports', listOf([REPORT]));
    await open({ smsRequested: true });
    // Trimmed, this is 48213 with five characters, so it passes the check. The request and the
    // stored code still carry the spaces, and a later verification therefore sends the same text
    // that the server accepted.
    await type('  48213 ');
    expect(platform.lastFields('verifyOTP')).toMatchObject({ otp: '  48213 ' });
    expect(actions()).toEqual(['verifyOTP', 'getReports']);
    expect(currentUser.otp.verified_otp).toBe('  48213 ');
    expect(popupOpen()).toBe(false);
    expect($$(R('.report-row'))).toHaveLength(1);
    expect(LoaderSingleton.getInstance().isShowing).toBe(false);
  });

  // Columns after the answer: the dialog's text, the buttons left, whether the pop-up is open, and
  // whether a code still counts as asked for. Code -3 and a missing answer end the request, so the
  // patient has to ask again. Other refusals, including one with no code at all, leave it open for
  // another try.
  it.each([
    ['expired (-3)', stateError(-3, 'Il codice è <b>scaduto</b>'), 'Il codice è scaduto', ['Richiedi codice'], false, false],
    ['refused for another reason', stateError(-1, 'Codice errato'), 'Codice errato', ['Inserisci codice'], true, true],
    ['refused without a reason', { state: 'error', error_message: 'No' }, 'No', ['Inserisci codice'], true, true],
    ['not answered', TRANSPORT_FAILURE, 'Si è verificato un errore durante la verifica del codice.', ['Richiedi codice'], false, false],
  ])('a code %s: its "Errore", then the view again', async (_, answer, shown, buttons, popup, smsRequested) => {
    platform.answer('verifyOTP', answer);
    await open({ smsRequested: true });
    await type('48213');
    expect(dialog()).toEqual({ title: 'Errore', text: shown, buttons: ['Ok'] });
    expect(LoaderSingleton.getInstance().isShowing).toBe(false);
    await tapDialog('first');
    expect(shownButtons()).toEqual(buttons);
    expect(popupOpen()).toBe(popup);
    expect(currentUser.otp).toMatchObject({ verified_otp: null, SMS_requested: smsRequested });
    // The refused code is cleared, so the next try starts from an empty field.
    if (popup) expect(($(R('#reports-otp')) as HTMLInputElement).value).toBe('');
    // A refused code must not lead on to the list.
    expect(actions()).toEqual(['verifyOTP']);
  });

  it('"Invia un nuovo codice" asks again and changes nothing else', async () => {
    platform.answer('sendOTP', stateOk('Nuovo codice inviato'));
    await open({ smsRequested: true });
    // A half-typed entry, put there to show that asking for a new code leaves the field and the
    // pop-up alone.
    ($(R('#reports-otp')) as HTMLInputElement).value = '111';
    click(R('.reports-code__new'));
    await flush();
    expect(actions()).toEqual(['sendOTP']);
    expect(dialog()?.title).toBe('SMS Inviato');
    await tapDialog('first');
    expect(popupOpen()).toBe(true);
    expect(($(R('#reports-otp')) as HTMLInputElement).value).toBe('111');
  });

  // Every way out of the pop-up has to empty the field. The first row confirms the code and uses
  // the answers queued in the test; the other three close the pop-up without sending it.
  it.each([
    ['a code confirmed, the list drawn', () => click(R('.reports-code__submit'))],
    ['its close control', () => click(R('.reports-sheet__close'))],
    ['its backdrop', () => click(R('.reports-sheet__backdrop'))],
    ['the back key', () => dispatchBackKey()],
  ])('closed by %s, the pop-up keeps no code in its field', async (_, close) => {
    platform.answer('verifyOTP', stateOk('ok')).answer('getReports', listOf([REPORT]));
    await open({ smsRequested: true });
    ($(R('#reports-otp')) as HTMLInputElement).value = '48213';
    close();
    await flush();
    expect(popupOpen()).toBe(false);
    // Looks at all inputs in the document, not just the pop-up's field, so a copy of the code left
    // elsewhere would also be found.
    expect($$('input').map((field) => (field as HTMLInputElement).value)).not.toContain('48213');
  });

  it('the pop-up closes by its close control, its backdrop and the back key, and "Inserisci codice" opens it again', async () => {
    await open({ smsRequested: true });
    // Each pass closes the pop-up one way and opens it again for the next. The chain is checked in
    // between, because the back key must close the pop-up without also leaving the screen.
    for (const close of [() => click(R('.reports-sheet__close')), () => click(R('.reports-sheet__backdrop')), () => dispatchBackKey()]) {
      close();
      await flush();
      expect(popupOpen()).toBe(false);
      expect(chainIds()).toEqual(['home', 'referti']);
      click(R('.reports-check__enter'));
      await flush();
      expect(popupOpen()).toBe(true);
    }
  });
});

describe('the list', () => {
  // One array per row with kind, date and description, in the order on screen.
  const rows = (): string[][] =>
    $$(R('.report-row')).map((row) => ['.report-row__kind', '.report-row__date', '.report-row__desc'].map((s) => text(row.querySelector(s))));

  it('asks with the credentials and no time limit of its own, and draws the rows in the order received', async () => {
    // Six entries give four rows: the record without an id and the plain text are dropped, and a
    // numeric id is accepted. An empty, missing or null class becomes "Referto". The date 5/3/2024
    // is padded to 05/03/2024, while one that cannot be read is shown as it came.
    platform.answer(
      'getReports',
      listOf([
        REPORT,
        { report_id: 'R2', report_class: '', report_desc: '<b>Esami</b> del sangue', report_date: '5/3/2024' },
        { report_id: 'R3', report_date: '01/12/2023' },
        { report_id: 4, report_class: null, report_desc: null, report_date: 'ieri' },
        { report_class: 'senza id', report_date: '01/01/2020' },
        'not a record',
      ]),
    );
    // The held code is verified before the list loads. The answer for that comes from the
    // `beforeEach` further down, which applies to this whole group wherever it stands.
    await open({ held: '54321' });
    expect(platform.requestsFor('getReports')[0]).toMatchObject({
      fields: [['guid', expect.stringMatching(/^[0-9a-f]{64}$/)], ['action', 'getReports'], ['l_cf', 'g.rossi'], ['l_password', 'pa&ss=1']],
      timeoutMs: null,
    });
    expect(rows()).toEqual([
      ['Referto di radiologia', '12/03/2025', 'RX torace'],
      ['Referto', '05/03/2024', '<b>Esami</b> del sangue'],
      ['Referto', '01/12/2023', ''],
      ['Referto', 'ieri', ''],
    ]);
    // The description in bold, a server's markup in it shown as text.
    expect($$(R('b.report-row__desc'))).toHaveLength(4);
    // No element inside the description, so its `<b>` was written as text and not parsed.
    expect($$(R('.report-row__desc *'))).toHaveLength(0);
  });

  beforeEach(() => {
    platform.answer('verifyOTP', stateOk());
  });

  // A null is read as "no reports". A missing `data` field is not: further down it counts as a
  // failed load.
  it.each([
    ['an empty list', []],
    ['data null', null],
  ])('%s shows "Nessuna referto disponibile"', async (_, data) => {
    platform.answer('getReports', listOf(data));
    await open({ held: '54321' });
    expect(text(R('.reports__view'))).toBe('Nessuna referto disponibile');
    expect(shownButtons()).toEqual([]);
  });

  it('queues the messages of the answer', async () => {
    platform.answer('getReports', listOf([REPORT], ['Nuovi <b>referti</b> disponibili']));
    await open({ held: '54321' });
    // The message is shown outside the page and without its markup, while the row descriptions
    // keep theirs as plain text.
    expect(text('.message__text')).toBe('Nuovi referti disponibili');
  });

  // The one dialog expected for each kind of failed load, whatever text the server sent with it.
  const LIST_ERROR = {
    title: 'Attenzione',
    text: 'Si è verificato un errore durante il recupero della lista di referti.',
    buttons: ['Riprova', 'Annulla'],
  };

  it.each([
    ['refused', stateError(-4, 'Codice non confermato')],
    ['not answered', TRANSPORT_FAILURE],
    ['answered with data of the wrong kind', listOf('nessuno')],
  ])('%s: "Attenzione", whose "Riprova" loads again', async (_, failure) => {
    // Answers are used in order, so the first load fails and the one started by "Riprova"
    // succeeds.
    platform.answer('getReports', failure, listOf([REPORT]));
    await open({ smsRequested: true });
    await type('48213');
    expect(dialog()).toEqual(LIST_ERROR);
    expect(LoaderSingleton.getInstance().isShowing).toBe(false);
    await tapDialog('first');
    expect(platform.requestsFor('getReports')).toHaveLength(2);
    expect($$(R('.report-row'))).toHaveLength(1);
    expect(popupOpen()).toBe(false);
  });

  it('refused: "Annulla" only closes the dialog; the code view stays as it was', async () => {
    platform.answer('getReports', stateError(-4, 'Codice non confermato'));
    await open({ smsRequested: true });
    await type('48213');
    await tapDialog('second');
    expect(chainIds()).toEqual(['home', 'referti']);
    // Here the list failed after a code was typed, so there is a code view to return to and the
    // screen stays. With a held code the screen has nothing behind the dialog, and the same button
    // leaves it, as the next test shows.
    expect(popupOpen()).toBe(true);
    expect(backs).toBe(0);
  });

  // None of these is an array, so none may be taken for an empty list: telling patients that they
  // have no reports would be wrong when the load failed. The record with the key 0 looks like a
  // list when indexed, and still has to be refused.
  it.each([
    ['not answered', TRANSPORT_FAILURE],
    ['data a text', listOf('nessuno')],
    ['data a record', listOf({ 0: REPORT })],
    ['no data', listOf(undefined)],
  ])('%s: "Attenzione", not "Nessuna referto disponibile"; "Annulla" leaves the screen by back', async (_, failure) => {
    platform.answer('getReports', failure);
    await open({ held: '54321' });
    expect(dialog()).toEqual(LIST_ERROR);
    expect(text(R('.reports__view'))).not.toContain('Nessuna referto disponibile');
    await tapDialog('second');
    expect(chainIds()).toEqual(['home']);
    expect(backs).toBe(1);
  });

  it('a load takes the rows on screen away first', async () => {
    let release: (value: unknown) => void = () => undefined;
    // The first load is answered at once, the second when the test releases it, which gives time
    // to look at the screen in between.
    platform.answer('getReports', listOf([REPORT]), () => new Promise((resolve) => (release = resolve)));
    const screen = await open({ held: '54321' });
    expect($$(R('.report-row'))).toHaveLength(1);
    // Not awaited, because the load cannot end before `release` is called below.
    void screen.loadData();
    await flush();
    // The old rows go as soon as the load starts, so no outdated list can be tapped while it runs.
    expect($$(R('.report-row'))).toHaveLength(0);
    release(listOf([REPORT, { ...REPORT, report_id: 'R9' }]));
    await flush();
    expect($$(R('.report-row'))).toHaveLength(2);
  });
});

describe('opening a report', () => {
  // Characters with a meaning in a URL, a slash that would also split a file path, a space and a
  // non-ASCII letter.
  const HOSTILE_ID = 'a+b&c=d/e#f ü';

  beforeEach(() => {
    platform.answer('verifyOTP', stateOk()).answer('getReports', listOf([{ ...REPORT, report_id: HOSTILE_ID }]));
  });

  it('a tap anywhere on the row downloads it with the download credentials, its id encoded, and opens it', async () => {
    await open({ held: '54321' });
    // One tap on the text of the row and one on its button. Both must give the same complete
    // download, so two equal entries are expected and not one.
    click(R('.report-row__kind'));
    await flush();
    click(R('.report-row__open'));
    await flush();
    // In the URL each special character is percent-encoded, with `+` as %2B and the space as %20.
    // The file name keeps them and replaces just the slash, turning `d/e` into `d_e`, so that it
    // stays a single name inside `ref`.
    const download = {
      url: `${settings.SLOTORA_MAIN_SERVER}download_ref.php?idr=a%2Bb%26c%3Dd%2Fe%23f%20%C3%BC`,
      headers: { Authorization: basicAuthorization(settings.REPORT_DOWNLOAD_AUTH) },
      dir: 'ref',
      name: 'a+b&c=d_e#f ü.pdf',
    };
    expect(platform.downloader.downloads).toEqual([download, download]);
    expect(platform.downloader.opened).toEqual(['/data/file.pdf', '/data/file.pdf']);
    expect(dialog()).toBeNull();
    expect(LoaderSingleton.getInstance().isShowing).toBe(false);
  });

  // A null result and a rejected promise are one and the same failure to the patient. A file that
  // was downloaded but cannot be shown gets a text that speaks of viewing alone.
  it.each([
    ['the download fails', () => void (platform.downloader.result = null), 'Si è verificato un errore durante il download e la visualizzazione del referto.'],
    ['the downloader throws', () => void (platform.downloader.result = () => Promise.reject(new Error('disk full'))),
      'Si è verificato un errore durante il download e la visualizzazione del referto.'],
    ['the viewer does not open it', () => void (platform.downloader.opens = false), 'Si è verificato un errore durante la visualizzazione del referto.'],
  ])('%s: its "Errore"', async (_, fail, shown) => {
    await open({ held: '54321' });
    // Applied after opening, so the list has loaded normally and just the download is disturbed.
    fail();
    click(R('.report-row__open'));
    await flush();
    expect(dialog()).toEqual({ title: 'Errore', text: shown, buttons: ['Ok'] });
    expect(LoaderSingleton.getInstance().isShowing).toBe(false);
    await tapDialog('first');
    expect($$(R('.report-row'))).toHaveLength(1);
  });

  it('a download that ends after the screen has gone opens nothing', async () => {
    let release: (path: string) => void = () => undefined;
    // Keeps the download running while the screen is left. When it ends there is no screen to
    // report to, so neither the viewer nor an error may appear on home.
    platform.downloader.result = () => new Promise((resolve) => (release = resolve));
    await open({ held: '54321' });
    click(R('.report-row__open'));
    await flush();
    router.goToHome();
    release('/data/file.pdf');
    await flush();
    expect(platform.downloader.opened).toEqual([]);
    expect(dialog()).toBeNull();
  });
});

describe('leaving', () => {
  it('a logout while the screen shows leaves it, with its continuation', async () => {
    await open({ smsRequested: true });
    // The reports belong to the login, so the screen cannot stay once that ends. It leaves as by
    // back, which runs the continuation, and takes its open pop-up away too.
    currentUser.logOut(false);
    await flush();
    expect(chainIds()).toEqual(['home']);
    expect(backs).toBe(1);
    expect($(R('.reports-sheet'))).toBeNull();
  });

  it('the back key closes the pop-up first, then leaves; the home button goes home without the continuation', async () => {
    await open({ smsRequested: true });
    // Two presses with no flush between them: the first has to close the pop-up at once, otherwise
    // the second would be spent on it and the screen would stay.
    dispatchBackKey();
    dispatchBackKey();
    await flush();
    expect(chainIds()).toEqual(['home']);
    expect(backs).toBe(1);

    // A second screen in the same test. The count stays at 1 from the first one, which shows that
    // the home button does not run the continuation.
    await open();
    click(R('.header__home'));
    await flush();
    expect(chainIds()).toEqual(['home']);
    expect(backs).toBe(1);
  });

  it('hidden under another screen, it takes its pop-up along, so nothing of it holds the focus', async () => {
    const screen = await open({ smsRequested: true });
    // One open modal layer, the pop-up. It must be released on hiding, or it would keep the focus
    // away from the screen on top.
    expect(openModalCount()).toBe(1);
    screen.hide();
    expect(openModalCount()).toBe(0);
    screen.show();
    await flush();
    // Showing the screen again does not open the pop-up by itself. The code still counts as asked
    // for, so the button offers to enter it.
    expect(popupOpen()).toBe(false);
    expect(shownButtons()).toEqual(['Inserisci codice']);
  });

  it('opened again in the same login with a code still accepted, goes straight to the list', async () => {
    // Each action gets a single answer, yet verification and list are requested twice: the fake
    // goes on giving its last answer.
    platform.answer('sendOTP', stateOk('inviato')).answer('verifyOTP', stateOk()).answer('getReports', listOf([REPORT]));
    await open();
    click(R('.reports-check__request'));
    await flush();
    await tapDialog('first');
    await type('48213');
    expect($$(R('.report-row'))).toHaveLength(1);
    click(R('.header__back'));
    await flush();
    // A new screen with no memory of the first. It learns of the code from `currentUser`, which
    // kept it when the first screen closed.
    const again = new Reports(() => undefined);
    router.navigate(again, 'referti');
    await flush();
    // The second opening sends no request for a new code, but it does verify the held one again
    // before loading the list.
    expect(actions()).toEqual(['sendOTP', 'verifyOTP', 'getReports', 'verifyOTP', 'getReports']);
    expect(platform.lastFields('verifyOTP').otp).toBe('48213');
    expect($$(R('.report-row'))).toHaveLength(1);
    expect(popupOpen()).toBe(false);
  });
});
