// The reservation record of `getToDoExams`, decoded once, and the rules of the list's items.
// Nothing here touches the page. The detail, the payment return and the confirmation of a
// booking read the same record.
import { CustDate } from '../../core/CustDate.ts';
import { asRecord, asText, type Json } from '../../network/decode.ts';

export const NO_PREFERENCE_TEXT = 'Senza preferenza del medico';
export const NO_BOOKINGS_TEXT = 'Nessuna prenotazione attiva';
export const LIST_TITLE = 'Esami Prenotati';
export const LOADING_TEXT = 'ATTENDI IL CARICAMENTO';

/** Where to go after check-in; absent parts are empty texts. */
export interface CheckinPlace {
  edificio: string;
  piano: string;
  ala: string;
  stanza: string;
}

export interface ReservationDetails {
  nomeRemoto: string;
  descrizione: string;
  titolo: string;
  medicoCognome: string;
  medicoNome: string;
  sesso: string;
  Prezzo: string;
  /** Server rich text. */
  location: string;
  nomeFondo: string;
  /** Server rich text. */
  messaggioFondo: string;
  ticket_checkin: string;
  /** Null when the record has none. */
  checkin_desc: CheckinPlace | null;
  IdRichiestaPrenotazione: string;
  payable: boolean;
}

/**
 * One active booking. Identifiers are kept as text: the server sends some as numbers and some
 * as digits in a text, and one record is found by another's identifier.
 */
export interface ReservationRecord {
  reservation_id: string;
  reservation_date: string;
  reservation_time: string;
  /** False when the booking was made without a doctor preference. */
  hasDoctor: boolean;
  reservation_doctor_id: string;
  reservation_plagro_id: string;
  reservation_slot_type: string;
  reservation_slot_id: string;
  reservation_exam_id: string;
  reservation_invoiced: boolean;
  /** `Pagamento.stato_pagamento`; empty when the record has no payment record. */
  paymentState: string;
  /** `Pagamento.transaction`. */
  transaction: string;
  altro: ReservationDetails;
}

export const EMPTY_PLACE: Readonly<CheckinPlace> = { edificio: '', piano: '', ala: '', stanza: '' };

/** A flag of the record: true, or the server's "True". */
function flag(value: Json): boolean {
  return value === true || value === 'True';
}

function decodePlace(value: Json): CheckinPlace | null {
  const r = asRecord(value);
  if (!r) return null;
  return { edificio: asText(r.edificio), piano: asText(r.piano), ala: asText(r.ala), stanza: asText(r.stanza) };
}

function decodeDetails(value: Json): ReservationDetails {
  const r = asRecord(value) ?? {};
  return {
    nomeRemoto: asText(r.nomeRemoto),
    descrizione: asText(r.descrizione),
    titolo: asText(r.titolo),
    medicoCognome: asText(r.medicoCognome),
    medicoNome: asText(r.medicoNome),
    sesso: asText(r.sesso),
    Prezzo: asText(r.Prezzo),
    location: asText(r.location),
    nomeFondo: asText(r.nomeFondo),
    messaggioFondo: asText(r.messaggioFondo),
    ticket_checkin: asText(r.ticket_checkin),
    checkin_desc: decodePlace(r.checkin_desc),
    IdRichiestaPrenotazione: asText(r.IdRichiestaPrenotazione),
    payable: flag(r.payable),
  };
}

/** One record; anything that is not a record is none. */
export function decodeReservation(value: Json): ReservationRecord | undefined {
  const r = asRecord(value);
  if (!r) return undefined;
  const payment = asRecord(r.Pagamento);
  return {
    reservation_id: asText(r.reservation_id),
    reservation_date: asText(r.reservation_date),
    reservation_time: asText(r.reservation_time),
    hasDoctor: r.reservation_doctor_name !== null && r.reservation_doctor_name !== undefined,
    reservation_doctor_id: asText(r.reservation_doctor_id),
    reservation_plagro_id: asText(r.reservation_plagro_id),
    reservation_slot_type: asText(r.reservation_slot_type),
    reservation_slot_id: asText(r.reservation_slot_id),
    reservation_exam_id: asText(r.reservation_exam_id),
    reservation_invoiced: flag(r.reservation_invoiced),
    paymentState: asText(payment?.stato_pagamento),
    transaction: asText(payment?.transaction),
    altro: decodeDetails(r.altro),
  };
}

/**
 * The `data` of a `getToDoExams` answer: the records in the server's order, an entry that is not
 * a record left out. Null or an empty list is none; anything else that is not a list (a text, a
 * record, no data at all) is undefined, which the screens treat as a failed request: a broken
 * answer must not tell a patient with bookings that there are none.
 */
export function decodeReservations(data: Json): ReservationRecord[] | undefined {
  if (data === null) return [];
  if (!Array.isArray(data)) return undefined;
  return data.map(decodeReservation).filter((r): r is ReservationRecord => r !== undefined);
}

/** The record with the same reservation id, compared as text. */
export function findReservation(list: readonly ReservationRecord[], id: string | number): ReservationRecord | undefined {
  const wanted = String(id);
  return list.find((r) => r.reservation_id === wanted);
}

/** The exam's name in the list: the description when there is one. */
export function itemTitle(r: ReservationRecord): string {
  return r.altro.descrizione !== '' ? r.altro.descrizione : r.altro.nomeRemoto;
}

/** Title, surname and first name; the title and its space left out when there is no title. */
export function doctorName(altro: ReservationDetails): string {
  const name = `${altro.medicoCognome} ${altro.medicoNome}`;
  return altro.titolo !== '' ? `${altro.titolo} ${name}` : name;
}

export function doctorLine(r: ReservationRecord): string {
  return r.hasDoctor ? doctorName(r.altro) : NO_PREFERENCE_TEXT;
}

/** The parts of a dd/mm/yyyy text as numbers; undefined when it is not such a date. */
export function dateParts(text: string): { day: number; month: number; year: number } | undefined {
  const match = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})\s*$/.exec(text);
  if (!match) return undefined;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12 || day < 1 || day > 31) return undefined;
  return { day, month, year };
}

const two = (n: number): string => String(n).padStart(2, '0');

/** The server's dd/mm/yyyy as the year-month-day form that `CustDate` reads; as given when not a date. */
export function isoDate(text: string): string {
  const p = dateParts(text);
  return p ? `${p.year}-${two(p.month)}-${two(p.day)}` : text;
}

/** The day of a record as a `CustDate`; invalid when the record's day is not a date. */
export function reservationDay(r: ReservationRecord): CustDate {
  return new CustDate(dateParts(r.reservation_date) ? isoDate(r.reservation_date) : '');
}

/** The item's day and time: dd/mm/yyyy (two-digit day and month), " - ", the time. */
export function itemWhen(r: ReservationRecord): string {
  const day = reservationDay(r);
  return `${day.isValid ? day.italianDate() : r.reservation_date} - ${r.reservation_time}`;
}
