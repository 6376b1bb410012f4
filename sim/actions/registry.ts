import type { FastifyInstance } from 'fastify';
import { dataAnswer } from '../answers.ts';

// Registration and the registry look-ups wait for the Italian geography data: until then
// each answers a valid, empty answer of its family.
export async function registryActions(app: FastifyInstance): Promise<void> {
  app.action('registration', () => dataAnswer([0, 'Registrazione momentaneamente non disponibile.']));
  app.action('getNazionalità', () => dataAnswer([]));
  app.action('getAllProvinces', () => dataAnswer([]));
  app.action('getProvinces', () => dataAnswer([]));
  app.action('getTowns', () => dataAnswer([]));
  app.action('autoSelectTown', () => dataAnswer({ regione: '', province: [], provincia: '', comuni: [] }));
}
