// The detail of one reservation: which lines and buttons it shows, the preparation sheets, the
// cancellation request and its answer. Nothing here touches the page.
import { richTextToPlain } from '../../core/richText.ts';
import { asArray, asNumber, asRecord, asText, field, messagesOf, type Json } from '../../network/decode.ts';
import { calendarLocation, siteOf } from '../calendar.ts';
import type { RequestFields } from '../../network/requests.ts';
import { doctorName, EMPTY_PLACE, NO_PREFERENCE_TEXT, reservationDay, type ReservationRecord } from '../reservation.ts';
import { checkinPlaceText } from '../reservation.ts';
import { price } from '../../i18n/formats.ts';
import { language, texts } from '../../i18n/index.ts';
import '../../i18n/it/reservations.ts';

export const NO_DOCTOR_ID = 'medTurno';

export type PaymentState = 'pagato' | 'in_attesa' | 'other';

/** The payment state, compared exactly; a missing payment record counts as not paid. */
export function paymentStateOf(r: ReservationRecord): PaymentState {
  return r.paymentState === 'pagato' || r.paymentState === 'in_attesa' ? r.paymentState : 'other';
}

export function isCheckedIn(r: ReservationRecord): boolean {
  return r.altro.ticket_checkin !== '';
}


export function canCancel(r: ReservationRecord, fromConfirmedRes: boolean): boolean {
  return !fromConfirmedRes && !r.reservation_invoiced && !isCheckedIn(r);
}

export function canPay(r: ReservationRecord): boolean {
  return paymentStateOf(r) === 'other' && r.altro.payable && !r.reservation_invoiced;
}

/** A booking not yet checked in can go into the patient's calendar. */
export function canAddToCalendar(r: ReservationRecord): boolean {
  return !isCheckedIn(r);
}

export type DoctorIcon = 'doctor-m' | 'doctor-f' | 'nopref';

/** "Lunedì 05 Marzo 2024"; the record's text as it is when it is not a date. */
export function detailDay(r: ReservationRecord): string {
  const d = reservationDay(r);
  return d.isValid ? `${d.dayName()} ${d.day()} ${d.monthName()} ${d.year()}` : r.reservation_date;
}

/** What the platform the detail runs on can do for it. */
export interface DetailAbilities {
  /** The phone reminds of the booking by itself. */
  reminders: boolean;
  share: boolean;
}

/** A browser's, without the Web Share API. */
export const NO_ABILITIES: DetailAbilities = { reminders: false, share: false };

/** What the detail shows, line by line; null for a line it leaves out. */
export interface DetailView {
  exam: string;
  doctor: string;
  doctorIcon: DoctorIcon;
  day: string;
  time: string;
  price: string;
  fund: string;
  /** The fund's name is the server's, not the app's "no fund". */
  fundFromServer: boolean;
  /** Server rich text; empty for no note. */
  fundNote: string;
  payment: { text: string; kind: 'paid' | 'pending' } | null;
  transaction: string | null;
  /** Before check-in the record's location (server rich text); after it, the place as plain text. */
  place: { rich: boolean; text: string };
  ticket: string | null;
  showPay: boolean;
  showCancel: boolean;
  showCalendar: boolean;
  /** Under the calendar's button: this platform will not remind. */
  showNoReminders: boolean;
  showShare: boolean;
}

export function detailView(r: ReservationRecord, fromConfirmedRes: boolean, abilities: DetailAbilities = NO_ABILITIES): DetailView {
  const a = r.altro;
  const state = paymentStateOf(r);
  const checkedIn = isCheckedIn(r);
  return {
    exam: a.nomeRemoto,
    doctor: r.hasDoctor ? doctorName(a) : NO_PREFERENCE_TEXT,
    doctorIcon: !r.hasDoctor ? 'nopref' : a.sesso === 'M' ? 'doctor-m' : 'doctor-f',
    day: detailDay(r),
    time: r.reservation_time,
    price: price(language(), a.Prezzo),
    fund: a.nomeFondo !== '' ? a.nomeFondo : texts().detail.noFund,
    fundFromServer: a.nomeFondo !== '',
    fundNote: a.messaggioFondo,
    payment:
      state === 'pagato' ? { text: texts().detail.paid, kind: 'paid' } : state === 'in_attesa' ? { text: texts().detail.pending, kind: 'pending' } : null,
    transaction: state === 'pagato' ? r.transaction : null,
    place: checkedIn ? { rich: false, text: checkinPlaceText(a.checkin_desc ?? EMPTY_PLACE) } : { rich: true, text: a.location },
    ticket: checkedIn ? a.ticket_checkin : null,
    showPay: canPay(r),
    showCancel: canCancel(r, fromConfirmedRes),
    showCalendar: canAddToCalendar(r),
    showNoReminders: canAddToCalendar(r) && !abilities.reminders,
    showShare: abilities.share,
  };
}

/**
 * What "Condividi" hands on, as plain text: the exam, the day as the detail writes it, the time,
 * the site and the place. Nothing that identifies the patient or the booking goes with it.
 */
export function shareText(r: ReservationRecord, foundation: string): string {
  const location = richTextToPlain(r.altro.location);
  const place = isCheckedIn(r) ? checkinPlaceText(r.altro.checkin_desc ?? EMPTY_PLACE) : location;
  return [r.altro.nomeRemoto, texts().calendarFile.shareWhen(detailDay(r), r.reservation_time), calendarLocation({ site: siteOf(location, foundation), place })].join('\n');
}

// ---- preparation sheets ----

export interface PreparationSheet {
  idprep: string;
  nome: string;
}

/** The sheets in the answer's order; an entry without an id is left out. */
export function decodeSheets(data: Json): PreparationSheet[] {
  return asArray(data)
    .map((value) => asRecord(value))
    .filter((r): r is Record<string, Json> => r !== undefined)
    .map((r) => ({ idprep: asText(r.idprep), nome: asText(r.nome) }))
    .filter((s) => s.idprep !== '');
}

export function sheetLabel(index: number): string {
  return `${texts().detail.sheet}${index + 1}`;
}

// ---- cancellation ----

/** The own fields of `DelReservation`. */
export function deleteFields(r: ReservationRecord): RequestFields<'DelReservation'> {
  return {
    reservation_id: r.reservation_id,
    doctor_id: r.reservation_doctor_id !== '' ? r.reservation_doctor_id : NO_DOCTOR_ID,
    plagro_id: r.reservation_plagro_id,
    slot_type: r.reservation_slot_type,
    slot_id: r.reservation_slot_id,
    exam_id: r.reservation_exam_id,
  };
}

export interface DeleteAnswer {
  messages: string[];
  accepted: boolean;
  /** Server rich text: the reason of a refusal. */
  errorMessage: string;
}

/** State 200, as a number or its digits, is a cancellation; anything else a refusal. */
export function decodeDeleteAnswer(answer: Json): DeleteAnswer {
  const data = field(answer, 'data');
  const errorMessage = asText(field(data, 'error_message'));
  return {
    messages: messagesOf(answer),
    accepted: asNumber(field(data, 'state')) === 200,
    errorMessage: errorMessage.trim() === '' ? texts().detail.deleteRefused : errorMessage,
  };
}
