// The platform of the installed app: each device service is a plugin of the hybrid engine. The
// plugins come in as one record, so that tests hand in fakes typed by the plugins' own
// interfaces; devicePlugins.ts gives the real ones.
import type { AppPlugin } from '@capacitor/app';
import type { CapacitorHttp, HttpResponse, PluginListenerHandle } from '@capacitor/core';
import type { DevicePlugin } from '@capacitor/device';
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import { DefaultWebViewOptions, iOSViewStyle, type InAppBrowserPlugin, type WebViewOptions } from '@capacitor/inappbrowser';
import type { LocalNotificationsPlugin, PendingLocalNotificationSchema } from '@capacitor/local-notifications';
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { SharePlugin } from '@capacitor/share';
import type { DatePickerOptions, DatePickerPlugin } from '@capacitor-community/date-picker';
import type { FileOpenerPlugin } from '@capacitor-community/file-opener';
import {
  BarcodeFormat,
  GoogleBarcodeScannerModuleInstallState,
  type BarcodeScannerPlugin,
} from '@capacitor-mlkit/barcode-scanning';
import { Emitter } from '../base/event.ts';
import { toDisposable, type Disposable } from '../base/lifecycle.ts';
import { settings } from '../settings.ts';
import { texts } from '../i18n/index.ts';
import { mediaType } from './BrowserPlatform.ts';
import { browserOptions, readBrowserOptions } from './inAppBrowserOptions.ts';
import type {
  BarcodeScanner,
  BrowserView,
  DatePicker,
  DebugLog,
  DeviceInfo,
  FileDownloader,
  FileOpener,
  HttpClient,
  InAppBrowser,
  Lifecycle,
  Platform,
  PushService,
  Reminder,
  ReminderService,
  ScanOutcome,
  TextShare,
} from './Platform.ts';

/** The engine's own HTTP plugin, whose interface the engine names only through its value. */
export type HttpPlugin = typeof CapacitorHttp;

export interface DevicePlugins {
  app: AppPlugin;
  device: DevicePlugin;
  http: HttpPlugin;
  push: PushNotificationsPlugin;
  browser: InAppBrowserPlugin;
  scanner: BarcodeScannerPlugin;
  filesystem: FilesystemPlugin;
  fileOpener: FileOpenerPlugin;
  datePicker: DatePickerPlugin;
  notifications: LocalNotificationsPlugin;
  share: SharePlugin;
}

/** What the rest of the app reads of the page it runs in. */
export interface DeviceWindow {
  localStorage: Storage;
  crypto: Crypto;
  alert(text: string): void;
}

type Os = 'android' | 'ios';

/** A plugin's listener is registered later than asked; a release before then still takes it off. */
function listen(added: Promise<PluginListenerHandle>): Disposable {
  let released = false;
  let handle: PluginListenerHandle | null = null;
  added.then(
    (h) => {
      if (released) void h.remove();
      else handle = h;
    },
    () => undefined,
  );
  return toDisposable(() => {
    released = true;
    void handle?.remove();
  });
}

/** The plugin's error text, whatever shape the rejection took. */
function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) return String((error as { message: unknown }).message);
  return String(error);
}

/** A header of the answer, named in any case. */
function header(response: HttpResponse, name: string): string | null {
  const found = Object.entries(response.headers ?? {}).find(([key]) => key.toLowerCase() === name);
  return found ? String(found[1]) : null;
}

// ---- lifecycle ----

/** The engine's pause, resume and hardware back button (the app hands it to the top dialog or the visible screen). */
class DeviceLifecycle implements Lifecycle {
  private readonly pause = new Emitter<void>();
  private readonly resume = new Emitter<void>();
  private readonly back = new Emitter<void>();

  constructor(private readonly plugin: AppPlugin) {
    void plugin.addListener('pause', () => this.pause.fire());
    void plugin.addListener('resume', () => this.resume.fire());
    // With a listener of its own, the engine no longer leaves the app on Back by itself.
    void plugin.addListener('backButton', () => this.back.fire());
  }

  /** The engine is ready once the platform is made; the listener runs once, after the caller's turn. */
  onDeviceReady(listener: () => void): Disposable {
    let live = true;
    queueMicrotask(() => {
      if (live) listener();
    });
    return toDisposable(() => {
      live = false;
    });
  }
  onPause(listener: () => void): Disposable {
    return this.pause.event(listener);
  }
  onResume(listener: () => void): Disposable {
    return this.resume.event(listener);
  }
  onBackKey(listener: () => void): Disposable {
    return this.back.event(listener);
  }
  exitApp(): void {
    // iOS has no way for an app to close itself; the call is refused there and nothing changes.
    this.plugin.exitApp().catch(() => undefined);
  }
}

