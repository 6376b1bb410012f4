import { DisposableStore } from '../base/lifecycle.ts';
import { dataOf, isTrueLike, messagesOf } from '../network/decode.ts';
import { sendRequest } from '../network/requests.ts';
import { percentEncode } from '../network/percentEncode.ts';
import { platform } from '../platform/current.ts';
import { settings } from '../settings.ts';
import { dispatchBackKey } from './backKey.ts';
import { doCheckin, scanBarcode } from './checkin.ts';
import { DbSingleton, INSERT_APP, SELECT_APP, SELECT_USER_IDS } from './DbSingleton.ts';
import { features } from './features.ts';
import { LoaderSingleton, type LoaderHold } from './LoaderSingleton.ts';
import { MessageSingleton } from './MessageSingleton.ts';
import type { Page } from './Page.ts';
import { PAGE_IDS } from './pageIds.ts';
import { router } from './Router.ts';
import { generateUuid } from './uuid.ts';
import { texts } from '../i18n/index.ts';

/** The site chosen for the whole run; the booking screens give it its words and codes. */
export type SiteChoice = 'Entrambi' | 'Tevrani' | 'Quarzano';

/**
 * What the application object asks of the current user and of the connection error page.
 * Both import the app for its router, so the app reaches them through these ports, which
 * boot.ts fills.
 */
export interface AppPorts {
  /** A pause longer than the auto-logout time ended the login. */
  logOut(): void;
  /** The connection error page (`noConn`) or the registration alert (`noReg`); retry runs with args. */
  showError(type: 'noConn' | 'noReg', retry: (...args: unknown[]) => void, args?: unknown[]): void;
  /** A booking request was checked in: it leaves the current user's check-in map. */
  checkedIn(id: string): void;
}

export const appPorts: AppPorts = {
  logOut: () => undefined,
  showError: () => undefined,
  checkedIn: () => undefined,
};

const MINUTE = 60_000;
const AUTO_LOGOUT_MINUTES = 30;

/** The application object: start-up, lifecycle, push, and the site chosen for the run. */
export class App {
  presidio: SiteChoice | null = null;
  registrationId = '';
  private pauseTime: number | null = null;
  private homeFactory: (() => Page) | null = null;
  /** The booking of a reminder tapped before home was there. */
  private tappedReminder: string | null = null;
  private readonly subscriptions = new DisposableStore();
  private started = false;

  /** boot.ts hands the app its first screen, so that the core never imports a feature. */
  setHomeFactory(factory: () => Page): void {
    this.homeFactory = factory;
  }

  // ---- check-in ----

  /** The text of a code read by the camera; null for a cancel, a failure (told) or no scanner. */
  scanBarcode(): Promise<string | null> {
    return scanBarcode(platform().scanner);
  }

  /**
   * Checks one booking request in and shows the outcome; on success `continuation` runs once the
   * patient closes it. Resolves to whether the check-in succeeded, once the outcome shows.
   */
  doCheckin(id: string, continuation: () => void): Promise<boolean> {
    return doCheckin(id, continuation, (done) => appPorts.checkedIn(done));
  }

  // ---- start-up and lifecycle ----

  initialize(): void {
    const { lifecycle } = platform();
    this.subscriptions.add(lifecycle.onPause(() => this.onPause()));
    this.subscriptions.add(lifecycle.onResume(() => this.onResume()));
    this.subscriptions.add(lifecycle.onBackKey(() => dispatchBackKey()));
    if (platform().hasDeviceBridge) {
      this.subscriptions.add(lifecycle.onDeviceReady(() => this.onDeviceReady()));
      return;
    }
    // Without the device services: an identifier for this run, push does nothing, start now.
    settings.BROWSER_TEST = true;
    this.onDeviceReady();
  }

  onDeviceReady(): void {
    if (this.started) return;
    this.started = true;
    DbSingleton.init(() => undefined);
    const loading = LoaderSingleton.getInstance().hold(texts().common.loading);
    this.startPushNotification();
    this.startReminders();
    const deviceId = platform().device.uuid || generateUuid(platform().randomBytes(16));
    DbSingleton.getInstance().query(SELECT_APP, [], (_tx, result) => {
      const stored = result.rows.item(0);
      if (stored && typeof stored.uuid === 'string' && stored.uuid !== '') {
        settings.UUID = stored.uuid;
        this.openHome();
        loading.dispose();
        return;
      }
      void this.registerDevice(deviceId, loading);
    });
  }

