/*
 * Checks the list of cancelled reservations kept for a user name: its order, its cap and the
 * events that empty it. The tests share one module-wide `cancelledBookings` object, so they stay
 * independent only because it is cleared after each of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CANCELLATIONS_KEPT, cancelledBookings } from '../../src/reservations/cancelledBookings.ts';
import { decodeReservation, type ReservationRecord } from '../../src/reservations/reservation.ts';
import { appEvents } from '../../src/core/events.ts';

/**
 * Goes through the real decoder, so the numeric id 1 comes back as the text '1' that the
 * expectations compare with.
 */
const record = (id: number): ReservationRecord => decodeReservation({ reservation_id: id, reservation_date: '2027-05-12', altro: { nomeRemoto: `Esame ${id}` } }) as ReservationRecord;
const ids = (username: string): string[] => cancelledBookings.of(username).map((r) => r.reservation_id);

describe('the cancellations of this session', () => {
  afterEach(() => cancelledBookings.clear());

  it('keeps each once, oldest first, per user name', () => {
    cancelledBookings.add('giulia80', record(1));
    cancelledBookings.add('giulia80', record(2));
    cancelledBookings.add('giulia80', record(1));
    expect(ids('giulia80')).toEqual(['1', '2']);
    expect(ids('marco')).toEqual([]);
  });

  it('keeps only the latest ones however many bookings a long session cancels', () => {
    const made = CANCELLATIONS_KEPT * 10;
    for (let id = 1; id <= made; id++) cancelledBookings.add('giulia80', record(id));
    // Were the cap 5, 50 bookings would be made and ids 46 to 50 would remain, still oldest first.
    expect(ids('giulia80')).toEqual(Array.from({ length: CANCELLATIONS_KEPT }, (_, i) => String(made - CANCELLATIONS_KEPT + 1 + i)));
  });

  it.each([
    ['a logout', () => appEvents.fireLoginChange({ logged: false, n: 0 })],
    ['a change of user', () => appEvents.fireChangeUser({ logged: true, n: 0 })],
  ])('forgets them all at %s', (_, end) => {
    cancelledBookings.add('giulia80', record(1));
    end();
    expect(ids('giulia80')).toEqual([]);
  });
});
