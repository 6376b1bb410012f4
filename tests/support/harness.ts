import { afterAll, beforeAll, vi } from 'vitest';
import { liveResources } from '../../src/base/lifecycle.ts';
import { openModalCount, resetModals } from '../../src/base/modal.ts';
import { wirePorts } from '../../src/boot.ts';
import { Index } from '../../src/booking/Index.ts';
import { app } from '../../src/core/App.ts';
import { backKeyHandlerCount, dispatchBackKey, resetBackKey } from '../../src/core/backKey.ts';
import { DbSingleton } from '../../src/core/DbSingleton.ts';
import { appEvents } from '../../src/core/events.ts';
import { installIcons } from '../../src/core/icons.ts';
import { LoaderSingleton } from '../../src/core/LoaderSingleton.ts';
import { MessageSingleton } from '../../src/core/MessageSingleton.ts';
import type { Page } from '../../src/core/Page.ts';
import type { PageId } from '../../src/core/pageIds.ts';
import { router } from '../../src/core/Router.ts';
import { StandInScreen } from './StandInScreen.ts';
import { answerOf, loginRecord, rawReservation } from './fixtures.ts';
import { replaceFeatures, type LoginArgs } from '../../src/core/features.ts';
import { currentUser, User } from '../../src/core/User.ts';
import { decodeSession, type Session } from '../../src/core/Session.ts';
import { nextAppointment } from '../../src/core/nextAppointment.ts';
import { Confirm } from '../../src/core/Confirm.ts';
import type { Json } from '../../src/network/decode.ts';
import { sendRequest } from '../../src/network/requests.ts';
import { missingRegistryLabels, warnMissingData } from '../../src/account/missingData.ts';
import type { OtpHost } from '../../src/reports/otp.ts';
import { Logger } from '../../src/network/Logger.ts';
import { setPlatform } from '../../src/platform/current.ts';
import { FakePlatform } from '../../src/platform/FakePlatform.ts';
import { ToDoExams } from '../../src/reservations/ToDoExams/ToDoExams.ts';
import { registerFeatures } from '../../src/registerFeatures.ts';
import { setTemplateSource } from '../../src/core/Template.ts';
import { resetLanguage } from '../../src/i18n/index.ts';
import { resetRuntimeSettings, settings } from '../../src/settings.ts';
import { resetReminders } from '../../src/reservations/reminders.ts';
import { resetReminderTap } from '../../src/reservations/reminderTap.ts';

export let platform = new FakePlatform();

/** What is registered and not yet released: a test that leaves any of it behind leaks. */
export function liveCounts(): { listeners: number; timers: number; appEvents: number; backKeys: number; modals: number } {
  return { ...liveResources, appEvents: appEvents.listenerCount(), backKeys: backKeyHandlerCount(), modals: openModalCount() };
}

/** Takes down what the app holds as its own owner would: the page chain, the loader, the message bar. */
export function tearDownApp(): void {
  app.reset();
  LoaderSingleton.reset();
  MessageSingleton.reset();
}

/**
 * What is still open over the screens at the end of a test is closed as the patient would close
 * it: a dialog or the site picker by its close control, an alert by its only button.
 */
export function closeOverlays(): void {
  for (const overlay of $$('#overlays .dialog, #overlays .site-picker')) {
    const control = overlay.querySelector<HTMLElement>('.dialog__close, .site-picker__close') ?? overlay.querySelector<HTMLElement>('.dialog__first');
    control?.click();
  }
}

/** A clean app on a fresh fake platform, with an empty page container. */
export function resetApp(): FakePlatform {
  tearDownApp();
  setTemplateSource(null);
  resetLanguage();
  document.documentElement.lang = 'it';
  resetBackKey();
  resetModals();
  DbSingleton.reset();
  resetReminders();
  resetReminderTap();
  Object.assign(currentUser, new User());
  nextAppointment.reset();
  resetRuntimeSettings();
  settings.UUID = 'test-device-0000';
  Logger.enabled = false;
  document.body.innerHTML = '<div id="container"></div><div id="overlays"></div>';
  installIcons();
  platform = new FakePlatform();
  setPlatform(platform);
  wirePorts();
  registerFeatures();
  return platform;
}

/** The next animation frame, for work that waits until the page is drawn; `flush` runs what it started. */
export async function nextFrame(): Promise<void> {
  if (!vi.isFakeTimers()) {
    await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
    return;
  }
  vi.advanceTimersToNextFrame();
  // The fake clock puts a zero timeout set inside a frame's callback 1 ms on.
  await vi.advanceTimersByTimeAsync(1);
}

/** One turn of the message queue, through which work split by `yieldToMain` goes on; no fake clock holds it. */
export function messageTurn(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Lets pending promises (template loads, scripted answers) and work that yields between its
 * chunks run; works with fake timers too.
 */
export async function flush(rounds = 10): Promise<void> {
  // A request yields before it is sent and after its answer is read, a screen before it is
  // laid out: a tap's whole chain takes a few turns of the queue.
  const turns = async (): Promise<void> => {
    for (let turn = 0; turn < 4; turn++) {
      for (let i = 0; i < rounds; i++) await Promise.resolve();
      await messageTurn();
    }
    for (let i = 0; i < rounds; i++) await Promise.resolve();
  };
  await turns();
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
  else await new Promise((resolve) => setTimeout(resolve, 0));
  await turns();
}

/** Runs the fake clock on by `ms`, then what that set going. */
export async function tick(ms = 1000): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await flush();
}

