// The patient's next appointment, for home's card: read from the reservation list whenever the
// app has one, and asked for once after each login. Nothing here touches the page.
import { italianDay } from '../core/CustDate.ts';
import { dayNames, monthNames, relativeDay } from '../i18n/formats.ts';
import { language, texts } from '../i18n/index.ts';
import { nextAppointment, type NextAppointment } from '../core/nextAppointment.ts';
import { richTextToPlain } from '../core/richText.ts';
import { currentUser } from '../core/User.ts';
import { dataOf, type Json } from '../network/decode.ts';
import { sendRequest } from '../network/requests.ts';
import { siteNamedIn } from './calendar.ts';
import { decodeCheckinMap, itemAction, wrongSiteText, WINDOW_HOURS, type CheckinEntry } from './Checkin/model.ts';
import { checkinPlaceText, decodeReservations, doctorName, NO_PREFERENCE_TEXT, type ReservationRecord } from './reservation.ts';
import { syncReminders } from './reminders.ts';
import { romeWallClockAt } from './romeTime.ts';
import '../i18n/it/reservations.ts';

const DAY_MS = 24 * 60 * 60_000;

/** A YYYY-MM-DD day and the one after it. */
function nextDay(date: string): string {
  const [y, m, d] = date.split('-').map(Number);
  const next = new Date(Date.UTC(y ?? 0, (m ?? 1) - 1, d ?? 1) + DAY_MS);
  return next.toISOString().slice(0, 10);
}

const minutesOf = (time: string): number | null => {
  const match = /^(\d{1,2}):(\d{2})/.exec(time);
  return match ? Number(match[1]) * 60 + Number(match[2]) : null;
};

/**
 * The day and time as a person says them, against Rome's today: "oggi alle 18:30", "domani alle
 * 9:00", otherwise "venerdì 8 gennaio alle 13:00". Hours without a leading zero.
 */
export function whenText(date: string, time: string, today: string): string {
  const minutes = minutesOf(time);
  const at = minutes === null ? time : `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}`;
  const lang = language();
  const said = texts().when;
  if (date === today) return said.at(relativeDay(lang, 0), at);
  if (date === nextDay(today)) return said.at(relativeDay(lang, 1), at);
  const [y, m, d] = date.split('-').map(Number);
  const day = new Date(Date.UTC(y ?? 0, (m ?? 1) - 1, d ?? 1));
  return said.at(said.day(dayNames(lang)[day.getUTCDay()] ?? '', day.getUTCDate(), monthNames(lang)[day.getUTCMonth()] ?? ''), at);
}

interface Dated {
  record: ReservationRecord;
  date: string;
  minutes: number;
}

/**
 * Whether a booking is still ahead on Rome's clock: a later day, or today up to the hour that
 * closes its check-in window (its hour plus the window's hours, to that hour's last minute).
 */
function isAhead(booking: Dated, today: string, nowMinutes: number): boolean {
  if (booking.date > today) return true;
  return booking.date === today && Math.floor(nowMinutes / 60) <= Math.floor(booking.minutes / 60) + WINDOW_HOURS;
}

/**
 * The check-in screen's own offer for a booking: an entry of the login's map whose payment is
 * not missing, in the window on the phone's clock, before a ticket.
 */
function checkinOffered(record: ReservationRecord, entries: readonly CheckinEntry[], now: Date): CheckinEntry | undefined {
  if (record.paymentState === 'non_pagato' || record.altro.ticket_checkin !== '') return undefined;
  const entry = entries.find((e) => e.id === record.altro.IdRichiestaPrenotazione);
  return entry && itemAction(entry, '', now).kind === 'button' ? entry : undefined;
}

/** The card of the nearest booking still ahead; none when there is none. */
export function nextAppointmentOf(records: readonly ReservationRecord[], raw: readonly Json[], now: Date, checkinMap: Json): NextAppointment | null {
  const rome = romeWallClockAt(now.getTime());
  const nowMinutes = rome.hour * 60 + rome.minute;
  const dated: Dated[] = [];
  for (const record of records) {
    const day = italianDay(record.reservation_date);
    const minutes = minutesOf(record.reservation_time);
    if (!day.isValid || minutes === null) continue;
    dated.push({ record, date: `${day.year()}-${day.month()}-${day.day()}`, minutes });
  }
  const entries = decodeCheckinMap(checkinMap);
  // A booking the check-in screen still offers stays, whatever the phone's clock says of Rome's.
  const next = dated
    .filter((booking) => isAhead(booking, rome.date, nowMinutes) || checkinOffered(booking.record, entries, now) !== undefined)
    .sort((a, b) => a.date.localeCompare(b.date) || a.minutes - b.minutes)[0];
  if (!next) return null;
  const r = next.record;
  const a = r.altro;
  const ticket = a.ticket_checkin !== '' ? a.ticket_checkin : null;
  const entry = checkinOffered(r, entries, now);
  return {
    reservationId: r.reservation_id,
    exam: a.descrizione !== '' ? a.descrizione : a.nomeRemoto,
    when: whenText(next.date, r.reservation_time, rome.date),
    doctor: r.hasDoctor ? doctorName(a) : NO_PREFERENCE_TEXT,
    site: siteNamedIn(a.location),
    place: richTextToPlain(a.location),
    ticket,
    room: ticket !== null && a.checkin_desc ? checkinPlaceText(a.checkin_desc) : null,
    checkin: entry ? { id: entry.id, siteCode: entry.presidio, wrongSite: wrongSiteText(entry) } : null,
    record: (raw[records.indexOf(r)] ?? {}) as Record<string, Json>,
  };
}

/** The records of a list's `data` beside the raw entries they were read from, in step. */
function readList(data: Json): { records: ReservationRecord[]; raw: Json[] } | undefined {
  if (data === null) return { records: [], raw: [] };
  if (!Array.isArray(data)) return undefined;
  const records: ReservationRecord[] = [];
  const raw: Json[] = [];
  for (const entry of data as Json[]) {
    const [record] = decodeReservations([entry]) ?? [];
    if (!record) continue;
    records.push(record);
    raw.push(entry);
  }
  return { records, raw };
}

export const upcoming = {
  /** A list came in: the card follows it; a broken one leaves no card, and says nothing. */
  take(data: Json): void {
    if (!currentUser.isLogged()) return;
    const list = readList(data);
    nextAppointment.set(list ? nextAppointmentOf(list.records, list.raw, new Date(), currentUser.session.checkin_ids) : null);
    // The phone's reminders follow every list too; a broken one leaves them as they are.
    if (list) void syncReminders(list.records);
  },

  /** After a login: the list asked for once, with no loader; a failure leaves no card and no error. */
  async refresh(): Promise<void> {
    const asked = currentUser.session.id;
    const outcome = await sendRequest('getToDoExams', {});
    // Another login, or none, since it was asked: its answer is not this one's.
    if (!currentUser.isLogged() || currentUser.session.id !== asked) return;
    if (!outcome.ok) {
      nextAppointment.set(null);
      return;
    }
    upcoming.take(dataOf(outcome.answer));
  },

  clear(): void {
    nextAppointment.set(null);
  },
};
