/*
 * Opens the personal-data screen over a home page and works it through its DOM, with scripted
 * server answers and a fake clock. Each test starts from the default answers set in `beforeEach`,
 * overrides some with `script` and then calls `open`, because the look-ups go out as the screen
 * opens. The small helpers type, choose and press; the checks read the fields, the dialogs, the
 * requests recorded by the platform and the shared `currentUser`. Many tests also expect
 * `LoaderSingleton` to have no holders left, which shows that every request released the loader it
 * took, whatever its outcome.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { VitalStatistics } from '../../src/account/VitalStatistics/VitalStatistics.ts';
import { router } from '../../src/core/Router.ts';
import { dispatchBackKey } from '../../src/core/backKey.ts';
import { LoaderSingleton } from '../../src/core/LoaderSingleton.ts';
import type { VitalStatisticsArgs } from '../../src/core/features.ts';
import { currentUser } from '../../src/core/User.ts';
import { TRANSPORT_FAILURE, type ScriptedAnswer } from '../../src/platform/FakePlatform.ts';
import { $, $$, click, flush, isShown, logInAs, platform, text, chainIds, homeBelow, tapDialog, overHome } from '../support/harness.ts';
import { answerOf } from '../support/fixtures.ts';

/**
 * Limits a selector to this screen. The home page below it, or the login screen opened later, may
 * hold fields of the same name, such as `l_cf` or `email`.
 */
const V = (selector: string): string => `[data-page-id="anagrafica"] ${selector}`;
/**
 * The cast hides a null: a wrong name does not fail here but at the first property read by the
 * caller.
 */
const input = (name: string): HTMLInputElement => $(V(`[name="${name}"]`)) as HTMLInputElement;
const select = (name: string): HTMLSelectElement => $(V(`[name="${name}"]`)) as HTMLSelectElement;
/**
 * Writes an option as `value:text`, with `(off)` when disabled. The separator line therefore reads
 * `:──────────(off)`, and one array comparison covers order, values, texts and disabled state.
 */
const options = (name: string): string[] => [...select(name).options].map((o) => `${o.value}:${o.text}${o.disabled ? '(off)' : ''}`);
/**
 * Takes the next sibling as the message when it is a `.field-error`; any other neighbour is
 * ignored, so the text of an unrelated element cannot pass for an error.
 */
const errorUnder = (name: string): string => text(input(name).nextElementSibling?.matches('.field-error') ? input(name).nextElementSibling : null);
const sent = (action: string): number => platform.requestsFor(action).length;
const dialogText = (): string => `${text('.dialog__heading')} / ${text('.dialog__text')}`;

/**
 * Italy is deliberately not first and the rest is not alphabetical, so the order of the drawn list
 * can be told apart from the order of the answer.
 */
const NATIONALITIES = answerOf([
  { nazione: 'FRANCIA', cr_ictry: '215' },
  { nazione: 'ITALIA', cr_ictry: '100' },
  { nazione: 'ALBANIA', cr_ictry: '201' },
]);
/**
 * One answer fills both residence lists: the provinces, the chosen one in `provincia`, and the
 * towns of that province. `H501` is among the towns, so the patient's own town can be selected.
 */
const PLACE = answerOf({
  regione: '120',
  province: [['RM', 'Roma'], ['LT', 'Latina']],
  provincia: 'RM',
  comuni: [['H501', 'Roma'], ['G811', 'Pomezia']],
});
const LATINA_TOWNS = answerOf([['E472', 'Latina'], ['A341', 'Aprilia']]);
/**
 * The saving actions answer with a pair: a boolean for success, then the text for the user. The
 * failure cases further down vary this shape.
 */
const SAVED = answerOf([true, 'Dati anagrafici aggiornati.']);

/**
 * The codes must match the fixtures above: `100` is ITALIA and `H501` is Roma, or the lists would
 * open with nothing chosen. The phone is held as prefix and number joined by a dash.
 * `utente_forte` is `False`, so a test of the code gate has to override it.
 */
const PATIENT = {
  username: 'mrossi',
  password: 'segreta1',
  cf: 'RSSMRA80A01H501U',
  data_nascita: '1980-01-01',
  sesso: 'M',
  nomeRegione: 'Lazio',
  nome_provincia: 'Roma',
  comune_nascita: 'Roma',
  'nazionalità': '100',
  comuneDiResidenza: 'H501',
  telefono: '+44-7700900123',
  email: 'mario@posta.example.org',
  utente_forte: 'False',
  condizioni_referti: 'non_accettate',
};

/**
 * Scripts a working answer for every action the screen uses, with the given ones replacing the
 * default list of that action as a whole. An entry with several answers serves successive
 * requests, such as a failure and then a success. Call it before `open`, or the look-ups will
 * already have used the defaults.
 */
