/*
 * Runs the device platform against in-memory plugin fakes and checks what the app asks of them and
 * how it reacts to their events. A scenario gets a fresh fake, adjusts its routes, permission
 * state or stored data, and usually starts the app through `startOn`. It then emits plugin events
 * or calls the app, and reads the outcome from the recorded calls, the router or the page.
 * Whatever the start itself reads, such as the push permission or the remembered accounts, has to
 * be set before `startOn`. The last three suites call the exported helpers directly, without
 * starting the app.
 */
import type { AppPlugin } from '@capacitor/app';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { DevicePlugin } from '@capacitor/device';
import type { FilesystemPlugin, WriteFileOptions } from '@capacitor/filesystem';
import type { InAppBrowserPlugin, OpenInWebViewParameterModel } from '@capacitor/inappbrowser';
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { DatePickerOptions, DatePickerPlugin } from '@capacitor-community/date-picker';
import type { FileOpenerOptions, FileOpenerPlugin } from '@capacitor-community/file-opener';
import type { BarcodeScannerPlugin, ScanOptions } from '@capacitor-mlkit/barcode-scanning';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Index } from '../../src/booking/Index.ts';
import { app } from '../../src/core/App.ts';
import { router } from '../../src/core/Router.ts';
import { handleBackKey } from '../../src/core/backKey.ts';
import { Confirm } from '../../src/core/Confirm.ts';
import { currentUser } from '../../src/core/User.ts';
import type { Page } from '../../src/core/Page.ts';
import { openPdfDocument } from '../../src/network/documents.ts';
import { setPlatform } from '../../src/platform/current.ts';
import { createDevicePlatform, deviceShare, readPickedDay, webViewOptions, type DevicePlugins } from '../../src/platform/DevicePlatform.ts';
import type { Platform } from '../../src/platform/Platform.ts';
import { Payment } from '../../src/reservations/Payment/Payment.ts';
import { settings } from '../../src/settings.ts';
import { $, flush, logInAs, text } from '../support/harness.ts';
import { fakeLocalNotifications, fakeSharePlugin, Listeners, plugin } from '../support/pluginFakes.ts';

// ---- fakes typed by the plugins' own interfaces ----

type Route = (options: HttpOptions) => Partial<HttpResponse> | Promise<Partial<HttpResponse>>;

/**
 * Builds one phone: the plugins for `createDevicePlatform`, plus handles on the same closures
 * through which a test emits events, changes answers and reads what was called. Nothing is shared
 * between two results, so recorded calls can't leak from one scenario into the next. Passing an
 * empty `identifier` plays a device service that knows no id.
 */
