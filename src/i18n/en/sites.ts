/*
 * Gives the English labels for the hospital's sites, which `en` spreads into the English
 * catalogue.
 */
import type { sites as source } from '../it/sites.ts';

export const sites = {
  sites: {
    title: 'Our sites',
    address: 'Address',
    hours: 'Front desk hours',
    phone: 'Phone',
    map: 'Open the map',
    newTab: 'opens in a new tab',
  },
} satisfies typeof source;
