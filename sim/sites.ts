// The two sites and the places of each. An offer (plagro) is given at one place of one site, so
// every slot of it is at that site, and whatever names the place of a booking names its site.

/** By site code: 0 Tevrani, 1 Quarzano. */
export type Site = 0 | 1;

export const SITE_NAMES = ['Policlinico Tevrani', 'Presidio Quarzano'] as const;

/**
 * The text of the code shown at each site's check-in desk, by site.
 * Quarzano's is digits only and the map sends it as a number, as the service does.
 */
export const SITE_CHECKIN_CODES = ['TEVRANI-ACC-0417', 52018] as const;

export interface Place {
  site: Site;
  /** As `location` of the offer and of the booking: rich text that starts with the site's name. */
  location: string;
  edificio: string;
  piano: string;
  ala: string;
  /** Tevrani numbers its rooms from this; Quarzano's places have none. */
  firstRoom: number | null;
}

/** The places an offer may be given at. An index of this list stays the same place: the seed stores it. */
export const PLACES: readonly Place[] = [
  { site: 0, location: 'Policlinico Tevrani - Edificio A, piano terra, Poliambulatorio', edificio: 'A', piano: 'terra', ala: 'Sud', firstRoom: 10 },
  { site: 0, location: 'Policlinico Tevrani - Edificio C, piano 2, ambulatori di <b>Diagnostica per immagini</b>', edificio: 'C', piano: '2', ala: 'Nord', firstRoom: 200 },
  { site: 1, location: 'Presidio Quarzano - Padiglione 3, piano 1', edificio: 'Padiglione 3', piano: '1', ala: 'Est', firstRoom: null },
  { site: 0, location: 'Policlinico Tevrani - Edificio B, piano 1, Day Hospital', edificio: 'B', piano: '1', ala: 'Ovest', firstRoom: 100 },
  { site: 1, location: 'Presidio Quarzano - Padiglione 1, piano terra, Poliambulatorio', edificio: 'Padiglione 1', piano: 'terra', ala: 'Ovest', firstRoom: null },
];

/** Where a booking of an offer that names no place of its own is sent: the site's front desk. */
export const SITE_DESKS: readonly [Place, Place] = [
  { site: 0, location: 'Policlinico Tevrani - Accettazione centrale, Edificio A, piano terra', edificio: 'A', piano: 'terra', ala: 'Sud', firstRoom: 1 },
  { site: 1, location: 'Presidio Quarzano - Padiglione 1, Accettazione, piano terra', edificio: 'Padiglione 1', piano: 'terra', ala: 'Ovest', firstRoom: null },
];

export function siteOf(code: number): Site {
  return code === 1 ? 1 : 0;
}

/** The place of a booking: its offer's, when the offer names one at the booking's site, else the site's desk. */
export function bookingPlace(site: number, offerPlace: number | null): Place {
  const place = offerPlace === null ? undefined : PLACES[offerPlace];
  return place && place.site === site ? place : SITE_DESKS[siteOf(site)];
}

/** Building, floor, wing and, where the site numbers them, the room of the booking. */
export function checkinDesc(place: Place, reservationId: number): { edificio: string; piano: string; ala: string; stanza: string | null } {
  const stanza = place.firstRoom === null ? null : String(place.firstRoom + (reservationId % 30));
  return { edificio: place.edificio, piano: place.piano, ala: place.ala, stanza };
}
