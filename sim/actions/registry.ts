import { dataAnswer } from '../answers.ts';
import type { Handler } from '../context.ts';

// Registration and the registry look-ups wait for the Italian geography data: until then
// each answers a valid, empty answer of its family.
export const registryActions: Record<string, Handler> = {
  registration: () => dataAnswer([0, 'Registrazione momentaneamente non disponibile.']),
  'getNazionalità': () => dataAnswer([]),
  getAllProvinces: () => dataAnswer([]),
  getProvinces: () => dataAnswer([]),
  getTowns: () => dataAnswer([]),
  autoSelectTown: () => dataAnswer({ regione: '', province: [], provincia: '', comuni: [] }),
};
