// The list's markup: one item per record, the note of an empty list, the lines of this
// session's cancellations. Every server value is inserted as text.
import { escapeHtml, html, joinHtml, type Html } from '../../core/html.ts';
import type { Template } from '../../core/Template.ts';
import { doctorLine, itemTitle, itemWhen } from './model.ts';
import { type ReservationRecord } from '../reservation.ts';
import { texts } from '../../i18n/index.ts';
import '../../i18n/it/reservations.ts';

/** A row's control, named by the booking it acts on: the rows' controls read alike. */
const controlName = (control: string, r: ReservationRecord): Html => escapeHtml(`${control} ${itemTitle(r)}, ${itemWhen(r)}`);

export function itemsMarkup(item: Template, records: readonly ReservationRecord[]): Html {
  const items = records.map((r, i) =>
    item.get({
      i,
      exam: escapeHtml(itemTitle(r)),
      doctor: escapeHtml(doctorLine(r)),
      when: escapeHtml(itemWhen(r)),
      details: controlName('Dettagli', r),
    }),
  );
  return html`<ul class="reservation-list" aria-label="Prenotazioni attive">${joinHtml(items)}</ul>`;
}

export function emptyMarkup(): Html {
  return html`<p class="notice reservations__empty">${escapeHtml(texts().reservations.noBookings)}</p>`;
}

export function cancelledMarkup(line: Template, records: readonly ReservationRecord[]): Html {
  return joinHtml(
    records.map((r, i) =>
      line.get({ i, exam: escapeHtml(itemTitle(r)), when: escapeHtml(itemWhen(r)), remove: controlName(texts().reservations.removeFromCalendar, r) }),
    ),
  );
}