// ---- push ----

/**
 * Push through the engine's plugin. The Android sender is the project of google-services.json
 * and the small icon and its colour are the manifest's (icon_trans, #FFFFFF); iOS asks for
 * alert, badge and sound. A refused permission is an error of the service: no token comes.
 */
function devicePush(plugin: PushNotificationsPlugin): PushService {
  return {
    init() {
      const tokens = new Emitter<string>();
      const notifications = new Emitter<unknown>();
      const errors = new Emitter<unknown>();
      void plugin.addListener('registration', (token) => tokens.fire(token.value));
      void plugin.addListener('registrationError', (error) => errors.fire(error));
      void plugin.addListener('pushNotificationReceived', (notification) => notifications.fire(notification));
      // A notification tapped, while the app runs or to start it, is delivered the same way.
      void plugin.addListener('pushNotificationActionPerformed', (action) => notifications.fire(action.notification));
      void (async () => {
        try {
          let { receive } = await plugin.checkPermissions();
          if (receive === 'prompt' || receive === 'prompt-with-rationale') ({ receive } = await plugin.requestPermissions());
          if (receive !== 'granted') {
            errors.fire(new Error(`push permission ${receive}`));
            return;
          }
          await plugin.register();
        } catch (error) {
          errors.fire(error);
        }
      })();
      return { onRegistration: tokens.event, onNotification: notifications.event, onError: errors.event };
    },
  };
}

// ---- in-app browser ----

/** The options text as the plugin's options; what the text does not name keeps the plugin's default. */
export function webViewOptions(text: string): WebViewOptions {
  const named = readBrowserOptions(text);
  const yes = (key: string, fallback: boolean): boolean => {
    const value = named.get(key);
    return value === undefined ? fallback : value.toLowerCase() === 'yes';
  };
  // "location=no" without a toolbar of its own hides the whole bar, as the page is then closed by
  // the back key or by the page itself.
  const toolbar = named.has('toolbar') ? yes('toolbar', true) : yes('location', true);
  return {
    ...DefaultWebViewOptions,
    showURL: yes('location', true),
    showToolbar: toolbar,
    showNavigationButtons: false,
    closeButtonText: named.get('closebuttoncaption') ?? DefaultWebViewOptions.closeButtonText,
    android: { ...DefaultWebViewOptions.android },
    iOS: {
      ...DefaultWebViewOptions.iOS,
      allowOverScroll: !yes('disallowoverscroll', false),
      viewStyle: named.get('presentationstyle')?.toLowerCase() === 'pagesheet' ? iOSViewStyle.PAGE_SHEET : iOSViewStyle.FULL_SCREEN,
    },
  };
}

/** The plugin shows one page at a time: opening another closes the one before. */
class DeviceBrowser implements InAppBrowser {
  private current: { close(): void } | null = null;

  constructor(
    private readonly plugin: InAppBrowserPlugin,
    private readonly platformName: string,
  ) {}

  open(url: string, target: string, options?: string, title?: string): BrowserView {
    void target;
    void title;
    this.current?.close();
    const loads = new Emitter<string>();
    const exits = new Emitter<void>();
    let open = true;
    const listeners = [
      listen(this.plugin.addListener('browserPageNavigationCompleted', (data) => {
        if (open) loads.fire(data.url ?? '');
      })),
      listen(this.plugin.addListener('browserClosed', () => finish())),
    ];
    const finish = (): void => {
      if (!open) return;
      open = false;
      if (this.current === view) this.current = null;
      for (const listener of listeners) listener.dispose();
      exits.fire();
    };
    const view = {
      close: () => {
        if (!open) return;
        finish();
        this.plugin.close().catch(() => undefined);
      },
    };
    this.current = view;
    this.plugin
      .openInWebView({ url, options: webViewOptions(options ?? browserOptions(this.platformName)) })
      .catch(() => finish());
    return { onLoadStop: loads.event, onExit: exits.event, close: view.close };
  }
}

// ---- network ----

const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';

