/*
 * Builds reservation records and answer envelopes in the server's shape, and puts a hidden home
 * into the router's chain for tests that open screens over it. The record builder takes overrides
 * for its outer fields and for its nested `altro` separately, and the chain helpers act on the one
 * shared `router`, so what they do lasts beyond the call.
 */
import { router } from '../../src/core/Router.ts';
import { Index } from '../../src/booking/Index.ts';
import { flush } from './harness.ts';

type Raw = Record<string, unknown>;

/** A reservation record as the server sends it: paid-for nothing, payable, before check-in. */
export function rawReservation(changes: Raw = {}, altro: Raw = {}): Raw {
  // `altro` is written after the spread, so an `altro` inside `changes` is lost; nested fields go
  // in the second argument. Other overrides replace whole values: a new `Pagamento` must bring its
  // own `transaction`.
  return {
    reservation_id: 7003,
    reservation_date: '02/01/2027',
    reservation_time: '08:30',
    reservation_doctor_name: 'Fratarcangeli Elio',
    reservation_doctor_id: '9112',
    reservation_plagro_id: 'PL-41',
    reservation_slot_type: '2',
    reservation_slot_id: 'S-8841',
    reservation_exam_id: '89.7A.3',
    reservation_invoiced: false,
    Pagamento: { stato_pagamento: 'non_pagato', transaction: '' },
    ...changes,
    altro: {
      nomeRemoto: 'Visita cardiologica',
      descrizione: null,
      titolo: 'Dott.',
      medicoCognome: 'Fratarcangeli',
      medicoNome: 'Elio',
      sesso: 'M',
      Prezzo: '120.00',
      location: 'Policlinico Tevrani - Edificio B, <b>piano 1</b>',
      nomeFondo: null,
      messaggioFondo: null,
      ticket_checkin: null,
      checkin_desc: null,
      IdRichiestaPrenotazione: 'RP7003',
      payable: true,
      ...altro,
    },
  };
}

export const answerOf = (data: unknown, messages: string[] = []): Raw => ({ data, messages });

/** Home at the bottom of the chain, hidden, as it is under any screen the patient opened. */
export async function homeBelow(): Promise<Index> {
  const home = new Index();
  router.navigate(home, 'home');
  await flush();
  // Hidden by hand, since no screen is opened over home here.
  home.hide();
  return home;
}

export const chainIds = (): string[] => router.ids();
