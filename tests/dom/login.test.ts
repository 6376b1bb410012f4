/*
 * Drives the login screen as a patient would, over a fake platform that holds the store, records
 * the requests and gives prepared answers. Most tests open the screen above home, bring up its
 * pop-up form, set the answer for "login" and submit; they then compare the chain of open pages,
 * the stored accounts, the dialogs and the current user. An answer has to be set before
 * submitting, because submit also flushes the work that consumes it. Timers are faked throughout.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Login } from '../../src/account/Login/Login.ts';
import { Index } from '../../src/booking/Index.ts';
import { app } from '../../src/core/App.ts';
import { router } from '../../src/core/Router.ts';
import { dispatchBackKey } from '../../src/core/backKey.ts';
import { appEvents } from '../../src/core/events.ts';
import { StandInScreen } from '../support/StandInScreen.ts';
import { replaceFeatures, type LoginArgs, type RegistrationCheckArgs, type VitalStatisticsArgs } from '../../src/core/features.ts';
import { currentUser } from '../../src/core/User.ts';
import { Logger } from '../../src/network/Logger.ts';
import { TRANSPORT_FAILURE } from '../../src/platform/FakePlatform.ts';
import { settings } from '../../src/settings.ts';
import { $, $$, click, flush, isShown, logInAs, platform, text, chainIds, overHome, tapDialog } from '../support/harness.ts';
import { answerOf, loginRecord } from '../support/fixtures.ts';

/**
 * The id is a string here, while the tests below remember accounts with numeric ids; the two must
 * still be recognised as the same account.
 */
const ACCOUNT = loginRecord({ abilitato: 'True', idu: '12' });
const PASSWORD = 'Segreta-77';
/**
 * Without arguments this is a successful login. Data passed in replaces the account entirely, so a
 * test that needs the account with one change has to spread ACCOUNT itself.
 */
const ok = (data: unknown = ACCOUNT, messages: string[] = []): unknown => answerOf(data, messages);

/**
 * Confines a selector to the login page, since home stays in the document below it and has a login
 * button too. Pass a single selector: in a comma list only the first would be confined.
 */
const L = (selector: string): string => `[data-page-id="login"] ${selector}`;

/**
 * Replaces the whole stored list, in the order given. Call it before openLogin, so that the screen
 * finds the accounts when it opens.
 */
function remember(...users: Array<[number | string, string, string, string]>): void {
  platform.store.setItem(
    'users',
    JSON.stringify(users.map(([idu, username, nome, cognome]) => ({ idu, username, current: 0, nome, cognome }))),
  );
}

/**
 * Reads an absent key as an empty list. Tests that must tell "never written" from "emptied" read
 * the store directly.
 */
const storedUsers = (): Array<{ idu: unknown; username: string }> => JSON.parse(platform.store.getItem('users') ?? '[]');

const openLogin = (args: LoginArgs = {}): Promise<Login> => overHome(() => new Login(args), 'login');

function type(selector: string, value: string): void {
  const input = $(L(selector)) as HTMLInputElement;
  // Sets the value without firing an input event, so code that listens for typing does not notice
  // it.
  input.value = value;
}

async function submit(user: string | null, password: string): Promise<void> {
  // Null leaves the name field as it is, for a pop-up opened from a row, where the name is filled
  // in and read-only. An empty string is a real value and is typed, as the validation tests need.
  if (user !== null) type('#l_cf', user);
  type('#l_password', password);
  click(L('.login-form__submit'));
  await flush();
}

const sheetOpen = (): boolean => isShown(L('.login-sheet'));

beforeEach(() => {
  vi.useFakeTimers();
});

