// The answers of the catalogue and of the choices around it, as a broken or hostile server
// could send them; after each, the patient tries what the screen offers next.
import { describe, vi } from 'vitest';
import { Homepage } from '../../src/booking/Homepage/Homepage.ts';
import { SelectExam } from '../../src/booking/SelectExam.ts';
import { SelectFondo } from '../../src/booking/SelectFondo.ts';
import { ExamDates } from '../../src/booking/ExamDates/ExamDates.ts';
import { router } from '../../src/core/Router.ts';
import { StandInScreen } from '../support/StandInScreen.ts';
import { propertyOf, settle, tapIfThere, type HandlerRow } from '../support/answerProperty.ts';
import { closeOverlays, flush, platform, overHome, tick } from '../support/harness.ts';

/**
 * The changes are spread last, so they win over the defaults: for 'RM encefalo' the icd9 becomes
 * '88.91.1' and fa becomes null, while the rest stays. The flags are the texts 'True' and 'False';
 * as plain JavaScript values both would count as true.
 */
const exam = (nomeRemoto: string, changes: Record<string, unknown> = {}) => ({
  icd9: '88.76.1',
  nomeRemoto,
  cod: 'ECO01',
  tags: 'ecografia;addome',
  fa: 'True',
  prenotabile: 'True',
  messaggio: null,
  esposto: 'True',
  ...changes,
});
/**
 * Exams are grouped under the initial of their name. The second one under E cannot be booked and
 * has a message with markup, so the base covers a refusal as well as a normal choice.
 */
const EXAMS = {
  data: {
    E: [exam('Ecografia addome'), exam('Ecocardiogramma', { icd9: '88.72', prenotabile: 'False', messaggio: 'Solo <b>allo sportello</b>' })],
    R: [exam('RM encefalo', { icd9: '88.91.1', fa: null })],
  },
  messages: ['Novità del <b>catalogo</b>'],
};
const doctor = (idms: string, titolo: string | null, medicoNome: string, medicoCognome: string) => ({
  idms, medicoNome, medicoCognome, titolo, codiceFiscale: 'X', sesso: 'M',
});
/**
 * Doctors are grouped by the initial of the surname, so Anna Bianchi stands under B and Mario
 * Rossi under R.
 */
const DOCTORS = { data: { B: [doctor('11', 'Dott.ssa', 'Anna', 'Bianchi')], R: [doctor('12', 'Dott.', 'Mario', 'Rossi')] }, messages: [] };
const INFO = {
  data: { titolo: 'Dott.', medicoNome: 'Ugo', medicoCognome: 'Verdi', sesso: 'M', messaggio: 'Riceve <b>il lunedì</b>', show_url: 'True', url: 'https://medici.example.org/verdi' },
  messages: [],
};
/**
 * One exam that can be booked and one that cannot, the second with its reason in markup.
 */
const DOCTOR_EXAMS = {
  data: [
    { nomeRemoto: 'Visita endocrinologica', idRemoto: 'V1', prenotabile: 'True', messaggio: null, esposto: 'True' },
    { nomeRemoto: 'Ecografia tiroide', idRemoto: 'V2', prenotabile: 'False', messaggio: 'Solo <b>CUP</b>', esposto: 'True' },
  ],
  messages: [],
};
/**
 * One fund with a message and one with null, so both forms of that field are in the base before
 * anything is spoiled.
 */
const FUNDS = {
  data: [
    { idf: 'f1', idRemoto: 'R1', exdesc: 'Fondo Aurora', messaggio: 'Porta la <b>tessera</b>' },
    { idf: 'f2', idRemoto: 'R2', exdesc: 'Cassa Ponente', messaggio: null },
  ],
  messages: [],
};

/** Taps the first entry, then types into the search field and taps the first entry left. */
async function tapAndSearch(tab: 'exam' | 'doctor'): Promise<void> {
  // Time is moved on before each tap on the list, here and again after typing, so that work the
  // screen puts off for up to 200 ms is done when the entry is looked for.
  await vi.advanceTimersByTimeAsync(200);
  await tapIfThere(`[data-page-id="homepage"] .catalogue__list--${tab} .c-entry`);
  await flush();
  await settle(1000);
  // The first tap may have brought up a message over the list. It is closed, with time before and
  // after for delayed work, so that the search below does not run under an open pop-up.
  closeOverlays();
  await settle(1000);
  // The first entry may have led on to another screen. The search field then belongs to a covered
  // page, so the run stops here.
  if (router.topPage()?.getPageID() !== 'homepage') return;
  const field = document.querySelector<HTMLInputElement>(`.catalogue__field--${tab}`);
  if (field) {
    field.value = 'e';
    // Setting value from a script fires no event by itself, so without this one the screen's input
    // handler would not run and the list would stay unfiltered.
    field.dispatchEvent(new Event('input'));
  }
  await vi.advanceTimersByTimeAsync(200);
  await tapIfThere(`[data-page-id="homepage"] .catalogue__list--${tab} .c-entry`);
  await flush();
}

