// The check-in list: the current user's check-in map decoded once, the window of each exam, the
// places and tickets from the reservation list, and what each item shows. Nothing here touches
// the page.
import { escapeHtml } from '../../core/html.ts';
import { asRecord, asText, field, type Json } from '../../network/decode.ts';
import { checkinPlaceText } from '../reservation.ts';
import { dateParts } from '../../core/CustDate.ts';
import { decodeReservations, type ReservationRecord } from '../reservation.ts';
import { texts } from '../../i18n/index.ts';
import '../../i18n/it/reservations.ts';

/** Hours after the exam's hour during which it may still be checked in. */
export const WINDOW_HOURS = 6;

/** One booking open for check-in, as the login's map holds it; every field as text. */
export interface CheckinEntry {
  /** The booking request identifier, the map's key. */
  id: string;
  exam: string;
  reservation_date: string;
  reservation_time: string;
  /** The site's code: the text that the code displayed at the site yields when scanned. */
  presidio: string;
  presidio_desc: string;
}

/**
 * The entries of a check-in map in its order; the "length" key is no booking, and a map that is
 * absent or not a record has none. A value that is not a record is left out.
 */
export function decodeCheckinMap(map: Json): CheckinEntry[] {
  const entries: CheckinEntry[] = [];
  for (const [id, value] of Object.entries(asRecord(map) ?? {})) {
    const r = asRecord(value);
    if (id === 'length' || !r) continue;
    entries.push({
      id,
      exam: asText(r.exam),
      reservation_date: asText(r.reservation_date),
      reservation_time: asText(r.reservation_time),
      presidio: asText(r.presidio),
      presidio_desc: asText(r.presidio_desc),
    });
  }
  return entries;
}

function isSameDay(now: Date, day: { day: number; month: number; year: number }): boolean {
  return now.getFullYear() === day.year && now.getMonth() + 1 === day.month && now.getDate() === day.day;
}

/**
 * The check-in window on the phone's clock: the exam's calendar day, up to the hour formed by
 * the leading digits of its time plus six. A time that does not begin with a digit never opens.
 */
export function dayIsValid(entry: Pick<CheckinEntry, 'reservation_date' | 'reservation_time'>, now: Date): boolean {
  const day = dateParts(entry.reservation_date);
  const hour = /^\d+/.exec(entry.reservation_time);
  if (!day || !hour || !isSameDay(now, day)) return false;
  return now.getHours() <= Number(hour[0]) + WINDOW_HOURS;
}

/** The exam falls on a day after today. */
export function isLaterDay(entry: Pick<CheckinEntry, 'reservation_date'>, now: Date): boolean {
  const day = dateParts(entry.reservation_date);
  if (!day) return false;
  return new Date(day.year, day.month - 1, day.day).getTime() > new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
}

const two = (n: number): string => String(n).padStart(2, '0');

/** Exam, " del ", the day as dd/mm/yyyy, " - ", the time. */
export function entryTitle(entry: CheckinEntry): string {
  const day = dateParts(entry.reservation_date);
  const date = day ? `${two(day.day)}/${two(day.month)}/${day.year}` : entry.reservation_date;
  return texts().checkinList.entryTitle(entry.exam, date, entry.reservation_time);
}

/** What the reservation list tells of one booking request: where to go, and its ticket. */
export interface Arrival {
  place: string;
  ticket: string;
}

/**
 * What the check-in reads of a `getToDoExams` answer's data: places and tickets per booking
 * request. Undefined when the list is broken: the items are not drawn from it, since an item
 * without its ticket would offer to check in again.
 */
export function readArrivals(data: Json): Map<string, Arrival> | undefined {
  const records = decodeReservations(data);
  return records && arrivalsOf(records);
}

/** Per booking request identifier, from the records of `getToDoExams`; no `checkin_desc` gives an empty place. */
export function arrivalsOf(records: readonly ReservationRecord[]): Map<string, Arrival> {
  const arrivals = new Map<string, Arrival>();
  for (const r of records) {
    const place = r.altro.checkin_desc ? checkinPlaceText(r.altro.checkin_desc) : '';
    arrivals.set(r.altro.IdRichiestaPrenotazione, { place, ticket: r.altro.ticket_checkin });
  }
  return arrivals;
}

/**
 * What an item shows under its title and place: the button, the ticket line or the note of a
 * later day; before its payment state is in, that it is being asked, and when it could not be
 * had, that it is missing, with a retry of its own.
 */
export type ItemAction = { kind: 'button' } | { kind: 'ticket'; ticket: string } | { kind: 'later' } | { kind: 'waiting' } | { kind: 'failed' };

/** Without a ticket and in the window, the button; without a ticket on a later day, the note; else the ticket line. */
export function itemAction(entry: CheckinEntry, ticket: string, now: Date): ItemAction {
  if (ticket === '' && dayIsValid(entry, now)) return { kind: 'button' };
  if (ticket === '' && isLaterDay(entry, now)) return { kind: 'later' };
  return { kind: 'ticket', ticket };
}

/**
 * What a `getPaymentStatus` answer says of its booking: an unpaid one is not listed, any other
 * state (none included) is. Undefined when the answer holds no payment record: a failed request.
 */
export function decodePaymentState(answer: Json): 'unpaid' | 'listed' | undefined {
  const data = asRecord(field(answer, 'data'));
  if (!data) return undefined;
  return data.stato_pagamento === 'non_pagato' ? 'unpaid' : 'listed';
}

/** The scanned text and the site's code are compared as texts, exactly. */
export function isSiteCode(scanned: string, entry: CheckinEntry): boolean {
  return scanned === entry.presidio;
}

/** Server rich text of the wrong-site dialog; the site's name is escaped inside its bold. */
export function wrongSiteText(entry: CheckinEntry): string {
  return texts().checkinList.wrongSite(escapeHtml(entry.presidio_desc));
}
