import { app } from '../core/App.ts';
import { screens } from '../core/screens.ts';
import type { ReservationRecord } from './ToDoExams/model.ts';

interface Reloadable {
  loadData(): unknown;
  takeRecords(records: readonly ReservationRecord[]): void;
}

function hasLoadData(page: unknown): page is Reloadable {
  return typeof (page as Partial<Reloadable> | null)?.loadData === 'function';
}

/** Records just reloaded above the list go to the list in the chain, if there is one. */
export function listTakes(records: readonly ReservationRecord[]): void {
  const list = app.getPage('esami_prenotati');
  if (list && hasLoadData(list)) list.takeRecords(records);
}

/** The reservation list, reloaded: the one in the chain loads again and shows, or a new one is pushed. */
export function showReloadedList(): void {
  const list = app.getPage('esami_prenotati');
  if (list && hasLoadData(list)) {
    void list.loadData();
    app.navigateWithoutConstruct('esami_prenotati');
  } else {
    app.navigate(screens.ToDoExams(), 'esami_prenotati');
  }
}
