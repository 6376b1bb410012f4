/*
 * Holds the Italian labels for the sites and registers them with `addItalian` when the module
 * loads.
 */
import { addItalian } from '../index.ts';

export const sites = {
  sites: {
    title: 'Le nostre sedi',
    address: 'Indirizzo',
    hours: 'Orari dello sportello',
    phone: 'Telefono',
    map: 'Apri la mappa',
    newTab: 'si apre in una nuova scheda',
  },
};

addItalian(sites);
