import { Emitter } from '../base/event.ts';
import type { Json } from '../network/decode.ts';

/** The patient's nearest booking not yet past, as home's card shows it. */
export interface NextAppointment {
  reservationId: string;
  exam: string;
  /** The day and time as a person says them: "oggi alle 18:30", "venerdì 8 gennaio alle 13:00". */
  when: string;
  doctor: string;
  /** The site its place names; null when it names neither. */
  site: 'Tevrani' | 'Quarzano' | null;
  /** Where to go, as plain text. */
  place: string;
  /** After check-in: the ticket, and the room as the check-in gave it. */
  ticket: string | null;
  room: string | null;
  /** Offered exactly when the check-in screen would offer it: the code the site's desk shows, and what a wrong one says. */
  checkin: { id: string; siteCode: string; wrongSite: string } | null;
  /** The booking's record as the service sent it, for its detail. */
  record: Record<string, Json>;
}

const changed = new Emitter<NextAppointment | null>();
let current: NextAppointment | null = null;

/** Home's next appointment: set from the reservation list whenever the app has one, none at logout. */
export const nextAppointment = {
  get current(): NextAppointment | null {
    return current;
  },
  onDidChange: changed.event,
  set(next: NextAppointment | null): void {
    if (next === null && current === null) return;
    current = next;
    changed.fire(next);
  },
  /** Tests start from none. */
  reset(): void {
    current = null;
  },
};