function script(answers: Partial<Record<string, ScriptedAnswer[]>> = {}): void {
  const all: Record<string, ScriptedAnswer[]> = {
    'getNazionalità': [NATIONALITIES],
    autoSelectTown: [PLACE],
    getTowns: [LATINA_TOWNS],
    ModifyAddress: [SAVED],
    ModifyEmail: [answerOf([true, 'Indirizzo e-mail modificato.'])],
    ModifyPassword: [answerOf([true, 'Password modificata.'])],
    sendOTPAnagrafica: [answerOf(true)],
    verifyOTP: [{ state: 'ok', message: 'Codice verificato.' }],
    acceptRefertiCondition: [{ success: 1, message: 'Consenso <b>registrato</b>.' }],
    ...answers,
  };
  // `Partial` lets an override be undefined; the fallback to an empty list keeps the spread from
  // throwing.
  for (const [action, list] of Object.entries(all)) platform.answer(action, ...(list ?? []));
}

/**
 * Logs in first because the screen takes its values from `currentUser`. The fields in `user` are
 * spread last, so they win over `PATIENT`; `args` goes to the screen alone.
 */
async function open(args: VitalStatisticsArgs = {}, user: Record<string, unknown> = {}): Promise<VitalStatistics> {
  logInAs({ ...PATIENT, ...user });
  return overHome(() => new VitalStatistics(args), 'anagrafica');
}

/**
 * Sets the value without firing an event. That is enough for fields read when the form is
 * submitted, but nothing that listens for input will notice.
 */
function type(name: string, value: string): void {
  input(name).value = value;
}

async function choose(name: string, value: string): Promise<void> {
  select(name).value = value;
  // Setting `value` from code fires no `change`, so it is dispatched by hand, bubbling so that a
  // listener higher up receives it too. Without it the town list would never be asked for.
  select(name).dispatchEvent(new Event('change', { bubbles: true }));
  await flush();
}

async function press(form: 'residenza' | 'modificamail' | 'modificapassword'): Promise<void> {
  click(V(`form[data-form="${form}"] .pd-form__submit`));
  // Lets the promise chain behind the click settle, so that the caller can check the request and
  // the dialog at once.
  await flush();
}

/**
 * Fills both fields with the same address, since the form refuses a confirmation that differs.
 */
async function fillMail(value = 'nuovo@posta.example.org'): Promise<void> {
  type('email', value);
  type('email_chk', value);
}

async function procedi(code: string): Promise<void> {
  type('otp', code);
  click(V('.pd-otp__submit'));
  await flush();
}

beforeEach(() => {
  // The clock is faked before a screen is opened, so timers started while opening are under the
  // test's control, including the 500 ms wait before a retry.
  vi.useFakeTimers();
  script();
});

