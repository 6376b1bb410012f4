/*
 * Drives the shared `currentUser` and the two one-time-code functions through a fake platform,
 * checking what they announce, store, send and show. A log-in or log-out changes the singleton's
 * session first, and the events recorded by `listen` and the dialogs in the DOM show what followed
 * from it. The code tests script an answer, await the request, then read the completion called,
 * the dialog and the `otp` state, so an answer must be scripted before the call that uses it.
 * Subscriptions outlive a test unless they go through `subscriptions`, which is emptied after each
 * one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkOTPValidity, requestOTP } from '../../src/reports/otp.ts';
import type { Disposable } from '../../src/base/lifecycle.ts';
import { router } from '../../src/core/Router.ts';
import { appEvents, type LoginDetail } from '../../src/core/events.ts';
import { currentUser } from '../../src/core/User.ts';
import { TRANSPORT_FAILURE } from '../../src/platform/FakePlatform.ts';
import { $, $$, click, flush, isShown, logInAs, platform, text, otpHost, sessionOf } from '../support/harness.ts';
import { loaded, loadedAddresses } from '../support/resourceTimings.ts';

/**
 * Whatever a test subscribes to goes in here, since `appEvents` is shared and a leftover listener
 * would go on recording into an earlier test's array.
 */
const subscriptions: Disposable[] = [];

/**
 * Returns the live array, not a snapshot: events fired after the call keep landing in it in firing
 * order. Call it before the action under test, as earlier events are not recorded.
 */
function listen(): Array<[string, LoginDetail | undefined]> {
  const seen: Array<[string, LoginDetail | undefined]> = [];
  subscriptions.push(
    appEvents.onLoginChange((d) => seen.push(['loginChange', d])),
    appEvents.onChangeUser((d) => seen.push(['changeUser', d])),
    appEvents.onNPrenotazioniCambiato(() => seen.push(['nPrenotazioniCambiato', undefined])),
  );
  return seen;
}

afterEach(() => {
  // `splice(0)` hands over the current entries and empties the list in one step, so no
  // subscription is disposed twice by a later test.
  for (const subscription of subscriptions.splice(0)) subscription.dispose();
});

