/*
 * Checks the screen that lists the two sites as cards, and the "Indicazioni" button that opens it
 * from a booking's detail. Fixed site settings are put in place before each test and the real ones
 * restored after it, so that card texts and map links can be compared literally. The cards helper
 * reads the drawn screen back into plain objects, and their order shows which site the screen was
 * opened for. The first group opens the screen directly under different devices and login states;
 * the second arrives from a booking and also follows the page chain, the focus and the way back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dispatchBackKey } from '../../src/core/backKey.ts';
import { features } from '../../src/core/features.ts';
import { router } from '../../src/core/Router.ts';
import { currentUser } from '../../src/core/User.ts';
import { ExamDetail } from '../../src/reservations/ExamDetail/ExamDetail.ts';
import { decodeReservation, type ReservationRecord } from '../../src/reservations/reservation.ts';
import { settings } from '../../src/settings.ts';
import type { SiteName } from '../../src/sites/types.ts';
import { $, $$, click, flush, homeBelow, isShown, logInAs, platform, text } from '../support/harness.ts';
import { answerOf, rawReservation } from '../support/fixtures.ts';

/**
 * Scopes a selector to the sites page, since the home and detail pages may be in the document at
 * the same time.
 */
const S = (selector: string): string => `[data-page-id="sedi"] ${selector}`;
/**
 * Without coordinates, so its map links have to search by address. The dot in the phone number is
 * there to be cleaned up: it shows as '06 55501100' and dials 0655501100.
 */
const TEVRANI = { name: 'Policlinico Tevrani', address: 'Viale degli Esempi 1, 00199 Tevrani', hours: 'lunedì–venerdì 7:30–19:00', phone: '06.55501100' };
/**
 * With coordinates, so its map links point at the position. The dialled number keeps the leading
 * plus and drops the spaces.
 */
const QUARZANO = { name: 'Presidio Quarzano', address: 'Via Immaginaria 24', hours: 'lunedì–venerdì 8:00–17:00', phone: '+39 06 5550 2200', lat: 41.8762, lon: 12.4871 };
/**
 * Read while the module loads, before a beforeEach replaces the settings, so these are the values
 * to restore.
 */
const shown = { tevrani: settings.SITE_TEVRANI, quarzano: settings.SITE_QUARZANO };

interface Card {
  name: string;
  facts: string[];
  tel: string | null;
  map: string | null;
  target: string | null;
  rel: string | null;
}

/**
 * Reads the cards in document order. A missing link or attribute becomes null, which lets toEqual
 * tell "no target" from an empty one.
 */
function cards(): Card[] {
  return $$(S('.site-card')).map((card) => {
    const map = card.querySelector('.site-card__map');
    return {
      name: text(card.querySelector('h2')),
      facts: [...card.querySelectorAll('.site-card__fact')].map((fact) => `${text(fact.querySelector('dt'))}: ${text(fact.querySelector('dd'))}`),
      tel: card.querySelector('a[href^="tel:"]')?.getAttribute('href') ?? null,
      map: map?.getAttribute('href') ?? null,
      target: map?.getAttribute('target') ?? null,
      rel: map?.getAttribute('rel') ?? null,
    };
  });
}

/**
 * Takes the same route for both uses: without a site the screen opens as from the menu, with one
 * it opens for a booking there.
 */
async function openSites(site?: SiteName): Promise<void> {
  await homeBelow();
  router.navigate(features.OurSites(site), 'sedi');
  await flush();
}

beforeEach(() => {
  vi.useFakeTimers();
  settings.SITE_TEVRANI = TEVRANI;
  settings.SITE_QUARZANO = QUARZANO;
});

afterEach(() => {
  settings.SITE_TEVRANI = shown.tevrani;
  settings.SITE_QUARZANO = shown.quarzano;
});