describe('opening', () => {
  it('shows the registry rows, the lists chosen by the user, the contacts and the consent', async () => {
    await open({}, { condizioni_referti: 'accettate' });
    expect($$(V('.pd-fact')).map((f) => `${text(f.querySelector('dt'))} ${text(f.querySelector('dd'))}`)).toEqual([
      'Username mrossi', 'Nome Mario', 'Cognome Rossi', 'Codice Fiscale RSSMRA80A01H501U', 'Data di nascita 01/01/1980',
      'Genere M', 'Regione di nascita Lazio', 'Provincia di nascita Roma', 'Comune di nascita Roma',
    ]);
    // Italy is lifted above the separator although the answer lists it second; FRANCIA and ALBANIA
    // keep the order of the answer.
    expect(options('nazionalità')).toEqual([':Seleziona la nazionalità', '100:ITALIA', ':──────────(off)', '215:FRANCIA', '201:ALBANIA']);
    expect(select('nazionalità').value).toBe('100');
    expect(options('provincia_residenza')).toEqual([':Seleziona la provincia', ':──────────(off)', 'RM:Roma', 'LT:Latina']);
    expect([select('provincia_residenza').value, select('comune_residenza').value]).toEqual(['RM', 'H501']);
    expect([select('provincia_residenza').disabled, select('comune_residenza').disabled]).toEqual([false, false]);
    expect([select('prefisso').value, input('telefono').value]).toEqual(['+44', '7700900123']);
    // The street and the postcode are not in `PATIENT`; they come from the values `logInAs`
    // supplies itself.
    expect([input('indirizzo').value, input('cap').value, input('email').value]).toEqual(['Via Roma', '00100', 'mario@posta.example.org']);
    expect(input('consenso').checked).toBe(true);
    expect(LoaderSingleton.getInstance().holders).toBe(0);
  });

  it('sends the look-ups without device hash or credentials; the residence ones without a time limit', async () => {
    await open();
    // The whole field list is compared, so an added `guid`, `l_cf` or `l_password` would fail
    // here.
    expect(platform.requestsFor('getNazionalità')[0]?.fields).toEqual([['action', 'getNazionalità']]);
    const [place] = platform.requestsFor('autoSelectTown');
    expect(place?.fields).toEqual([['action', 'autoSelectTown'], ['comune', 'H501'], ['residenza_anagrafica', 'true']]);
    expect(place?.timeoutMs).toBeNull();
    expect(platform.requestsFor('getNazionalità')[0]?.timeoutMs).toBe(30_000);
  });

  // The text before the dash is the prefix and the rest the number; without a dash it is all
  // number and the prefix is `+39`. For `+999999-123` the unknown prefix falls back to `+39`, but
  // the number stays `123`.
  it.each([
    ['a number without prefix: Italy', '3331234567', '+39', '3331234567'],
    ['a prefix of three digits', '+355-691234567', '+355', '691234567'],
    ['no phone at all', null, '+39', ''],
    ['a prefix the list lacks', '+999999-123', '+39', '123'],
  ])('the phone: %s', async (_, telefono, prefix, number) => {
    await open({}, { telefono });
    expect([select('prefisso').value, input('telefono').value]).toEqual([prefix, number]);
  });

  it('a town no longer valid leaves its province chosen and the town to choose', async () => {
    // `Z123` is not among the towns of this answer, while `provincia` still names RM. The province
    // can be kept, but the town must fall back to the placeholder rather than to the first entry,
    // which would be a choice the user never made.
    script({ autoSelectTown: [answerOf({ regione: '120', province: [['RM', 'Roma']], provincia: 'RM', comuni: [['G811', 'Pomezia']] })] });
    await open({ freeze: true }, { comuneDiResidenza: 'Z123' });
    expect([select('provincia_residenza').value, select('comune_residenza').value]).toEqual(['RM', '']);
  });

  // The reader is a function because the table is built before any screen exists; it is called
  // once the second answer has been drawn.
  it.each([
    ['the nationalities', 'getNazionalità', NATIONALITIES, () => select('nazionalità').value, '100'],
    ['the residence lists', 'autoSelectTown', PLACE, () => select('comune_residenza').value, 'H501'],
  ])('%s: a failure is told, and asked for again 500 ms after "Ok"', async (_, action, answer, read, expected) => {
    script({ [action]: [TRANSPORT_FAILURE, answer] });
    await open();
    expect(dialogText()).toBe('Errore / Si è verificato un errore.');
    expect(LoaderSingleton.getInstance().holders).toBe(0);
    click('.dialog__first');
    // Pins the delay from both sides: at 499 ms there is still one request, and one more
    // millisecond brings the second.
    await vi.advanceTimersByTimeAsync(499);
    expect(sent(action)).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(sent(action)).toBe(2);
    expect(read()).toBe(expected);
  });
});

describe('the residence province', () => {
  it('a change asks for its towns, without a time limit, and fills the town list', async () => {
    await open();
    await choose('provincia_residenza', 'LT');
    expect(platform.lastFields('getTowns')).toEqual({ action: 'getTowns', provincia: 'LT' });
    expect(platform.requestsFor('getTowns')[0]?.timeoutMs).toBeNull();
    // No town is preselected after a change of province, since the old one belongs to another
    // list; the user has to choose again.
    expect(options('comune_residenza')).toEqual([':Seleziona il comune', ':──────────(off)', 'E472:Latina', 'A341:Aprilia']);
    expect(select('comune_residenza').value).toBe('');
  });

  // With no province there is nothing to look up: the list shrinks to its placeholder without even
  // the separator, and is disabled.
  it('the placeholder empties and disables the towns, and asks for nothing', async () => {
    await open();
    await choose('provincia_residenza', '');
    expect(options('comune_residenza')).toEqual([':Seleziona il comune']);
    expect(select('comune_residenza').disabled).toBe(true);
    expect(sent('getTowns')).toBe(0);
  });

  it('an answer for an earlier province is dropped', async () => {
    let release: (value: unknown) => void = () => undefined;
    // Keeps the first answer pending until the test calls `release`, so that the answers can
    // arrive in reverse order.
    const slow = new Promise((resolve) => (release = resolve));
    script({ getTowns: [() => slow, answerOf([['G811', 'Pomezia']])] });
    await open();
    select('provincia_residenza').value = 'LT';
    select('provincia_residenza').dispatchEvent(new Event('change', { bubbles: true }));
    await choose('provincia_residenza', 'RM');
    // The towns of Latina arrive after those of Roma have been drawn. They must be ignored, or the
    // list would show towns that do not belong to the chosen province.
    release(LATINA_TOWNS);
    await flush();
    expect(options('comune_residenza')).toEqual([':Seleziona il comune', ':──────────(off)', 'G811:Pomezia']);
  });

  it('a failure is told; the province stays and its towns are asked for again', async () => {
    script({ getTowns: [TRANSPORT_FAILURE, LATINA_TOWNS] });
    await open();
    await choose('provincia_residenza', 'LT');
    expect(dialogText()).toBe('Errore / Si è verificato un errore.');
    expect(select('provincia_residenza').value).toBe('LT');
    await tapDialog();
    await vi.advanceTimersByTimeAsync(500);
    await flush();
    // Compares the last field of each request, which proves that the retry asks for the province
    // still shown and not for another one.
    expect(platform.requestsFor('getTowns').map((r) => r.fields.at(-1))).toEqual([['provincia', 'LT'], ['provincia', 'LT']]);
    expect(select('comune_residenza').value).toBe('');
    expect(options('comune_residenza')).toContain('A341:Aprilia');
  });
});