describe('remembered accounts', () => {
  it('an empty store shows the no-users message and neither the title nor the delete control', async () => {
    await openLogin();
    expect(text(L('.login__no-users'))).toBe(
      'Procedi effettuando una nuova registrazione, oppure accedi utilizzando le tue credenziali se sei già registrato.',
    );
    expect(isShown(L('.login__no-users'))).toBe(true);
    expect($(L('.login__title'))?.hidden).toBe(true);
    expect(isShown(L('.login__delete-mode'))).toBe(false);
    expect(isShown(L('.login-button'))).toBe(false);
  });

  it('logs in from a row: one batch moves the account to the end without a duplicate, then leaves and continues', async () => {
    remember([12, 'mrossi', 'Mario', 'Rossi'], [40, 'lbianchi', 'Lucia', 'Bianchi']);
    app.registrationId = 'push-token';
    const callback = vi.fn();
    await openLogin({ callback });
    expect($$(L('.user-row__name')).map(text)).toEqual(['Mario Rossi', 'Lucia Bianchi']);
    expect(text(L('.login__title'))).toBe('Seleziona paziente:');
    click($$(L('.user-row__login'))[0] ?? null);
    const user = $(L('#l_cf')) as HTMLInputElement;
    // The name comes from the row and cannot be edited, so only the password is typed below.
    expect([sheetOpen(), user.value, user.readOnly]).toEqual([true, 'mrossi', true]);
    platform.answer('login', ok());
    await submit(null, PASSWORD);

    const request = platform.requestsFor('login')[0];
    // Compares the complete list, so an extra field or a different order fails too. The guid
    // changes nothing here except that it must be 64 lower-case hexadecimal digits.
    expect(request?.fields).toEqual([
      ['guid', expect.stringMatching(/^[0-9a-f]{64}$/)],
      ['action', 'login'],
      ['l_cf', 'mrossi'],
      ['l_password', PASSWORD],
    ]);
    expect(request?.timeoutMs).toBe(settings.REQUEST_TIMEOUT);
    // Account 12 was first and is now last, with the string id from the answer in place of the
    // number. Two entries and not three show that 12 and "12" were matched.
    expect(storedUsers()).toEqual([
      { idu: 40, username: 'lbianchi', current: 0, nome: 'Lucia', cognome: 'Bianchi' },
      { idu: '12', username: 'mrossi', current: 0, nome: 'Mario', cognome: 'Rossi' },
    ]);
    expect(currentUser.isLogged()).toBe(true);
    expect(currentUser.session.password).toBe(PASSWORD);
    // "%2C" is an encoded comma. The last GET lists the ids in their new stored order, 40 then 12,
    // so it must be built after the list has been rewritten.
    expect(platform.gets.at(-1)).toContain('userId=40%2C12');
    expect(chainIds()).toEqual(['home']);
    expect(callback).toHaveBeenCalledTimes(1);
    expect($('.loader')).toBeNull();
  });

  it('a new account from "Sono già registrato" starts empty and editable and is added at the end', async () => {
    remember([40, 'lbianchi', 'Lucia', 'Bianchi']);
    await openLogin();
    // Leaves a value in the field while the pop-up is closed, to prove that opening it for a new
    // account empties the field.
    type('#l_cf', 'stale');
    click(L('.login__registered'));
    await flush();
    const user = $(L('#l_cf')) as HTMLInputElement;
    expect([sheetOpen(), user.value, user.readOnly]).toEqual([true, '', false]);
    platform.answer('login', ok());
    await submit('mrossi', PASSWORD);
    expect(storedUsers().map((u) => u.username)).toEqual(['lbianchi', 'mrossi']);
  });

  it('forgetting the last account asks once, then brings the no-users message back', async () => {
    remember([7, 'averdi', 'Anna', 'Verdi']);
    await openLogin();
    click(L('.login__delete-mode'));
    expect([isShown(L('.user-row__login')), isShown(L('.user-row__delete'))]).toEqual([false, true]);
    click(L('.user-row__delete'));
    // Pressed again while the question is open: it must not stack a second dialog.
    click(L('.user-row__delete'));
    expect($$('.dialog')).toHaveLength(1);
    expect(text('.dialog__heading')).toBe('Cancellazione utente:');
    expect(text('.dialog__text')).toBe("Sei sicuro di voler cancellare l'utente averdi dalla app?");
    expect($$('.dialog button.btn').map(text)).toEqual(['Conferma', 'Annulla']);
    await tapDialog('close');
    // Closing the dialog counted as a refusal, so the row is still there to be pressed again.
    click(L('.user-row__delete'));
    await tapDialog('first');
    // Forgetting the last account leaves an empty list in the store; the key is not removed.
    expect(platform.store.getItem('users')).toBe('[]');
    expect($$(L('.user-row'))).toHaveLength(0);
    expect(isShown(L('.login__no-users'))).toBe(true);
    expect(isShown(L('.login__delete-mode'))).toBe(false);
  });

  it.each([
    ['a remembered user name opens its pop-up at once, prefilled', 'averdi', true],
    ['a user name that is not remembered shows the list only', 'nessuno', false],
  ])('%s', async (_label, username, opens) => {
    remember([7, 'averdi', 'Anna', 'Verdi']);
    await openLogin({ username });
    expect(sheetOpen()).toBe(opens);
    if (opens) expect(($(L('#l_cf')) as HTMLInputElement).value).toBe('averdi');
    click(L('.login__delete-mode'));
    click(L('.user-row__delete'));
    // When the screen was opened with a user name, remembered or not, the question ends without
    // "dalla app", unlike the one asked after a plain opening.
    expect(text('.dialog__text')).toBe("Sei sicuro di voler cancellare l'utente averdi?");
  });
});