function fakeDevice(os: 'android' | 'ios', identifier = 'f3a9c2e1b7d40658') {
  const events = {
    app: new Listeners(),
    push: new Listeners(),
    browser: new Listeners(),
    scanner: new Listeners(),
  };
  const notifications = fakeLocalNotifications();
  const share = fakeSharePlugin();
  const requests: HttpOptions[] = [];
  const routes = new Map<string, Route>();
  const written: WriteFileOptions[] = [];
  const opened: FileOpenerOptions[] = [];
  const webViews: OpenInWebViewParameterModel[] = [];
  const scans: ScanOptions[] = [];
  const pickers: DatePickerOptions[] = [];
  const calls = { exitApp: 0, register: 0, browserClose: 0, requestPermissions: 0 };
  // The plugin methods read these fields when they are called, so a scenario may replace them
  // after the app has started. The exception in practice is the push pair, which is consulted
  // during the start. The `...Answer` fields are what a permission request returns, while the
  // others are what a mere check returns.
  const state = {
    pushPermission: 'granted' as 'granted' | 'denied' | 'prompt',
    pushAnswer: 'granted' as 'granted' | 'denied',
    camera: 'granted' as 'granted' | 'denied' | 'prompt',
    cameraAnswer: 'granted' as 'granted' | 'denied',
    // A function rather than a ready promise, so that a rejection comes into being only when the
    // scanner is called and never sits unhandled beforehand.
    scan: (): Promise<{ barcodes: Array<{ rawValue: string }> }> => Promise.resolve({ barcodes: [] }),
    picked: Promise.resolve({ value: '' }) as Promise<{ value: string }>,
  };

  const plugins: DevicePlugins = {
    app: plugin<AppPlugin>({
      addListener: events.app.add as AppPlugin['addListener'],
      exitApp: async () => void calls.exitApp++,
    }),
    device: plugin<DevicePlugin>({
      getId: async () => ({ identifier }),
      // The cast lets the fake supply `platform` alone, leaving out the other fields the plugin's
      // type demands.
      getInfo: async () => ({ platform: os }) as Awaited<ReturnType<DevicePlugin['getInfo']>>,
    }),
    http: plugin<DevicePlugins['http']>({
      request: async (options) => {
        // Recorded before a route is looked up, so a request that then fails still shows in
        // `requests`. An empty list therefore proves that nothing was sent.
        requests.push(options);
        // Routes are tried in the order they were added, and the first whose key occurs anywhere
        // in the URL wins. A short key such as `r.php` would also catch a longer file name ending
        // in it, so keys must be distinct enough for the scenario.
        const route = [...routes].find(([part]) => options.url.includes(part))?.[1];
        // A URL with no route rejects like a failed connection, instead of answering with an error
        // status.
        if (!route) throw new Error('unreachable');
        // The route's answer is spread last, so it overrides the defaults. A route returning `{
        // status: 200 }` gives an empty body and no headers, and one returning `{}` still counts
        // as a 200.
        return { status: 200, headers: {}, url: options.url, data: '', ...(await route(options)) };
      },
    }),
    push: plugin<PushNotificationsPlugin>({
      addListener: events.push.add as PushNotificationsPlugin['addListener'],
      checkPermissions: async () => ({ receive: state.pushPermission }),
      requestPermissions: async () => {
        calls.requestPermissions++;
        return { receive: state.pushAnswer };
      },
      register: async () => void calls.register++,
    }),
    browser: plugin<InAppBrowserPlugin>({
      addListener: events.browser.add as InAppBrowserPlugin['addListener'],
      openInWebView: async (model) => void webViews.push(model),
      close: async () => {
        calls.browserClose++;
        // A close requested by the app also raises the closed event, so code listening for a close
        // by the user hears its own close too. The payment scenario relies on this to show that
        // the detail is reloaded once and not handled twice.
        events.browser.emit('browserClosed');
      },
    }),
    scanner: plugin<BarcodeScannerPlugin>({
      addListener: events.scanner.add as BarcodeScannerPlugin['addListener'],
      isSupported: async () => ({ supported: true }),
      isGoogleBarcodeScannerModuleAvailable: async () => ({ available: true }),
      checkPermissions: async () => ({ camera: state.camera }),
      requestPermissions: async () => ({ camera: state.cameraAnswer }),
      scan: async (options) => {
        scans.push(options ?? {});
        return (await state.scan()) as Awaited<ReturnType<BarcodeScannerPlugin['scan']>>;
      },
    }),
    filesystem: plugin<FilesystemPlugin>({
      writeFile: async (options) => {
        written.push(options);
        // The returned address contains the path that was asked for, which lets a test follow a
        // stored file into the opener.
        return { uri: `file:///data/user/0/app/files/${options.path}` };
      },
    }),
    fileOpener: plugin<FileOpenerPlugin>({
      open: async (options) => void opened.push(options),
    }),
    datePicker: plugin<DatePickerPlugin>({
      present: async (options) => {
        pickers.push(options);
        return state.picked;
      },
    }),
    notifications: notifications.plugin,
    share: share.plugin,
  };
  return { plugins, events, requests, routes, written, opened, webViews, scans, pickers, calls, state, notifications, share };
}

/**
 * Derived from the return value, so a handle added to the fake reaches the scenarios without a
 * second declaration.
 */
type Fake = ReturnType<typeof fakeDevice>;

/**
 * Shared by all the scenarios, unlike the plugin fakes, which is why the alert mock and the
 * storage are reset around each test.
 */
const win = { localStorage, crypto, alert: vi.fn() };