describe('validation', () => {
  // `0010A` and `-0010` are five characters long, so the length rule alone would let them through;
  // they fail on the digits. A house number of one space counts as empty.
  it.each([
    ['a postcode of four digits', 'cap', '0010', 'Il campo Cap deve contenere esattamente 5 caratteri.'],
    ['a postcode with a letter', 'cap', '0010A', 'Il campo Cap deve contenere un numero intero.'],
    ['a postcode with a sign', 'cap', '-0010', 'Il campo Cap deve contenere un numero intero.'],
    ['a phone with a space', 'telefono', '333 1234567', 'Il campo Telefono può contenere solo cifre.'],
    ['a phone with a plus', 'telefono', '+393331234567', 'Il campo Telefono può contenere solo cifre.'],
    ['no address', 'indirizzo', '', 'Il campo Indirizzo è obbligatorio.'],
    ['no house number', 'civico', ' ', 'Il campo n° civico è obbligatorio.'],
  ])('residence: %s is refused before sending', async (_, name, value, message) => {
    await open();
    type(name, value);
    await press('residenza');
    expect(errorUnder(name)).toBe(message);
    expect(sent('ModifyAddress')).toBe(0);
    // Entering the field clears its message. The event is dispatched by hand because setting a
    // value from code does not move the focus.
    input(name).dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    expect(errorUnder(name)).toBe('');
  });

  // The change to LT leaves the town on its empty placeholder, so the required check stops the
  // form even though a province is chosen.
  it('residence: a town not chosen is refused', async () => {
    await open();
    await choose('provincia_residenza', 'LT');
    await press('residenza');
    expect(text(select('comune_residenza').nextElementSibling)).toBe('Il campo Comune di residenza è obbligatorio.');
    expect(sent('ModifyAddress')).toBe(0);
  });

  // Each row breaks one rule and keeps the other: `abcde` is confirmed correctly but is five
  // characters against a minimum of six, while `abcdef` is long enough and differs from `abcdeg`.
  // The message goes under the field at fault.
  it.each([
    ['modificamail', { email: 'nuovo@posta', email_chk: 'nuovo@posta' }, 'email', 'Il campo E-mail deve contenere un indirizzo e-mail valido.'],
    ['modificamail', { email: 'a@b.it', email_chk: 'b@b.it' }, 'email_chk', 'Il campo Conferma e-mail non coincide con il campo E-mail.'],
    ['modificapassword', { new_password: 'abcde', new_password_chk: 'abcde' }, 'new_password', 'Il campo Password deve contenere almeno 6 caratteri.'],
    ['modificapassword', { new_password: 'abcdef', new_password_chk: 'abcdeg' }, 'new_password_chk', 'Il campo Conferma password non coincide con il campo Password.'],
  ] as const)('%s: %j is refused', async (form, values, name, message) => {
    await open();
    for (const [field, value] of Object.entries(values)) type(field, value);
    await press(form);
    expect(errorUnder(name)).toBe(message);
    expect(sent('ModifyEmail') + sent('ModifyPassword')).toBe(0);
  });

  // The e-mail and password forms share the clearing of messages, so checking the password removes
  // the one under `email`. The residence form is checked first and its message on `cap` must
  // survive both later checks.
  it('a new check of the e-mail or the password form clears both forms\' messages; the residence keeps its own', async () => {
    await open();
    type('cap', '1');
    await press('residenza');
    type('email', 'x');
    await press('modificamail');
    type('new_password', '123');
    await press('modificapassword');
    expect(errorUnder('email')).toBe('');
    expect(errorUnder('new_password')).not.toBe('');
    expect(errorUnder('cap')).not.toBe('');
  });
});