describe('validation', () => {
  // Each row breaks one rule and leaves the other field valid, so exactly one message is expected.
  // The lengths tried sit just under the limits: two characters of three for the name, five of six
  // for the password.
  it.each([
    ['two characters', 'ab', PASSWORD, '#l_cf', 'Il campo Username deve contenere almeno 3 caratteri.'],
    ['a dot', 'm.rossi', PASSWORD, '#l_cf', 'Il campo Username può contenere solo lettere e numeri.'],
    ['a blank', 'm rossi', PASSWORD, '#l_cf', 'Il campo Username può contenere solo lettere e numeri.'],
    ['an empty user name', '', PASSWORD, '#l_cf', 'Il campo Username è obbligatorio.'],
    ['a five-character password', 'mrossi', '12345', '#l_password', 'Il campo Password deve contenere almeno 6 caratteri.'],
  ])('refuses %s before any request, with the message below the field', async (_label, user, password, field, message) => {
    await openLogin();
    click(L('.login__registered'));
    await flush();
    await submit(user, password);
    expect(platform.requestsFor('login')).toEqual([]);
    expect(sheetOpen()).toBe(true);
    const lines = $$(L('.field-error'));
    // The element before each message tells which field it belongs to. Comparing the whole list
    // also rules out a second message.
    expect(lines.map((l) => [`#${l.previousElementSibling?.id}`, text(l)])).toEqual([[field, message]]);
    // Bubbles, so the message is cleared whether the listener is on the field or on an ancestor.
    ($(L(field)) as HTMLInputElement).dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    expect($$(L('.field-error'))).toHaveLength(0);
  });

  // The columns after the case are the value, the selection's start and end, the key, its
  // modifiers, the value afterwards and whether the default action is prevented. For a printable
  // key the field is emptied but the default is kept, so that a browser can still insert the
  // character. Ctrl with Alt is how AltGr arrives and counts as typing; Ctrl or Meta alone is a
  // shortcut and must leave the text alone.
  it.each<[string, string, number, number, string, KeyboardEventInit, string, boolean]>([
    ['a key over the whole text starts afresh', 'abcdef', 0, 6, 'x', {}, '', false],
    ['a capital typed with Shift over the whole text starts afresh', 'abcdef', 0, 6, 'X', { shiftKey: true }, '', false],
    ['a character typed with AltGr over the whole text starts afresh', 'abcdef', 0, 6, '@', { ctrlKey: true, altKey: true }, '', false],
    ['Backspace over the whole text empties it', 'abcdef', 0, 6, 'Backspace', {}, '', true],
    ['Delete on the last character empties it', 'a', 1, 1, 'Delete', {}, '', true],
    ['Backspace inside the text is left alone', 'abcdef', 6, 6, 'Backspace', {}, 'abcdef', false],
    ['a key over part of the text is left alone', 'abcdef', 0, 3, 'x', {}, 'abcdef', false],
    ['an arrow over the whole text is left alone', 'abcdef', 0, 6, 'ArrowLeft', {}, 'abcdef', false],
    ['Tab over the whole text is left alone', 'abcdef', 0, 6, 'Tab', {}, 'abcdef', false],
    ['Shift alone over the whole text is left alone', 'abcdef', 0, 6, 'Shift', { shiftKey: true }, 'abcdef', false],
    ['Ctrl+A over the whole text is left alone', 'abcdef', 0, 6, 'a', { ctrlKey: true }, 'abcdef', false],
    ['Ctrl+C over the whole text is left alone', 'abcdef', 0, 6, 'c', { ctrlKey: true }, 'abcdef', false],
    ['Ctrl+Z over the whole text is left alone', 'abcdef', 0, 6, 'z', { ctrlKey: true }, 'abcdef', false],
    ['Meta+A over the whole text is left alone', 'abcdef', 0, 6, 'a', { metaKey: true }, 'abcdef', false],
  ])('password field: %s', async (_label, value, start, end, key, modifiers, after, prevented) => {
    await openLogin();
    click(L('.login__registered'));
    await flush();
    const field = $(L('#l_password')) as HTMLInputElement;
    field.value = value;
    // Set after the value, because assigning a value moves the caret to the end.
    field.setSelectionRange(start, end);
    // Must be cancelable, or defaultPrevented would stay false whatever the handler did. A
    // dispatched key event types nothing by itself, so any change in the value comes from the
    // handler.
    const event = new KeyboardEvent('keydown', { key, ...modifiers, cancelable: true, bubbles: true });
    field.dispatchEvent(event);
    expect([field.value, event.defaultPrevented]).toEqual([after, prevented]);
  });
});

