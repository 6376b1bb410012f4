// The personal-data screen's markup. Every value of the user and every name of a list is plain
// text and goes through the escaper; the conditions are the app's own template.
import { EMPTY_HTML, escapeHtml, html, joinHtml, type Html } from '../../core/html.ts';
import type { Template } from '../../core/Template.ts';
import type { RegistryRow } from './model.ts';

export function registryMarkup(rows: readonly RegistryRow[]): Html {
  return joinHtml(
    rows.map((row) => html`<div class="pd-fact"><dt>${escapeHtml(row.label)}</dt><dd>${escapeHtml(row.value)}</dd></div>`),
  );
}

export interface LayoutValues {
  header: Html;
  registry: readonly RegistryRow[];
  prefixes: Html;
  indirizzo: string;
  civico: string;
  cap: string;
  telefono: string;
  email: string;
  consent: boolean;
  conditions: Html;
}

export function layoutMarkup(page: Template, conditions: Template, v: LayoutValues): Html {
  return page.get({
    header: v.header,
    registry: registryMarkup(v.registry),
    prefixes: v.prefixes,
    indirizzo: escapeHtml(v.indirizzo),
    civico: escapeHtml(v.civico),
    cap: escapeHtml(v.cap),
    telefono: escapeHtml(v.telefono),
    email: escapeHtml(v.email),
    consentChecked: v.consent ? html` checked` : EMPTY_HTML,
    conditions: conditions.get({ conditions: v.conditions }),
  });
}