/** The main server's answers by action, over the engine's HTTP client. */
function answerActions(fake: Fake, answers: Record<string, unknown>): void {
  fake.routes.set('r.php', (options) => {
    // The action is read from the form-encoded body, not from the URL. A body without one yields
    // an empty name, which normally has no answer and so ends in the 500 below.
    const action = new URLSearchParams(String(options.data)).get('action') ?? '';
    if (!(action in answers)) return { status: 500, data: '' };
    // The engine hands a JSON answer over already read.
    return { status: 200, headers: { 'Content-Type': 'application/json' }, data: answers[action] };
  });
}

/** Starts the app on the device; a device registered before starts with no request. */
async function startOn(fake: Fake, registered = true): Promise<Platform> {
  // An entry the scenario has already stored is left alone. Passing `registered` as false leaves
  // the storage empty, which is what makes the app send `enablePhone`.
  if (registered && localStorage.getItem('app') === null) localStorage.setItem('app', JSON.stringify({ uuid: 'stored-id', intro: 1 }));
  const device = await createDevicePlatform(fake.plugins, win);
  // The platform and the home factory are both put in place before `initialize`, since the start
  // depends on them. The flush afterwards lets the promises begun by the start settle, so callers
  // see a started app.
  setPlatform(device);
  app.setHomeFactory(() => new Index());
  app.initialize();
  await flush();
  return device;
}

/** A stand-in for the reservation detail under the payment page. */
function detailPage(): Page & { uploadData: ReturnType<typeof vi.fn>; shown: number } {
  const page = {
    pageId: 'prenotazione_dettaglio' as const,
    shown: 0,
    uploadData: vi.fn(),
    back: () => undefined,
    hide: () => undefined,
    // Counts on the `page` object itself, the same one that is returned, so the test reads the
    // current number from `detail.shown`.
    show: () => void page.shown++,
    remove: () => undefined,
    getPageID: () => 'prenotazione_dettaglio',
    removeActive: () => undefined,
  };
  return page;
}

/**
 * Resolves the configured server against the page's location, so the expectations hold whether the
 * setting is a relative or an absolute address.
 */
const base = (): string => new URL(settings.SLOTORA_MAIN_SERVER, location.href).href;

beforeEach(() => {
  localStorage.clear();
  win.alert.mockReset();
});

afterEach(() => {
  localStorage.clear();
});

