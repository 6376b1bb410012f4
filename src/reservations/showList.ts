import { features } from '../core/features.ts';
import { PAGE_IDS } from '../core/pageIds.ts';
import { router } from '../core/Router.ts';
import type { ReservationRecord } from './reservation.ts';

interface Reloadable {
  loadData(): unknown;
  takeRecords(records: readonly ReservationRecord[]): void;
}

function hasLoadData(page: unknown): page is Reloadable {
  return typeof (page as Partial<Reloadable> | null)?.loadData === 'function';
}

/** Records just reloaded above the list go to the list in the chain, if there is one. */
export function listTakes(records: readonly ReservationRecord[]): void {
  const list = router.getPage(PAGE_IDS.reservations);
  if (list && hasLoadData(list)) list.takeRecords(records);
}

/** The reservation list, reloaded: the one in the chain loads again and shows, or a new one is pushed. */
export function showReloadedList(): void {
  const list = router.getPage(PAGE_IDS.reservations);
  if (list && hasLoadData(list)) {
    void list.loadData();
    router.navigateWithoutConstruct(PAGE_IDS.reservations);
  } else {
    router.navigate(features.ToDoExams(), PAGE_IDS.reservations);
  }
}