describe('the code gate of a strong account', () => {
  it('an account that is not strong saves residence and e-mail without any code', async () => {
    await open();
    await press('residenza');
    // Closes the dialog of the first save before the next form is used. The counts then show one
    // save for each form and no request about codes.
    await tapDialog();
    await fillMail();
    await press('modificamail');
    expect([sent('ModifyAddress'), sent('ModifyEmail'), sent('sendOTPAnagrafica'), sent('verifyOTP')]).toEqual([1, 1, 0, 0]);
    expect(isShown(V('.pd-otp'))).toBe(false);
  });

  // The form is held back while the pop-up is open and goes by itself once the code is confirmed,
  // with no second press. The code `1234` is stopped before any request, whereas ` 12345 ` passes
  // and is both sent and remembered with its spaces.
  it('without a held code: a code by SMS, the pop-up, and the form goes once the typed code is confirmed', async () => {
    await open({}, { utente_forte: 'True' });
    await press('residenza');
    expect(platform.requestsFor('sendOTPAnagrafica')[0]?.fields.map(([k]) => k)).toEqual(['action', 'guid', 'l_cf', 'l_password']);
    expect(isShown(V('.pd-otp'))).toBe(true);
    expect(document.activeElement).toBe(input('otp'));
    expect(sent('ModifyAddress')).toBe(0);
    await procedi('1234');
    expect(errorUnder('otp')).toBe('Inserisci un codice valido');
    expect(sent('verifyOTP')).toBe(0);
    await procedi(' 12345 ');
    expect(platform.lastFields('verifyOTP').otp).toBe(' 12345 ');
    expect(isShown(V('.pd-otp'))).toBe(false);
    expect(sent('ModifyAddress')).toBe(1);
    expect(currentUser.otp.verified_otp).toBe(' 12345 ');
  });

  it('a code held from earlier in the login is confirmed again and the form goes, without an SMS', async () => {
    await open({}, { utente_forte: 'True' });
    // Places a confirmed code in the current user, as an earlier confirmation in the same login
    // would. The server still has to confirm it again before the form goes.
    currentUser.otpVerified('54321');
    await fillMail();
    await press('modificamail');
    expect(platform.lastFields('verifyOTP').otp).toBe('54321');
    expect([sent('sendOTPAnagrafica'), sent('ModifyEmail')]).toEqual([0, 1]);
  });

  it('a held code the server refuses: no pop-up, nothing sent, the next press asks for a new code', async () => {
    script({ verifyOTP: [{ state: 'error', code: -1, error_message: 'Codice non valido.' }] });
    await open({}, { utente_forte: 'True' });
    currentUser.otpVerified('54321');
    // Sets the request flag as well, so that the refusal can be seen to clear both it and the held
    // code. If either stayed, the next press could not start over with a new SMS.
    currentUser.otpRequested(true);
    await press('residenza');
    expect(dialogText()).toBe('Errore / Codice non valido.');
    expect([isShown(V('.pd-otp')), currentUser.otp.SMS_requested, currentUser.otp.verified_otp, sent('ModifyAddress')]).toEqual([false, false, null, 0]);
    await tapDialog();
    await press('residenza');
    expect(sent('sendOTPAnagrafica')).toBe(1);
    expect(isShown(V('.pd-otp'))).toBe(true);
  });

  it.each([
    ['expired (-3): a new code must be asked for', { state: 'error', code: -3, error_message: 'Codice scaduto.' }, false],
    ['wrong: the same request stands', { state: 'error', code: -1, error_message: 'Codice errato.' }, true],
    ['lost: the request is forgotten', TRANSPORT_FAILURE, false],
  ])('a typed code %s; the pop-up stays for another try', async (_, answer, stillRequested) => {
    script({ verifyOTP: [answer] });
    await open({}, { utente_forte: 'True' });
    // Starts with a code already requested, which makes the last column meaningful. A wrong code
    // keeps the flag, so the same SMS can be tried again; code -3 and a lost answer clear it. The
    // form is not sent in any of the three cases.
    currentUser.otpRequested(true);
    await press('residenza');
    await procedi('12345');
    expect([isShown(V('.pd-otp')), currentUser.otp.SMS_requested, sent('ModifyAddress')]).toEqual([true, stillRequested, 0]);
    expect(LoaderSingleton.getInstance().holders).toBe(0);
    expect(text('.dialog__heading')).toBe('Errore');
  });

  it('"Invia un codice di verifica" asks again; the close control and the back key close the pop-up', async () => {
    script({ sendOTPAnagrafica: [TRANSPORT_FAILURE, answerOf(true)] });
    await open({}, { utente_forte: 'True' });
    await press('modificamail');
    // The first SMS request fails, yet no dialog appears: the pop-up is open anyway and its resend
    // link is the way to try again.
    expect($$('.dialog')).toHaveLength(0);
    click(V('.pd-otp__resend'));
    await flush();
    expect(sent('sendOTPAnagrafica')).toBe(2);
    click(V('.pd-otp__close'));
    expect(isShown(V('.pd-otp'))).toBe(false);
    await press('modificamail');
    // The back key is taken by the pop-up and goes no further, so the screen itself stays in the
    // chain.
    dispatchBackKey();
    expect(isShown(V('.pd-otp'))).toBe(false);
    expect(chainIds()).toContain('anagrafica');
  });

  // The close action is a function because the controls exist only after the form is pressed. The
  // first row goes through the server's confirmation, the others abandon the code, and the field
  // must end empty in all four.
  it.each([
    ['a code confirmed, the change sent', () => click(V('.pd-otp__submit'))],
    ['its close control', () => click(V('.pd-otp__close'))],
    ['its backdrop', () => click(V('.pd-otp__backdrop'))],
    ['the back key', () => dispatchBackKey()],
  ])('closed by %s, the pop-up keeps no code in its field', async (_, close) => {
    await open({}, { utente_forte: 'True' });
    await press('residenza');
    type('otp', '48213');
    close();
    await flush();
    expect(isShown(V('.pd-otp'))).toBe(false);
    expect(input('otp').value).toBe('');
  });

  it('hidden with the pop-up open, the screen closes it', async () => {
    const screen = await open({}, { utente_forte: 'True' });
    await press('residenza');
    // Hiding must close the pop-up and also undo the `inert` marks, or parts of the page would
    // stay unusable after the screen is shown again.
    screen.hide();
    screen.show();
    expect(isShown(V('.pd-otp'))).toBe(false);
    expect(document.querySelectorAll('[inert]')).toHaveLength(0);
  });

  // The account is strong and holds no code, the very state in which the residence form asks for
  // one; the password goes straight out.
  it('the password form never asks for a code', async () => {
    await open({}, { utente_forte: 'True' });
    type('new_password', 'nuova-77');
    type('new_password_chk', 'nuova-77');
    await press('modificapassword');
    expect([sent('sendOTPAnagrafica'), sent('ModifyPassword')]).toEqual([0, 1]);
  });
});

