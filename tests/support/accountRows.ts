// The rows of registration, activation, personal data and the one-time codes, whose answers the
// property tests send broken or hostile; after each, the patient goes on as the screen offers.
import { Registration } from '../../src/account/Registration/Registration.ts';
import { RegistrationCheck } from '../../src/account/RegistrationCheck/RegistrationCheck.ts';
import { VitalStatistics } from '../../src/account/VitalStatistics/VitalStatistics.ts';
import { fiscalCode } from '../../sim/fiscalCode.ts';
import { rowsAnswering, settle, tapIfThere, type HandlerRow } from './answerProperty.ts';
import { flush, logInAs, overHome } from './harness.ts';
import { answerOf } from './fixtures.ts';

/**
 * Computed from the same name and surname that register types, so the form's fields agree. H501 is
 * also the code of Roma in the town lists below.
 */
const CF = fiscalCode('Quintessi', 'Ilaria', '1987-03-12', 'F', 'H501');
const PLACE = answerOf({ regione: '120', province: [['RM', 'Roma'], ['LT', 'Latina']], provincia: 'RM', comuni: [['H501', 'Roma'], ['L182', 'Tivoli']] });
/**
 * Well-formed answers by action name. Their shapes differ on purpose of the action: most go
 * through answerOf, the consent has success and message, and the one-time codes have state,
 * message, error_message and code.
 */
const GOOD: Record<string, unknown> = {
  'getNazionalità': answerOf([{ nazione: 'Francia', cr_ictry: 'Z110' }, { nazione: 'ITALIA', cr_ictry: '100' }]),
  getAllProvinces: answerOf([['RM', 'Roma'], ['LT', 'Latina']]),
  getProvinces: answerOf([['RM', 'Roma'], ['LT', 'Latina']]),
  getTowns: answerOf([['H501', 'Roma'], ['L182', 'Tivoli']]),
  autoSelectTown: PLACE,
  registration: answerOf([77, 'Registrazione <b>completata</b>'], ['Avviso']),
  activateWithSMS: answerOf([1, 'Account <b>attivato</b>']),
  sendNewCodeRequest: answerOf(true, ['Inviato']),
  ModifyAddress: answerOf([true, 'Dati anagrafici aggiornati.']),
  ModifyEmail: answerOf([true, 'Indirizzo e-mail modificato.']),
  ModifyPassword: answerOf([true, 'Password modificata.']),
  acceptRefertiCondition: { success: 1, message: 'Consenso <b>registrato</b>.' },
  sendOTPAnagrafica: answerOf(true),
  sendOTP: { state: 'ok', message: 'Codice <b>inviato</b>', error_message: '', code: 0 },
  verifyOTP: { state: 'ok', message: 'Codice verificato.', error_message: '', code: 0 },
};

const row = rowsAnswering(GOOD);

/**
 * The screens are opened over the home, and field names such as email and provincia_residenza
 * occur on both, so selectors are tied to their page.
 */
const R = (selector: string): string => `[data-page-id="nuova_registrazione"] ${selector}`;
const V = (selector: string): string => `[data-page-id="anagrafica"] ${selector}`;

/**
 * Sets a field and sends the event that a patient's own entry would cause, since assigning a value
 * from code fires none. Text fields use input; lists and boxes pass change.
 */
function set(selector: string, value: string, event: 'input' | 'change' = 'input'): void {
  const field = document.querySelector<HTMLInputElement | HTMLSelectElement>(selector);
  // A broken answer may leave a field undrawn; the walk then goes on without it instead of failing
  // here.
  if (!field) return;
  if (field instanceof HTMLInputElement && field.type === 'checkbox') field.checked = value === 'on';
  else field.value = value;
  // Bubbling lets listeners placed on the form or the page hear it too.
  field.dispatchEvent(new Event(event, { bubbles: true }));
}

/** The registration form filled as a patient would, the lists chosen from, and sent. */
async function register(birthRegion = false): Promise<void> {
  await overHome(() => new Registration(() => undefined), 'nuova_registrazione');
  set(R('[name="nome"]'), 'Ilaria');
  set(R('[name="cognome"]'), 'Quintessi');
  set(R('[name="cf"]'), CF);
  // Lets whatever the typed code sets off finish before the lists are touched.
  await flush();
  set(R('[name="nazionalità"]'), '100', 'change');
  set(R('[name="provincia_residenza"]'), 'RM', 'change');
  // The towns depend on the province and arrive later. A list ignores a value that it has no
  // option for, so choosing H501 before this wait would leave it blank.
  await flush();
  set(R('[name="comune_residenza"]'), 'H501', 'change');
  for (const [name, value] of [['indirizzo', 'Via dei Platani'], ['civico', '14'], ['cap', '00161'], ['telefono', '3201234567'], ['user', 'ilariaq87'],
    ['email', 'ilaria@posta.example.org'], ['email_chk', 'ilaria@posta.example.org'], ['password', 'Registro2026'], ['password_chk', 'Registro2026']]) {
    set(R(`[name="${name}"]`), value as string);
  }
  for (const box of ['checkSMS', 'consenso', 'consenso2']) set(R(`[name="${box}"]`), 'on', 'change');
  // The birth place by hand: its region's provinces.
  if (birthRegion) set(R('[name="regione"]'), '120', 'change');
  await flush();
  await tapIfThere(R('.registration__submit'));
  await flush();
  // Settling comes before the tap, so a dialog that the answer opens is there to be dismissed.
  await settle(5000);
  await tapIfThere('#overlays .dialog__first');
}

