// The reports screen's markup: one view at a time in the view area, and the rows of the list.
// Report fields are plain values, inserted as text.
import { EMPTY_HTML, escapeHtml, html, joinHtml, type Html } from '../../core/html.ts';
import type { Template } from '../../core/Template.ts';
import { type ReportRow, type ReportsView } from './model.ts';
import { texts } from '../../i18n/index.ts';
import '../../i18n/it/reports.ts';

export interface ViewTemplates {
  conditions: Template;
  conditionsText: Template;
  notAllowed: Template;
  formCheck: Template;
}

const HIDDEN = html`hidden`;

export function viewMarkup(t: ViewTemplates, view: ReportsView): Html {
  switch (view.kind) {
    case 'conditions':
      return t.conditions.get({ conditions: t.conditionsText.get() });
    case 'notAllowed':
      return t.notAllowed.get();
    case 'code':
      // A held code is being confirmed again: "Inserisci codice" stands, as for a code asked for.
      return t.formCheck.get({
        requestHidden: view.step === 'request' ? EMPTY_HTML : HIDDEN,
        enterHidden: view.step === 'request' ? HIDDEN : EMPTY_HTML,
      });
  }
}

export function reportsMarkup(row: Template, empty: Template, rows: readonly ReportRow[]): Html {
  if (rows.length === 0) return empty.get();
  const items = rows.map((r, i) =>
    row.get({
      i,
      kind: escapeHtml(r.kind),
      date: escapeHtml(r.date),
      description: escapeHtml(r.description),
      // The rows' buttons read alike: each is named by its report.
      open: escapeHtml(`${texts().reportsList.open} ${[r.kind, r.description, r.date].filter((part) => part !== '').join(', ')}`),
    }),
  );
  return html`<ul class="reports-list" aria-label="${escapeHtml(texts().reportsList.listName)}">${joinHtml(items)}</ul>`;
}
