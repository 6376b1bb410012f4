// The bookings that the patient cancelled since logging in, so that the reloaded list can offer
// to take them out of the phone's calendar. Kept in memory only, per user name; a logout forgets them.
// Only the latest ones are kept: a long session of bookings and cancellations must not make the
// list, and what the page holds, grow without end.
import { appEvents } from '../core/events.ts';
import type { ReservationRecord } from './reservation.ts';

interface Cancelled {
  username: string;
  record: ReservationRecord;
}

/** The cancellations the list offers at most, the latest first to stay. */
export const CANCELLATIONS_KEPT = 20;

const cancelled: Cancelled[] = [];

export const cancelledBookings = {
  add(username: string, record: ReservationRecord): void {
    if (cancelled.some((c) => c.username === username && c.record.reservation_id === record.reservation_id)) return;
    cancelled.push({ username, record });
    if (cancelled.length > CANCELLATIONS_KEPT) cancelled.splice(0, cancelled.length - CANCELLATIONS_KEPT);
  },

  /** This user's cancellations, oldest first. */
  of(username: string): ReservationRecord[] {
    return cancelled.filter((c) => c.username === username).map((c) => c.record);
  },

  clear(): void {
    cancelled.length = 0;
  },
};

// For the whole run, like the current user itself: a logout or a change of account ends the session.
appEvents.onLoginChange((detail) => {
  if (!detail.logged) cancelledBookings.clear();
});
appEvents.onChangeUser(() => cancelledBookings.clear());