/**
 * One walk serves both activation actions: it asks for a new code first, closes the dialog that
 * may follow, then types a code and confirms.
 */
async function activate(): Promise<void> {
  await overHome(() => new RegistrationCheck({ username: 'ilariaq87', callback: () => undefined }), 'registrazione_check');
  await tapIfThere('[data-page-id="registrazione_check"] .activation__new-code');
  await tapIfThere('#overlays .dialog__first');
  set('[data-page-id="registrazione_check"] #act-codice', '1234');
  await tapIfThere('[data-page-id="registrazione_check"] .activation__confirm');
  await flush();
  await settle(5000);
}

/** The personal data of a strong account: each form sent, the code asked for and typed. */
async function personalData(form: 'residenza' | 'modificamail' | 'modificapassword' | 'consenso' | 'provincia'): Promise<void> {
  // The account agrees with the good answers: nationality 100 is ITALIA and town H501 is Roma, so
  // both can be found in their lists. The strong flag is the text 'True'.
  logInAs({ username: 'mrossi', password: 'segreta1', cf: 'RSSMRA80A01H501U', 'nazionalità': '100', comuneDiResidenza: 'H501', telefono: '+39-3331234567', email: 'mario@posta.example.org', utente_forte: 'True' });
  await overHome(() => new VitalStatistics({}), 'anagrafica');
  if (form === 'modificamail') {
    set(V('[name="email"]'), 'nuovo@posta.example.org');
    set(V('[name="email_chk"]'), 'nuovo@posta.example.org');
  }
  // The consent takes its own short path: a real click, which toggles the box and fires its
  // events, then the dialog. No form is submitted and no code typed, hence the early return.
  if (form === 'consenso') {
    document.querySelector<HTMLElement>(V('[name="consenso"]'))?.click();
    await flush();
    await tapIfThere('#overlays .dialog__first');
    return;
  }
  // Changes the province so that the towns are asked for again, and waits for them before choosing
  // one. H501 can be chosen under LT because the good getTowns answer is the same for every
  // province.
  if (form === 'provincia') {
    set(V('[name="provincia_residenza"]'), 'LT', 'change');
    await flush();
    set(V('[name="comune_residenza"]'), 'H501', 'change');
    // The form to send is the residence one; the submit selector below is built from this name.
    form = 'residenza';
  }
  if (form === 'modificapassword') {
    set(V('[name="new_password"]'), 'nuova-77');
    set(V('[name="new_password_chk"]'), 'nuova-77');
  }
  // The residenza case arrives here with no field changed and sends the data as loaded.
  await tapIfThere(V(`form[data-form="${form}"] .pd-form__submit`));
  await flush();
  // The code field is looked for only after the submit has been answered. If it never appeared,
  // typing and tapping do nothing and the walk still reaches its end.
  set(V('[name="otp"]'), '12345');
  await tapIfThere(V('.pd-otp__submit'));
  await flush();
  await settle(5000);
  await tapIfThere('#overlays .dialog__first');
}

/**
 * Each row pairs the action under test with the walk that makes the app call it. The third
 * argument tells apart rows for an action that both tables hold, such as getTowns.
 */
export const REGISTRATION_ROWS: HandlerRow[] = [
  row('getNazionalità', () => register(), 'getNazionalità, the registration'),
  row('getAllProvinces', () => register()),
  row('getProvinces', () => register(true)),
  row('getTowns', () => register(), 'getTowns, the registration'),
  row('autoSelectTown', () => register(), "autoSelectTown, the registration's birth town"),
  row('registration', () => register()),
  row('activateWithSMS', activate),
  row('sendNewCodeRequest', activate),
];

/**
 * The residence walk covers four steps of one chain: loading the lists, asking for the code,
 * verifying it and saving the address. That is why several rows share it and differ only in the
 * action named.
 */
export const PERSONAL_DATA_ROWS: HandlerRow[] = [
  row('getNazionalità', () => personalData('residenza'), 'getNazionalità, the personal data'),
  row('autoSelectTown', () => personalData('residenza'), 'autoSelectTown, the residence of the personal data'),
  row('sendOTPAnagrafica', () => personalData('residenza')),
  row('verifyOTP', () => personalData('residenza'), 'verifyOTP, the personal data'),
  row('ModifyAddress', () => personalData('residenza')),
  row('ModifyEmail', () => personalData('modificamail')),
  row('ModifyPassword', () => personalData('modificapassword')),
  row('acceptRefertiCondition', () => personalData('consenso'), 'acceptRefertiCondition, the consent of the personal data'),
  row('getTowns', () => personalData('provincia'), 'getTowns, the residence of the personal data'),
];