describe('logIn and logOut', () => {
  // Switching replaces `loginChange` with two events, and their order counts: the bookings event
  // comes before `changeUser`. `nEsamiPrenotati: 3` in the session becomes `n: 3` in the detail.
  it.each([
    [false, [['loginChange', { logged: true, n: 3 }]]],
    [true, [['nPrenotazioniCambiato', undefined], ['changeUser', { logged: true, n: 3 }]]],
  ])('log in with switching %s announces %j', (switching, expected) => {
    const seen = listen();
    currentUser.logIn(switching, sessionOf({ idu: 7, username: 'u', nome: 'A', cognome: 'B', nEsamiPrenotati: 3, 'nazionalità': 'IT', comuneDiResidenza: 'X', indirizzo: 'v', civico: '1', cap: '1' }));
    expect(seen).toEqual(expected);
    expect(currentUser.getFullName()).toBe('A B');
  });

  it('log out returns every field to its logged-out value and fires even when nobody was logged in', () => {
    const seen = listen();
    // Nobody is logged in yet, and this still has to give the first `loginChange` with `logged`
    // false. The later `logOut(true)` reports `changeUser` instead, which is how the two log-outs
    // differ in the list below.
    currentUser.logOut(false);
    logInAs({ utente_forte: 'True', checkin_ids: { 5: true } });
    expect(currentUser.isStrong()).toBe(true);
    currentUser.logOut(true);
    expect(seen.filter(([e]) => e !== 'loginChange' || seen.indexOf([e, undefined]) < 0).map(([e, d]) => [e, d?.logged])).toEqual([
      ['loginChange', false],
      ['loginChange', true],
      ['changeUser', false],
    ]);
    expect(currentUser.isLogged()).toBe(false);
    expect(currentUser.session).toMatchObject({ id: null, username: null, password: null, nome: '', comuneDiResidenza: 0, nEsamiPrenotati: 0, checkin: false, checkin_ids: {} });
    expect(currentUser.otp.SMS_requested).toBe(false);
    expect(currentUser.requestId()).toBe('');
    expect(currentUser.isStrong()).toBe(false);
  });

  it('log out leaves no address the page loaded in its resource timings', () => {
    // The password here is the one in the address loaded next, so an entry surviving the log-out
    // would keep the credentials readable in the page's timings.
    logInAs({ password: 'segreta1' });
    loaded('http://127.0.0.1/setSessionForPayment?l_cf=mrossi&l_password=segreta1&id=RP7');
    currentUser.logOut(false);
    expect(loadedAddresses()).toEqual([]);
  });

  it('isStrong needs exactly "True"', () => {
    logInAs({ utente_forte: 'true' });
    expect(currentUser.isStrong()).toBe(false);
  });

  // The labels are joined by a comma without a space, in a fixed order. Null, undefined and the
  // empty string count as missing alike: an undefined `nazionalità` with an empty `cap` gives
  // "nazionalità,cap".
  it.each([
    ['every registry field filled', {}, null],
    ['no nazionalità and an empty cap', { 'nazionalità': undefined, cap: '' }, 'nazionalità,cap'],
    ['all five missing', { 'nazionalità': null, comuneDiResidenza: '', indirizzo: null, civico: '', cap: null }, 'nazionalità,comune di residenza,indirizzo,civico,cap'],
  ])('missing-data warning: %s', (_label, data, labels) => {
    logInAs(data);
    if (labels === null) {
      expect($('.dialog')).toBeNull();
      return;
    }
    expect(text('.dialog__heading')).toBe('Avviso');
    expect($('.dialog__text')?.innerHTML).toBe(
      `Le seguenti informazioni anagrafiche risultano mancanti: <b> ${labels}</b>. Aggiornale utilizzando il pannello utente per la modifica dei dati anagrafici.`,
    );
    expect($$('.dialog button').map((b) => b.textContent?.trim())).toEqual(['Aggiorna ora']);
  });

  it('"Aggiorna ora" opens the personal-data screen over the screen on top', async () => {
    vi.useFakeTimers();
    // The screen's own look-ups answer, so that no dialog of theirs stands in for the warning.
    platform.answer('getNazionalità', { data: [] });
    platform.answer('autoSelectTown', { data: { regione: '', province: [], provincia: '', comuni: [] } });
    logInAs({ cap: '' });
    click('.dialog__first');
    // The screen opens on a timer after the tap, so the fake clock has to move before `flush` lets
    // the pending promises settle.
    vi.advanceTimersByTime(100);
    await flush();
    expect($('[data-page-id="anagrafica"]')).not.toBeNull();
    expect($('.dialog')).toBeNull();
  });

  it('"Aggiorna ora" with the personal-data screen already open shows that one and builds no second', async () => {
    vi.useFakeTimers();
    // The second round logs in again while the screen from the first is still open, so the
    // warning's button meets an existing `anagrafica` page. Both the DOM and the router must then
    // hold a single one.
    for (let i = 0; i < 2; i++) {
      logInAs({ cap: '' });
      click('.dialog__first');
      vi.advanceTimersByTime(100);
      await flush();
    }
    expect($$('[data-page-id="anagrafica"]')).toHaveLength(1);
    expect(isShown('[data-page-id="anagrafica"]')).toBe(true);
    expect(router.ids().filter((id) => id === 'anagrafica')).toHaveLength(1);
  });
});

describe('the session, replaced whole', () => {
  it('a change makes a new session that stands for the old one, which stays as it was; each with its event', () => {
    const seen = listen();
    subscriptions.push(appEvents.onSessionChanged(() => seen.push(['sessionChanged', undefined])));
    logInAs({ nEsamiPrenotati: 1, checkin: true, checkin_ids: { A: true, B: true } });
    // Keeps a reference to the session object before the changes. Had `update` or the others
    // edited it in place, the checks on `first` would see the new values.
    const first = currentUser.session;
    currentUser.update({ email: 'nuova@posta.example.org', password: 'nuova-1' });
    currentUser.bookingsChanged(-1);
    // The count is already 0 after the first call (1 - 1), so this one shows that it stops at zero
    // instead of reaching -1, while the event still fires.
    currentUser.bookingsChanged(-1);
    currentUser.checkedIn('A');
    expect(first).toMatchObject({ email: null, password: 'segreta1', nEsamiPrenotati: 1, checkin_ids: { A: true, B: true } });
    expect(currentUser.session).toMatchObject({ email: 'nuova@posta.example.org', password: 'nuova-1', nEsamiPrenotati: 0, checkin: true, checkin_ids: { B: true } });
    expect(Object.isFrozen(currentUser.session)).toBe(true);
    expect(currentUser.requestSession()).toEqual({ user: 12, l_cf: 'mrossi', l_password: 'nuova-1' });
    // `checkin` stays true while an id is left: removing A leaves B, and removing B turns it off.
    // Neither removal adds an event to the list checked below.
    currentUser.checkedIn('B');
    expect(currentUser.session.checkin).toBe(false);
    expect(seen.map(([e]) => e)).toEqual(['loginChange', 'sessionChanged', 'nPrenotazioniCambiato', 'nPrenotazioniCambiato']);
  });

  // With no session owner, `update` and `bookingsChanged` must not create one, or a password could
  // exist without a user. The request fields become empty strings, not null.
  it('nobody logged in: nothing to change, and a request sends empty values', () => {
    currentUser.logOut(false);
    currentUser.update({ password: 'x' });
    currentUser.bookingsChanged(1);
    expect(currentUser.isLogged()).toBe(false);
    expect(currentUser.requestSession()).toEqual({ user: '', l_cf: '', l_password: '' });
  });
});

