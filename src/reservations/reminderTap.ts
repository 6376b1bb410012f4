// A reminder tapped: the patient lands on the booking's detail, above a freshly loaded list of
// bookings, after logging in when nobody is (a tap may be what started the app). The list's own
// load brings the record: a booking cancelled or moved since shows as the list shows it.
import { features } from '../core/features.ts';
import { PAGE_IDS } from '../core/pageIds.ts';
import { router } from '../core/Router.ts';
import { currentUser } from '../core/User.ts';

declare module '../core/features.ts' {
  interface FeatureRegistry {
    /** Opens the booking of a reminder tapped. */
    openReminder(reservationId: string): void;
  }
}

/** The booking of the last reminder tapped, until a list has loaded. */
let tapped: string | null = null;

export function openReminder(reservationId: string): void {
  tapped = reservationId;
  router.goToHome();
  const home = router.getPage(PAGE_IDS.home);
  if (home) home.hide();
  const openList = (): void => void router.open(PAGE_IDS.reservations, () => features.ToDoExams());
  if (currentUser.isLogged()) {
    openList();
    return;
  }
  router.open(PAGE_IDS.login, () =>
    features.Login({
      hidePrevPage: true,
      callback: () => {
        if (currentUser.isLogged()) {
          openList();
          return;
        }
        tapped = null;
        if (home) home.show();
      },
    }),
  );
}

/** The booking of the reminder tapped, once: the list load that takes it opens it, or fails with it. */
export function takeTappedReservation(): string | null {
  const id = tapped;
  tapped = null;
  return id;
}

/** Tests start with no reminder tapped. */
export function resetReminderTap(): void {
  tapped = null;
}
