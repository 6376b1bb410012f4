import { router } from '../core/Router.ts';
import { PAGE_IDS } from '../core/pageIds.ts';
import type { Json } from '../network/decode.ts';
import { ExamDetail } from './ExamDetail/ExamDetail.ts';
import { decodeReservation } from './reservation.ts';
import { ToDoExams } from './ToDoExams/ToDoExams.ts';

export { ToDoExams };
export { openReminder } from './reminderTap.ts';
export { upcoming } from './upcoming.ts';

/**
 * The detail of a booking record; a record that cannot be read leaves the patient at the list.
 * Only one detail stands in the chain: one already there (the booking a move left) goes first.
 */
export function openReservationDetail(raw: Record<string, Json>, fromConfirmedRes: boolean): void {
  const record = decodeReservation(raw);
  if (!record) {
    router.open(PAGE_IDS.reservations, () => new ToDoExams());
    return;
  }
  if (router.getPage(PAGE_IDS.reservationDetail)) router.singleRemovePage(PAGE_IDS.reservationDetail);
  router.navigate(new ExamDetail(record, fromConfirmedRes), PAGE_IDS.reservationDetail);
}