describe('one-time codes', () => {
  it.each([
    ['accepted', { state: 'ok', message: 'Codice inviato al <b>333</b>' }, 'SMS Inviato', true, 'success'],
    ['refused', { state: 'error', error_message: 'Numero non valido' }, 'Errore', false, 'failure'],
    ['lost', TRANSPORT_FAILURE, 'Errore', false, 'failure'],
  ])('requestOTP %s', async (_label, answer, title, requested, outcome) => {
    // Freezes the clock so that the stored request time can be compared exactly; it is kept as a
    // string of seconds, hence the division by 1000 below.
    vi.useFakeTimers({ now: new Date('2026-12-23T10:00:00Z') });
    logInAs({ username: 'mrossi', password: 'segreta1' });
    // Starts from the opposite of the expected flag, so the final check proves that the answer set
    // it and not that it was already so.
    currentUser.otpRequested(!requested);
    platform.answer('sendOTP', answer);
    const seen: string[] = [];
    await requestOTP(otpHost(), () => seen.push('success'), () => seen.push('failure'));
    expect(platform.requestsFor('sendOTP')[0]?.fields).toEqual([
      ['guid', expect.any(String)],
      ['action', 'sendOTP'],
      ['l_cf', 'mrossi'],
      ['l_password', 'segreta1'],
    ]);
    expect(platform.requestsFor('sendOTP')[0]?.timeoutMs).toBeNull();
    expect(seen).toEqual([outcome]);
    expect(text('.dialog__heading')).toBe(title);
    expect($$('.dialog button')).toHaveLength(1);
    expect(currentUser.otp.SMS_requested).toBe(requested);
    expect(platform.store.getItem('otp_request_sms_time')).toBe(requested ? String(Date.parse('2026-12-23T10:00:00Z') / 1000) : null);
    if (answer === TRANSPORT_FAILURE) expect(text('.dialog__text')).toBe('Si è verificato un errore durante la richiesta');
  });

  it.each([
    ['valid', { state: 'ok' }, '12345', undefined, true],
    ['expired', { state: 'error', error_message: 'Codice scaduto', code: -3 }, null, -3, false],
    ['lost', TRANSPORT_FAILURE, null, undefined, false],
  ])('checkOTPValidity %s', async (_label, answer, verified, reason, ok) => {
    logInAs();
    currentUser.otpRequested(true);
    platform.answer('verifyOTP', answer);
    const failure = vi.fn();
    const success = vi.fn();
    // The reason passed to `failure` is the server's `code`, here -3 for an expired one. A lost
    // request has no code, so it passes undefined, and it also clears `SMS_requested`.
    await checkOTPValidity(otpHost(), '12345', success, failure);
    expect(platform.lastFields('verifyOTP')).toMatchObject({ action: 'verifyOTP', otp: '12345' });
    expect(currentUser.otp.verified_otp).toBe(verified);
    expect(success).toHaveBeenCalledTimes(ok ? 1 : 0);
    if (!ok) expect(failure.mock.calls[0]?.[0]).toBe(reason);
    if (answer === TRANSPORT_FAILURE) {
      expect(currentUser.otp.SMS_requested).toBe(false);
      expect(text('.dialog__text')).toBe('Si è verificato un errore durante la verifica del codice.');
    }
  });

  it('requestOTP without completions still shows its dialog and changes its state', async () => {
    logInAs();
    platform.answer('sendOTP', { state: 'ok', message: 'Inviato' });
    // Both completions are optional; leaving them out must neither throw nor skip the dialog and
    // the flag.
    await requestOTP(otpHost());
    expect(text('.dialog__heading')).toBe('SMS Inviato');
    expect(currentUser.otp.SMS_requested).toBe(true);
  });
});
