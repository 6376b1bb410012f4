// The detail's markup. Plain values are inserted as text; the location and the fund's note are
// server rich text and go through the sanitizer.
import { EMPTY_HTML, escapeHtml, html, joinHtml, type Html } from '../../core/html.ts';
import { richText, serverHtml } from '../../core/richText.ts';
import type { Template } from '../../core/Template.ts';
import { sheetLabel, type DetailView, type PreparationSheet } from './model.ts';
import { texts } from '../../i18n/index.ts';
import '../../i18n/it/core.ts';
import '../../i18n/it/reservations.ts';

export interface DetailTemplates {
  page: Template;
  fact: Template;
  header: Template;
}

const HIDDEN = html` hidden`;

function button(kind: string, style: string, icon: string, label: string, hidden = false): Html {
  return html`<button type="button" class="btn ${escapeHtml(style)} detail-${escapeHtml(kind)}"${hidden ? HIDDEN : EMPTY_HTML}><svg class="icon" aria-hidden="true"><use href="#i-${escapeHtml(icon)}"></use></svg><span>${escapeHtml(label)}</span></button>`;
}

function fact(t: Template, kind: string, label: string, value: Html): Html {
  // A narrow box breaks "fondo/assicurazione:" after its slash rather than inside a word.
  const breakable = joinHtml(label.split('/').map((part) => escapeHtml(part)), html`/<wbr>`);
  return t.get({ kind: escapeHtml(kind), label: breakable, value });
}

/** The lines of the box under the exam and the doctor, in their order. */
export function factsMarkup(t: Template, v: DetailView): Html {
  const first = [
    fact(t, 'day', texts().labels.day, escapeHtml(v.day)),
    fact(t, 'time', texts().labels.time, escapeHtml(v.time)),
    fact(t, 'price', texts().labels.price, escapeHtml(v.price)),
    fact(t, 'fund', texts().labels.fund, v.fundFromServer ? serverHtml(escapeHtml(v.fund)) : escapeHtml(v.fund)),
  ];
  const note = serverHtml(richText(v.fundNote));
  const second: Html[] = [];
  if (v.payment !== null) second.push(fact(t, v.payment.kind, texts().detail.payment, escapeHtml(v.payment.text)));
  if (v.transaction !== null) second.push(fact(t, 'transaction', texts().detail.transaction, escapeHtml(v.transaction)));
  second.push(fact(t, 'place', texts().labels.place, v.place.rich ? serverHtml(richText(v.place.text)) : escapeHtml(v.place.text)));
  if (v.ticket !== null) second.push(fact(t, 'ticket', texts().detail.ticket, escapeHtml(v.ticket)));
  return html`<dl class="detail-facts">${joinHtml(first)}</dl>${
    note === '' ? EMPTY_HTML : html`<div class="detail-fund-note">${note}</div>`
  }<dl class="detail-facts">${joinHtml(second)}</dl>`;
}

/**
 * The buttons under the box, in their order: "Paga online", "Aggiungi al calendario" (with the
 * line that says when the phone will not remind), "Condividi", "Sposta prenotazione",
 * "Cancella prenotazione", "Torna alla home". A detail opened right after a booking has no
 * cancellation at all; otherwise a button that the record rules out is there, hidden.
 */
export function buttonsMarkup(v: DetailView, fromConfirmedRes: boolean): Html {
  return joinHtml([
    button('pay', 'btn--confirm', 'card', texts().detail.pay, !v.showPay),
    v.showCalendar ? button('calendar', 'btn--outline', 'calendar', texts().detail.addToCalendar) : EMPTY_HTML,
    v.showNoReminders ? html`<p class="detail-calendar-note">${escapeHtml(texts().detail.noReminders)}</p>` : EMPTY_HTML,
    v.showShare ? button('share', 'btn--outline', 'share', texts().detail.share) : EMPTY_HTML,
    // A booking moves wherever it could be cancelled: the move ends by cancelling it.
    fromConfirmedRes ? EMPTY_HTML : button('move', 'btn--outline', 'swap', texts().detail.move, !v.showCancel),
    fromConfirmedRes ? EMPTY_HTML : button('cancel', 'btn--danger', 'bin', texts().detail.cancel, !v.showCancel),
    button('home', 'btn--outline', 'home', texts().detail.home),
  ]);
}

export function detailMarkup(t: DetailTemplates, v: DetailView, fromConfirmedRes: boolean): Html {
  return t.page.get({
    header: t.header.get({ title: escapeHtml(texts().detail.title) }),
    exam: escapeHtml(v.exam),
    doctor: escapeHtml(v.doctor),
    doctorIcon: escapeHtml(v.doctorIcon),
    facts: factsMarkup(t.fact, v),
    // Whatever the booking's state: the way there is always worth having.
    directions: button('directions', 'btn--outline', 'pin', texts().detail.directions),
    note: escapeHtml(texts().detail.note),
    buttons: buttonsMarkup(v, fromConfirmedRes),
  });
}

/** One button per sheet, in the answer's order, numbered from 1. */
export function sheetsMarkup(t: Template, sheets: readonly PreparationSheet[]): Html {
  return joinHtml(sheets.map((_, i) => t.get({ i, label: escapeHtml(sheetLabel(i)) })));
}
