/*
 * Checks the request layer against the fake platform, which records sent fields, time limits, log
 * lines and opened pages. Most requests go out through NetManager.send, and the tests look at what
 * was sent as well as what the caller gets back. Two pieces of state outlive a single call: the
 * time limit in settings, which connection errors raise, and the static switch of Logger.
 */
import { describe, expect, it } from 'vitest';
import { ErrorManager } from '../../src/core/ErrorManager.ts';
import { LoaderSingleton } from '../../src/core/LoaderSingleton.ts';
import { Logger, MASK } from '../../src/network/Logger.ts';
import { NetManager } from '../../src/network/NetManager.ts';
import { NetOtp } from '../../src/network/NetOtp.ts';
import { browserOptions, openServerPage } from '../../src/network/serverPage.ts';
import { GUIDHash } from '../../src/network/GUIDHash.ts';
import { TRANSPORT_FAILURE } from '../../src/platform/FakePlatform.ts';
import { settings } from '../../src/settings.ts';
import { flush, logInAs, platform } from '../support/harness.ts';

describe('NetManager.send', () => {
  it('adds guid after the fields, then the credentials, and resolves to the answer', async () => {
    logInAs({ username: 'mrossi', password: 'segreta1' });
    platform.answer('getToDoExams', { data: [], messages: [] });
    const answer = await NetManager.send({ action: 'getToDoExams' }, NetManager.getOptions(true, false));
    expect(answer).toEqual({ data: [], messages: [] });
    // Fields are compared as a list of pairs, so their order counts as well as their values.
    expect(platform.requestsFor('getToDoExams')[0]?.fields).toEqual([
      ['action', 'getToDoExams'],
      ['guid', GUIDHash(settings.UUID, settings.HASH_SALT)],
      ['l_cf', 'mrossi'],
      ['l_password', 'segreta1'],
    ]);
  });

  it('sends empty user and credentials while nobody is logged in', async () => {
    platform.answer('getIcd9Poli', { data: {} });
    // The caller passes the guid itself here. Without a session the credentials are still sent, as
    // empty strings, and not left out.
    await NetManager.send({ guid: NetManager.guid(), user: '', action: 'getIcd9Poli' }, { credentials: true, loader: false });
    expect(platform.lastFields('getIcd9Poli')).toMatchObject({ user: '', l_cf: '', l_password: '' });
  });

  it.each([
    ['no answer', TRANSPORT_FAILURE],
    ['a body that is not JSON', '<html>errore</html>'],
  ])('turns %s into an empty result and takes the loader down', async (_label, answer) => {
    platform.answer('InfoMed', answer);
    // Called without options, so the loader is in play. Both failures resolve to undefined instead
    // of rejecting, which means a caller must test the result and cannot rely on a catch.
    const pending = NetManager.send({ action: 'InfoMed' });
    await flush();
    const result = await pending;
    expect(result).toBeUndefined();
    expect(LoaderSingleton.getInstance().isShowing).toBe(false);
  });

  it('shows "Caricamento in corso" while a request with the loader runs', async () => {
    let release: (v: unknown) => void = () => undefined;
    // Keeps the request open: the promise hands its resolver to release, and the answer arrives
    // when the test calls it. Until then the loader can be observed on the page.
    platform.answer('sendOTPAnagrafica', () => new Promise((r) => (release = r)));
    const pending = NetOtp.sendOTPAnagrafica();
    await flush();
    expect(document.querySelector('.loader__text')?.textContent).toBe('Caricamento in corso');
    expect(platform.requestsFor('sendOTPAnagrafica')[0]?.fields.map(([k]) => k)).toEqual([
      'action',
      'guid',
      'l_cf',
      'l_password',
    ]);
    release({ data: null });
    await pending;
    expect(document.querySelector('.loader')).toBeNull();
  });

  it('gives each request the time limit in force when it is sent', async () => {
    platform.answer('InfoMed', { data: {} });
    await NetManager.send({ action: 'InfoMed' });
    await NetManager.send({ action: 'InfoMed' }, { credentials: false, loader: false, timeout: false });
    // The call without options gets the 30 s default, and timeout: false is recorded as null.
    expect(platform.requestsFor('InfoMed').map((r) => r.timeoutMs)).toEqual([30_000, null]);
  });
});

describe('time limit escalation', () => {
  it('grows by 30 s on each connection error up to 120 s', () => {
    const seen: number[] = [settings.REQUEST_TIMEOUT];
    for (let i = 0; i < 4; i++) {
      // Building the 'noConn' error is what raises the limit. From 30 s, four errors give 60, 90,
      // 120 and again 120. The first value read must be the default, so a raise left over from
      // earlier would break this sequence.
      new ErrorManager('noConn', () => undefined).remove();
      seen.push(settings.REQUEST_TIMEOUT);
    }
    expect(seen).toEqual([30_000, 60_000, 90_000, 120_000, 120_000]);
  });
});

describe('request log', () => {
  it('writes nothing while LOG is off', async () => {
    platform.answer('InfoMed', { data: {} });
    await NetManager.send({ action: 'InfoMed' });
    expect(platform.logLines).toEqual([]);
  });

  it('groups each request under its action, timed, with the password masked', async () => {
    Logger.enabled = true;
    logInAs({ password: 'segreta1' });
    platform.answer('getToDoExams', { data: [] });
    await NetManager.send({ action: 'getToDoExams' }, { credentials: true, loader: false });
    expect(platform.logLines.map((l) => l[0])).toEqual(['group', 'time', 'log', 'log', 'timeEnd', 'groupEnd']);
    expect(platform.logLines[0]).toEqual(['group', 'getToDoExams']);
    // Searches the whole log as one string, so a password nested in a logged object would be found
    // too.
    expect(JSON.stringify(platform.logLines)).not.toContain('segreta1');
  });

  it.each(['l_password', 'password', 'newPwd', 'otp', 'code'])('writes %s masked and every other field as sent', (name) => {
    Logger.enabled = true;
    Logger.before('changePassword', { action: 'changePassword', l_cf: 'mrossi', [name]: 'segreta1' });
    // The masked field keeps its name and loses just its value, while l_cf stays readable.
    expect(platform.logLines).toContainEqual(['log', 'fields', { action: 'changePassword', l_cf: 'mrossi', [name]: MASK }]);
  });
});

describe('server pages', () => {
  it.each([
    ['iOS', 'location=no,presentationstyle=fullscreen,disallowoverscroll=yes,toolbar=yes,closebuttoncaption=Torna indietro'],
    ['Android', 'location=no'],
    ['browser', 'location=no'],
  ])('on %s the options are %s', (name, options) => {
    expect(browserOptions(name)).toBe(options);
  });

  it('opens the main server page in the in-app browser', () => {
    openServerPage('resetpwd');
    // The page name is appended directly to the server setting, with no separator added in
    // between.
    expect(platform.opened[0]).toMatchObject({ url: `${settings.SLOTORA_MAIN_SERVER}resetpwd`, target: '_blank' });
  });
});