describe('login outcomes', () => {
  // The sentences run together without a space because the dialog separates them with a line break
  // element, which adds nothing to the text content compared here.
  const MAIL_TEXT =
    "L'utente selezionato non è ancora attivo. Per attivarlo devi seguire le istruzioni inviate via mail alla casella di posta inserita in fase di registrazione." +
    "Ti ricordiamo che hai tempo 24 ore per confermare l'operazione in corso.Vai nella tua casella di posta e concludi l'attivazione.";
  const SMS_TEXT =
    "L'utente selezionato non è ancora attivo. Clicca su 'Continua' per completare l'attivazione tramite SMS, oppure segui le istruzioni inviate via mail alla casella di posta inserita in fase di registrazione." +
    "Ti ricordiamo che hai tempo 24 ore per confermare l'operazione in corso.";
  const UNREADABLE = "Non è stato possibile completare l'accesso: la risposta del server non è valida. Riprova tra qualche minuto.";

  // The columns are the case, the answer, the dialog's title, its text and its buttons. Values are
  // matched strictly: "true" in lower case is as unreadable as no data at all. An expired
  // residence stops the login here although abilitato is "True".
  it.each([
    ['"Error"', ok({ abilitato: 'Error' }), "Errore durante l'accesso", 'Username o password errati', ['Ok']],
    [
      '"True" with scaduto 1',
      ok({ ...ACCOUNT, scaduto: 1 }, ['Benvenuto']),
      'Cambiare il luogo di residenza',
      'Siamo spiacenti, ma il tuo paese di residenza non è più valido. Per proseguire aggiornare il luogo di residenza.',
      ['Modifica residenza', 'Riprova'],
    ],
    ['"False" without otp_mobile', ok({ abilitato: 'False' }), 'Utente non abilitato', MAIL_TEXT, ['Ok']],
    ['"False" with an empty otp_mobile', ok({ abilitato: 'False', otp_mobile: '' }), 'Utente non abilitato', MAIL_TEXT, ['Ok']],
    ['"False" with otp_mobile', ok({ abilitato: 'False', otp_mobile: '333***12' }), 'Utente non abilitato', SMS_TEXT, ['Continua', 'Annulla']],
    ['no data', { messages: [] }, 'Errore', UNREADABLE, ['Ok']],
    ['an unknown abilitato', ok({ abilitato: 'true' }), 'Errore', UNREADABLE, ['Ok']],
    ['a body that is no record', 'null', 'Errore', UNREADABLE, ['Ok']],
  ])('%s: loader gone, the dialog, nobody logged in, the screen stays', async (_label, answer, title, description, buttons) => {
    await openLogin();
    click(L('.login__registered'));
    await flush();
    platform.answer('login', answer);
    await submit('mrossi', PASSWORD);
    expect($('.loader')).toBeNull();
    expect(text('.dialog__heading')).toBe(title);
    expect(text('.dialog__text')).toBe(description);
    expect($$('.dialog button.btn').map(text)).toEqual(buttons);
    expect(currentUser.isLogged()).toBe(false);
    // Null, not an empty list: a login that did not succeed never writes the accounts.
    expect(platform.store.getItem('users')).toBeNull();
    expect(chainIds()).toEqual(['home', 'login']);
    // The answer with scaduto 1 carries "Benvenuto", and that greeting must not appear while the
    // dialog waits for a decision.
    expect(text('.message__text')).toBe('');
  });

  it('the activation texts keep their bold and line breaks', async () => {
    await openLogin();
    click(L('.login__registered'));
    await flush();
    platform.answer('login', ok({ abilitato: 'False', otp_mobile: '333' }));
    await submit('mrossi', PASSWORD);
    // Reads the markup, since the text content compared in the table above would look the same
    // with the bold and the break lost.
    expect($('.dialog__text')?.innerHTML).toMatch(/^L'utente selezionato <b>non è ancora attivo<\/b>\. Clicca.*registrazione\.<br>Ti ricordiamo/);
  });

  it('"Continua" opens the activation with the typed user name over the login screen; "Annulla" only closes', async () => {
    const seen: RegistrationCheckArgs[] = [];
    replaceFeatures({
      RegistrationCheck: (args) => {
        seen.push(args);
        return new StandInScreen('registrazione_check', 'Attivazione');
      },
    });
    await openLogin();
    click(L('.login__registered'));
    await flush();
    platform.answer('login', ok({ abilitato: 'False', otp_mobile: '333' }));
    await submit('RSSMRA80A01H501U', PASSWORD);
    await tapDialog('second');
    expect([seen.length, chainIds()]).toEqual([0, ['home', 'login']]);
    // "Annulla" left the login screen open, and the form is now opened and filled anew. The single
    // answer set above has to serve this second submit too.
    click(L('.login__registered'));
    await flush();
    await submit('RSSMRA80A01H501U', PASSWORD);
    await tapDialog('first');
    // The name typed in the form is what gets passed, since the answer holds no user name.
    expect(seen).toEqual([{ username: 'RSSMRA80A01H501U', callback: expect.any(Function), postActivation: true }]);
    expect(chainIds()).toEqual(['home', 'login', 'registrazione_check']);
    expect(isShown('[data-page-id="login"]')).toBe(false);
  });

  it('"Modifica residenza" logs in, leaves, continues, then opens the frozen personal data on top', async () => {
    const seen: VitalStatisticsArgs[] = [];
    replaceFeatures({
      VitalStatistics: (args) => {
        seen.push(args);
        return new StandInScreen('anagrafica', 'Anagrafica');
      },
    });
    // The continuation opens a page of its own, which makes the order visible in the chain: the
    // bookings lie below the personal data, so the continuation has to run before that screen is
    // opened.
    const callback = vi.fn(() => router.navigate(new StandInScreen('esami_prenotati', 'Prenotazioni'), 'esami_prenotati'));
    await openLogin({ callback, hidePrevPage: true });
    click(L('.login__registered'));
    await flush();
    // Here scaduto is the string "1" where the table of outcomes uses the number; both have to
    // count as expired.
    platform.answer('login', ok({ ...ACCOUNT, scaduto: '1' }, ['Benvenuto']));
    await submit('mrossi', PASSWORD);
    await tapDialog('first');
    expect(currentUser.isLogged()).toBe(true);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([{ callback: expect.any(Function), freeze: true }]);
    // The login page is gone from the chain, so back from the personal data leads to the bookings
    // and not to a form already used.
    expect(chainIds()).toEqual(['home', 'esami_prenotati', 'anagrafica']);
    expect(isShown('[data-page-id="esami_prenotati"]')).toBe(false);
    expect(storedUsers().map((u) => u.username)).toEqual(['mrossi']);
    expect(text('.message__text')).toBe('');
  });

  it('"True": the server messages are shown once the login screen has gone', async () => {
    await openLogin();
    click(L('.login__registered'));
    await flush();
    platform.answer('login', ok(ACCOUNT, ['Benvenuto, <b>Mario</b>']));
    await submit('mrossi', PASSWORD);
    expect(chainIds()).toEqual(['home']);
    expect($('.message__text')?.innerHTML).toBe('Benvenuto, <b>Mario</b>');
  });

  it('a lost answer opens the connection error page; its retry sends the same credentials', async () => {
    await openLogin();
    click(L('.login__registered'));
    await flush();
    // Answers are used in order: the first request fails in transport, and the retry gets the
    // account.
    platform.answer('login', TRANSPORT_FAILURE, ok());
    await submit('mrossi', PASSWORD);
    expect($('.loader')).toBeNull();
    // The error page opens on top and login stays below it, waiting for the retry.
    expect(chainIds()).toEqual(['home', 'login', 'loading']);
    click('.error-page__box');
    await flush();
    // Drops the first two fields, guid and action, and leaves the credentials to compare.
    const sent = platform.requestsFor('login').map((r) => r.fields.slice(2));
    expect(sent).toEqual([
      [['l_cf', 'mrossi'], ['l_password', PASSWORD]],
      [['l_cf', 'mrossi'], ['l_password', PASSWORD]],
    ]);
    expect(platform.requestsFor('login')[1]?.timeoutMs).toBe(60_000);
    expect(currentUser.isLogged()).toBe(true);
    expect(chainIds()).toEqual(['home']);
  });

  it('leaving while the login is under way takes the loader down', async () => {
    await openLogin();
    click(L('.login__registered'));
    await flush();
    // A promise that never settles keeps the request under way for the rest of the test.
    platform.answer('login', () => new Promise(() => undefined));
    await submit('mrossi', PASSWORD);
    expect($('.loader')).not.toBeNull();
    // One press is enough to leave the screen while a request is running. With the form merely
    // open, the first press closes only the pop-up, as a later test shows.
    dispatchBackKey();
    expect(chainIds()).toEqual(['home']);
    expect($('.loader')).toBeNull();
  });
});

describe('change of user, leaving, password secrecy', () => {
  it('in change-user mode "Accedi" logs out with "changeUser" even when the form is refused', async () => {
    // Logged in before the listeners are attached, so this login adds nothing to the recorded
    // events.
    logInAs();
    const events: string[] = [];
    const subscriptions = [
      appEvents.onChangeUser((d) => events.push(`changeUser:${d.logged}`)),
      appEvents.onLoginChange((d) => events.push(`loginChange:${d.logged}`)),
    ];
    await openLogin({ cambioUtente: true });
    expect(isShown(L('.login-button'))).toBe(true);
    click(L('.login__registered'));
    await flush();
    // The empty password is refused and no request is sent, yet the previous user is logged out
    // already.
    await submit('lbianchi', '');
    expect(currentUser.isLogged()).toBe(false);
    expect(platform.requestsFor('login')).toEqual([]);
    expect(isShown(L('.login-button'))).toBe(false);
    platform.answer('login', ok({ ...ACCOUNT, idu: '40', username: 'lbianchi', nome: 'Lucia', cognome: 'Bianchi' }));
    await submit('lbianchi', PASSWORD);
    for (const subscription of subscriptions) subscription.dispose();
    // The refused submit logs out and gives the first entry; the accepted one logs out again and
    // then logs in, giving the other two. No loginChange appears, because in this mode the change
    // is announced through changeUser only.
    expect(events).toEqual(['changeUser:false', 'changeUser:false', 'changeUser:true']);
    expect(currentUser.getFullName()).toBe('Lucia Bianchi');
  });

  it('back with the pop-up open closes only the pop-up; a second back leaves and continues', async () => {
    const callback = vi.fn();
    await openLogin({ callback });
    click(L('.login__registered'));
    await flush();
    dispatchBackKey();
    expect([sheetOpen(), chainIds(), callback.mock.calls.length]).toEqual([false, ['home', 'login'], 0]);
    // The first back came from the device key and this one from the header button. Only leaving
    // the screen runs the continuation; closing the pop-up did not.
    click(L('.header__back'));
    expect([chainIds(), callback.mock.calls.length]).toEqual([['home'], 1]);
  });

  it('home leaves without running the continuation', async () => {
    const callback = vi.fn();
    await openLogin({ callback });
    click(L('.header__home'));
    expect([chainIds(), callback.mock.calls.length, isShown('[data-page-id="home"]')]).toEqual([['home'], 0, true]);
  });

  it('"Recupera password" opens the reset page in the in-app browser', async () => {
    await openLogin();
    click(L('.login__registered'));
    await flush();
    click(L('.login-form__reset'));
    expect(platform.opened.map((p) => p.url)).toEqual([`${settings.SLOTORA_MAIN_SERVER}resetpwd`]);
  });

  it('after a login and a logout the password is in no store, log line, page or field', async () => {
    // Without logging there would be no lines to search, and the check for the password in the log
    // would pass for nothing.
    Logger.enabled = true;
    remember([12, 'mrossi', 'Mario', 'Rossi']);
    await openLogin();
    click(L('.user-row__login'));
    platform.answer('login', ok());
    type('#l_password', PASSWORD);
    // The reference is taken before submitting so that the same element can be examined
    // afterwards.
    const field = $(L('#l_password')) as HTMLInputElement;
    click(L('.login-form__submit'));
    // Checked before the flush: the field must be emptied during the click itself, not once the
    // answer has arrived.
    expect(field.value).toBe('');
    await flush();
    expect(currentUser.isLogged()).toBe(true);
    currentUser.logOut(false);
    // Input values are gathered separately because innerHTML shows attributes, not what was typed
    // into a field.
    const everywhere = [
      ...platform.store.data.values(),
      JSON.stringify(platform.logLines),
      document.body.innerHTML,
      ...$$('input').map((i) => (i as HTMLInputElement).value),
    ].join('\n');
    // Proves that the request really was logged, which gives the search below something to search.
    expect(platform.logLines.some(([kind, label]) => kind === 'group' && label === 'login')).toBe(true);
    expect(everywhere).not.toContain(PASSWORD);
    expect(currentUser.session.password).toBeNull();
  });
});

describe('the ways in', () => {
  it('the home login icon opens the login screen; the header icon elsewhere shows only while logged in', async () => {
    router.navigate(new Index(), 'home');
    await flush();
    expect([isShown('.home__login'), text('.login-button__label')]).toEqual([true, 'Login']);
    click('.home__login');
    await flush();
    expect(chainIds()).toEqual(['home', 'login']);
    // While nobody is logged in the header button on the login page is hidden; home has its own
    // icon and showed it above.
    expect([isShown('[data-page-id="home"]'), isShown(L('.login-button'))]).toEqual([false, false]);
    logInAs();
    expect(isShown(L('.login-button'))).toBe(true);
    expect(text('.login-button__label')).toBe('Mario Rossi');
  });

  // Null, undefined, blank and empty names all count as no name, and the label then falls back to
  // the user name.
  it.each([
    ['first name and surname', { nome: 'Mario', cognome: 'Rossi' }, 'Mario Rossi'],
    ['no first name and no surname', { nome: null, cognome: undefined }, 'mrossi'],
    ['blank names', { nome: ' ', cognome: '' }, 'mrossi'],
  ])('the home label beside the login icon, for %s', async (_label, names, shown) => {
    router.navigate(new Index(), 'home');
    await flush();
    logInAs({ username: 'mrossi', ...names });
    expect(text('.login-button__label')).toBe(shown);
  });

  // The columns are the case, whether the patient logs in, the pages open at the end and whether
  // home is in view. The bookings open only after a successful login; going back must not let a
  // logged-out patient through to them.
  it.each([
    ['logging in opens the bookings', true, ['home', 'esami_prenotati'], false],
    ['leaving by back shows home again', false, ['home'], true],
  ])('"Cancella prenotazione" while logged out: %s', async (_label, logsIn, chain, homeShown) => {
    router.navigate(new Index(), 'home');
    await flush();
    click('.my-bookings');
    await flush();
    expect(chainIds()).toEqual(['home', 'login']);
    if (logsIn) {
      click(L('.login__registered'));
      await flush();
      platform.answer('login', ok());
      await submit('mrossi', PASSWORD);
    } else {
      dispatchBackKey();
    }
    await flush();
    expect(chainIds()).toEqual(chain);
    expect(isShown('[data-page-id="home"]')).toBe(homeShown);
  });
});