describe('the device platform', () => {
  // Each row is a title, an operating system and a scenario. The system matters beyond the title:
  // it is what the fake's `getInfo` reports, and some expected results differ by it.
  it.each<[string, 'android' | 'ios', (fake: Fake) => Promise<void>]>([
    [
      'registers the device under the identifier of the device service, with no browser test mode',
      'android',
      async (fake) => {
        answerActions(fake, { enablePhone: { data: true, messages: [] } });
        const device = await startOn(fake, false);
        // The platform name is the capitalised form, although the plugin reports `android` in
        // lower case.
        expect(device.device).toEqual({ uuid: 'f3a9c2e1b7d40658', platform: 'Android' });
        expect(settings.BROWSER_TEST).toBe(false);
        const body = new URLSearchParams(String(fake.requests[0]?.data));
        // Comparing the whole list of pairs fixes the order of the fields and also proves that no
        // further field is sent.
        expect([...body]).toEqual([['action', 'enablePhone'], ['uuid', 'f3a9c2e1b7d40658']]);
        expect(fake.requests[0]).toMatchObject({ method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' } });
        expect(JSON.parse(localStorage.getItem('app') ?? '')).toEqual({ uuid: 'f3a9c2e1b7d40658', intro: 1 });
        expect(router.ids()).toEqual(['home']);
      },
    ],
    [
      'a device service with no identifier: one is generated',
      'ios',
      async () => {
        // Replaces the fake handed in by the table, because the empty identifier has to be given
        // when the fake is built.
        const fake = fakeDevice('ios', '');
        answerActions(fake, { enablePhone: { data: true, messages: [] } });
        const device = await startOn(fake, false);
        expect(device.device.platform).toBe('iOS');
        // The pattern is that of a random version 4 UUID: the third group starts with 4 and the
        // fourth with 8, 9, a or b.
        expect(new URLSearchParams(String(fake.requests[0]?.data)).get('uuid')).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      },
    ],
    [
      'the back key goes to the visible screen, a dialog first; on the home screen it closes the app',
      'android',
      async (fake) => {
        await startOn(fake);
        fake.events.app.emit('backButton', { canGoBack: false });
        // With only the home screen open and no handler registered, the back key leaves the app.
        // The count must still be 1 at the end, which shows that the two later presses were
        // consumed by the dialog and the screen.
        expect(fake.calls.exitApp).toBe(1);
        const screen = vi.fn();
        const handler = handleBackKey(screen);
        // Installed before the dialog is created, so timers it sets run on the fake clock, and
        // advancing that clock by 100 ms is enough to finish the closing.
        vi.useFakeTimers();
        const dialog = new Confirm({ title: 'Errore', description: 'Prova', firstButtonText: 'Ok', alert: true });
        fake.events.app.emit('backButton', { canGoBack: false });
        await vi.advanceTimersByTimeAsync(100);
        expect(dialog.isOpen).toBe(false);
        expect(screen).not.toHaveBeenCalled();
        fake.events.app.emit('backButton', { canGoBack: false });
        expect(screen).toHaveBeenCalledTimes(1);
        handler.dispose();
        expect(fake.calls.exitApp).toBe(1);
      },
    ],
    [
      'pause and resume: 30 minutes 59 seconds keep the login, 31 minutes end it',
      'ios',
      async (fake) => {
        await startOn(fake);
        // Only `Date` is faked, so promises and real timers keep working while the test moves the
        // clock by hand.
        vi.useFakeTimers({ toFake: ['Date'] });
        logInAs();
        fake.events.app.emit('pause');
        // 30 × 60,000 + 59,000 gives 1,859,000 ms away, which keeps the login. The second round is
        // 1,860,000 ms, which ends it, so the limit falls within that last second.
        vi.setSystemTime(Date.now() + 30 * 60_000 + 59_000);
        fake.events.app.emit('resume');
        expect(currentUser.isLogged()).toBe(true);
        // A new pause starts a new absence. The 31 minutes are counted from here and are not added
        // to the earlier ones.
        fake.events.app.emit('pause');
        vi.setSystemTime(Date.now() + 31 * 60_000);
        fake.events.app.emit('resume');
        expect(currentUser.isLogged()).toBe(false);
        vi.useRealTimers();
      },
    ],
    [
      'the push token reaches the notification server with the remembered accounts in stored order',
      'android',
      async (fake) => {
        // Stored before the start, because the ids travel with the token. The accounts 12 and 40
        // become `12,40` in the request.
        localStorage.setItem('users', JSON.stringify([{ idu: 12, username: 'a' }, { idu: 40, username: 'b' }]));
        fake.routes.set('fcm.php', () => ({ status: 200 }));
        await startOn(fake);
        expect(fake.calls.register).toBe(1);
        // The token arrives as an event after `register`, not as its result, so the request to the
        // notification server is sent only from this point.
        fake.events.push.emit('registration', { value: 'tok-7f3e_AB' });
        await flush();
        const get = fake.requests.find((r) => r.url.includes('fcm.php'));
        expect(get?.method).toBe('GET');
        const url = new URL(get?.url ?? '');
        expect(url.href.startsWith(`${new URL(settings.NOTIFICATION_URL, location.href).href}slotora/apns/fcm.php?`)).toBe(true);
        expect([...url.searchParams]).toEqual([
          ['action', 'shareRegId'],
          ['appname', settings.PACKAGE_NAME],
          ['appversion', '1.4.8'],
          ['regId', 'tok-7f3e_AB'],
          ['userId', '12,40'],
        ]);
      },
    ],
    [
      'a notification tapped, or arriving while the app runs, opens nothing and sends nothing',
      'ios',
      async (fake) => {
        await startOn(fake);
        // The spy still calls the real method, so the checks below cover what the app truly does
        // with a notification and not just that it was told.
        const heard = vi.spyOn(app, 'onNotification');
        fake.events.push.emit('pushNotificationActionPerformed', { actionId: 'tap', notification: { id: '1', data: {} } });
        fake.events.push.emit('pushNotificationReceived', { id: '2', data: {} });
        await flush();
        expect(heard).toHaveBeenCalledTimes(2);
        expect(router.ids()).toEqual(['home']);
        expect(fake.requests).toEqual([]);
      },
    ],
    [
      'a refused push permission: no registration, no token, the app runs on',
      'android',
      async (fake) => {
        // `prompt` makes the app ask, and the answer is then a refusal. Both are set ahead of the
        // start, which is when the question is put.
        fake.state.pushPermission = 'prompt';
        fake.state.pushAnswer = 'denied';
        await startOn(fake);
        expect(fake.calls.requestPermissions).toBe(1);
        expect(fake.calls.register).toBe(0);
        expect(app.registrationId).toBe('');
        expect(router.ids()).toEqual(['home']);
      },
    ],
    [
      "the payment page's loads reach its closing address: paymentDone closes it and reloads the detail",
      'ios',
      async (fake) => {
        await startOn(fake);
        logInAs();
        const detail = detailPage();
        // The detail has to be on the router before the payment opens, as it is the page that is
        // reloaded or shown again when the payment ends.
        router.navigate(detail, 'prenotazione_dettaglio');
        const payment = new Payment({ id: 'RP7003' }, null);
        await flush();
        expect(fake.webViews[0]?.url.startsWith(`${base()}setSessionForPayment?`)).toBe(true);
        expect(fake.webViews[0]?.options).toMatchObject({
          showURL: false,
          showToolbar: true,
          closeButtonText: 'Torna indietro',
          iOS: { allowOverScroll: false, viewStyle: 2 },
        });
        // Here the closing address appears only inside the query of another page, so the payment
        // must stay open. A plain substring search over the whole URL would close it too early.
        fake.events.browser.emit('browserPageNavigationCompleted', { url: `${base()}pagamento?x=close_payment_app?a=paymentDone` });
        expect(payment.isOpen).toBe(true);
        fake.events.browser.emit('browserPageNavigationCompleted', { url: `${base()}close_payment_app?action=paymentDone` });
        expect(payment.isOpen).toBe(false);
        expect(fake.calls.browserClose).toBe(1);
        expect(detail.uploadData).toHaveBeenCalledTimes(1);
        // Closing also removes the navigation listener. One left behind would react to pages
        // loaded by a later payment.
        expect(fake.events.browser.count('browserPageNavigationCompleted')).toBe(0);
      },
    ],
    [
      'a payment page closed by the patient returns to the detail as it was',
      'android',
      async (fake) => {
        await startOn(fake);
        logInAs();
        const detail = detailPage();
        router.navigate(detail, 'prenotazione_dettaglio');
        const payment = new Payment({ id: 'RP7003' }, null);
        await flush();
        expect(fake.webViews[0]?.options).toMatchObject({ showURL: false, showToolbar: false });
        // Emitted straight from the browser, without the app calling `close`. The detail is then
        // shown once but not reloaded, since no `paymentDone` was seen.
        fake.events.browser.emit('browserClosed');
        expect(payment.isOpen).toBe(false);
        expect(detail.shown).toBe(1);
        expect(detail.uploadData).not.toHaveBeenCalled();
      },
    ],
    [
      'a code scanned is handed over; only QR and PDF417 codes are asked for',
      'android',
      async (fake) => {
        await startOn(fake);
        // The code stays text: read as a number, `0042` would lose its leading zeros.
        fake.state.scan = async () => ({ barcodes: [{ rawValue: '0042' }] });
        expect(await app.scanBarcode()).toBe('0042');
        expect(fake.scans).toEqual([{ formats: ['QR_CODE', 'PDF_417'] }]);
      },
    ],
    [
      'a scan cancelled by the patient hands nothing and tells nothing',
      'ios',
      async (fake) => {
        await startOn(fake);
        // A cancel reaches the app as a rejection, just like a real failure. Only the error's
        // message sets it apart from the next scenario, where the same `null` comes with a dialog.
        fake.state.scan = () => Promise.reject(new Error('scan canceled.'));
        expect(await app.scanBarcode()).toBeNull();
        expect($('.dialog')).toBeNull();
      },
    ],
    [
      'a scanner failure shows "Errore"',
      'android',
      async (fake) => {
        await startOn(fake);
        fake.state.scan = () => Promise.reject(new Error('camera is in use'));
        expect(await app.scanBarcode()).toBeNull();
        expect(text('.dialog')).toContain('Si è verificato un errore.');
      },
    ],
    [
      'a refused camera permission opens no scanner and sends the patient to the desk',
      'ios',
      async (fake) => {
        fake.state.camera = 'prompt';
        fake.state.cameraAnswer = 'denied';
        await startOn(fake);
        // The result is `null` as for a cancelled scan, so the caller can't tell the two apart.
        // The message to the patient comes from the dialog.
        expect(await app.scanBarcode()).toBeNull();
        expect(fake.scans).toEqual([]);
        expect(text('.dialog')).toContain("Non è possibile usare la fotocamera. Per l'accettazione rivolgiti allo sportello.");
      },
    ],
    [
      'a preparation sheet is fetched with the download credentials, stored under its plain name and opened',
      'android',
      async (fake) => {
        await startOn(fake);
        // The header name is in lower case and its value carries a parameter, so the PDF check
        // must ignore the case of the name and whatever follows the semicolon.
        fake.routes.set('download_prep.php', () => ({ status: 200, headers: { 'content-type': 'application/pdf; qs=1' }, data: 'JVBERi0xLjcK' }));
        const url = `${settings.SLOTORA_MAIN_SERVER}download_prep.php?idprep=7`;
        // The name is flattened so that it can't leave the `prep` folder: `../` becomes `_`, the
        // colon and the inner slash each become `_`, and the space and the extension's dot stay.
        // The result is `_Preparazione_ colonscopia_1.pdf`.
        expect(await openPdfDocument(url, 'prep', '../Preparazione: colonscopia/1.pdf')).toBe(true);
        const [user, password] = settings.REPORT_DOWNLOAD_AUTH.split(':');
        expect(fake.requests.at(-1)).toMatchObject({ url, method: 'GET', headers: { Authorization: `Basic ${btoa(`${user}:${password}`)}` } });
        expect(fake.written).toEqual([{ path: 'prep/_Preparazione_ colonscopia_1.pdf', data: 'JVBERi0xLjcK', directory: 'DATA', recursive: true }]);
        // The opener gets the address returned by `writeFile`, not the relative path that was
        // written.
        expect(fake.opened).toEqual([
          { filePath: 'file:///data/user/0/app/files/prep/_Preparazione_ colonscopia_1.pdf', contentType: 'application/pdf', openWithDefault: true },
        ]);
      },
    ],
    [
      'a download refused by the server, or not a PDF file, is neither stored nor opened',
      'ios',
      async (fake) => {
        await startOn(fake);
        // One answer is used up per download. The first fails on its status, the second has status
        // 200 but an HTML content type, so each condition is tested separately.
        const answers = [{ status: 401, headers: { 'Content-Type': 'text/html' }, data: 'PGh0bWw+' }, { status: 200, headers: { 'Content-Type': 'text/html' }, data: 'PGh0bWw+' }];
        fake.routes.set('download_ref.php', () => answers.shift() ?? {});
        const url = `${settings.SLOTORA_MAIN_SERVER}download_ref.php?idr=9`;
        expect(await openPdfDocument(url, 'ref', '9.pdf')).toBe(false);
        expect(await openPdfDocument(url, 'ref', '9.pdf')).toBe(false);
        expect(fake.written).toEqual([]);
        expect(fake.opened).toEqual([]);
      },
    ],
    [
      'the native date picker opens in Italian from today with "Ok" and "Cancella", and answers a local day or a cancel',
      'android',
      async (fake) => {
        const device = await startOn(fake);
        // Months count from 0 in `Date`, so this is 5 March 2026 at local midnight. The day sent
        // to the picker must come from the local date parts: east of Greenwich, a conversion to
        // UTC would give 4 March.
        const today = new Date(2026, 2, 5);
        const options = {
          date: today,
          mode: 'date' as const,
          minDate: today,
          locale: 'it_IT',
          doneButtonLabel: 'Ok',
          cancelButtonLabel: 'Cancella',
          androidTheme: 'light' as const,
          names: { months: [], days: [] },
          label: 'Data di inizio',
          container: document.body,
        };
        fake.state.picked = Promise.resolve({ value: '2026-03-09' });
        expect(await device.datePicker?.pick(options)).toEqual(new Date(2026, 2, 9));
        expect(fake.pickers[0]).toMatchObject({ mode: 'date', locale: 'it', date: '2026-03-05', min: '2026-03-05', doneText: 'Ok', cancelText: 'Cancella', theme: 'light', format: 'yyyy-MM-dd' });
        expect(fake.pickers[0]?.max).toBeUndefined();
        // The cast plays a dismissed picker, which resolves without a value although its type
        // promises a string. It must read as `null`, not as an invalid date.
        fake.state.picked = Promise.resolve({ value: undefined as unknown as string });
        expect(await device.datePicker?.pick(options)).toBeNull();
        // A birth date: no day after today.
        await device.datePicker?.pick({ ...options, minDate: new Date(1900, 0, 1), maxDate: today });
        // The third call of the picker, hence index 2. Its answer is ignored, as only the limits
        // passed on matter here.
        expect(fake.pickers[2]).toMatchObject({ min: '1900-01-01', max: '2026-03-05' });
      },
    ],
  ])('%s (%s)', async (_name, os, scenario) => {
    // The fake is built inside the test, not in the table, so each row starts with its own empty
    // records.
    await scenario(fakeDevice(os));
  });
});

describe('the in-app browser options on the device', () => {
  // The options are a comma-separated list of name and value pairs. With `location=no` the toolbar
  // is hidden unless `toolbar=yes` asks for it, while `location=yes` shows both the address and
  // the toolbar. Overscroll stays allowed where it is not switched off.
  it.each([
    ['location=no', { showURL: false, showToolbar: false }],
    [
      'location=no,presentationstyle=fullscreen,disallowoverscroll=yes,toolbar=yes,closebuttoncaption=Torna indietro',
      { showURL: false, showToolbar: true, closeButtonText: 'Torna indietro', iOS: { allowOverScroll: false, viewStyle: 2 } },
    ],
    ['location=yes', { showURL: true, showToolbar: true, iOS: { allowOverScroll: true } }],
  ])('%s', (options, expected) => {
    expect(webViewOptions(options)).toMatchObject(expected);
  });
});

describe('days picked', () => {
  // Only a real calendar day written as year-month-day is accepted. 29 February 2024 exists
  // because 2024 is a leap year, whereas `Date` would silently turn 30 February 2026 into 2 March,
  // so the reader has to notice the overflow and give `null`.
  it.each([
    ['2026-03-09', new Date(2026, 2, 9)],
    ['2024-02-29', new Date(2024, 1, 29)],
    ['2026-02-30', null],
    ['', null],
    [null, null],
    ['09/03/2026', null],
  ])('%j reads as %s', (value, expected) => {
    expect(readPickedDay(value)).toEqual(expected);
  });
});

describe('sharing on the device', () => {
  it('hands the text to the system sheet where the phone can share; where it cannot, there is no sharing', async () => {
    const able = fakeSharePlugin(true);
    // `deviceShare` is awaited first because it asks the plugin whether sharing is possible, and
    // resolves to `null` if not. Should that happen here, the optional call would be skipped and
    // the next check would fail on the empty record.
    await (await deviceShare(able.plugin))?.share('Visita cardiologica');
    expect(able.shared).toEqual([{ text: 'Visita cardiologica', dialogTitle: 'Condividi' }]);
    expect(await deviceShare(fakeSharePlugin(false).plugin)).toBeNull();
  });
});
