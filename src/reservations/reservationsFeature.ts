import { app } from '../core/App.ts';
import type { Json } from '../network/decode.ts';
import { ExamDetail } from './ExamDetail/ExamDetail.ts';
import { decodeReservation } from './ToDoExams/model.ts';
import { ToDoExams } from './ToDoExams/ToDoExams.ts';

export { ToDoExams };

/** The detail of a booking record; a record that cannot be read leaves the patient at the list. */
export function openReservationDetail(raw: Record<string, Json>, fromConfirmedRes: boolean): void {
  const record = decodeReservation(raw);
  if (record) app.open('prenotazione_dettaglio', () => new ExamDetail(record, fromConfirmedRes));
  else app.open('esami_prenotati', () => new ToDoExams());
}
