// The booking review's record, the booking request it sends and the answer it reads. Nothing
// here touches the page.
import { CustDate } from '../../core/CustDate.ts';
import type { Json } from '../../network/decode.ts';
import { asNumber, asRecord, asText, dataOf, messagesOf } from '../../network/decode.ts';
import type { RequestFields } from '../../network/requests.ts';
import { settings } from '../../settings.ts';
import type { FondoRecord } from '../funds.ts';
import type { ContinueWithSlot } from '../handoffs.ts';
import type { SiteCode } from '../sites.ts';
import { isoDate } from '../../core/CustDate.ts';
import { texts } from '../../i18n/index.ts';
import '../../i18n/it/booking.ts';

/** What the review shows and books, built at the tap on a slot's "Prenota". */
export interface ReviewRecord {
  id: string;
  idPlagro: string;
  icd9: string;
  nomeRemoto: string;
  date: CustDate;
  ora: string;
  costo: string;
  type: number;
  doctor: string;
  /** Only when the patient logged in for this tap. */
  codiceMedico?: string;
  idRichiesta: string | number;
  fondo: FondoRecord;
  /** The slot's site. */
  presidio?: SiteCode;
  nonEsente?: boolean;
  codiceEsenzione?: string;
}

/**
 * The review record of a tapped slot. `codiceMedico` travels only after the login gate: the
 * server may rely on the difference, so it is kept as it always was.
 */
export function reviewRecordOf(tap: ContinueWithSlot, throughLoginGate: boolean): ReviewRecord {
  return {
    id: tap.slot.IdDettaglioRichiestaSede,
    idPlagro: tap.slot.idPlagro,
    icd9: tap.idRemoto,
    nomeRemoto: tap.nomeRemoto,
    date: new CustDate(tap.day),
    ora: tap.ora,
    costo: tap.costo,
    type: settings.RESULT_VISIT_TYPE_PRIVATE,
    doctor: tap.doctor,
    ...(throughLoginGate ? { codiceMedico: tap.slot.idms } : {}),
    idRichiesta: tap.idRichiesta,
    fondo: tap.fondo,
    presidio: tap.slot.presidio,
  };
}

const flag = (value: boolean): string => (value ? 'true' : 'false');

/** The own fields of `StartBooking`; the patient's id and credentials are the login's. */
export function startBookingFields(record: ReviewRecord, changeDate: boolean): RequestFields<'StartBooking'> {
  return {
    id: record.id,
    icd9: record.icd9,
    time: record.ora,
    type: record.type,
    codiceRicetta: '',
    dataRicetta: '',
    codiceMedico: record.codiceMedico ?? '',
    codiceIUP: '',
    esente: flag(record.nonEsente !== true),
    codiceEsenzione: record.codiceEsenzione ?? '',
    ipotesi: '',
    changeDate: flag(changeDate),
    idRichiesta: record.idRichiesta,
    date: isoDate(record.date),
    prezzo: record.costo,
    fondo: record.fondo.idf,
  };
}

/** The slot was booked by somebody else since the search. */
export const SLOT_TAKEN_STATE = 112;

/** A refusal that names no reason still says what happened. */

export const BOOKED_STATES: readonly number[] = [201, 111];

export type BookingAnswer =
  | { kind: 'booked'; data: Record<string, Json>; messages: string[] }
  | { kind: 'refused'; message: string; messages: string[]; taken: boolean };

/** 201 (booked now) and 111 (booked by an earlier send whose answer was lost) are success. */
export function decodeBookingAnswer(answer: Json): BookingAnswer {
  const messages = messagesOf(answer);
  const data = asRecord(dataOf(answer)) ?? {};
  const state = asNumber(data.state);
  if (state !== undefined && BOOKED_STATES.includes(state)) return { kind: 'booked', data, messages };
  const message = asText(data.Message);
  return { kind: 'refused', message: message.trim() === '' ? texts().review.refused : message, messages, taken: state === SLOT_TAKEN_STATE };
}
