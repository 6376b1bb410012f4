// The sites screen's rules: which site comes first, what each card says, and the map address
// each platform opens. Nothing here touches the page.
import type { SiteFacts } from '../buildSettings.ts';
import { dialledNumber, spacedNumber } from '../libs/phoneNumbers.ts';
import { percentEncode } from '../network/percentEncode.ts';
import type { PlatformKind } from '../platform/current.ts';
import { settings } from '../settings.ts';
import type { SiteName } from './types.ts';
import { texts } from '../i18n/index.ts';
import '../i18n/it/sites.ts';

/** The sites in their own order. */
export const SITE_NAMES: readonly SiteName[] = ['Tevrani', 'Quarzano'];

/** A site's facts as the build gives them. */
export function siteFacts(site: SiteName): SiteFacts {
  return site === 'Tevrani' ? settings.SITE_TEVRANI : settings.SITE_QUARZANO;
}

/** The site asked for first, then the others in their own order. */
export function siteOrder(first?: SiteName): SiteName[] {
  return first === undefined ? [...SITE_NAMES] : [first, ...SITE_NAMES.filter((site) => site !== first)];
}

/** Percent-encoded, brackets and the other sub-delimiters too: a name cannot close a label's bracket or start a field. */
function encode(value: string): string {
  return percentEncode(value).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** Degrees to six places (a tenth of a metre or so), never in exponent form. */
function degrees(value: number): string {
  return String(Math.round(value * 1e6) / 1e6);
}

const WEB_MAP = 'https://www.openstreetmap.org/';

/**
 * Where the map link of a site leads: the system's maps on a device (a geo: address on
 * Android, the maps scheme on iOS), a public web map in a browser. The coordinates, when given,
 * place the pin exactly; otherwise the address is searched.
 */
export function mapAddress(kind: PlatformKind, site: SiteFacts): string {
  const at = site.lat !== undefined && site.lon !== undefined ? { lat: degrees(site.lat), lon: degrees(site.lon) } : null;
  switch (kind) {
    case 'android':
      return at ? `geo:${at.lat},${at.lon}?q=${at.lat},${at.lon}(${encode(site.name)})` : `geo:0,0?q=${encode(site.address)}`;
    case 'ios':
      return at ? `maps:?ll=${at.lat},${at.lon}&q=${encode(site.name)}` : `maps:?q=${encode(site.address)}`;
    case 'browser':
      return at ? `${WEB_MAP}?mlat=${at.lat}&mlon=${at.lon}#map=17/${at.lat}/${at.lon}` : `${WEB_MAP}search?query=${encode(site.address)}`;
  }
}

/** One card of the screen, its texts plain. */
export interface SiteCard {
  site: SiteName;
  name: string;
  address: string;
  hours: string;
  /** As shown, and as the phone dials it. */
  phone: string;
  tel: string;
  map: string;
  /** In a browser the map opens in a tab of its own; on a device the system takes the address. */
  newTab: boolean;
}

export function siteCards(kind: PlatformKind, first?: SiteName): SiteCard[] {
  return siteOrder(first).map((site) => {
    const facts = siteFacts(site);
    return {
      site,
      name: facts.name,
      address: facts.address,
      hours: facts.hours,
      phone: spacedNumber(facts.phone),
      tel: `tel:${dialledNumber(facts.phone)}`,
      map: mapAddress(kind, facts),
      newTab: kind === 'browser',
    };
  });
}

/** The map link's name: the words it shows, the site, and a new tab where it opens one. */
export function mapLinkName(card: SiteCard): string {
  return `${texts().sites.map}: ${card.name}${card.newTab ? ` (${texts().sites.newTab})` : ''}`;
}

/** The phone link's name: the number it shows and whom it calls. */
export function phoneLinkName(card: SiteCard): string {
  return `${card.phone}, ${card.name}`;
}