describe('the residence form', () => {
  it('sends what is chosen and typed, updates the current user and says so', async () => {
    await open();
    await choose('provincia_residenza', 'LT');
    // The province has to come first: `A341` is an option only after the towns of LT have arrived,
    // and a select ignores a value it does not list.
    await choose('comune_residenza', 'A341');
    await choose('nazionalità', '215');
    type('indirizzo', 'Via dei Pini');
    type('civico', '4b');
    type('cap', '04011');
    type('telefono', '3400001111');
    await choose('prefisso', '+39');
    await press('residenza');
    expect(platform.requestsFor('ModifyAddress')[0]?.fields).toEqual([
      ['guid', expect.any(String)], ['action', 'ModifyAddress'], ['l_cf', 'mrossi'], ['l_password', 'segreta1'], ['nazionalità', '215'],
      ['comune_residenza', 'A341'], ['indirizzo', 'Via dei Pini'], ['civico', '4b'], ['cap', '04011'], ['telefono', '3400001111'], ['prefisso', '+39'],
    ]);
    expect(dialogText()).toBe('Cambio residenza e contatti / Le tue informazioni sulla residenza e contatti sono state modificate.');
    // The current user is brought up to date from what was sent. Number and prefix travel as two
    // fields but are stored joined, `+39` and `3400001111` becoming `+39-3400001111`, the form in
    // which the screen reads them on opening.
    expect(currentUser.session).toMatchObject({
      'nazionalità': '215', comuneDiResidenza: 'A341', indirizzo: 'Via dei Pini', civico: '4b', cap: '04011', telefono: '+39-3400001111',
    });
    await tapDialog();
    expect(chainIds()).toEqual(['home', 'anagrafica']);
  });

  // A refusal shows its own text if the pair has one and a general one if it does not. The string
  // `true` is not a pair and must not pass for a success. In the four cases the typed street stays
  // in the form while the session keeps `Via Roma`.
  it.each([
    ['lost', TRANSPORT_FAILURE, 'Errore / Problemi con la connessione. Riprova.'],
    ['refused with a reason', answerOf([false, 'Il comune indicato non è più valido.']), 'Errore / Il comune indicato non è più valido.'],
    ['refused without one', answerOf([false]), 'Errore / Si è verificato un errore.'],
    ['answered oddly', answerOf('true'), 'Errore / Si è verificato un errore.'],
  ])('%s: told; the form and the current user stay as they were, and so does frozen mode', async (_, answer, shown) => {
    script({ ModifyAddress: [answer] });
    const screen = await open({ freeze: true });
    type('indirizzo', 'Via dei Pini');
    await press('residenza');
    expect(dialogText()).toBe(shown);
    expect([input('indirizzo').value, currentUser.session.indirizzo, screen.isFrozen]).toEqual(['Via dei Pini', 'Via Roma', true]);
    expect(LoaderSingleton.getInstance().holders).toBe(0);
  });

  it('opened to complete the registry data, "Ok" after a save returns to the screen that was on top', async () => {
    const home = await homeBelow();
    // Does not use `open`, because here the screen must be opened by the missing-data warning that
    // the empty `cap` raises; the first tap on the dialog does that.
    logInAs({ ...PATIENT, cap: '' });
    await tapDialog();
    expect(chainIds()).toEqual(['home', 'anagrafica']);
    type('cap', '00185');
    await press('residenza');
    // Acknowledging the save closes the screen as well, unlike a save on a screen opened directly,
    // which stays on top.
    await tapDialog();
    expect(chainIds()).toEqual(['home']);
    expect(isShown(home.element)).toBe(true);
  });
});

