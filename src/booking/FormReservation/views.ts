// The markup of the booking request form.
import type { CustDate } from '../../core/CustDate.ts';
import { escapeHtml, type Html } from '../../core/html.ts';
import type { Template } from '../../core/Template.ts';
import { fundNoteItem } from '../summary.ts';
import { fundNameHtml, fundNote, italianLongDate, line, patientLine } from '../summary.ts';
import { requestDoctorIcon, requestDoctorLine, type RequestOffer } from './model.ts';
import { texts } from '../../i18n/index.ts';
import '../../i18n/it/booking.ts';
import '../../i18n/it/core.ts';

/**
 * The same two strings key the screen's `dates`, choose the label in `texts().labels` and match
 * `data-row` in the page, so they must change together.
 */
export type DateRow = 'from' | 'to';

/** A date row: its label and, in bold, the chosen day or "Seleziona una data". */
export function dateRowText(row: DateRow, date: CustDate | null): Html {
  // An invalid date reads like null, as "no date", which agrees with `checkDates` reporting both
  // as missing.
  return line(texts().labels[row], escapeHtml(date?.isValid ? italianLongDate(date) : texts().request.noDate));
}

/**
 * Both date rows start unchosen, matching the screen's initial nulls; later picks rewrite just the
 * row's text through `dateRowText`, so the form is not built again.
 */
export function formLayout(template: Template, header: Html, offer: RequestOffer, patient: string): Html {
  return template.get({
    header,
    exam: escapeHtml(offer.nomeRemoto),
    doctor: escapeHtml(requestDoctorLine(offer.entry)),
    doctorIcon: escapeHtml(requestDoctorIcon(offer.entry)),
    from: dateRowText('from', null),
    to: dateRowText('to', null),
    fund: line(texts().labels.fund, fundNameHtml(offer.fondo)),
    fundNote: fundNoteItem(fundNote(offer.fondo)),
    patient: patientLine(patient),
  });
}
