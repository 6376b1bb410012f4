/*
 * Starts the app against a fake platform and checks what reaches the server, the local store and
 * the page chain. A first start has no usable stored record, so it registers the device and opens
 * home once the server accepts; later starts reuse the stored identifier and skip that request.
 * With a device bridge the start also waits for the device-ready event, after which the push
 * service hands over its token. The last group sends the app to the background and back, with a
 * fake clock deciding how long it was away. Platform answers, the bridge and the stored record
 * have to be set before start is called.
 */
import { describe, expect, it, vi } from 'vitest';
import { Index } from '../../src/booking/Index.ts';
import { app } from '../../src/core/App.ts';
import { router } from '../../src/core/Router.ts';
import { DbSingleton } from '../../src/core/DbSingleton.ts';
import { appEvents } from '../../src/core/events.ts';
import { FakePush, TRANSPORT_FAILURE } from '../../src/platform/FakePlatform.ts';
import { settings } from '../../src/settings.ts';
import { $, click, flush, logInAs, platform, text } from '../support/harness.ts';

/**
 * The home factory is registered before initialize, which can then open home as soon as the start
 * succeeds.
 */
function start(): void {
  app.setHomeFactory(() => new Index());
  app.initialize();
}

describe('first start', () => {
  it('registers the device with exactly action and uuid, stores the record and opens home', async () => {
    platform.answer('enablePhone', { data: true, messages: ['Benvenuto'] });
    start();
    await flush();
    const request = platform.requestsFor('enablePhone')[0];
    // Fields are name and value pairs in sending order, so the uuid is the second value of the
    // second pair.
    expect(request?.fields.map(([k]) => k)).toEqual(['action', 'uuid']);
    const uuid = request?.fields[1]?.[1] ?? '';
    // No device identifier was set here, so the app makes its own: a random UUID, with version
    // digit 4 and a variant digit of 8, 9, a or b.
    expect(uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The stored uuid must equal the one sent, since later starts read it from this record.
    expect(JSON.parse(platform.store.getItem('app') ?? '')).toEqual({ uuid, intro: 1 });
    expect(settings.UUID).toBe(uuid);
    expect(settings.BROWSER_TEST).toBe(true);
    expect(router.ids()).toEqual(['home']);
    expect(text('.site-choice')).toContain('SELEZIONA LA SEDE DESIDERATA:');
    expect(text('.message__text')).toBe('Benvenuto');
    expect($('.loader')).toBeNull();
  });

  it('uses the device service identifier when it gives one', async () => {
    platform.device.uuid = 'device-own-id';
    // The value 1 is accepted just like true; the refused values in the next test are the falsy
    // ones.
    platform.answer('enablePhone', { data: 1 });
    start();
    await flush();
    expect(platform.lastFields('enablePhone').uuid).toBe('device-own-id');
  });

  // An answer that arrives but carries false, 0, an empty string or null counts as a refusal.
  // Nothing may be stored, or the next start would take the device for registered.
  it.each([[false], [0], [''], [null]])('a registration answered with data %j is refused: alert, nothing stored', async (data) => {
    platform.answer('enablePhone', { data, messages: [] });
    start();
    await flush();
    expect(platform.alerts).toEqual(["Errore durante la registrazione dall'app"]);
    expect(platform.store.getItem('app')).toBeNull();
    // Home is not opened, because the start ends at the alert.
    expect(router.ids()).toEqual([]);
    expect($('.loader')).toBeNull();
  });

  it.each([
    ['data null', { data: null, messages: [] }],
    ['the answer null', null],
    ['the answer an empty list', []],
  ])('a registration refused with %s offers the registration again once the alert is closed', async (_label, answer) => {
    // Answers are used in order: the first refuses the registration, the second accepts the
    // repeated one.
    platform.answer('enablePhone', answer, { data: true, messages: [] });
    start();
    await flush();
    expect(platform.alerts).toEqual(["Errore durante la registrazione dall'app"]);
    // The error page waits for the alert to be closed; until then just the alert is there.
    expect($('.error-page')).toBeNull();
    platform.closeAlert();
    expect(text('.error-page__box')).toBe('Errore di connessione, clicca per tornare indietro');
    expect(router.ids()).toEqual([]);
    click('.error-page__box');
    await flush();
    const sent = platform.requestsFor('enablePhone').map((r) => r.fields[1]?.[1]);
    expect(sent).toHaveLength(2);
    // The retry sends the identifier of the first attempt again, so one device does not register
    // under two.
    expect(sent[1]).toBe(sent[0]);
    expect(JSON.parse(platform.store.getItem('app') ?? '')).toEqual({ uuid: sent[0], intro: 1 });
    expect(router.ids()).toEqual(['home']);
    expect(text('.site-choice')).toContain('SELEZIONA LA SEDE DESIDERATA:');
    expect($('.error-page')).toBeNull();
    expect($('.loader')).toBeNull();
  });

  it('a failed registration shows the connection error page; its retry registers without the loader', async () => {
    // A transport failure brings no answer at all, and unlike a refusal it leads straight to the
    // error page, without an alert.
    platform.answer('enablePhone', TRANSPORT_FAILURE, { data: true });
    start();
    await flush();
    expect(text('.error-page__box')).toBe('Errore di connessione, clicca per tornare indietro');
    expect($('.loader')).toBeNull();
    expect(settings.REQUEST_TIMEOUT).toBe(60_000);
    // The spy still calls the real append. It is installed after the first attempt, so it records
    // what is added from the retry onwards.
    const loaderShows = vi.spyOn(document.querySelector('#container') as HTMLElement, 'append');
    click('.error-page__box');
    await flush();
    const first = platform.requestsFor('enablePhone').map((r) => r.fields[1]?.[1]);
    expect(first).toHaveLength(2);
    expect(first[0]).toBe(first[1]);
    // Looks at the first argument of the recorded calls; none may be an element with the class
    // loader.
    expect(loaderShows.mock.calls.some(([el]) => (el as HTMLElement).classList?.contains('loader'))).toBe(false);
    expect(router.ids()).toEqual(['home']);
    expect($('.error-page')).toBeNull();
  });
});

describe('later starts', () => {
  it('send no registration and keep the stored identifier whatever the device reports', async () => {
    platform.store.setItem('app', JSON.stringify({ uuid: 'stored-id', intro: 1 }));
    // Differs from the stored one on purpose, so the check on settings.UUID shows which of the two
    // won.
    platform.device.uuid = 'another-id';
    start();
    await flush();
    expect(platform.requestsFor('enablePhone')).toEqual([]);
    expect(settings.UUID).toBe('stored-id');
    expect(router.ids()).toEqual(['home']);
  });

  // A record is valid when it is JSON for an object whose uuid is a non-empty string. The last two
  // rows differ: the quoted text parses but yields a string, the bare text does not parse.
  it.each([
    ['an empty uuid', '{"uuid":"","intro":1}'],
    ['a numeric uuid', '{"uuid":12345,"intro":1}'],
    ['a null uuid', '{"uuid":null,"intro":1}'],
    ['a list as uuid', '{"uuid":["stored-id"],"intro":1}'],
    ['no uuid', '{"intro":1}'],
    ['a record that is no object', '"stored-id"'],
    ['a record that is no JSON', 'stored-id'],
  ])('a stored record with %s counts as none: the device registers again', async (_label, stored) => {
    platform.store.setItem('app', stored);
    platform.device.uuid = 'device-own-id';
    platform.answer('enablePhone', { data: true, messages: [] });
    start();
    await flush();
    expect(platform.lastFields('enablePhone').uuid).toBe('device-own-id');
    // The unusable record is overwritten, so the following start finds a valid one.
    expect(JSON.parse(platform.store.getItem('app') ?? '')).toEqual({ uuid: 'device-own-id', intro: 1 });
    expect(settings.UUID).toBe('device-own-id');
    expect(router.ids()).toEqual(['home']);
  });
});

describe('push token hand-over', () => {
  // Bridge, push service and a valid record are in place before the start. The stored record
  // avoids a registration, and firing device-ready afterwards lets the waiting start go on.
  async function startWithPush(): Promise<FakePush> {
    const push = new FakePush();
    platform.hasDeviceBridge = true;
    platform.push = push;
    platform.store.setItem('app', JSON.stringify({ uuid: 'stored-id', intro: 1 }));
    start();
    platform.fireDeviceReady();
    await flush();
    return push;
  }

  it('initialises the push service with the sender id and icon', async () => {
    const push = await startWithPush();
    expect(push.options?.android).toEqual({ senderID: settings.GCM_SENDER_ID, iconColor: '#FFFFFF', icon: 'icon_trans' });
    expect(push.options?.ios).toEqual({ alert: true, badge: true, sound: true });
  });

  it('sends an empty userId before any account, then the remembered ids in order, percent-encoded', async () => {
    const push = await startWithPush();
    push.registration.fire('');
    // An empty token is not worth sending, so no request goes out for it.
    expect(platform.gets).toEqual([]);
    push.registration.fire('tok&en=1');
    const insert = 'INSERT INTO users (idu,username,current,nome,cognome) VALUES (?,?,?,?,?)';
    // Both users are stored with current 0: the ids sent are those of remembered accounts, whoever
    // is logged in.
    DbSingleton.getInstance().query(insert, [12, 'a', 0, 'A', 'A']);
    DbSingleton.getInstance().query(insert, [40, 'b', 0, 'B', 'B']);
    app.sendRegistrationIdToServer();
    await flush();
    // The first address dates from before the accounts and ends in an empty userId. The second
    // joins 12 and 40 with a comma, encoded as %2C. In the token, & becomes %26 and = becomes %3D,
    // otherwise they would split the query.
    expect(platform.gets).toEqual([
      `${settings.NOTIFICATION_URL}slotora/apns/fcm.php?action=shareRegId&appname=${settings.PACKAGE_NAME}&appversion=1.4.8&regId=tok%26en%3D1&userId=`,
      `${settings.NOTIFICATION_URL}slotora/apns/fcm.php?action=shareRegId&appname=${settings.PACKAGE_NAME}&appversion=1.4.8&regId=tok%26en%3D1&userId=12%2C40`,
    ]);
  });

  it('waits for the device-ready event when a bridge is there', async () => {
    platform.hasDeviceBridge = true;
    platform.store.setItem('app', JSON.stringify({ uuid: 'stored-id', intro: 1 }));
    start();
    await flush();
    // The start has been called, yet no page opens before the event.
    expect(router.ids()).toEqual([]);
    platform.fireDeviceReady();
    // A repeated event must not open home a second time, hence the single entry expected below.
    platform.fireDeviceReady();
    await flush();
    expect(router.ids()).toEqual(['home']);
    expect(settings.BROWSER_TEST).toBe(false);
  });
});

describe('auto-logout', () => {
  // The limit lies between 1,859,000 and 1,860,000 ms: 30 min 59 s keeps the login, 31 min ends
  // it. The third row uses the longer absence with the setting off.
  it.each([
    ['30 min 59 s', 30 * 60_000 + 59_000, true, false],
    ['31 min', 31 * 60_000, true, true],
    ['31 min with auto-logout off', 31 * 60_000, false, false],
  ])('resume after %s', async (_label, away, allowed, loggedOut) => {
    vi.useFakeTimers();
    platform.store.setItem('app', JSON.stringify({ uuid: 'stored-id', intro: 1 }));
    start();
    logInAs();
    settings.ALLOW_AUTO_LOGOUT = allowed;
    const events: boolean[] = [];
    // Subscribed after the login, so that the login's own event is not collected.
    const subscription = appEvents.onLoginChange((d) => events.push(d.logged));
    platform.firePause();
    vi.advanceTimersByTime(away);
    platform.fireResume();
    subscription.dispose();
    // Put back before the check, so a failing expectation cannot leave the setting off for later
    // tests.
    settings.ALLOW_AUTO_LOGOUT = true;
    expect(events).toEqual(loggedOut ? [false] : []);
  });

  it('fires loginChange even when nobody was logged in; a resume without a pause does nothing', () => {
    vi.useFakeTimers();
    platform.store.setItem('app', JSON.stringify({ uuid: 'stored-id', intro: 1 }));
    start();
    const events: boolean[] = [];
    const subscription = appEvents.onLoginChange((d) => events.push(d.logged));
    // No pause came before this resume, so there is no absence to measure. The single event
    // expected at the end must come from the 45 minutes that follow.
    platform.fireResume();
    platform.firePause();
    vi.advanceTimersByTime(45 * 60_000);
    platform.fireResume();
    subscription.dispose();
    expect(events).toEqual([false]);
  });
});
