/*
 * Exercises the registration form and the activation that follows it through the DOM, against
 * scripted server answers. Geography answers are set before each test, helpers write values and
 * fire the events a patient would cause, and the results are read from the controls, the recorded
 * requests, the alerts and the router's chain. Lists fill asynchronously, so a `flush` has to come
 * between choosing a parent and choosing from the list below it. `continuation` is shared and
 * replaced each time the form opens. Tests that measure delays switch to fake timers and go back
 * to real ones at their end.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Registration } from '../../src/account/Registration/Registration.ts';
import { ActivationConfirmed } from '../../src/account/RegistrationCheck/ActivationConfirmed.ts';
import { RegistrationCheck } from '../../src/account/RegistrationCheck/RegistrationCheck.ts';
import { Index } from '../../src/booking/Index.ts';
import { router } from '../../src/core/Router.ts';
import { dispatchBackKey } from '../../src/core/backKey.ts';
import { TRANSPORT_FAILURE } from '../../src/platform/FakePlatform.ts';
import { checkCharacter, fiscalCode } from '../../sim/fiscalCode.ts';
import { $, $$, click, flush, isShown, platform, text, homeBelow, overHome } from '../support/harness.ts';
import { answerOf } from '../support/fixtures.ts';

const R = (selector: string): string => `[data-page-id="nuova_registrazione"] ${selector}`;

// A fictional person; the code comes from the simulator's rule, apart from the app's.
const CF = fiscalCode('Quintessi', 'Ilaria', '1987-03-12', 'F', 'H501');

/**
 * The type argument is an unchecked cast, with a select as the default; callers that need
 * `checked` or an input's value have to name `HTMLInputElement`.
 */
const control = <T extends HTMLInputElement | HTMLSelectElement = HTMLSelectElement>(name: string): T =>
  $(R(`[name="${name}"]`)) as T;