  /** First-start registration; its own retry on the connection error page runs without the loader. */
  async registerDevice(deviceId: string, loading?: LoaderHold): Promise<void> {
    const outcome = await sendRequest('enablePhone', { uuid: deviceId });
    loading?.dispose();
    if (!outcome.ok) {
      this.offerRegistrationAgain(deviceId);
      return;
    }
    if (!isTrueLike(dataOf(outcome.answer))) {
      // Without a registration no screen can open; rather than leave the patient before an
      // empty page until the next start, the connection error page offers it again.
      appPorts.showError('noReg', () => this.offerRegistrationAgain(deviceId));
      return;
    }
    settings.UUID = deviceId;
    DbSingleton.getInstance().query(INSERT_APP, [deviceId, 1], () => {
      this.openHome();
    });
    MessageSingleton.getInstance().addQueue(messagesOf(outcome.answer));
  }

  private offerRegistrationAgain(deviceId: string): void {
    appPorts.showError('noConn', (id) => void this.registerDevice(String(id)), [deviceId]);
  }

  private openHome(): void {
    if (!this.homeFactory || router.getPage(PAGE_IDS.home)) return;
    router.navigate(this.homeFactory(), PAGE_IDS.home);
    this.openTappedReminder();
  }

  /** A reminder tapped opens its booking; one that started the app waits for home. */
  private startReminders(): void {
    const reminders = platform().reminders;
    if (!reminders) return;
    this.subscriptions.add(
      reminders.onTap((reservationId) => {
        this.tappedReminder = reservationId;
        this.openTappedReminder();
      }),
    );
  }

  private openTappedReminder(): void {
    const reservationId = this.tappedReminder;
    if (reservationId === null || !router.getPage(PAGE_IDS.home)) return;
    this.tappedReminder = null;
    features.openReminder(reservationId);
  }

  startPushNotification(): void {
    const push = platform().push;
    if (!push || !platform().hasDeviceBridge) return;
    const registration = push.init({
      android: { senderID: settings.GCM_SENDER_ID, iconColor: '#FFFFFF', icon: 'icon_trans' },
      ios: { alert: true, badge: true, sound: true },
    });
    this.subscriptions.add(
      registration.onRegistration((token) => {
        if (!token) return;
        this.registrationId = token;
        this.sendRegistrationIdToServer();
      }),
    );
    this.subscriptions.add(registration.onNotification(() => this.onNotification()));
    this.subscriptions.add(registration.onError((error) => platform().log.log('push error', error)));
  }

  /**
   * Hands the push token and the remembered accounts to the notification server. The values
   * are percent-encoded: a token holding "&" or "=" would otherwise break the query.
   */
  sendRegistrationIdToServer(): void {
    DbSingleton.getInstance().query(SELECT_USER_IDS, [], (_tx, result) => {
      if (this.registrationId === '') return;
      const ids = result.rows.list.map((row) => String(row.idu ?? '')).join(',');
      const query = [
        'action=shareRegId',
        `appname=${percentEncode(settings.PACKAGE_NAME)}`,
        `appversion=${percentEncode(settings.VERSION_NAME)}`,
        `regId=${percentEncode(this.registrationId)}`,
        `userId=${percentEncode(ids)}`,
      ].join('&');
      void platform().http.get(`${settings.NOTIFICATION_URL}slotora/apns/fcm.php?${query}`);
    });
  }

  onPause(): void {
    this.pauseTime = Date.now();
  }

  onResume(): void {
    if (this.pauseTime === null) return;
    const minutes = Math.floor((Date.now() - this.pauseTime) / MINUTE);
    this.pauseTime = null;
    if (minutes > AUTO_LOGOUT_MINUTES && settings.ALLOW_AUTO_LOGOUT) appPorts.logOut();
  }

  onNotification(): void {
    // Notifications that arrive while the app runs carry nothing the app shows.
  }

  /** Tests start from a clean application object. */
  reset(): void {
    router.reset();
    this.presidio = null;
    this.registrationId = '';
    this.pauseTime = null;
    this.homeFactory = null;
    this.tappedReminder = null;
    this.started = false;
    this.subscriptions.clear();
  }
}

export const app = new App();
