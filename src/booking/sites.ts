// The hospital's two sites: the choice kept in `app.presidio`, the codes of the slot records,
// and the words each screen uses for them. Nothing here touches the page.
import type { SiteChoice } from '../core/App.ts';
import { asNumber, type Json } from '../network/decode.ts';
import { texts } from '../i18n/index.ts';

/** The chosen site: both sites, or one of the two. */
export type Presidio = SiteChoice;

/** The choices in the site picker's order. */
export const PRESIDI: readonly Presidio[] = ['Entrambi', 'Tevrani', 'Quarzano'];

export function isPresidio(value: unknown): value is Presidio {
  return PRESIDI.includes(value as Presidio);
}

/** The site of a slot record: 0 Tevrani, 1 Quarzano. */
export type SiteCode = 0 | 1;

/** A slot's `presidio`, a number or its digits; anything but 0 counts as Quarzano, as its label does. */
export function siteCodeOf(value: Json): SiteCode {
  return asNumber(value) === 0 ? 0 : 1;
}

/** The site line of a slot box. */
export const SLOT_SITE_NAMES: Record<SiteCode, string> = { 0: 'Tevrani', 1: 'Quarzano' };

/** The code of the slots that a choice leaves out; none for both sites. */
export function hiddenSiteOf(presidio: Presidio): SiteCode | null {
  return presidio === 'Tevrani' ? 1 : presidio === 'Quarzano' ? 0 : null;
}

/** The home screen's chosen-site button. */
export function homeSiteLabel(presidio: Presidio): string {
  return texts().siteLabels.home[presidio];
}

/** The availability screen's site label; the second site is worded apart from the home screen's. */
export function availabilitySiteLabel(presidio: Presidio): string {
  return texts().siteLabels.availability[presidio];
}
