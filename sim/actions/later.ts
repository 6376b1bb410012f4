/*
 * Holds fixed answers for a set of actions. No handler reads the request or the context, so an
 * answer is the same for every account and nothing is stored. What matters is the shape: lists are
 * empty, and most refusals carry a text the app can show.
 */
import { dataAnswer, stateOk, successFlag } from '../answers.ts';
import type { Handler } from '../context.ts';

// Actions of the contract whose behaviour comes later: each answers a valid, empty answer
// of its family, so the app can already be driven through them.
export const laterActions: Record<string, Handler> = {
  // 0 in the first place means no account was created; registry.ts answers a successful
  // registration with the account number there.
  registration: () => dataAnswer([0, 'Registrazione momentaneamente non disponibile.']),
  'getNazionalità': () => dataAnswer([]),
  getAllProvinces: () => dataAnswer([]),
  getProvinces: () => dataAnswer([]),
  getTowns: () => dataAnswer([]),
  // The same empty fields as NO_TOWN in registry.ts.
  autoSelectTown: () => dataAnswer({ regione: '', province: [], provincia: '', comuni: [] }),
  activateWithSMS: () => dataAnswer([0, 'Codice non valido.']),
  sendNewCodeRequest: () => dataAnswer(true),
  ModifyAddress: () => dataAnswer([false, 'Modifica momentaneamente non disponibile.']),
  ModifyEmail: () => dataAnswer([false, 'Modifica momentaneamente non disponibile.']),
  ModifyPassword: () => dataAnswer([false, 'Modifica momentaneamente non disponibile.']),
  StartBooking: () => dataAnswer({ state: 112, Message: 'Prenotazione momentaneamente non disponibile.', reservation_id: null }),
  ExamName: () => dataAnswer({ location: null }),
  getMessageForFormReservation: () => dataAnswer([]),
  // A bare false, not wrapped by dataAnswer as most answers here are.
  sendReservationRequest: () => false,
  callInfo: () => dataAnswer({ nomeRemoto: '', owner: '', titolo: null, medicoCognome: '', medicoNome: '', note: '' }),
  getToDoExams: () => dataAnswer([]),
  hasExamPreparation: () => dataAnswer([]),
  DelReservation: () => dataAnswer({ state: 500, error_message: 'Cancellazione momentaneamente non disponibile.' }),
  getPaymentStatus: () => dataAnswer({ stato_pagamento: 'non_pagato' }),
  doCheckin: () => ({ state: 'error', message: 'Accettazione momentaneamente non disponibile.', error_message: '', code: -1 }),
  // Reads as a success with no reports, not as one of the refusals of reports.ts.
  getReports: () => stateOk('', { data: [], messages: [] }),
  acceptRefertiCondition: () => successFlag(false, 'Operazione momentaneamente non disponibile.'),
};
