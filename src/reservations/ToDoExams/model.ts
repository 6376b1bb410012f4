// The rules and texts of the list's items. Nothing here touches the page.
import { doctorName, NO_PREFERENCE_TEXT, reservationDay, type ReservationRecord } from '../reservation.ts';

/** The exam's name in the list: the description when there is one. */
export function itemTitle(r: ReservationRecord): string {
  return r.altro.descrizione !== '' ? r.altro.descrizione : r.altro.nomeRemoto;
}

export function doctorLine(r: ReservationRecord): string {
  return r.hasDoctor ? doctorName(r.altro) : NO_PREFERENCE_TEXT;
}

/** The item's day and time: dd/mm/yyyy (two-digit day and month), " - ", the time. */
export function itemWhen(r: ReservationRecord): string {
  const day = reservationDay(r);
  return `${day.isValid ? day.italianDate() : r.reservation_date} - ${r.reservation_time}`;
}
