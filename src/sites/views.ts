// The sites screen's markup. Every fact is a setting of the build, inserted as text.
import { escapeHtml, html, joinHtml, type Html } from '../core/html.ts';
import type { Template } from '../core/Template.ts';
import { mapLinkName, phoneLinkName, type SiteCard } from './model.ts';
import { texts } from '../i18n/index.ts';
import '../i18n/it/sites.ts';

export interface SitesTemplates {
  page: Template;
  card: Template;
  header: Template;
}

/**
 * Starts with a space, so it can follow another attribute of the link directly. With `noopener`
 * the opened page gets no `window.opener` back to the app.
 */
const NEW_TAB = html` target="_blank" rel="noopener"`;

/**
 * Each plain string goes through `escapeHtml`, the `tel:` and map addresses too, since a web map
 * address holds an `&`. Only `target` goes in as it is, being `Html` already; it is empty on a
 * device.
 */
export function cardMarkup(t: Template, card: SiteCard): Html {
  return t.get({
    site: escapeHtml(card.site),
    name: escapeHtml(card.name),
    addressLabel: escapeHtml(texts().sites.address),
    address: escapeHtml(card.address),
    hoursLabel: escapeHtml(texts().sites.hours),
    hours: escapeHtml(card.hours),
    phoneLabel: escapeHtml(texts().sites.phone),
    phone: escapeHtml(card.phone),
    tel: escapeHtml(card.tel),
    phoneName: escapeHtml(phoneLinkName(card)),
    map: escapeHtml(card.map),
    target: card.newTab ? NEW_TAB : html``,
    mapName: escapeHtml(mapLinkName(card)),
    mapText: escapeHtml(texts().sites.map),
  });
}

/**
 * Cards keep the order they come in, so the site asked for stays on top.
 */
export function sitesMarkup(t: SitesTemplates, cards: readonly SiteCard[]): Html {
  return t.page.get({
    header: t.header.get({ title: escapeHtml(texts().sites.title) }),
    cards: joinHtml(cards.map((card) => cardMarkup(t.card, card))),
  });
}