function typeIn(name: string, value: string): void {
  const field = control<HTMLInputElement>(name);
  field.value = value;
  // Assigning `value` from script fires no event, so the form would not notice the new text
  // without this one. It bubbles, so a listener on an ancestor receives it too.
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

function choose(name: string, value: string): void {
  const select = control(name);
  // Setting a value that matches no option leaves a select with an empty value. The list must
  // therefore be filled before `choose` is called.
  select.value = value;
  select.dispatchEvent(new Event('change', { bubbles: true }));
}

function tick(name: string, on = true): void {
  const box = control<HTMLInputElement>(name);
  box.checked = on;
  box.dispatchEvent(new Event('change', { bubbles: true }));
}

const options = (name: string): string[] => [...control(name).options].map((o) => o.value);
/**
 * A message counts only when it is the element right after the control; a neighbour of another
 * kind is treated as no message.
 */
const errorOf = (name: string): string => text(control(name).nextElementSibling?.matches('.field-error') ? control(name).nextElementSibling : null);
/**
 * With no dialog on screen both strings are expected to be empty, which the activation tests use
 * to show that no alert came up.
 */
const alertShown = (): { title: string; text: string } => ({ title: text('#overlays .dialog__heading'), text: text('#overlays .dialog__text') });

function scriptGeography(): void {
  // France comes first here on purpose for the list test: the form, not the answer, has to put
  // ITALIA on top.
  platform.answer('getNazionalità', answerOf([{ nazione: 'Francia', cr_ictry: 'Z110' }, { nazione: 'ITALIA', cr_ictry: '100' }]));
  platform.answer('getAllProvinces', answerOf([['RM', 'Roma'], ['LT', 'Latina']]));
  platform.answer('getProvinces', answerOf([['RM', 'Roma'], ['LT', 'Latina']]));
  platform.answer('getTowns', answerOf([['H501', 'Roma'], ['L182', 'Tivoli']]));
  // One answer carries the region, its provinces, the chosen province and its towns, so the three
  // birth selects can be filled without further requests.
  platform.answer('autoSelectTown', answerOf({ regione: '120', province: [['RM', 'Roma'], ['LT', 'Latina']], provincia: 'RM', comuni: [['H501', 'Roma'], ['L182', 'Tivoli']] }));
}

let continuation = vi.fn();

async function openRegistration(): Promise<Registration> {
  await homeBelow();
  // A fresh mock for each opening keeps the counts apart: calls made by an earlier form in the
  // same test do not reach assertions about the latest one.
  continuation = vi.fn();
  const screen = new Registration(continuation);
  router.navigate(screen, 'nuova_registrazione');
  await flush();
  return screen;
}

async function fillValid(sms: boolean): Promise<void> {
  typeIn('nome', 'Ilaria');
  typeIn('cognome', "D'Amico-Quintessi");
  // The code goes in early and is flushed because it supplies the birth date, sex and birth place,
  // which this helper never fills itself. Lower case is deliberate and must be accepted.
  typeIn('cf', CF.toLowerCase());
  await flush();
  choose('nazionalità', '100');
  choose('provincia_residenza', 'RM');
  // The towns arrive as the answer to the province chosen above; without this wait "H501" would
  // not yet be an option.
  await flush();
  choose('comune_residenza', 'H501');
  typeIn('indirizzo', 'Via dei Platani');
  typeIn('civico', '14');
  typeIn('cap', '00161');
  typeIn('telefono', '3201234567');
  tick('checkSMS', sms);
  typeIn('user', 'ilariaq87');
  // Both e-mail fields carry the same outer spaces, so they agree with each other, and the sending
  // test can check that the spaces are gone from the request.
  typeIn('email', ' ilaria@posta.example.org ');
  typeIn('email_chk', ' ilaria@posta.example.org ');
  typeIn('password', 'Registro2026');
  typeIn('password_chk', 'Registro2026');
  tick('consenso');
  tick('consenso2');
}

async function submit(): Promise<void> {
  click(R('.registration__submit'));
  await flush();
}

beforeEach(() => {
  scriptGeography();
});

describe('registration form: lists and the fiscal code', () => {
  it('fills the lists: ITALIA first then a separator, the prefixes with +39 once on top, regions with their codes', async () => {
    await openRegistration();
    expect([...control('nazionalità').options].map((o) => o.text)).toEqual(['Seleziona nazionalità', 'ITALIA', '──────────', 'Francia']);
    expect(control('nazionalità').options[2]?.disabled).toBe(true);
    const prefixes = options('prefisso');
    expect(prefixes.slice(0, 3)).toEqual(['+39', '', '+1']);
    // Moving +39 to the top must also take it out of its usual place further down, otherwise it
    // would be offered twice.
    expect(prefixes.filter((p) => p === '+39')).toHaveLength(1);
    expect(control('prefisso').value).toBe('+39');
    expect(options('regione').slice(0, 5)).toEqual(['', '120', '999', '130', '041']);
    expect(options('provincia_residenza')).toEqual(['', 'RM', 'LT']);
    expect(control('provincia_residenza').disabled).toBe(false);
  });

  it('a valid code in lower case fills the birth data and chooses its town; the fields stay fixed', async () => {
    await openRegistration();
    typeIn('cf', CF.toLowerCase());
    await flush();
    expect(control<HTMLInputElement>('data_nascita').value).toBe('12/03/1987');
    expect(control('sesso').value).toBe('f');
    // The town is looked up together with the birth date, both read from the code: positions 11 to
    // 14 give "H501", and "87C52" gives 12/03/1987.
    expect(platform.lastFields('autoSelectTown')).toEqual({ action: 'autoSelectTown', comune: 'H501', data: '12/03/1987' });
    expect([control('regione').value, control('provincia').value, control('comune').value]).toEqual(['120', 'RM', 'H501']);
    expect(['sesso', 'regione', 'provincia', 'comune'].map((n) => control(n).disabled)).toEqual([true, true, true, true]);
  });
});

describe('messages of an earlier send', () => {
  it('the birth fields filled from the code lose the messages an empty send had left on them', async () => {
    await openRegistration();
    // Sending the empty form first puts a message on all five birth fields. Filling them from the
    // code has to clear those messages, although the patient never touches the fields.
    await submit();
    const birth = ['data_nascita', 'sesso', 'regione', 'provincia', 'comune'];
    expect(birth.map((n) => errorOf(n) !== '')).toEqual([true, true, true, true, true]);
    typeIn('cf', CF.toLowerCase());
    await flush();
    expect(birth.map(errorOf)).toEqual(['', '', '', '', '']);
  });
});

describe('birth cascade', () => {
  it('a province before a birth date shows its message, sends nothing and stays unchosen', async () => {
    await openRegistration();
    choose('regione', '120');
    await flush();
    expect(platform.lastFields('getProvinces')).toEqual({ action: 'getProvinces', regione: '120' });
    choose('provincia', 'RM');
    await flush();
    expect(control('provincia').value).toBe('');
    expect(errorOf('comune')).toBe('È necessario inserire prima la data di nascita.');
    // Requests for birth towns carry a `data` field, while those for residence towns do not, so
    // the filter picks out the birth cascade alone.
    expect(platform.requestsFor('getTowns').filter((r) => r.fields.some(([k]) => k === 'data'))).toEqual([]);
  });

  it('with a date typed in either form, the towns of that day; the message goes', async () => {
    await openRegistration();
    choose('regione', '120');
    await flush();
    choose('provincia', 'RM');
    await flush();
    // The first choice of province was refused for lack of a date, so it has to be made again once
    // the date is there. "1950-7-4" is turned into "04/07/1950" for the request, with zeros added
    // to day and month.
    typeIn('data_nascita', '1950-7-4');
    choose('provincia', 'RM');
    await flush();
    expect(platform.lastFields('getTowns')).toEqual({ action: 'getTowns', provincia: 'RM', data: '04/07/1950' });
    expect(options('comune')).toEqual(['', 'H501', 'L182']);
    expect(control('comune').disabled).toBe(false);
    expect(errorOf('comune')).toBe('');
  });

  // Each row names the failing request, the select that triggers it and the step that sets it off.
  // The failure must put that select back to empty, so that the patient can choose the same entry
  // again and cause a new request.
  it.each([
    ['getProvinces', 'regione', () => choose('regione', '120')],
    ['getTowns', 'provincia', () => choose('provincia', 'RM')],
  ] as const)('a failed %s leaves the list below disabled and %s on its placeholder, without a message', async (action, parent, act) => {
    await openRegistration();
    typeIn('data_nascita', '04/07/1950');
    choose('regione', '120');
    await flush();
    // Scripted after the first choice of region, which has to succeed so that "RM" is there to
    // choose in the second row. In the first row the same region is chosen once more to trigger
    // the failure.
    platform.answer(action, TRANSPORT_FAILURE);
    act();
    await flush();
    expect(control(parent).value).toBe('');
    expect(control(parent === 'regione' ? 'provincia' : 'comune').disabled).toBe(true);
    expect($$('#overlays .dialog')).toHaveLength(0);
  });

  it('an answer for an earlier region is dropped', async () => {
    await openRegistration();
    const answers: Array<(value: unknown) => void> = [];
    // Holding back each answer's `resolve` lets the test settle the requests in reverse order:
    // `answers[0]` belongs to region 120 and `answers[1]` to 999.
    platform.answer('getProvinces', () => new Promise((resolve) => answers.push(resolve)));
    choose('regione', '120');
    choose('regione', '999');
    await flush();
    answers[1]?.(answerOf([['EE', 'Estero']]));
    await flush();
    // The late answer for 120 must not overwrite the list of the region now chosen, so "EE" stays
    // and "RM" does not appear.
    answers[0]?.(answerOf([['RM', 'Roma']]));
    await flush();
    expect(options('provincia')).toEqual(['', 'EE']);
  });

  // The first row swaps the last character for one that is sure to differ. The other two recompute
  // it, so the month or the day is the one thing wrong. Day 35 fits neither range: men use 1 to
  // 31, women 41 to 71.
  it.each([
    ['a wrong check character', `${CF.slice(0, 15)}${CF.at(15) === 'A' ? 'B' : 'A'}`],
    ['a month letter outside the sequence', (() => fiscalCodeWith(8, 'F'))()],
    ['a day of 35', (() => fiscalCodeWith(9, '35'))()],
  ])('%s leaves the birth fields editable and writes no date', async (_case, code) => {
    await openRegistration();
    typeIn('cf', code);
    await flush();
    expect(control<HTMLInputElement>('data_nascita').value).toBe('');
    expect(['sesso', 'regione'].map((n) => control(n).disabled)).toEqual([false, false]);
    expect(platform.requestsFor('autoSelectTown')).toEqual([]);
  });

  it('a town unknown at that date leaves the birth place for the patient to choose', async () => {
    await openRegistration();
    // An answer with an empty region means no match. The selects must then stay enabled, or the
    // patient could not complete the birth place.
    platform.answer('autoSelectTown', answerOf({ regione: '', province: [], provincia: '', comuni: [] }));
    typeIn('cf', CF);
    await flush();
    expect(['regione', 'provincia'].map((n) => control(n).disabled)).toEqual([false, false]);
  });

  it('a lost autoSelectTown shows the connection page; its retry asks again for the same town', async () => {
    await openRegistration();
    // Two answers are queued for the same action: the first request fails and the retry gets the
    // good one.
    platform.answer('autoSelectTown', TRANSPORT_FAILURE, answerOf({ regione: '120', province: [['RM', 'Roma']], provincia: 'RM', comuni: [['H501', 'Roma']] }));
    typeIn('cf', CF);
    await flush();
    expect(isShown('.error-page')).toBe(true);
    click('.error-page__box');
    await flush();
    expect(platform.requestsFor('autoSelectTown').map((r) => r.fields.find(([k]) => k === 'comune')?.[1])).toEqual(['H501', 'H501']);
    expect(control('comune').value).toBe('H501');
  });
});

/** The test code with some characters replaced and its check character made right again. */
function fiscalCodeWith(at: number, chars: string): string {
  // The length must stay 15 before the check character is added. Replacing two characters at 9
  // keeps 9, adds 2 and takes the 4 from position 11 on: 9 + 2 + 4 = 15.
  const first15 = `${CF.slice(0, at)}${chars}${CF.slice(at + chars.length, 15)}`;
  return first15 + checkCharacter(first15);
}

describe('residence lists', () => {
  it('a failed nationality load alerts; 500 ms after "Ok" it loads again, then the provinces', async () => {
    // Switched before the form opens, so that timers started while it loads are under the test's
    // control as well.
    vi.useFakeTimers();
    platform.answer('getNazionalità', TRANSPORT_FAILURE, answerOf([{ nazione: 'ITALIA', cr_ictry: '100' }]));
    await openRegistration();
    expect(alertShown()).toEqual({ title: 'Errore', text: 'Si è verificato un errore.' });
    expect(control('provincia_residenza').disabled).toBe(true);
    click('#overlays .dialog__first');
    // The 500 ms wait begins 100 ms after the tap. At 599 ms there is still one request, and the
    // next millisecond brings the second.
    await vi.advanceTimersByTimeAsync(100 + 499);
    expect(platform.requestsFor('getNazionalità')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(platform.requestsFor('getNazionalità')).toHaveLength(2);
    expect(control('provincia_residenza').disabled).toBe(false);
    vi.useRealTimers();
  });

  it('a failed load of residence towns is retried for the province still chosen', async () => {
    vi.useFakeTimers();
    await openRegistration();
    platform.answer('getTowns', TRANSPORT_FAILURE, answerOf([['H501', 'Roma']]));
    choose('provincia_residenza', 'RM');
    await flush();
    expect(alertShown().text).toBe('Si è verificato un errore.');
    expect(control('comune_residenza').disabled).toBe(true);
    click('#overlays .dialog__first');
    await vi.advanceTimersByTimeAsync(600);
    await flush();
    // The retry must repeat the province chosen before the failure. Neither request has a date,
    // because residence towns do not depend on one.
    expect(platform.requestsFor('getTowns').map((r) => r.fields)).toEqual([
      [['action', 'getTowns'], ['provincia', 'RM']],
      [['action', 'getTowns'], ['provincia', 'RM']],
    ]);
    expect(options('comune_residenza')).toEqual(['', 'H501']);
    vi.useRealTimers();
  });
});

describe('registering', () => {
  it('sends every field in order, the birth date as DD/MM/YYYY, the e-mail trimmed, the code as typed', async () => {
    await openRegistration();
    await fillValid(true);
    platform.answer('registration', answerOf([77, 'Fatto']));
    await submit();
    const sent = platform.requestsFor('registration')[0]?.fields ?? [];
    // The list fixes both the order and the set of fields. The two confirmation fields and the
    // regions and provinces are absent, while `sesso` and `comune` are sent although their selects
    // are disabled, which a native form submission would leave out.
    expect(sent.map(([k]) => k)).toEqual([
      'guid', 'action', 'nome', 'cognome', 'cf', 'data_nascita', 'sesso', 'comune', 'nazionalità', 'comune_residenza', 'indirizzo',
      'civico', 'cap', 'telefono', 'user', 'email', 'password', 'consenso', 'consenso2', 'checkSMS', 'prefisso',
    ]);
    // Skips `guid`, `action`, `nome` and `cognome`, the first four names in the list above.
    expect(Object.fromEntries(sent.slice(4))).toMatchObject({
      cf: CF.toLowerCase(), data_nascita: '12/03/1987', sesso: 'f', comune: 'H501', email: 'ilaria@posta.example.org',
      consenso: 'true', consenso2: 'true', checkSMS: 'true', prefisso: '+39',
    });
  });

  // The first row uses a curly apostrophe; the straight one in "D'Amico-Quintessi" passes in the
  // valid form. A phone number with "+39" is refused too, as the prefix travels in its own field.
  it.each([
    ['nome', "D’Amico", 'Sono consentite solo lettere, spazi, apostrofi e -'],
    ['cf', `${CF.slice(0, 15)}${CF.at(15) === 'A' ? 'B' : 'A'}`, 'Il codice fiscale inserito non è valido.'],
    ['cap', '0016', 'Il campo Cap deve contenere esattamente 5 caratteri.'],
    ['telefono', '320 1234567', 'Il campo Cellulare può contenere solo cifre.'],
    ['telefono', '+393201234567', 'Il campo Cellulare può contenere solo cifre.'],
    ['password_chk', 'Registro2027', 'Il campo Conferma password non coincide con il campo Password.'],
  ])('%s %j is refused before sending', async (name, value, message) => {
    await openRegistration();
    await fillValid(false);
    // One field of an otherwise valid form is overwritten, so the refusal can be put down to that
    // value.
    typeIn(name, value);
    await submit();
    expect(errorOf(name)).toBe(message);
    expect(platform.requestsFor('registration')).toEqual([]);
  });

  it('an unticked consent is refused; ticking it takes the message away', async () => {
    await openRegistration();
    await fillValid(false);
    tick('consenso2', false);
    await submit();
    expect(errorOf('consenso2')).toBe('Il campo Consenso deve essere selezionato.');
    tick('consenso2');
    expect(errorOf('consenso2')).toBe('');
  });

  // Zero and the negative codes all count as a refusal. Nothing may be stored under "users", since
  // the account was not created, and the form keeps its values for another try.
  it.each([-2, -1, 0])('answer %i: the server text in an alert, nothing remembered, the form kept', async (code) => {
    await openRegistration();
    await fillValid(true);
    platform.answer('registration', answerOf([code, 'Nome utente già in uso'], ['Avviso']));
    await submit();
    expect(alertShown()).toEqual({ title: "Errore durante l'iscrizione", text: 'Nome utente già in uso' });
    expect(platform.store.getItem('users')).toBeNull();
    expect(control<HTMLInputElement>('user').value).toBe('ilariaq87');
    expect(continuation).not.toHaveBeenCalled();
  });

  it('a lost answer alerts "Connessione internet assente. Riprova." and keeps the form', async () => {
    await openRegistration();
    await fillValid(true);
    platform.answer('registration', TRANSPORT_FAILURE);
    await submit();
    expect(alertShown()).toEqual({ title: "Errore durante l'iscrizione", text: 'Connessione internet assente. Riprova.' });
    expect(control<HTMLInputElement>('cf').value).toBe(CF.toLowerCase());
    expect(isShown('.loader')).toBe(false);
  });

  it('a new idu is remembered once; with SMS the code screen opens over the form', async () => {
    await openRegistration();
    await fillValid(true);
    platform.answer('registration', answerOf([77, 'Fatto']));
    await submit();
    // The record takes its `idu` from the first element of the answer and its names from the form.
    expect(JSON.parse(platform.store.getItem('users') ?? '[]')).toEqual([{ idu: 77, username: 'ilariaq87', current: 0, nome: 'Ilaria', cognome: "D'Amico-Quintessi" }]);
    expect(router.topPage()?.getPageID()).toBe('registrazione_check');
    expect(isShown('[data-page-id="nuova_registrazione"]')).toBe(false);
    expect(text('.activation-sheet')).toContain('Stai per ricevere un codice di attivazione tramite SMS.');
  });

  it('a known idu adds no second record; without SMS "Ok" leaves and runs the continuation', async () => {
    // The stored `idu` is the string "77" while the answer holds the number 77. Both must count as
    // the same user, or the list would grow to two records.
    platform.store.setItem('users', JSON.stringify([{ idu: '77', username: 'ilariaq87', current: 0, nome: 'Ilaria', cognome: 'Q' }]));
    await openRegistration();
    await fillValid(false);
    platform.answer('registration', answerOf([77, 'Controlla la tua e-mail']));
    await submit();
    expect(JSON.parse(platform.store.getItem('users') ?? '[]')).toHaveLength(1);
    expect(alertShown()).toEqual({ title: 'Registrazione conclusa', text: 'Controlla la tua e-mail' });
    click('#overlays .dialog__first');
    // Real timers run in this test, so it waits 150 ms for the alert to finish closing; the form
    // leaves and the continuation runs after that.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(router.getPage('nuova_registrazione')).toBe(false);
    expect(continuation).toHaveBeenCalledTimes(1);
  });

  it('back runs the continuation; home does not', async () => {
    await openRegistration();
    dispatchBackKey();
    expect(continuation).toHaveBeenCalledTimes(1);
    // Opening again installs a new mock, so the call caused by the back key above does not count
    // against the check for home.
    await openRegistration();
    click(R('.header__home'));
    expect(router.getPage('nuova_registrazione')).toBe(false);
    expect(continuation).not.toHaveBeenCalled();
  });
});

describe('activation', () => {
  async function openCheck(postActivation = false): Promise<ReturnType<typeof vi.fn>> {
    const callback = vi.fn();
    await overHome(() => new RegistrationCheck({ username: 'ilariaq87', callback, postActivation }), 'registrazione_check');
    return callback;
  }
  const C = (selector: string): string => `[data-page-id="registrazione_check"] ${selector}`;
  // Writes the value without firing an event, so the screen has to read the field when "Conferma"
  // is tapped.
  const code = (value: string): void => void (($(C('#act-codice')) as HTMLInputElement).value = value);

  it("home from the code screen runs neither its continuation nor the registration's below", async () => {
    const registration = await openRegistration();
    const checkDone = vi.fn();
    // The form is hidden by hand because this test navigates directly to the code screen without
    // sending the form.
    registration.hide();
    router.navigate(new RegistrationCheck({ username: 'ilariaq87', callback: checkDone }), 'registrazione_check');
    await flush();
    click(C('.header__home'));
    expect(router.ids()).toEqual(['home']);
    expect(checkDone).not.toHaveBeenCalled();
    expect(continuation).not.toHaveBeenCalled();
  });

  it('back from the code screen runs its continuation and shows the page below', async () => {
    const callback = await openCheck();
    dispatchBackKey();
    expect(callback).toHaveBeenCalledTimes(1);
    expect(router.ids()).toEqual(['home']);
    expect(isShown('[data-page-id="home"]')).toBe(true);
  });

  it('back from the code screen after a registration opened from the login: the registration goes, the login alone is in view', async () => {
    const { Login } = await import('../../src/account/Login/Login.ts');
    await overHome(() => new Login({ callback: vi.fn() }), 'login');
    click('[data-page-id="login"] .login__new');
    await flush();
    await fillValid(true);
    platform.answer('registration', answerOf([42, 'Fatto']));
    await submit();
    // The form stays in the chain beneath the code screen. A single back then has to remove both,
    // otherwise the patient would land on a form already sent.
    expect(router.ids()).toEqual(['home', 'login', 'nuova_registrazione', 'registrazione_check']);
    dispatchBackKey();
    await flush();
    expect(router.ids()).toEqual(['home', 'login']);
    // Looks at the pages themselves as well as the chain: a page left unhidden under the login
    // would show up here and not in `router.ids()`.
    expect($$('#container > [data-page-id]:not([hidden])').map((el) => (el as HTMLElement).dataset.pageId)).toEqual(['login']);
  });

  it('the sheet tells how it was opened', async () => {
    await openCheck(true);
    expect(text(C('.activation-sheet'))).toContain('Per concludere la procedura di attivazione');
  });

  // An empty code gets the "obbligatorio" message and not the one about length, although it also
  // lacks four characters.
  it.each([['', 'Il campo Codice è obbligatorio.'], ['123', 'Il campo Codice deve contenere esattamente 4 caratteri.'], ['12345', 'Il campo Codice deve contenere esattamente 4 caratteri.']])(
    'code %j is refused before sending', async (value, message) => {
      await openCheck();
      code(value);
      click(C('.activation__confirm'));
      await flush();
      expect(text(C('.field-error'))).toBe(message);
      expect(platform.requestsFor('activateWithSMS')).toEqual([]);
    });

  // 0 and -1 show the server's text and a lost answer a fixed one. Code 7 belongs to no known
  // outcome: no alert appears, and the screen stays as it is.
  it.each([
    [[0, 'Codice errato'], { title: "Errore durante l'attivazione", text: 'Codice errato' }],
    [[-1, 'Codice scaduto'], { title: "Errore durante l'attivazione", text: 'Codice scaduto' }],
    [TRANSPORT_FAILURE, { title: 'Errore', text: 'Si è verificato un errore durante la richiesta' }],
    [[7, 'altro'], { title: '', text: '' }],
  ])('answer %j: %j, the screen stays', async (answer, shown) => {
    await openCheck();
    // The failure marker is passed as it is; wrapped by `answerOf` it would become an ordinary
    // server answer.
    platform.answer('activateWithSMS', answer === TRANSPORT_FAILURE ? answer : answerOf(answer));
    code('1234');
    click(C('.activation__confirm'));
    await flush();
    expect(platform.lastFields('activateWithSMS')).toMatchObject({ code: '1234', username: 'ilariaq87' });
    expect(alertShown()).toEqual(shown);
    expect(router.topPage()?.getPageID()).toBe('registrazione_check');
  });

  it('"Conferma" while a code is on its way sends nothing more', async () => {
    await openCheck();
    // A promise that never settles keeps the first request pending, so the second tap surely falls
    // while it is on its way.
    platform.answer('activateWithSMS', () => new Promise(() => undefined));
    code('1234');
    click(C('.activation__confirm'));
    click(C('.activation__confirm'));
    await flush();
    expect(platform.requestsFor('activateWithSMS')).toHaveLength(1);
  });

  // A null answer still gets the ordinary title; a transport failure alone changes it to "Errore".
  it.each([[answerOf(true, ['Inviato'])], [answerOf(null)], [TRANSPORT_FAILURE]])('a new code: an alert for answer %#', async (answer) => {
    await openCheck();
    platform.answer('sendNewCodeRequest', answer);
    click(C('.activation__new-code'));
    await flush();
    expect(alertShown().title).toBe(answer === TRANSPORT_FAILURE ? 'Errore' : 'Invio codice attivazione');
  });

  it('success: the code screen goes with its continuation, "Account attivato" removes the registration, and 4 s later opens the login', async () => {
    vi.useFakeTimers();
    const home = new Index();
    router.navigate(home, 'home');
    await flush();
    const registrationDone = vi.fn();
    const registration = new Registration(registrationDone);
    router.navigate(registration, 'nuova_registrazione');
    await flush();
    const checkDone = vi.fn();
    router.navigate(new RegistrationCheck({ username: 'ilariaq87', callback: checkDone }), 'registrazione_check');
    await flush();
    platform.answer('activateWithSMS', answerOf([1, '']));
    code('1234');
    click(C('.activation__confirm'));
    await flush();
    // Both continuations run exactly once, the code screen's and that of the registration beneath
    // it, and both pages are gone from the chain before the login opens.
    expect(checkDone).toHaveBeenCalledTimes(1);
    expect(registrationDone).toHaveBeenCalledTimes(1);
    expect(router.ids()).toEqual(['home', 'attivazione_confermata']);
    expect($('[data-page-id="attivazione_confermata"] h1 b')?.textContent).toBe('Account attivato');
    expect(text('[data-page-id="attivazione_confermata"] h1')).toContain('Accedi utilizzando i tuoi dati per effettuare una prenotazione.');
    // The back key must leave the confirmation in place and must not cut its 4 seconds short, as
    // the chain at 3999 ms shows.
    dispatchBackKey();
    await vi.advanceTimersByTimeAsync(3999);
    expect(router.ids()).toEqual(['home', 'attivazione_confermata']);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(router.ids()).toEqual(['home', 'login']);
    vi.useRealTimers();
  });

  it('the confirmation replaces a login screen already in the chain', async () => {
    vi.useFakeTimers();
    const home = new Index();
    router.navigate(home, 'home');
    const { Login } = await import('../../src/account/Login/Login.ts');
    // The earlier login's callback has to stay silent: that login is replaced, not completed, so
    // running it would continue as though the user had signed in. The chain must end with one
    // login, not two.
    const loginDone = vi.fn();
    router.navigate(new Login({ callback: loginDone }), 'login');
    router.navigate(new ActivationConfirmed('ilariaq87'), 'attivazione_confermata');
    await flush();
    await vi.advanceTimersByTimeAsync(4000);
    await flush();
    expect(router.ids()).toEqual(['home', 'login']);
    expect(loginDone).not.toHaveBeenCalled();
    vi.useRealTimers();
  });
});
