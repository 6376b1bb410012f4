// The answers of the server-side availability search, as a broken or hostile server could send
// them; after a drawing, the patient opens a day and books a slot.
import { describe, vi } from 'vitest';
import { ExamDates } from '../../src/booking/ExamDates/ExamDates.ts';
import { app } from '../../src/core/App.ts';
import { propertyOf, tapIfThere, type HandlerRow } from '../support/answerProperty.ts';
import { flush, logInAs, platform, overHome } from '../support/harness.ts';
import { doctorEntry, slot } from '../support/fixtures.ts';

/**
 * The fund the search is opened with. Its message carries markup, like the message line of RESULT,
 * so tags reach the screen from the caller's side as well as from the answer.
 */
const FUND = { idf: 'f2', idRemoto: 'R2', exdesc: 'Cassa Ponente', messaggio: 'Porta la <b>tessera</b>' };
const byRequest = { plagroClass: 'AGP00003', hasDates: 'False' };
const byPhone = { plagroClass: 'AGP00002', hasDates: 'False' };
/**
 * Two days with three slots, varied on purpose within one good answer: presidio comes as the text
 * '0' and as the number 1, and Ora as '10:00:00' and as '16:30'. Slot S2 names 'medTurno', which
 * is also in medici with an empty name.
 */
const RESULT = {
  data: {
    nomeRemoto: 'Ecografia addome completo',
    idRemoto: '88.76.1',
    calls: 0,
    medici: [doctorEntry('A', 'ROSSI MARIO'), doctorEntry('medTurno', ''), doctorEntry('N', 'NERI ADA', byRequest), doctorEntry('V', 'VERDI LUCA', byPhone)],
    slots: {
      '2030-03-04': [slot('S1', { presidio: '0' }), slot('S2', { idms: 'medTurno', presidio: 1, Ora: '10:00:00' })],
      '2030-03-05': [slot('S3', { presidio: 1, Ora: '16:30' })],
    },
  },
  messages: ['Risultati <b>aggiornati</b>'],
};
/**
 * Its keys type the action parameter of searchRow, so a row for an action without a good answer
 * here does not compile.
 */
const GOOD = {
  RequestStart: { data: [41, 0], messages: [] },
  RequestStatus: { data: [0], messages: [] },
  RequestMore: { data: [41, 0], messages: [] },
  RequestExamDates: RESULT,
  RequestExamDatesForOneDoct: RESULT,
  InfoMed: { data: { titolo: 'Dott.', medicoNome: 'Mario', medicoCognome: 'Rossi', sesso: 'M' }, messages: [] },
  ExamName: { data: { location: 'Edificio B' }, messages: [] },
  getMessageForFormReservation: { data: [{ testo: 'Un operatore ti chiamerà' }], messages: [] },
  callInfo: { data: { nomeRemoto: 'Visita', owner: 'V', titolo: 'Dott.', medicoCognome: 'Verdi', medicoNome: 'Luca', note: '' }, messages: [] },
} as const;

const E = (selector: string): string => `[data-page-id="elenco_date"] ${selector}`;

/** The search answered well but for one action; the drawing browsed and a slot booked. */
function searchRow(action: keyof typeof GOOD, base: unknown, fixedDoctor?: string): HandlerRow {
  // A fixed doctor changes both the row's name and the screen's second argument.
  // RequestExamDatesForOneDoct with 'A' is listed as "RequestExamDatesForOneDoct, one doctor's
  // dates".
  return {
    name: fixedDoctor ? `${action}, one doctor's dates` : action,
    action,
    base,
    async reach(answer) {
      // The good answers are set first and the tested one last, over the good one of the same
      // action. In the other order the good answer would replace it and the row would test
      // nothing.
      for (const [name, good] of Object.entries(GOOD)) platform.answer(name, good);
      platform.answer(action, answer);
      logInAs();
      app.presidio = 'Entrambi';
      await overHome(() => new ExamDates({ icd9: ['88.76.1'], primaVisita: ['True'], fondo: FUND }, fixedDoctor), 'elenco_date');
      // A request waits a turn of the queue, which the fake clock does not give: each wait ends with one.
      await vi.advanceTimersByTimeAsync(3000);
      await flush();
      // Asking for more belongs to the RequestMore row alone; the other rows go straight on to the
      // days.
      if (action === 'RequestMore') await tapIfThere(E('.ed-more, .ed-more-dates'));
      await flush();
      await vi.advanceTimersByTimeAsync(3000);
      await flush();
      await tapIfThere(E('.day-box:last-of-type'));
      await vi.advanceTimersByTimeAsync(1000);
      await flush();
      // Both kinds of booking button are tried, because which of them is drawn depends on the day
      // and the doctor the answer gave, and a bad answer may give neither.
      await tapIfThere(E('.special-box__book'));
      await tapIfThere(E('.slot-box__book'));
      await flush();
    },
  };
}

const ROWS: HandlerRow[] = [
  searchRow('RequestStart', GOOD.RequestStart),
  searchRow('RequestStatus', GOOD.RequestStatus),
  searchRow('RequestMore', GOOD.RequestMore),
  searchRow('RequestExamDates', RESULT),
  searchRow('RequestExamDatesForOneDoct', RESULT, 'A'),
];

describe('answers of the availability search', () => {
  for (const row of ROWS) propertyOf(row);
});
