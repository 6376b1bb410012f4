// The markup of the booking review, from its record.
import { EMPTY_HTML, escapeHtml, html, type Html } from '../../core/html.ts';
import type { Template } from '../../core/Template.ts';
import { fundName, fundNote, italianLongDate, line, patientLine, placeLine } from '../summary.ts';
import type { ReviewRecord } from './model.ts';
import { fundNoteItem } from '../summary.ts';

/** The place line, when there is a place. */
export function placeItem(place: string): Html {
  const markup = placeLine(place);
  return markup === EMPTY_HTML
    ? EMPTY_HTML
    : html`<li class="booking-line booking-line--place"><svg class="icon" aria-hidden="true"><use href="#i-pin"></use></svg><span class="booking__place">${markup}</span></li>`;
}

export function reviewLayout(template: Template, header: Html, record: ReviewRecord, place: string, patient: string): Html {
  return template.get({
    header,
    exam: escapeHtml(record.nomeRemoto),
    doctor: escapeHtml(record.doctor),
    day: line('giorno:', escapeHtml(italianLongDate(record.date))),
    time: line('ora:', escapeHtml(record.ora)),
    price: line('tariffa:', escapeHtml(record.costo)),
    fund: line('fondo/assicurazione:', escapeHtml(fundName(record.fondo))),
    fundNote: fundNoteItem(fundNote(record.fondo)),
    place: placeItem(place),
    patient: patientLine(patient),
  });
}
