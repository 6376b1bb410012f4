// The check-in list's markup: one item per booking listed, in the order the payment states
// arrived, those still asked for after them. Every value of the server is inserted as text.
import { escapeHtml, html, type Html } from '../../core/html.ts';
import type { Template } from '../../core/Template.ts';
import { entryTitle, type CheckinEntry, type ItemAction } from './model.ts';
import { texts } from '../../i18n/index.ts';
import '../../i18n/it/reservations.ts';

function actionMarkup(i: number, action: ItemAction): Html {
  switch (action.kind) {
    case 'button':
      return html`<button type="button" class="btn btn--confirm checkin-item__button" aria-describedby="checkin-${i}"><svg class="icon" aria-hidden="true"><use href="#i-qr"></use></svg><span>${escapeHtml(texts().checkinList.button)}</span></button>`;
    case 'later':
      return html`<p class="checkin-item__later">${escapeHtml(texts().checkinList.later)}</p>`;
    case 'ticket':
      return html`<p class="checkin-item__ticket">${escapeHtml(texts().checkinList.ticketIntro)}<br><b>${escapeHtml(action.ticket)}</b></p>`;
    case 'waiting':
      return html`<p class="checkin-item__state"><svg class="icon icon--small" aria-hidden="true"><use href="#i-clock"></use></svg><span>${escapeHtml(texts().checkinList.waiting)}</span></p>`;
    case 'failed':
      return html`<p class="checkin-item__state checkin-item__state--failed"><svg class="icon icon--small" aria-hidden="true"><use href="#i-info"></use></svg><span>${escapeHtml(texts().checkinList.failed)}</span></p><button type="button" class="btn btn--outline checkin-item__retry" aria-describedby="checkin-${i}">${escapeHtml(texts().checkinList.retry)}</button>`;
  }
}

/** Item `i` of the list: the exam and its day, where it takes place, then its action. */
export function itemMarkup(t: Template, i: number, entry: CheckinEntry, place: string, action: ItemAction): Html {
  return t.get({
    i,
    title: escapeHtml(entryTitle(entry)),
    placeIntro: escapeHtml(texts().checkinList.placeIntro),
    place: escapeHtml(place),
    action: actionMarkup(i, action),
  });
}