describe('the sites screen', () => {
  // Builds the expected card; just the map address and the new-tab flag vary by device. When the
  // flag is set, target and rel go together as '_blank' and 'noopener'.
  const tevrani = (map: string, newTab: boolean): Card => ({
    name: 'Policlinico Tevrani',
    facts: ['Indirizzo: Viale degli Esempi 1, 00199 Tevrani', 'Orari dello sportello: lunedì–venerdì 7:30–19:00', 'Telefono: 06 55501100'],
    tel: 'tel:0655501100',
    map,
    target: newTab ? '_blank' : null,
    rel: newTab ? 'noopener' : null,
  });
  const quarzano = (map: string, newTab: boolean): Card => ({
    name: 'Presidio Quarzano',
    facts: ['Indirizzo: Via Immaginaria 24', 'Orari dello sportello: lunedì–venerdì 8:00–17:00', 'Telefono: +39 06 5550 2200'],
    tel: 'tel:+390655502200',
    map,
    target: newTab ? '_blank' : null,
    rel: newTab ? 'noopener' : null,
  });
  // The address is percent-encoded as a whole: spaces become %20 and the comma %2C.
  const WEB_T = 'https://www.openstreetmap.org/search?query=Viale%20degli%20Esempi%201%2C%2000199%20Tevrani';
  // Latitude and longitude appear twice, once for the marker and once for the centre of the map.
  const WEB_Q = 'https://www.openstreetmap.org/?mlat=41.8762&mlon=12.4871#map=17/41.8762/12.4871';

  // Without a site the order is Tevrani, Quarzano; a named site moves to the front and the other
  // follows. Both device cases expect links without a target, so the system handles the geo: or
  // maps: address.
  it.each<[string, { bridge: boolean; name: string }, SiteName | undefined, Card[]]>([
    ['in a browser, from the menu: the sites in their order, the web map in a new tab', { bridge: false, name: 'browser' }, undefined, [tevrani(WEB_T, true), quarzano(WEB_Q, true)]],
    ['in a browser, for a booking at Quarzano: Quarzano first', { bridge: false, name: 'browser' }, 'Quarzano', [quarzano(WEB_Q, true), tevrani(WEB_T, true)]],
    ['in a browser, for a booking at Tevrani: Tevrani first', { bridge: false, name: 'browser' }, 'Tevrani', [tevrani(WEB_T, true), quarzano(WEB_Q, true)]],
    ['on Android: geo: addresses, left to the system', { bridge: true, name: 'Android' }, 'Quarzano', [
      quarzano('geo:41.8762,12.4871?q=41.8762,12.4871(Presidio%20Quarzano)', false),
      tevrani('geo:0,0?q=Viale%20degli%20Esempi%201%2C%2000199%20Tevrani', false),
    ]],
    ['on iOS: the maps addresses, left to the system', { bridge: true, name: 'iOS' }, undefined, [
      tevrani('maps:?q=Viale%20degli%20Esempi%201%2C%2000199%20Tevrani', false),
      quarzano('maps:?ll=41.8762,12.4871&q=Presidio%20Quarzano', false),
    ]],
  ])('%s', async (_, device, site, expected) => {
    // Set before the screen is opened, because the links are read right after it is drawn.
    platform.hasDeviceBridge = device.bridge;
    platform.device.platform = device.name;
    await openSites(site);
    expect(cards()).toEqual(expected);
    expect(text(S('h1'))).toBe('Le nostre sedi');
    // Each link's name tells it from its twin on the other card.
    const names = $$(S('a')).map((a) => a.getAttribute('aria-label'));
    // A set drops duplicates, so equal sizes mean that no two links share an aria-label.
    expect(new Set(names).size).toBe(names.length);
    // Drawing the screen opens no page by itself; the maps wait for a tap on their link.
    expect(platform.opened).toEqual([]);
  });

  it('shows the settings as text, markup and all', async () => {
    // Markup in a setting has to reach the screen as literal characters. The first check below
    // looks for elements made from it, the other two for the unchanged text.
    settings.SITE_TEVRANI = { ...TEVRANI, name: '<img src=x onerror=alert(1)>Sede', hours: '<b>sempre</b>' };
    await openSites();
    expect($$(S('.site-card img, .site-card b'))).toEqual([]);
    expect(cards()[0]?.name).toBe('<img src=x onerror=alert(1)>Sede');
    expect(cards()[0]?.facts[1]).toBe('Orari dello sportello: <b>sempre</b>');
  });

  it('is open to anyone: no login asked, its header icon follows the login, and a logout leaves it', async () => {
    // Opened before a login on purpose: the screen has to appear for a visitor without an account.
    await openSites();
    expect(isShown(S('.login-button'))).toBe(false);
    logInAs();
    expect(isShown(S('.login-button'))).toBe(true);
    currentUser.logOut(false);
    // The logout leaves the page chain as it was, and the header icon below disappears again
    // without the screen being reopened.
    expect(router.ids()).toEqual(['home', 'sedi']);
    expect(isShown(S('.login-button'))).toBe(false);
    click(S('.header__home'));
    expect(router.ids()).toEqual(['home']);
  });
});