async function doctorExams(): Promise<void> {
  // The surname handed in by the caller has markup too, so the title is tried with tags even when
  // the answer about the doctor brings no usable name.
  await overHome(() => new SelectExam({ idms: '9', nomeMedico: 'Ugo', cognomeMedico: '<b>Verdi</b>', sesso: 'M' }), 'seleziona_esame');
  await tapIfThere('[data-page-id="seleziona_esame"] .personal-page');
  await tapIfThere('[data-page-id="seleziona_esame"] .exam-row__book');
  await flush();
}

const ROWS: HandlerRow[] = [
  {
    name: 'getIcd9Poli',
    action: 'getIcd9Poli',
    base: EXAMS,
    async reach(answer) {
      // Only the first answer is the tested one. The funds are answered well because choosing an
      // exam can lead to them, and a failure there would be blamed on the catalogue.
      platform.answer('getIcd9Poli', answer).answer('getFondiList', FUNDS);
      await overHome(() => new Homepage(), 'homepage');
      await tapAndSearch('exam');
    },
  },
  {
    name: 'getDoctorsList',
    action: 'getDoctorsList',
    base: DOCTORS,
    async reach(answer) {
      platform.answer('getDoctorsList', answer).answer('InfoMed', INFO).answer('RequestExamsListByDoctor', DOCTOR_EXAMS);
      // listaMedici opens the doctors' side of the catalogue; it has to go with the 'doctor' tab
      // below, whose list and field selectors are built from that word.
      await overHome(() => new Homepage({ listaMedici: true }), 'homepage');
      await tapAndSearch('doctor');
    },
  },
  {
    name: 'InfoMed, the doctor of the exam list',
    action: 'InfoMed',
    base: INFO,
    async reach(answer) {
      // All three answers are in place before the screen is built, as it may ask for them on
      // opening. The next row spoils RequestExamsListByDoctor instead and walks the same way.
      platform.answer('InfoMed', answer).answer('RequestExamsListByDoctor', DOCTOR_EXAMS).answer('getFondiList', FUNDS);
      await doctorExams();
    },
  },
  {
    name: 'RequestExamsListByDoctor',
    action: 'RequestExamsListByDoctor',
    base: DOCTOR_EXAMS,
    async reach(answer) {
      platform.answer('InfoMed', INFO).answer('RequestExamsListByDoctor', answer).answer('getFondiList', FUNDS);
      await doctorExams();
    },
  },
  {
    name: 'getFondiList',
    action: 'getFondiList',
    base: FUNDS,
    async reach(answer) {
      platform.answer('getFondiList', answer);
      // As the catalogue's continuation does, the chosen fund opens the next screen.
      await overHome(() => new SelectFondo(() => router.open('elenco_date', () => new StandInScreen('elenco_date', 'Disponibilità'))), 'seleziona_fondo');
      await tapIfThere('[data-page-id="seleziona_fondo"] .fund-row__info');
      await tapIfThere('[data-page-id="seleziona_fondo"] .fund-row__select');
      await tapIfThere('[data-page-id="seleziona_fondo"] .select-fondo__confirm');
      await flush();
    },
  },
  {
    name: "InfoMed, the doctor's name on the availability screen",
    action: 'InfoMed',
    base: INFO,
    async reach(answer) {
      platform.answer('InfoMed', answer);
      // The search itself succeeds but finds no doctors and no slots, so the doctor's name can
      // come only from InfoMed and not from the list of results.
      platform.answer('RequestStart', { data: [41, 0], messages: [] }).answer('RequestStatus', { data: [0], messages: [] });
      platform.answer('RequestExamDatesForOneDoct', { data: { nomeRemoto: 'Visita', idRemoto: 'V1', calls: 0, medici: [], slots: {} }, messages: [] });
      await overHome(() => new ExamDates({ icd9: ['V1'], primaVisita: ['True'] }, '9'), 'elenco_date');
      await tick(2000);
    },
  },
];

describe('answers of the catalogue, the doctor, the funds', () => {
  // Two rows spoil InfoMed, each on a different screen; their names keep them apart in the test
  // output.
  for (const row of ROWS) propertyOf(row);
});