/** The answer's text; a JSON answer the engine already read is written back as its text. */
function answerText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined || data === null) return '';
  return JSON.stringify(data);
}

/**
 * Requests go through the engine's native HTTP client: the app's pages are served from the
 * device itself, so a request of the WebView to the hospital's server would be a cross-origin
 * one. The engine gives up after its own time limits; the race here keeps the limit exact and
 * an abort immediate (the late answer is dropped).
 */
function deviceHttp(plugin: HttpPlugin): HttpClient {
  return {
    async postForm(url, body, timeoutMs, signal) {
      if (signal?.aborted) return { ok: false };
      const limit = timeoutMs ?? settings.REQUEST_MAXIMUS_TIMEOUT;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let onAbort: (() => void) | undefined;
      const gaveUp = new Promise<null>((resolve) => {
        timer = globalThis.setTimeout(() => resolve(null), limit);
        onAbort = () => resolve(null);
        signal?.addEventListener('abort', onAbort);
      });
      try {
        const response = await Promise.race([
          plugin.request({ url, method: 'POST', headers: { 'Content-Type': FORM }, data: body, responseType: 'text', connectTimeout: limit, readTimeout: limit }),
          gaveUp,
        ]);
        if (!response || response.status < 200 || response.status > 299) return { ok: false };
        return { ok: true, status: response.status, text: answerText(response.data) };
      } catch {
        return { ok: false };
      } finally {
        globalThis.clearTimeout(timer);
        if (onAbort) signal?.removeEventListener('abort', onAbort);
      }
    },
    async get(url) {
      try {
        await plugin.request({ url, method: 'GET' });
      } catch {
        // The answer and any failure of a plain GET are ignored.
      }
    },
  };
}

// ---- scanner ----

const SCAN_CANCELED = 'scan canceled.';
const PERMISSION_DENIED = 'User denied access to camera.';

/** "QR_CODE,PDF_417" as the plugin's formats; names it does not know are left out. */
export function scanFormats(formats: string): BarcodeFormat[] {
  const known = new Set<string>(Object.values(BarcodeFormat));
  return formats
    .split(',')
    .map((name) => name.trim())
    .filter((name): name is BarcodeFormat => known.has(name));
}

/** Android's reader is a module of the system, installed on first use. */
async function readerModuleReady(plugin: BarcodeScannerPlugin): Promise<boolean> {
  if ((await plugin.isGoogleBarcodeScannerModuleAvailable()).available) return true;
  return new Promise<boolean>((resolve) => {
    const done = (ready: boolean): void => {
      progress.dispose();
      resolve(ready);
    };
    const progress = listen(
      plugin.addListener('googleBarcodeScannerModuleInstallProgress', ({ state }) => {
        if (state === GoogleBarcodeScannerModuleInstallState.COMPLETED) done(true);
        else if (state === GoogleBarcodeScannerModuleInstallState.FAILED || state === GoogleBarcodeScannerModuleInstallState.CANCELED) done(false);
      }),
    );
    plugin.installGoogleBarcodeScannerModule().catch(() => done(false));
  });
}

/**
 * The plugin's own scanning view: the back camera, a torch button, no flip button, no sound;
 * the app itself is held in portrait by the native projects. Only the formats asked are read.
 */
function deviceScanner(plugin: BarcodeScannerPlugin, os: Os): BarcodeScanner {
  return {
    async scan(options): Promise<ScanOutcome> {
      try {
        if (!(await plugin.isSupported()).supported) return { kind: 'noCamera' };
        if (os === 'ios') {
          // Android's reader asks for the camera itself; iOS asks the app to.
          let { camera } = await plugin.checkPermissions();
          if (camera === 'prompt' || camera === 'prompt-with-rationale') ({ camera } = await plugin.requestPermissions());
          if (camera !== 'granted' && camera !== 'limited') return { kind: 'noCamera' };
        } else if (!(await readerModuleReady(plugin))) {
          return { kind: 'failed' };
        }
        const { barcodes } = await plugin.scan({ formats: scanFormats(options.formats) });
        const text = barcodes[0]?.rawValue;
        return text === undefined ? { kind: 'cancelled' } : { kind: 'scanned', text };
      } catch (error) {
        const message = errorText(error);
        if (message === SCAN_CANCELED) return { kind: 'cancelled' };
        if (message === PERMISSION_DENIED) return { kind: 'noCamera' };
        return { kind: 'failed' };
      }
    },
  };
}