describe('frozen mode', () => {
  // Counts the exits: the back key and the header arrow make two. After the save the same back key
  // leaves the count at two and removes the screen, so a successful save has lifted the frozen
  // mode.
  it('back closes the app until the residence is saved; then it leaves the screen', async () => {
    await open({ freeze: true });
    dispatchBackKey();
    click(V('.header__back'));
    expect(platform.exited).toBe(2);
    expect(chainIds()).toEqual(['home', 'anagrafica']);
    await press('residenza');
    await tapDialog();
    expect(chainIds()).toEqual(['home', 'anagrafica']);
    dispatchBackKey();
    expect(platform.exited).toBe(2);
    expect(chainIds()).toEqual(['home']);
  });

  it('a log-out closes the app when frozen, and leaves the screen otherwise', async () => {
    await open({ freeze: true });
    currentUser.logOut(false);
    expect([platform.exited, chainIds()]).toEqual([1, ['home', 'anagrafica']]);
    // The frozen screen is still in the chain after the log-out, so it is removed by hand before a
    // second one is opened. The exit count staying at 1 shows that the ordinary screen did not
    // close the app.
    router.singleRemovePage('anagrafica');
    await open();
    currentUser.logOut(false);
    expect([platform.exited, chainIds()]).toEqual([1, ['home']]);
  });

  // Home is the one way out that frozen mode leaves open: no exit is counted, and the callback
  // given to the screen still runs once.
  it('home goes home even when frozen, and runs the continuation', async () => {
    const callback = vi.fn();
    await open({ freeze: true, callback });
    click(V('.header__home'));
    expect([chainIds(), platform.exited, callback.mock.calls.length]).toEqual([['home'], 0, 1]);
  });
});

describe('e-mail and password', () => {
  it('the e-mail: the server\'s text is shown; the current user keeps its e-mail', async () => {
    await open();
    await fillMail();
    await press('modificamail');
    expect(platform.lastFields('ModifyEmail')).toMatchObject({ action: 'ModifyEmail', l_cf: 'mrossi', email: 'nuovo@posta.example.org' });
    expect(dialogText()).toBe('Cambio email / Indirizzo e-mail modificato.');
    // An accepted change is not copied into the session, which keeps the old address; compare the
    // residence form, which updates it.
    expect(currentUser.session.email).toBe('mario@posta.example.org');
  });

  // Both fields are emptied whether the server accepts or refuses, so no password stays on the
  // screen. The session takes the new one only on success, because every later request is signed
  // with it.
  it.each([
    ['changed: later requests carry the new one; the fields are emptied', answerOf([true, 'Password modificata.']), 'nuova-77', '', 'Cambio password / Password modificata.'],
    ['refused: the old one stays; the fields are emptied', answerOf([false, 'Password troppo debole.']), 'segreta1', '', 'Cambio password / Password troppo debole.'],
  ])('the password %s', async (_, answer, password, left, shown) => {
    script({ ModifyPassword: [answer] });
    await open();
    type('new_password', 'nuova-77');
    type('new_password_chk', 'nuova-77');
    await press('modificapassword');
    expect(platform.requestsFor('ModifyPassword')[0]?.fields.slice(1)).toEqual([
      ['action', 'ModifyPassword'], ['newPwd', 'nuova-77'], ['l_cf', 'mrossi'], ['l_password', 'segreta1'],
    ]);
    expect(dialogText()).toBe(shown);
    expect([currentUser.session.password, input('new_password').value, input('new_password_chk').value]).toEqual([password, left, left]);
    await tapDialog();
    await fillMail();
    await press('modificamail');
    // The e-mail request serves as a probe: its `l_password` shows which password the following
    // requests really carry.
    expect(platform.lastFields('ModifyEmail').l_password).toBe(password);
  });

  // Without an answer neither password is known to be valid, so keeping the session could send a
  // wrong one with each request. The login is ended instead, the screen removed, and the login
  // form opened after "Ok" with the username already filled in.
  it('the password lost: the login ends and the login screen opens on the account, where either password can be tried', async () => {
    script({ ModifyPassword: [TRANSPORT_FAILURE] });
    // The account is remembered on the phone, as every login leaves it.
    platform.store.setItem('users', JSON.stringify([{ idu: 12, username: 'mrossi', current: 1, nome: 'Mario', cognome: 'Rossi' }]));
    const screen = await open();
    type('new_password', 'nuova-77');
    type('new_password_chk', 'nuova-77');
    await press('modificapassword');
    // The log-out and the removal of the screen follow the failed request, so the promises are
    // given a further round to settle.
    await flush();
    expect(currentUser.isLogged()).toBe(false);
    expect(screen.isRemoved).toBe(true);
    expect(chainIds()).toEqual(['home']);
    expect(dialogText()).toBe('Cambio password / Non è stato possibile sapere se la password è stata cambiata: per sicurezza sei stato disconnesso. Accedi con la nuova password o, se non viene accettata, con quella di prima.');
    await tapDialog();
    await flush();
    expect(chainIds()).toEqual(['home', 'login']);
    expect(isShown('[data-page-id="login"] .login-sheet')).toBe(true);
    expect(($('[data-page-id="login"] .login-form [name="l_cf"]') as HTMLInputElement | null)?.value).toBe('mrossi');
    expect(LoaderSingleton.getInstance().isShowing).toBe(false);
  });

  // Unlike a lost password change, this keeps the login and the typed text, so the user can simply
  // press again.
  it('the e-mail lost: told, and the fields keep what was typed', async () => {
    script({ ModifyEmail: [TRANSPORT_FAILURE] });
    await open();
    await fillMail();
    await press('modificamail');
    expect(dialogText()).toBe('Errore / Problemi con la connessione. Riprova.');
    expect(input('email_chk').value).toBe('nuovo@posta.example.org');
  });
});

