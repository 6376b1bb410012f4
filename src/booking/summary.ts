// What the booking review and the request form both show and send: the days in their two
// written forms, the fund line and its note, the place of the exam, the patient line. Pure
// rules and small pieces of markup; nothing here touches the page.
import { CustDate } from '../core/CustDate.ts';
import { EMPTY_HTML, escapeHtml, html, type Html } from '../core/html.ts';
import { richText, serverHtml } from '../core/richText.ts';
import { asRecord, asText, dataOf, type Json } from '../network/decode.ts';
import type { FondoRecord } from './funds.ts';
import { texts } from '../i18n/index.ts';
import '../i18n/it/booking.ts';
import '../i18n/it/core.ts';

/** The day name, the two-digit day, the month name and the year, separated by single spaces. */
export function italianLongDate(date: CustDate): string {
  return date.isValid ? `${date.dayName()} ${date.day()} ${date.monthName()} ${date.year()}` : '';
}

/** A calendar day (local midnight) as a date of the dates rules. */
export function custDateOf(day: Date): CustDate {
  const two = (n: number): string => String(n).padStart(2, '0');
  return new CustDate(`${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`);
}

export function hasFund(fondo: FondoRecord | undefined): fondo is FondoRecord {
  return fondo !== undefined && fondo.idf !== 'no_fondo';
}

export function fundName(fondo: FondoRecord | undefined): string {
  return hasFund(fondo) ? asText(fondo.exdesc) : texts().review.noFund;
}

/** The fund's name as shown: a real fund's is the server's text, "Nessuno" the app's. */
export function fundNameHtml(fondo: FondoRecord | undefined): Html {
  return hasFund(fondo) ? serverHtml(escapeHtml(fundName(fondo))) : escapeHtml(fundName(fondo));
}

/** The fund's note, only for a real fund with a message. */
export function fundNote(fondo: FondoRecord | undefined): Html {
  return hasFund(fondo) ? serverHtml(richText(asText(fondo.messaggio))) : EMPTY_HTML;
}

/** The place of an `ExamName` answer; empty, null, absent or a failure mean none. */
export function placeOf(answer: Json | undefined): string {
  const place = asText(asRecord(dataOf(answer))?.location);
  return place.trim() === '' ? '' : place;
}

// ---- markup ----

/** "label" followed by a value in bold. */
export function line(label: string, value: Html): Html {
  return html`${escapeHtml(label)} <b>${value}</b>`;
}

export function placeLine(place: string): Html {
  return place === '' ? EMPTY_HTML : line(texts().labels.place, serverHtml(richText(place)));
}

export function patientLine(name: string): Html {
  return line(texts().labels.patient, escapeHtml(name));
}

/** The framed note of a fund, as a line of the list. */
export function fundNoteItem(note: Html): Html {
  return note === EMPTY_HTML ? EMPTY_HTML : html`<li class="booking-note">${note}</li>`;
}
