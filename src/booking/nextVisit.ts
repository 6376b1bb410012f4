// The markup of home's card of the next appointment. Plain values are escaped.
import { EMPTY_HTML, escapeHtml, html, type Html } from '../core/html.ts';
import type { NextAppointment } from '../core/nextAppointment.ts';
import type { Template } from '../core/Template.ts';
import { texts } from '../i18n/index.ts';

/**
 * Prepares the two optional pieces first, each `EMPTY_HTML` when its field is null, then fills the
 * template with them.
 */
export function nextVisitMarkup(template: Template, next: NextAppointment): Html {
  // The room sits inside the ticket's line, so with a null ticket a room is not shown either.
  const ticket =
    next.ticket === null
      ? EMPTY_HTML
      : html`<p class="next-visit__line next-visit__ticket">${escapeHtml(texts().nextVisitCard.ticket)} <b>${escapeHtml(next.ticket)}</b>${
          next.room === null ? EMPTY_HTML : html` · ${escapeHtml(next.room)}`
        }</p>`;
  // Only whether `checkin` is null counts; its value is not written into the button.
  const checkin =
    next.checkin === null
      ? EMPTY_HTML
      : html`<button type="button" class="btn btn--confirm btn--small next-visit__checkin">${escapeHtml(texts().nextVisitCard.checkin)}</button>`;
  // `ticket` and `checkin` are already markup; escaping them here would show their tags as text.
  return template.get({
    id: escapeHtml(next.reservationId),
    when: escapeHtml(next.when),
    exam: escapeHtml(next.exam),
    doctor: escapeHtml(next.doctor),
    place: escapeHtml(next.place),
    ticket,
    checkin,
  });
}
