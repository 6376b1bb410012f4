import '../../styles/booking.css';
import { app } from '../../core/App.ts';
import { ErrorManager } from '../../core/ErrorManager.ts';
import { Screen } from '../../core/Screen.ts';
import { screens } from '../../core/screens.ts';
import { currentUser } from '../../core/User.ts';
import type { Json } from '../../network/decode.ts';
import { bookingHandoffs } from '../handoffs.ts';
import { focusTitle } from '../patient.ts';
import { DETAIL_DELAY_MS, findReservation } from './model.ts';
import { confirmedLayout } from './views.ts';
import { addTemplates } from '../../core/Template.ts';

addTemplates(import.meta.glob('/templates/ReservationConfirmed.html', { query: '?raw', import: 'default', eager: true }));

/**
 * "conclusa con successo" ("prenotazione_confermata"): counts the new booking, reloads the
 * reservations to find it and, two seconds later, gives way to its detail.
 */
export class ReservationConfirmed extends Screen {
  readonly pageId = 'prenotazione_confermata';

  /** `booking` is the `data` of the booking answer. */
  constructor(private readonly booking: Record<string, Json>) {
    super();
    currentUser.bookingsChanged(+1);
    void this.build(['ReservationConfirmed'], (t) => confirmedLayout(t.ReservationConfirmed)).then(({ root }) => {
      focusTitle(root);
      void this.reload();
    });
  }

  /** A failed reload offers the connection error page, whose retry reloads. */
  private async reload(): Promise<void> {
    this.showLoader('ATTENDI IL CARICAMENTO');
    const outcome = await this.request('getToDoExams', {});
    this.hideLoader();
    if (!outcome.ok) {
      this.own(new ErrorManager('noConn', () => void this.reload()));
      return;
    }
    const record = findReservation(outcome.answer, this.booking.reservation_id);
    this.after(DETAIL_DELAY_MS, () => {
      app.singleRemovePage(this.pageId);
      // Without the new booking in the list there is no detail to show: the list itself.
      if (record) bookingHandoffs.openReservationDetail(record, true);
      else app.open('esami_prenotati', () => screens.ToDoExams());
    });
  }

  /** The back key does nothing here: the screen goes by itself. */
  override back(): void {}
}