describe('the consent to on-line reports', () => {
  // The third row answers with the number 0 and the fourth with the string `0`, which JavaScript
  // treats as true; both have to count as a refusal. The markup in the first message must be
  // rendered, since the dialog's text reads without tags.
  it.each([
    ['given', 'non_accettate', { success: 1, message: 'Consenso <b>registrato</b>.' }, 'true', true, 'accettate', 'Modifica consenso referti / Consenso registrato.'],
    ['withdrawn', 'accettate', { success: 1, message: 'Consenso revocato.' }, 'false', false, 'non_accettate', 'Modifica consenso referti / Consenso revocato.'],
    ['refused', 'non_accettate', { success: 0, message: 'Servizio non attivo.' }, 'true', false, 'non_accettate', 'Errore / Servizio non attivo.'],
    ['refused withdrawal', 'accettate', { success: '0', message: 'No.' }, 'false', true, 'accettate', 'Errore / No.'],
    ['lost', 'non_accettate', TRANSPORT_FAILURE, 'true', false, 'non_accettate', 'Errore / Connessione internet assente. Riprova.'],
  ])('%s: the box ends as the server holds it', async (_, before, answer, accept, checked, after, shown) => {
    script({ acceptRefertiCondition: [answer] });
    await open({}, { condizioni_referti: before });
    // The click flips the box before the server has answered, so a refused or lost request has to
    // flip it back. The session changes only when the answer is a success.
    click(input('consenso'));
    await flush();
    const [request] = platform.requestsFor('acceptRefertiCondition');
    // Shows the value for `accept` and the bare key for the other fields, which checks order and
    // consent without fixing the values of `guid` and the credentials.
    expect(request?.fields.map(([k, v]) => (k === 'accept' ? v : k))).toEqual(['action', 'guid', accept, 'l_cf', 'l_password']);
    expect(request?.timeoutMs).toBeNull();
    expect([input('consenso').checked, currentUser.session.condizioni_referti]).toEqual([checked, after]);
    expect(dialogText()).toBe(shown);
    expect(LoaderSingleton.getInstance().holders).toBe(0);
  });

  // The conditions replace the sections instead of lying over them, and the focus moves to the way
  // back, since the link that had it is now hidden.
  it('"informativa" shows the conditions alone; "Indietro" brings the sections back', async () => {
    await open();
    click(V('.pd-consent__link'));
    expect($$(V('.pd-section')).some(isShown)).toBe(false);
    expect(isShown(V('.pd-conditions .conditions-box'))).toBe(true);
    expect(document.activeElement).toBe($(V('.pd-conditions__back')));
    click(V('.pd-conditions__back'));
    expect($$(V('.pd-section')).every(isShown)).toBe(true);
    expect(isShown(V('.pd-conditions'))).toBe(false);
  });
});

describe('leaving', () => {
  it('back leaves, runs the continuation once, and a late answer draws nothing', async () => {
    const callback = vi.fn();
    let release: (value: unknown) => void = () => undefined;
    // `release` gets its resolver when the request is made, so it may be called only after the
    // form has been pressed; before that it does nothing.
    script({ ModifyAddress: [() => new Promise((resolve) => (release = resolve))] });
    await open({ callback });
    await press('residenza');
    dispatchBackKey();
    // The save succeeds after the screen has gone. No dialog may appear over home and the session
    // keeps its old street, but the loader still has to be released or it would cover the next
    // screen.
    release(SAVED);
    await flush();
    expect([chainIds(), callback.mock.calls.length, $$('.dialog').length]).toEqual([['home'], 1, 0]);
    expect(currentUser.session.indirizzo).toBe('Via Roma');
    expect(LoaderSingleton.getInstance().holders).toBe(0);
  });
});
