// The booking request form's texts, rules and request. Nothing here touches the page.
import type { CustDate } from '../../core/CustDate.ts';
import { asArray, asRecord, asText, dataOf, type Json } from '../../network/decode.ts';
import type { RequestFields } from '../../network/requests.ts';
import { NO_PREFERENCE, NO_PREFERENCE_TEXT, type DoctorEntry, type DoctorIcon } from '../offers.ts';
import type { FondoRecord } from '../funds.ts';
import { italianLongDate } from '../summary.ts';
import { isoDate } from '../../core/CustDate.ts';

export const MOTIVO = 'Non indicato';

/** The six values the form is opened with. */
export interface RequestOffer {
  entry: DoctorEntry;
  nomeRemoto: string;
  plagroID: string;
  icd9: string;
  fondo: FondoRecord;
}

/** The doctor as the form shows and sends it. */
export function requestDoctorName(entry: DoctorEntry): string {
  return entry.idms === NO_PREFERENCE ? NO_PREFERENCE_TEXT : entry.NomeMedico;
}

export function requestDoctorLine(entry: DoctorEntry): string {
  if (entry.idms === NO_PREFERENCE) return NO_PREFERENCE_TEXT;
  return entry.titolo.trim() === '' ? entry.NomeMedico : `${entry.titolo} ${entry.NomeMedico}`;
}

export function requestDoctorIcon(entry: DoctorEntry): DoctorIcon {
  if (entry.idms === NO_PREFERENCE) return 'nopref';
  return entry.sesso === 'M' ? 'doctor-m' : 'doctor-f';
}

/** The server's text above the form; empty when it has none. */
export function formTextOf(answer: Json | undefined): string {
  return asText(asRecord(asArray(dataOf(answer))[0])?.testo);
}

export type DatesCheck = 'missing' | 'reversed' | 'ok';

/** Both days are needed; the first may not come after the second, equal days are fine. */
export function checkDates(from: CustDate | null, to: CustDate | null): DatesCheck {
  if (!from?.isValid || !to?.isValid) return 'missing';
  return isoDate(from) > isoDate(to) ? 'reversed' : 'ok';
}

/** The own fields of `sendReservationRequest`. */
export function reservationRequestFields(offer: RequestOffer, from: CustDate, to: CustDate): RequestFields<'sendReservationRequest'> {
  return {
    prestazione: offer.nomeRemoto,
    data_da: italianLongDate(from),
    data_a: italianLongDate(to),
    medico: requestDoctorName(offer.entry),
    idms: offer.entry.idms,
    motivo: MOTIVO,
    icd9: offer.icd9,
    plagroID: offer.plagroID,
    dda: isoDate(from),
    da: isoDate(to),
    fondo: offer.fondo.idf,
  };
}

/** Only the bare value true, or the number 1, is success. */
export function requestAccepted(answer: Json | undefined): boolean {
  return answer === true || answer === 1;
}
