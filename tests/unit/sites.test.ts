/*
 * Covers the facts about a clinic site from setting to map link. `readSite` turns a JSON setting
 * into a checked record or falls back to a default, `platformKind` decides which sort of device is
 * running, and `mapAddress` builds the link that suits that device. Fixed examples pin the exact
 * links, while random texts check that names and addresses survive encoding.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BUILD_DEFAULTS, readSite, type SiteFacts } from '../../src/buildSettings.ts';
import { platformKind, type PlatformKind } from '../../src/platform/current.ts';
import { FakePlatform } from '../../src/platform/FakePlatform.ts';
import { mapAddress } from '../../src/sites/model.ts';

const SITE: SiteFacts = { name: 'Presidio Quarzano', address: 'Via Immaginaria 24, 00198 Quarzano', hours: 'lun–ven', phone: '06.55502200' };
/**
 * The presence of coordinates selects the other form of link: the map then opens at the point, and
 * the address text is not used.
 */
const AT = { ...SITE, lat: 41.8762, lon: 12.4871 };

describe('the map address of a site', () => {
  it.each<[string, PlatformKind, SiteFacts, string]>([
    ['Android, by address', 'android', SITE, 'geo:0,0?q=Via%20Immaginaria%2024%2C%2000198%20Quarzano'],
    ['Android, at its coordinates, labelled', 'android', AT, 'geo:41.8762,12.4871?q=41.8762,12.4871(Presidio%20Quarzano)'],
    ['iOS, by address', 'ios', SITE, 'maps:?q=Via%20Immaginaria%2024%2C%2000198%20Quarzano'],
    ['iOS, at its coordinates', 'ios', AT, 'maps:?ll=41.8762,12.4871&q=Presidio%20Quarzano'],
    ['a browser, by address', 'browser', SITE, 'https://www.openstreetmap.org/search?query=Via%20Immaginaria%2024%2C%2000198%20Quarzano'],
    ['a browser, at its coordinates', 'browser', AT, 'https://www.openstreetmap.org/?mlat=41.8762&mlon=12.4871#map=17/41.8762/12.4871'],
    ['south and west, zero', 'browser', { ...SITE, lat: -0.0000001, lon: -73.98 }, 'https://www.openstreetmap.org/?mlat=0&mlon=-73.98#map=17/0/-73.98'],
    ['degrees to six places, never in exponent form', 'android', { ...AT, lat: 1e-6, lon: 12.48712345 }, 'geo:0.000001,12.487123?q=0.000001,12.487123(Presidio%20Quarzano)'],
    ['a name whose brackets would close the label', 'android', { ...AT, name: "Sede (ex) d'A*!" }, "geo:41.8762,12.4871?q=41.8762,12.4871(Sede%20%28ex%29%20d%27A%2A%21)"],
  ])('%s', (_, kind, site, address) => {
    // Coordinates are rounded to six places before they are written. As plain numbers -0.0000001
    // would print as -1e-7; rounded it must be 0, without a minus sign. `encodeURIComponent`
    // leaves ( ) ' * and ! as they are, so the label needs them encoded separately, or "Sede (ex)"
    // would close its bracket early.
    expect(mapAddress(kind, site)).toBe(address);
  });

  // Whatever the texts, the address they make reads back as the text, and adds no field, fragment or bracket.
  const text = fc.string({ unit: 'binary', minLength: 1, maxLength: 40 });
  it('any address comes back whole from the web map\'s query', () => {
    fc.assert(
      fc.property(text, (address) => {
        const url = new URL(mapAddress('browser', { ...SITE, address }));
        // The whole list of parameters is compared, so an unencoded & that opened a second field
        // would show. A lone surrogate cannot be percent-encoded, so the text is expected as
        // `toWellFormed` leaves it, with U+FFFD in its place.
        expect([...url.searchParams]).toEqual([['query', address.toWellFormed()]]);
        expect(url.hash).toBe('');
      }),
    );
  });
  it('any name comes back whole as the label of a geo: address', () => {
    fc.assert(
      fc.property(text, (name) => {
        const address = mapAddress('android', { ...AT, name });
        // The label may hold no raw bracket, & or #. One that slipped through would make the
        // pattern fail and leave `label` undefined.
        const label = /^geo:41\.8762,12\.4871\?q=41\.8762,12\.4871\(([^()&#]*)\)$/.exec(address)?.[1];
        // `decodeURIComponent(undefined)` would return the text "undefined"; keeping the value
        // undefined makes a failed match plain in the report.
        expect(label === undefined ? undefined : decodeURIComponent(label)).toBe(name.toWellFormed());
      }),
    );
  });
});

describe('the kind of platform', () => {
  it.each<[string, boolean, string, PlatformKind]>([
    ['a browser', false, 'browser', 'browser'],
    ['a page that names iOS without the bridge', false, 'iOS', 'browser'],
    ['Android', true, 'Android', 'android'],
    ['iOS', true, 'iOS', 'ios'],
    ['a device that names nothing known', true, '', 'android'],
  ])('%s', (_, bridge, name, kind) => {
    const platform = new FakePlatform();
    platform.hasDeviceBridge = bridge;
    platform.device.platform = name;
    // The bridge is decisive: without it the page is a browser whatever name it gives. With it,
    // iOS has to be named, and an unknown or empty name counts as Android.
    expect(platformKind(platform)).toBe(kind);
  });
});

describe('a site\'s setting', () => {
  const FULL = { name: 'Sede', address: 'Via Uno 1', hours: '8–17', phone: '06 5550 1' };
  // `JSON.stringify` leaves out members that are undefined, which is how the row with `hours:
  // undefined` comes to lack that field.
  const json = (value: unknown): string => JSON.stringify(value);

  it.each<[string, string | undefined, SiteFacts]>([
    ['unset: the default', undefined, BUILD_DEFAULTS.SITE_QUARZANO],
    ['blank: the default', '  ', BUILD_DEFAULTS.SITE_QUARZANO],
    ['without coordinates', json(FULL), FULL],
    ['with coordinates', json({ ...FULL, lat: 41.9, lon: -12.5 }), { ...FULL, lat: 41.9, lon: -12.5 }],
    ['texts trimmed', json({ ...FULL, name: '  Sede ' }), FULL],
  ])('%s', (_, raw, site) => {
    // A blank setting counts as unset, and the texts are trimmed before they are returned. The
    // coordinates are optional, and absent ones are not added to the record.
    expect(readSite('SITE_QUARZANO', raw, BUILD_DEFAULTS.SITE_QUARZANO)).toEqual(site);
  });

  it.each<[string, string, RegExp]>([
    ['not JSON', '{"name": "Sede"', /^SITE_QUARZANO is not JSON/],
    ['a list', json([FULL]), /^SITE_QUARZANO must be a JSON record/],
    ['a text', json('Sede'), /^SITE_QUARZANO must be a JSON record/],
    ['null', 'null', /^SITE_QUARZANO must be a JSON record/],
    ['a field missing', json({ ...FULL, hours: undefined }), /"hours" must be a text/],
    ['a field empty', json({ ...FULL, address: ' ' }), /"address" must be a text/],
    ['a field not a text', json({ ...FULL, phone: 655501 }), /"phone" must be a text/],
    ['a phone without a digit', json({ ...FULL, phone: 'centralino' }), /"phone" must hold a number/],
    ['a field of another name', json({ ...FULL, lng: 12.5, lat: 41.9 }), /unknown field "lng"/],
    ['one coordinate alone', json({ ...FULL, lat: 41.9 }), /"lat" and "lon" go together/],
    ['a coordinate as a text', json({ ...FULL, lat: '41.9', lon: 12.5 }), /"lat" must be a number/],
    ['a latitude out of range', json({ ...FULL, lat: 91, lon: 12.5 }), /"lat" must be a number of degrees from -90 to 90/],
    ['a longitude out of range', json({ ...FULL, lat: 41.9, lon: -180.5 }), /"lon" must be a number of degrees from -180 to 180/],
  ])('%s is refused, naming the variable', (_, raw, message) => {
    // The row with "lng" also has a latitude without "lon", yet expects the unknown field to be
    // named: the message should point at the misspelling, not at its consequence.
    expect(() => readSite('SITE_QUARZANO', raw, BUILD_DEFAULTS.SITE_QUARZANO)).toThrow(message);
    // Checked for all rows, since several patterns above match only the middle of the message and
    // would accept one that does not begin with the variable.
    expect(() => readSite('SITE_QUARZANO', raw, BUILD_DEFAULTS.SITE_QUARZANO)).toThrow(/^SITE_QUARZANO/);
  });
});
