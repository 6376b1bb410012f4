/*
 * Gives English texts for check-in and cancelled bookings, in groups that `en` spreads into the
 * English catalogue.
 */
import type { reservations as source } from '../it/reservations.ts';

/**
 * `deletedLead` and `deletedBold` form one sentence, and neither carries the space between them.
 */
export const reservations = {
  checkin: {
    examsForCheckin: 'Exams for check-in',
  },
  bookingDeleted: {
    tevrani: 'Policlinico Tevrani',
    deletedLead: 'Your booking has been',
    deletedBold: 'cancelled successfully',
  },
  reservations: {
    cancelled: 'Booking cancelled',
    removeFromCalendar: 'Remove from calendar',
    details: 'Details',
    cancelledRegion: 'Cancelled bookings',
  },
} satisfies typeof source;