describe('"Indicazioni" in a booking\'s detail', () => {
  const record = (location: string): ReservationRecord => decodeReservation(rawReservation({}, { location })) as ReservationRecord;

  async function openDetail(r: ReservationRecord): Promise<void> {
    await homeBelow();
    platform.answer('hasExamPreparation', answerOf([]));
    router.navigate(new ExamDetail(r, false), 'prenotazione_dettaglio');
    await flush();
  }

  // The expected order follows from the site named in the booking's place. The name is found
  // inside bold text too, and a place that names neither site falls back to Tevrani, Quarzano.
  it.each<[string, string, string[]]>([
    ['a place at Quarzano', 'Presidio Quarzano - Padiglione 3, piano 1', ['Presidio Quarzano', 'Policlinico Tevrani']],
    ['a place at Tevrani', 'Policlinico Tevrani - Edificio B, <b>piano 1</b>', ['Policlinico Tevrani', 'Presidio Quarzano']],
    ['a place in rich text', '<b>Quarzano</b>, Padiglione 1', ['Presidio Quarzano', 'Policlinico Tevrani']],
    ['a place that names neither: the sites in their order', 'Ambulatorio esterno, via Lunga 3', ['Policlinico Tevrani', 'Presidio Quarzano']],
  ])('%s', async (_, location, order) => {
    logInAs();
    await openDetail(record(location));
    const directions = $('[data-page-id="prenotazione_dettaglio"] .detail-directions');
    expect(isShown(directions)).toBe(true);
    // A scripted click does not move the focus, so the button is focused by hand to give the
    // return something to restore.
    directions?.focus();
    click(directions);
    await flush();
    expect(router.ids()).toEqual(['home', 'prenotazione_dettaglio', 'sedi']);
    expect(cards().map((c) => c.name)).toEqual(order);
    // The detail stays in the chain below the sites screen but is hidden while that one is on top.
    expect(isShown('[data-page-id="prenotazione_dettaglio"]')).toBe(false);

    dispatchBackKey();
    await flush();
    expect(router.ids()).toEqual(['home', 'prenotazione_dettaglio']);
    // Going back returns the focus to the very button that opened the sites screen, so a keyboard
    // user continues from there.
    expect(document.activeElement).toBe(directions);
  });

  it('shows whatever the booking\'s state, checked in and invoiced too', async () => {
    logInAs();
    // An invoiced booking with a check-in ticket, to show that the button does not depend on those
    // states.
    const checkedIn = decodeReservation(
      rawReservation({ reservation_invoiced: true }, { ticket_checkin: 'Q-5', checkin_desc: { edificio: 'Padiglione 1', piano: 'terra', ala: 'Ovest', stanza: null }, location: 'Presidio Quarzano - Padiglione 1' }),
    ) as ReservationRecord;
    await openDetail(checkedIn);
    click('[data-page-id="prenotazione_dettaglio"] .detail-directions');
    await flush();
    expect(cards().map((c) => c.name)).toEqual(['Presidio Quarzano', 'Policlinico Tevrani']);
  });

  it('leaves one sites screen in the chain, for this booking: one opened earlier further down goes', async () => {
    logInAs();
    await homeBelow();
    const earlier = features.OurSites();
    router.navigate(earlier, 'sedi');
    await flush();
    // Hiding keeps the page in the chain, so the booking's detail is pushed above an existing
    // sites screen.
    earlier.hide();
    platform.answer('hasExamPreparation', answerOf([]));
    router.navigate(new ExamDetail(record('Presidio Quarzano - Padiglione 3'), false), 'prenotazione_dettaglio');
    await flush();
    click('[data-page-id="prenotazione_dettaglio"] .detail-directions');
    await flush();
    // The earlier screen sat between home and the detail. It is gone, and a new one stands on top.
    expect(router.ids()).toEqual(['home', 'prenotazione_dettaglio', 'sedi']);
    expect($$('[data-page-id="sedi"]')).toHaveLength(1);
    // Quarzano first proves that this is the new screen: the earlier one was opened without a site
    // and would list Tevrani first.
    expect(cards().map((c) => c.name)).toEqual(['Presidio Quarzano', 'Policlinico Tevrani']);
  });
});
