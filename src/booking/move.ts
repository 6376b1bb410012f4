// Moving a booking to another slot: the booking that moves, as the review shows and cancels it,
// and the texts of the move. The new slot is booked first; the old booking is cancelled only
// once the new one is confirmed, so that no failure leaves the patient without a booking.
import { EMPTY_HTML, escapeHtml, html, joinHtml, type Html } from '../core/html.ts';
import { richText, serverHtml } from '../core/richText.ts';
import type { Requester } from '../network/requests.ts';
import { settings } from '../settings.ts';
import { slotTime } from './ExamDates/model.ts';
import type { ContinueWithSlot } from './handoffs.ts';
import { SLOT_SITE_NAMES } from './sites.ts';
import { texts } from '../i18n/index.ts';
import '../i18n/it/booking.ts';
import '../i18n/it/core.ts';

/** The booking that moves, and what its own side does with the outcome of its cancellation. */
export interface MoveOrigin {
  reservationId: string;
  exam: string;
  /** YYYY-MM-DD. */
  date: string;
  /** HH:MM. */
  time: string;
  /** The doctor as the detail names it. */
  doctor: string;
  /** The doctor's id; empty when the hospital assigns the doctor. */
  doctorId: string;
  slotId: string;
  /** The site's name, as its place names it. */
  site: string;
  /** Server rich text. */
  place: string;
  /** The price as the detail shows it ("50.00€"). */
  price: string;
  paid: boolean;
  /** Its fund's name, to choose the same fund again; empty for none. */
  fundName: string;
  /**
   * Cancels it through the screen's requests, as the detail does; remembered as pending until
   * done. Resolves to whether it is cancelled (or was already), with the answer's messages.
   */
  cancel(request: Requester): Promise<{ done: boolean; messages: string[] }>;
  /** The patient keeps both bookings: nothing is pending any more. */
  kept(): void;
}

/** The note under the two blocks when the price changes. */
export function priceChangeText(from: string, to: string): string {
  return texts().move.priceChange(from, to);
}

/** An exam the catalogue no longer offers online cannot be searched again. */
export function notOfferedDialog(): { title: string; description: string } {
  const t = texts().move.notOffered;
  return { title: t.title, description: t.description(settings.CALL_CENTRE_NUMBER) };
}

/** The tapped slot is the booking's own: its id, or its day, time and doctor. */
export function isSameSlot(origin: MoveOrigin, tap: ContinueWithSlot): boolean {
  if (tap.slot.IdDettaglioRichiestaSede === origin.slotId) return true;
  return tap.day === origin.date && slotTime(tap.slot.Ora) === origin.time && tap.slot.idms === origin.doctorId;
}

/** A price as a number of cents, to compare prices written differently ("50€", "50.00 €"). */
function cents(price: string): number | null {
  const match = /(\d+)(?:[.,](\d{1,2}))?/.exec(price);
  if (!match) return null;
  return Number(match[1]) * 100 + Number((match[2] ?? '0').padEnd(2, '0'));
}

/** The note of a move: the refund of a paid booking, else a change of price; none when neither. */
export function moveNote(origin: MoveOrigin, newPrice: string): string | null {
  if (origin.paid) return texts().move.paid;
  const from = cents(origin.price);
  const to = cents(newPrice);
  if (from !== null && to !== null && from !== to) return priceChangeText(origin.price, newPrice);
  return null;
}

/** One block of the move, old or new, as lines under its heading. */
export interface MoveBlock {
  day: string;
  time: string;
  doctor: string;
  site: string;
  /** Server rich text. */
  place: string;
  price: string;
}

function moveLine(label: string, value: Html): Html {
  return html`<li class="booking-move__line"><span class="booking-move__label">${escapeHtml(label)}</span> <b>${value}</b></li>`;
}

export function moveBlockMarkup(heading: string, block: MoveBlock, isNew: boolean): Html {
  const place = serverHtml(richText(block.place));
  const lines = joinHtml([
    moveLine(texts().labels.day, escapeHtml(block.day)),
    moveLine(texts().labels.time, escapeHtml(block.time)),
    moveLine(texts().labels.doctor, escapeHtml(block.doctor)),
    moveLine(texts().labels.site, escapeHtml(block.site)),
    place === EMPTY_HTML ? EMPTY_HTML : moveLine(texts().labels.place, place),
    moveLine(texts().labels.price, escapeHtml(block.price)),
  ]);
  const modifier = isNew ? html` booking-move__block--new` : EMPTY_HTML;
  return html`<li class="booking-move__block${modifier}"><h2 class="booking-move__heading">${escapeHtml(heading)}</h2><ul class="booking-move__lines">${lines}</ul></li>`;
}

/** The site of a slot by its code, named as the sites name themselves in their places. */
export function slotSiteName(code: 0 | 1): string {
  return code === 0 ? 'Policlinico Tevrani' : `Presidio ${SLOT_SITE_NAMES[1]}`;
}
