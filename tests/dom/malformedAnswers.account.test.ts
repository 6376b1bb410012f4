// The answers of start-up and of the account, and the accounts the local store gives back, as a
// broken or hostile server (or a tampered store) could hand them over.
import { describe } from 'vitest';
import { checkOTPValidity, requestOTP } from '../../src/reports/otp.ts';
import { Login } from '../../src/account/Login/Login.ts';
import { Index } from '../../src/booking/Index.ts';
import { app } from '../../src/core/App.ts';
import { router } from '../../src/core/Router.ts';
import { propertyOf, type HandlerRow } from '../support/answerProperty.ts';
import { click, flush, logInAs, platform, otpHost, overHome } from '../support/harness.ts';

/**
 * With scaduto at 0 and abilitato 'True' this account logs in directly, with no dialog in between.
 * It mixes texts, numbers and a nested record, so the varied answers touch values of different
 * kinds.
 */
const ACCOUNT = {
  abilitato: 'True',
  idu: 12,
  username: 'mrossi',
  nome: 'Mario',
  cognome: 'Rossi',
  cf: 'RSSMRA80A01H501U',
  sesso: 'M',
  data_nascita: '1980-01-01',
  'nazionalità': '100',
  comuneDiResidenza: 'H501',
  indirizzo: 'Via Roma',
  civico: '1',
  cap: '00100',
  telefono: '+39-3331234567',
  email: 'mrossi@posta.example.org',
  nEsamiPrenotati: 2,
  utente_forte: 'False',
  condizioni_referti: 'non_accettate',
  checkin: 'False',
  checkin_ids: { 7003: 'A-1' },
  otp_mobile: '3331234567',
  scaduto: 0,
};

async function home(): Promise<void> {
  const index = new Index();
  router.navigate(index, 'home');
  await flush();
}

/** The login screen over home, a remembered account's pop-up filled and sent. */
async function logIn(): Promise<void> {
  await overHome(() => new Login({ callback: () => undefined }), 'login');
  click('[data-page-id="login"] .login__registered');
  (document.querySelector('#l_cf') as HTMLInputElement).value = 'mrossi';
  (document.querySelector('#l_password') as HTMLInputElement).value = 'segreta1';
  click('[data-page-id="login"] .login-form__submit');
  await flush();
}

/** A code request of a logged-in patient over home, with no screen of its own. */
const codeRow = (action: string, base: unknown, send: () => Promise<unknown>): HandlerRow => ({
  name: action,
  action,
  base,
  async reach(answer) {
    platform.answer(action, answer);
    await home();
    logInAs();
    await send();
    await flush();
  },
});

const ROWS: HandlerRow[] = [
  {
    name: 'enablePhone',
    action: 'enablePhone',
    base: { data: true, messages: ['Benvenuto'] },
    async reach(answer) {
      platform.answer('enablePhone', answer);
      // The home factory and the answer are both set before initialize, because start-up needs
      // them as soon as it runs.
      app.setHomeFactory(() => new Index());
      app.initialize();
      await flush();
    },
  },
  {
    name: 'login',
    action: 'login',
    base: { data: ACCOUNT, messages: ['Bentornato <b>Mario</b>'] },
    async reach(answer) {
      platform.answer('login', answer);
      await logIn();
    },
  },
  codeRow('sendOTP', { state: 'ok', message: 'Codice <b>inviato</b>', error_message: '', code: 0 }, () => requestOTP(otpHost())),
  codeRow('verifyOTP', { state: 'error', message: '', error_message: 'Codice <b>errato</b>', code: 2 }, () => checkOTPValidity(otpHost(), '123456')),
  {
    name: 'the accounts remembered on the phone (local store)',
    base: [{ idu: 12, username: 'mrossi', current: 0, nome: 'Mario', cognome: 'Rossi' }],
    async reach(answer) {
      // The store gives back what the answer says; a row's login opens the pop-up.
      platform.store.setItem('users', String((answer as () => string)()));
      platform.answer('login', { data: ACCOUNT, messages: [] });
      await overHome(() => new Login({ callback: () => undefined }), 'login');
      document.querySelector<HTMLElement>('[data-page-id="login"] .user-row__login')?.click();
      const password = document.querySelector<HTMLInputElement>('#l_password');
      if (password) password.value = 'segreta1';
      document.querySelector<HTMLElement>('[data-page-id="login"] .login-form__submit')?.click();
      await flush();
    },
  },
];

describe('answers of start-up and of the account', () => {
  for (const row of ROWS) propertyOf(row);
});