// ---- files ----

/**
 * The file is fetched by the native HTTP client with the download headers, kept only when it
 * is a PDF file answered with status 200, written into the app's private data directory under
 * its plain name, and handed to the system's viewer.
 */
function deviceDownloader(plugins: DevicePlugins): FileDownloader {
  return {
    async download(url, headers, dir, name) {
      try {
        const limit = settings.REQUEST_MAXIMUS_TIMEOUT;
        const response = await plugins.http.request({ url, method: 'GET', headers, responseType: 'blob', connectTimeout: limit, readTimeout: limit });
        if (response.status !== 200 || mediaType(header(response, 'content-type')) !== 'application/pdf') return null;
        if (typeof response.data !== 'string' || response.data === '') return null;
        const { uri } = await plugins.filesystem.writeFile({
          path: `${dir}/${name}`,
          data: response.data,
          directory: Directory.Data,
          recursive: true,
        });
        return uri;
      } catch {
        return null;
      }
    },
    async openPdf(path) {
      try {
        await plugins.fileOpener.open({ filePath: path, contentType: 'application/pdf', openWithDefault: true });
        return true;
      } catch {
        return false;
      }
    },
  };
}

function base64(content: string | Uint8Array): string {
  const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** A file made by the app (a calendar entry) is written to the cache and opened with the app that takes its type. */
function deviceFiles(plugins: DevicePlugins): FileOpener {
  return {
    async open(name, type, content) {
      const { uri } = await plugins.filesystem.writeFile({ path: name, data: base64(content), directory: Directory.Cache });
      await plugins.fileOpener.open({ filePath: uri, contentType: type, openWithDefault: true });
    },
  };
}

// ---- date picker ----

const pad = (n: number): string => String(n).padStart(2, '0');
const dayText = (date: Date): string => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;

/** "2026-03-05" as local midnight; anything else is no date. */
export function readPickedDay(value: string | null | undefined): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value ?? '');
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

/**
 * The system's date picker. Days travel as "yyyy-MM-dd" in the phone's own time zone. Android
 * reads a language ("it") where iOS reads a locale ("it_IT"). A picker the app gives up on
 * (aborted) answers nothing; the system's sheet is left to the patient.
 */
function deviceDatePicker(plugin: DatePickerPlugin, os: Os): DatePicker {
  return {
    pick(options) {
      const request: DatePickerOptions = {
        mode: 'date',
        format: 'yyyy-MM-dd',
        timezone: Intl.DateTimeFormat().resolvedOptions().timeZone,
        locale: os === 'android' ? (options.locale.split(/[_-]/)[0] ?? options.locale) : options.locale,
        theme: options.androidTheme,
        doneText: options.doneButtonLabel,
        cancelText: options.cancelButtonLabel,
        date: dayText(options.date),
        min: dayText(options.minDate),
        ...(options.maxDate ? { max: dayText(options.maxDate) } : {}),
      };
      return new Promise<Date | null | undefined>((resolve) => {
        const signal = options.signal;
        if (signal?.aborted) {
          resolve(undefined);
          return;
        }
        const onAbort = (): void => resolve(undefined);
        signal?.addEventListener('abort', onAbort, { once: true });
        plugin.present(request).then(
          ({ value }) => resolve(readPickedDay(value)),
          () => resolve(null),
        ).finally(() => signal?.removeEventListener('abort', onAbort));
      });
    },
  };
}

// ---- reminders ----

/** What a reminder carries besides its text; `kind` tells the app's reminders from any other notification. */
interface ReminderExtra {
  kind: 'reminder';
  reservationId: string;
  owner: string;
  /** The instant it was set for, in ms: the plugin gives its schedule back in a text of its own per system. */
  at: number;
}

function reminderExtra(value: unknown): ReminderExtra | null {
  if (typeof value !== 'object' || value === null) return null;
  const extra = value as Partial<Record<keyof ReminderExtra, unknown>>;
  if (extra.kind !== 'reminder' || typeof extra.reservationId !== 'string') return null;
  const at = Number(extra.at);
  return { kind: 'reminder', reservationId: extra.reservationId, owner: typeof extra.owner === 'string' ? extra.owner : '', at: Number.isFinite(at) ? at : 0 };
}

