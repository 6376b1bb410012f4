// The sites screen's markup. Every fact is a setting of the build, inserted as text.
import { escapeHtml, html, joinHtml, type Html } from '../core/html.ts';
import type { Template } from '../core/Template.ts';
import { mapLinkName, phoneLinkName, SITES_TEXTS, type SiteCard } from './model.ts';

export interface SitesTemplates {
  page: Template;
  card: Template;
  header: Template;
}

const NEW_TAB = html` target="_blank" rel="noopener"`;

export function cardMarkup(t: Template, card: SiteCard): Html {
  return t.get({
    site: escapeHtml(card.site),
    name: escapeHtml(card.name),
    addressLabel: escapeHtml(SITES_TEXTS.address),
    address: escapeHtml(card.address),
    hoursLabel: escapeHtml(SITES_TEXTS.hours),
    hours: escapeHtml(card.hours),
    phoneLabel: escapeHtml(SITES_TEXTS.phone),
    phone: escapeHtml(card.phone),
    tel: escapeHtml(card.tel),
    phoneName: escapeHtml(phoneLinkName(card)),
    map: escapeHtml(card.map),
    target: card.newTab ? NEW_TAB : html``,
    mapName: escapeHtml(mapLinkName(card)),
    mapText: escapeHtml(SITES_TEXTS.map),
  });
}

export function sitesMarkup(t: SitesTemplates, cards: readonly SiteCard[]): Html {
  return t.page.get({
    header: t.header.get({ title: escapeHtml(SITES_TEXTS.title) }),
    cards: joinHtml(cards.map((card) => cardMarkup(t.card, card))),
  });
}
