// The markup of the booking review, from its record.
import { CustDate } from '../../core/CustDate.ts';
import { EMPTY_HTML, escapeHtml, html, joinHtml, type Html } from '../../core/html.ts';
import { moveBlockMarkup, moveNote, slotSiteName, type MoveOrigin } from '../move.ts';
import type { Template } from '../../core/Template.ts';
import { fundNameHtml, fundNote, italianLongDate, line, patientLine, placeLine } from '../summary.ts';
import type { ReviewRecord } from './model.ts';
import { fundNoteItem } from '../summary.ts';
import { texts } from '../../i18n/index.ts';
import '../../i18n/it/booking.ts';
import '../../i18n/it/core.ts';

/** The place line, when there is a place. */
export function placeItem(place: string): Html {
  const markup = placeLine(place);
  // Without this test an empty place would still leave a list item holding just the pin icon.
  return markup === EMPTY_HTML
    ? EMPTY_HTML
    : html`<li class="booking-line booking-line--place"><svg class="icon" aria-hidden="true"><use href="#i-pin"></use></svg><span class="booking__place">${markup}</span></li>`;
}

/**
 * Fills the review page of a new booking. Texts taken straight from the record are escaped here,
 * because the template's values are markup; what the summary helpers return is already Html and
 * goes in as it is.
 */
export function reviewLayout(template: Template, header: Html, record: ReviewRecord, place: string, patient: string): Html {
  return template.get({
    header,
    exam: escapeHtml(record.nomeRemoto),
    doctor: escapeHtml(record.doctor),
    day: line(texts().labels.day, escapeHtml(italianLongDate(record.date))),
    time: line(texts().labels.time, escapeHtml(record.ora)),
    price: line(texts().labels.price, escapeHtml(record.costo)),
    fund: line(texts().labels.fund, fundNameHtml(record.fondo)),
    fundNote: fundNoteItem(fundNote(record.fondo)),
    place: placeItem(place),
    patient: patientLine(patient),
  });
}

/** The review of a move: the booking as it is, the new slot, what changes, and who it is for. */
export function moveLayout(template: Template, header: Html, record: ReviewRecord, origin: MoveOrigin, place: string, patient: string): Html {
  // Both blocks carry the same six fields, so old and new can be compared line by line; the last
  // argument is false for the booking as it stands and true for the new slot.
  const from = moveBlockMarkup(texts().move.from, {
    day: italianLongDate(new CustDate(origin.date)),
    time: origin.time,
    doctor: origin.doctor,
    site: origin.site,
    place: origin.place,
    price: origin.price,
  }, false);
  // The site is optional on the record, so a slot without one gives an empty name instead of a
  // lookup with undefined.
  const to = moveBlockMarkup(texts().move.to, {
    day: italianLongDate(record.date),
    time: record.ora,
    doctor: record.doctor,
    site: record.presidio === undefined ? '' : slotSiteName(record.presidio),
    place,
    price: record.costo,
  }, true);
  // The note depends on the old booking and the new price; null means there is nothing to say, and
  // the paragraph is then left out altogether.
  const note = moveNote(origin, record.costo);
  // The blocks are joined old first, then new. Day, time, doctor, place and price appear inside
  // them, so this template takes no separate lines for those.
  return template.get({
    header,
    exam: escapeHtml(record.nomeRemoto),
    blocks: joinHtml([from, to]),
    note: note === null ? EMPTY_HTML : html`<p class="booking-move__note" role="note">${escapeHtml(note)}</p>`,
    fund: line(texts().labels.fund, fundNameHtml(record.fondo)),
    fundNote: fundNoteItem(fundNote(record.fondo)),
    patient: patientLine(patient),
  });
}