function pendingReminder(notification: PendingLocalNotificationSchema): Reminder | null {
  const extra = reminderExtra(notification.extra);
  if (!extra) return null;
  const { id, title, body } = notification;
  return { id, at: new Date(extra.at), title, body, reservationId: extra.reservationId, owner: extra.owner };
}

/**
 * Reminders through the engine's local-notifications plugin. Android fires them while the phone
 * dozes too, exactly where the patient lets the app set exact alarms, else a little late; the
 * small icon is the push notifications' own.
 */
export function deviceReminders(plugin: LocalNotificationsPlugin): ReminderService {
  return {
    async permission() {
      try {
        const { display } = await plugin.checkPermissions();
        return display === 'granted' ? 'granted' : display === 'denied' ? 'denied' : 'prompt';
      } catch {
        return 'denied';
      }
    },
    async requestPermission() {
      try {
        return (await plugin.requestPermissions()).display === 'granted';
      } catch {
        return false;
      }
    },
    async pending() {
      const { notifications } = await plugin.getPending();
      return notifications.map(pendingReminder).filter((r): r is Reminder => r !== null);
    },
    async schedule(reminders) {
      if (reminders.length === 0) return;
      await plugin.schedule({
        notifications: reminders.map((r) => ({
          id: r.id,
          title: r.title,
          body: r.body,
          largeBody: r.body,
          schedule: { at: r.at, allowWhileIdle: true },
          extra: { kind: 'reminder', reservationId: r.reservationId, owner: r.owner, at: r.at.getTime() } satisfies ReminderExtra,
        })),
      });
    },
    async cancel(ids) {
      if (ids.length === 0) return;
      await plugin.cancel({ notifications: ids.map((id) => ({ id })) });
    },
    onTap(listener) {
      // A tap that started the app is held by the engine until this listener is there.
      return listen(
        plugin.addListener('localNotificationActionPerformed', ({ actionId, notification }) => {
          const extra = reminderExtra(notification.extra);
          if (actionId === 'tap' && extra) listener(extra.reservationId);
        }),
      );
    },
  };
}

/** The system's share sheet; none when the plugin says the phone cannot share. */
export async function deviceShare(plugin: SharePlugin): Promise<TextShare | null> {
  try {
    if (!(await plugin.canShare()).value) return null;
  } catch {
    return null;
  }
  return {
    async share(text) {
      try {
        await plugin.share({ text, dialogTitle: texts().platform.share });
      } catch {
        // The patient closed the sheet.
      }
    },
  };
}

// ---- the platform ----

const consoleLog: DebugLog = {
  group: (title) => console.group(title),
  groupEnd: () => console.groupEnd(),
  log: (...values) => console.log(...values),
  time: (label) => console.time(label),
  timeEnd: (label) => console.timeEnd(label),
};

/** The device's identifier and the platform's name ("Android", "iOS"); no identifier when the service gives none. */
async function deviceInfo(plugin: DevicePlugin): Promise<{ info: DeviceInfo; os: Os }> {
  let os: Os = 'android';
  let platform = 'Android';
  try {
    if ((await plugin.getInfo()).platform === 'ios') {
      os = 'ios';
      platform = 'iOS';
    }
  } catch {
    // A device that does not say is taken as the more common one.
  }
  let uuid: string | null = null;
  try {
    uuid = (await plugin.getId()).identifier || null;
  } catch {
    uuid = null;
  }
  return { info: { uuid, platform }, os };
}

/** The installed app's platform. The local store stays the page's own, under the same keys as in a browser. */
export async function createDevicePlatform(plugins: DevicePlugins, win: DeviceWindow): Promise<Platform> {
  const { info, os } = await deviceInfo(plugins.device);
  const share = await deviceShare(plugins.share);
  return {
    hasDeviceBridge: true,
    store: win.localStorage,
    device: info,
    lifecycle: new DeviceLifecycle(plugins.app),
    push: devicePush(plugins.push),
    browser: new DeviceBrowser(plugins.browser, info.platform),
    http: deviceHttp(plugins.http),
    log: consoleLog,
    randomBytes: (length) => win.crypto.getRandomValues(new Uint8Array(length)),
    alert: (text, closed) => {
      win.alert(text);
      closed?.();
    },
    scanner: deviceScanner(plugins.scanner, os),
    downloader: deviceDownloader(plugins),
    datePicker: deviceDatePicker(plugins.datePicker, os),
    files: deviceFiles(plugins),
    reminders: deviceReminders(plugins.notifications),
    share,
  };
}
