// One active booking as `getToDoExams` gives it, decoded once: the list, its detail, the
// check-in, the payment's return and the confirmation of a booking all read this record.
import { italianDay, type CustDate } from '../core/CustDate.ts';
import { asRecord, asText, type Json } from '../network/decode.ts';

export const NO_PREFERENCE_TEXT = 'Senza preferenza del medico';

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

/** Title, surname and first name; the title and its space left out when there is no title. */
export function doctorName(altro: ReservationDetails): string {
  const name = `${altro.medicoCognome} ${altro.medicoNome}`;
  return altro.titolo !== '' ? `${altro.titolo} ${name}` : name;
}

/** The day of a record as a `CustDate`; invalid when the record's day is not a date. */
export function reservationDay(r: ReservationRecord): CustDate {
  return italianDay(r.reservation_date);
}

/** Building, floor and wing, and the room only when there is one. */
export function checkinPlaceText(place: CheckinPlace): string {
  const room = place.stanza !== '' ? ` - stanza ${place.stanza}` : '';
  return `${place.edificio} - piano ${place.piano} - ala ${place.ala}${room}`;
}
