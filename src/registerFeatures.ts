import { router } from './core/Router.ts';
import { Feature, prefetch } from './core/Feature.ts';
import { DisposableStore, type Disposable } from './base/lifecycle.ts';
import { appEvents } from './core/events.ts';
import { defineFeatures } from './core/features.ts';
import { nextAppointment } from './core/nextAppointment.ts';
import type { Json } from './network/decode.ts';
import { PAGE_IDS } from './core/pageIds.ts';

// Every feature is a chunk of its own, with its templates and styles, loaded on first use and
// prefetched once home has settled; only home and the core are on the start path. A screen added
// later is one more feature here (or one more export of a feature) and one more factory below,
// under the id it stands at in the page chain.
const catalogue = new Feature('catalogue', () => import('./booking/Homepage/Homepage.ts'));
const availability = new Feature('availability', () => import('./booking/ExamDates/ExamDates.ts'));
const booking = new Feature('booking', () => import('./booking/bookingGate.ts'));
const reservations = new Feature('reservations', () => import('./reservations/reservationsFeature.ts'));
const checkin = new Feature('checkin', () => import('./reservations/Checkin/Checkin.ts'));
const reports = new Feature('reports', () => import('./reports/Reports/Reports.ts'));
const account = new Feature('account', () => import('./account/Login/Login.ts'));
const registration = new Feature('registration', () => import('./account/registrationFeature.ts'));
const personalData = new Feature('personal data', () => import('./account/VitalStatistics/VitalStatistics.ts'));
const menu = new Feature('menu', () => import('./core/Menu.ts'));
const sites = new Feature('sites', () => import('./sites/OurSites.ts'));

/** In the order a patient is likely to need them. */
export const features: readonly Feature<unknown>[] = [
  catalogue,
  account,
  availability,
  booking,
  menu,
  reservations,
  reports,
  checkin,
  registration,
  personalData,
  sites,
];

/** Fills the one registry of features with the screens and hand-offs this build has. */
export function registerFeatures(): void {
  defineFeatures({
    Login: (a) => account.page(PAGE_IDS.login, (m) => new m.Login(a)),
    Menu: (c, under) => menu.page(PAGE_IDS.menu, (m) => new m.Menu(c, under)),
    Homepage: (options) => catalogue.page(PAGE_IDS.catalogue, (m) => new m.Homepage(options)),
    ToDoExams: (callback) => reservations.page(PAGE_IDS.reservations, (m) => new m.ToDoExams(callback)),
    Reports: (callback) => reports.page(PAGE_IDS.reports, (m) => new m.Reports(callback)),
    Checkin: (callback) => checkin.page(PAGE_IDS.checkin, (m) => new m.Checkin(callback)),
    Registration: (callback) => registration.page(PAGE_IDS.registration, (m) => new m.Registration(callback)),
    RegistrationCheck: (args) => registration.page(PAGE_IDS.activationCode, (m) => new m.RegistrationCheck(args)),
    VitalStatistics: (args) => personalData.page(PAGE_IDS.personalData, (m) => new m.VitalStatistics(args)),
    OurSites: (site) => sites.page(PAGE_IDS.sites, (m) => new m.OurSites(site)),
    openExamDates: (options, fixedDoctor) =>
      void router.open(PAGE_IDS.availability, () => availability.page(PAGE_IDS.availability, (m) => new m.ExamDates(options, fixedDoctor))),
    continueBooking: (request) => booking.run((m) => m.continueBooking(request)),
    openReservationDetail: (raw, fromConfirmedRes) => reservations.run((m) => m.openReservationDetail(raw, fromConfirmedRes)),
    openReminder: (reservationId) => reservations.run((m) => m.openReminder(reservationId)),
  });
}

/**
 * Home's next appointment follows the logins and every reservation list the app reads: the
 * list is asked for once after each login, by the reservations' code, loaded without a loader.
 */
export function watchUpcoming(): Disposable {
  const run = (work: (m: { upcoming: { refresh(): Promise<void>; take(data: Json): void; clear(): void } }) => void): void =>
    void reservations.load().then(work, () => undefined);
  const logins = ({ logged }: { logged: boolean }): void => {
    if (logged) run((m) => void m.upcoming.refresh());
    else nextAppointment.set(null);
  };
  const store = new DisposableStore();
  store.add(appEvents.onLoginChange(logins));
  store.add(appEvents.onChangeUser(logins));
  store.add(appEvents.onReservationsAnswered((data) => run((m) => m.upcoming.take(data))));
  // The card shows a ticket and a room after a check-in, which only the list tells.
  store.add(appEvents.onCheckedIn(() => run((m) => void m.upcoming.refresh())));
  return store;
}

/** Loads every feature now (tests build screens at once, as after the prefetch). */
export async function loadFeatures(): Promise<void> {
  await Promise.all(features.map((feature) => feature.load()));
}

/** Once home has settled, every feature loads while the browser is idle. */
export function prefetchFeatures(): void {
  prefetch(features);
}
