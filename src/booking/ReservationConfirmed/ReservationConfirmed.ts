import '../../styles/booking.css';
import { PAGE_IDS } from '../../core/pageIds.ts';
import { features } from '../../core/features.ts';
import { router } from '../../core/Router.ts';
import { ErrorManager } from '../../core/ErrorManager.ts';
import { MessageSingleton } from '../../core/MessageSingleton.ts';
import { appEvents } from '../../core/events.ts';
import { Screen } from '../../core/Screen.ts';
import { currentUser } from '../../core/User.ts';
import { dataOf, type Json } from '../../network/decode.ts';
import { focusTitle } from '../patient.ts';
import { askReminderPermissionOnce, explainReminders } from '../../reservations/reminders.ts';
import { DETAIL_DELAY_MS, findReservation } from './model.ts';
import { confirmedLayout } from './views.ts';
import { addTemplates } from '../../core/Template.ts';
import { texts } from '../../i18n/index.ts';
import '../../i18n/it/booking.ts';

addTemplates(import.meta.glob('/templates/ReservationConfirmed.html', { query: '?raw', import: 'default', eager: true }));

/**
 * "conclusa con successo" ("prenotazione_confermata"): counts the new booking, reloads the
 * reservations to find it and, two seconds later, gives way to its detail.
 */
export class ReservationConfirmed extends Screen {
  readonly pageId = PAGE_IDS.bookingDone;

  /** `booking` is the `data` of the booking answer; `detailMessage` shows over the detail it leads to (a move's outcome). */
  constructor(
    private readonly booking: Record<string, Json>,
    private readonly detailMessage?: string,
  ) {
    super();
    currentUser.bookingsChanged(+1);
    void this.build(['ReservationConfirmed'], (t) => confirmedLayout(t.ReservationConfirmed)).then(({ root }) => {
      focusTitle(root);
      void this.reload();
    });
  }

  /** A failed reload offers the connection error page, whose retry reloads. */
  private async reload(): Promise<void> {
    this.showLoader(texts().common.loading);
    const outcome = await this.request('getToDoExams', {});
    this.hideLoader();
    if (!outcome.ok) {
      this.own(new ErrorManager('noConn', () => void this.reload()));
      return;
    }
    appEvents.fireReservationsAnswered(dataOf(outcome.answer));
    const record = findReservation(outcome.answer, this.booking.reservation_id);
    this.after(DETAIL_DELAY_MS, () => {
      // The first booking is when the phone asks whether it may remind of the bookings; the
      // question stays over the screen that follows.
      void askReminderPermissionOnce(explainReminders);
      // Without the new booking in the list there is no detail to show: the list itself.
      if (!record) {
        router.handOver(this, PAGE_IDS.reservations, () => features.ToDoExams());
        return;
      }
      router.removePage(this);
      features.openReservationDetail(record, true);
      if (this.detailMessage) MessageSingleton.getInstance().addQueue([this.detailMessage]);
    });
  }

  /** The back key does nothing here: the screen goes by itself. */
  override back(): void {}
}
