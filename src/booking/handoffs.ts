import { app } from '../core/App.ts';
import { PlaceholderScreen } from '../core/PlaceholderScreen.ts';

/** A fund record as the fund list gives it; the no-fund record carries only `idf`. */
export interface FondoRecord {
  idf: string;
  idRemoto?: string;
  exdesc?: string;
  messaggio?: string | null;
  [key: string]: unknown;
}

export const NO_FONDO: FondoRecord = { idf: 'no_fondo' };

/** The options record of the availability screen. */
export interface ExamDatesOptions {
  icd9: string[];
  primaVisita: string[];
  searchType?: number;
  changeDate?: boolean;
  fondo?: FondoRecord;
}

/**
 * Hand-offs between the booking screens that are built apart: each is one function that the
 * screen on the receiving side fills.
 */
export const bookingHandoffs = {
  /** Pushes the availability screen under "elenco_date". */
  openExamDates(options: ExamDatesOptions, fixedDoctor?: string): void {
    void options;
    void fixedDoctor;
    app.navigate(new PlaceholderScreen('elenco_date', 'Disponibilità'), 'elenco_date');
  },
};