export function $(selector: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(selector);
}

export function $$(selector: string): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(selector)];
}

export function click(target: string | Element | null): void {
  const element = typeof target === 'string' ? document.querySelector(target) : target;
  if (!element) throw new Error(`nothing to click: ${String(target)}`);
  (element as HTMLElement).click();
}

/** Visible text of an element, blanks folded. */
export function text(target: string | Element | null): string {
  const element = typeof target === 'string' ? document.querySelector(target) : target;
  return (element?.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** True when neither the element nor an ancestor is hidden. */
export function isShown(target: string | Element | null): boolean {
  let element = typeof target === 'string' ? document.querySelector(target) : target;
  if (!element || !element.isConnected) return false;
  while (element) {
    if ((element as HTMLElement).hidden) return false;
    element = element.parentElement;
  }
  return true;
}

/** Runs a search's wait out, as far as the loader going after the drawing, when its status answers 0 at the first poll. */
export async function untilDrawn(): Promise<void> {
  await tick(1000);
  await tick(700);
}

/** Taps a button of the dialog on top, and runs its closing delay out. */
export async function tapDialog(button: 'first' | 'second' | 'close' = 'first'): Promise<void> {
  const dialog = $$('#overlays .dialog').at(-1);
  click(dialog?.querySelector(`.dialog__${button}`) ?? null);
  await tick(100);
}

export const chainIds = (): PageId[] => router.ids();

/** The ways a patient leaves a screen: its back icon, any of its own (by name and selector), the back key, its home icon. */
export function waysOut(pageId: PageId, own: Record<string, string> = {}): Array<[string, () => void]> {
  const tap = (selector: string) => () => click(`[data-page-id="${pageId}"] ${selector}`);
  return [
    ['back icon', tap('.header__back')],
    ...Object.entries(own).map(([name, selector]): [string, () => void] => [name, tap(selector)]),
    ['back key', () => dispatchBackKey()],
    ['home icon', tap('.header__home')],
  ];
}

/** Home at the bottom of the chain, hidden, as it is under any screen the patient opened. */
export async function homeBelow(): Promise<Index> {
  const home = new Index();
  router.navigate(home, 'home');
  await flush();
  home.hide();
  return home;
}

/** A stand-in for a screen the test does not build, pushed and hidden as the one it opened hides it. */
export async function standInBelow(pageId: PageId, title: string): Promise<StandInScreen> {
  const screen = new StandInScreen(pageId, title);
  router.navigate(screen, pageId);
  await flush();
  screen.hide();
  return screen;
}

/** Home and the list of one booking below, hidden, as "Dettagli" leaves them. */
export async function listBelow(): Promise<ToDoExams> {
  await homeBelow();
  platform.answer('getToDoExams', answerOf([rawReservation()]));
  const list = new ToDoExams();
  router.navigate(list, 'esami_prenotati');
  await flush();
  list.hide();
  return list;
}

/** Home hidden below, then the screen `build` makes over it under `pageId`, drawn as far as its answers go. */
export async function overHome<T extends Page>(build: () => T, pageId: PageId): Promise<T> {
  await homeBelow();
  const screen = build();
  router.navigate(screen, pageId);
  await flush();
  return screen;
}

/** The phone's time zone for the tests of this block, whatever the machine's. */
export function inZone(zone: string): void {
  const before = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => restoreZone(before));
}

/** The phone's time zone is Rome's for the tests of this file, whatever the machine's. */
export const inRome = (): void => inZone('Europe/Rome');

/** Runs `work` with the phone in `zone`, and gives the zone back even when it fails. */
export async function withZone<T>(zone: string, work: () => T | Promise<T>): Promise<T> {
  const before = process.env.TZ;
  process.env.TZ = zone;
  try {
    return await work();
  } finally {
    restoreZone(before);
  }
}

function restoreZone(zone: string | undefined): void {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
}

/** Stands a placeholder in for the login screen and keeps the arguments of each opening. */
export function captureLogins(): LoginArgs[] {
  const logins: LoginArgs[] = [];
  replaceFeatures({
    Login: (args) => {
      logins.push(args);
      return new StandInScreen('login', 'Accesso');
    },
  });
  return logins;
}

/** A session as a login answer's `data` gives it, with the password typed (the record's own, if any). */
export function sessionOf(data: Record<string, unknown>): Session {
  return decodeSession(data as Json, typeof data.password === 'string' ? data.password : '');
}

/** Logs a user in the way a login answer does, its missing-data warning included. */
export function logInAs(data: Record<string, unknown> = {}): void {
  const record = loginRecord({ password: 'segreta1', ...data });
  currentUser.logIn(false, sessionOf(record));
  warnMissingData(missingRegistryLabels(record as Json));
}

/** The server's check-in map of the login in force, as a new login would bring it. */
export function setCheckins(map: unknown, open = true): void {
  currentUser.update({ checkin: open, checkin_ids: map as Record<string, Json> });
}

/** What the code requests need of a screen, with dialogs that no screen owns. */
export function otpHost(): OtpHost {
  return {
    request: (name, fields, ...options) => sendRequest(name, fields, ...options),
    alert: (title, description) => void new Confirm({ title, description, firstButtonText: 'Ok', alert: true }),
  };
}
