import '../../styles/booking.css';
import { PAGE_IDS } from '../../core/pageIds.ts';
import { router } from '../../core/Router.ts';
import { ErrorManager } from '../../core/ErrorManager.ts';
import { appEvents } from '../../core/events.ts';
import { EMPTY_HTML } from '../../core/html.ts';
import { LoginButton } from '../../core/LoginButton.ts';
import { MessageSingleton } from '../../core/MessageSingleton.ts';
import { Screen } from '../../core/Screen.ts';
import { currentUser } from '../../core/User.ts';
import type { RequestFields } from '../../network/requests.ts';
import { ReservationConfirmed } from '../ReservationConfirmed/ReservationConfirmed.ts';
import { changePatient, focusTitle, writePatient } from '../patient.ts';
import { placeOf } from '../summary.ts';
import { decodeBookingAnswer, startBookingFields, type ReviewRecord } from './model.ts';
import { moveLayout, reviewLayout } from './views.ts';
import { type MoveOrigin } from '../move.ts';
import { announce } from '../../core/announcer.ts';
import type { Json } from '../../network/decode.ts';
import { addTemplates } from '../../core/Template.ts';
import { texts } from '../../i18n/index.ts';
import '../../i18n/it/booking.ts';

addTemplates(import.meta.glob(['/templates/ReservationReview.html', '/templates/ReservationReview.*.html'], { query: '?raw', import: 'default', eager: true }));

/**
 * The review of a chosen slot ("prenotazione_daconfermare"): what will be booked and for whom,
 * and the one button that books it. On success it gives way to the confirmation.
 */
export class ReservationReview extends Screen {
  readonly pageId = PAGE_IDS.review;
  /** A booking is on its way: further taps on "Prenota" send nothing. */
  private sending = false;

  constructor(
    readonly reservationData: ReviewRecord,
    private readonly changeDate = false,
    private readonly slotTaken: () => void = () => undefined,
    /** A booking that moves to this slot: booked first, then it is cancelled. */
    private readonly moving?: MoveOrigin,
  ) {
    super();
    this.showLoader();
    void this.start();
  }

  /** The place first: until it is known the patient sees the loader alone. */
  private async start(): Promise<void> {
    const named = await this.request('ExamName', { plagroID: this.reservationData.idPlagro });
    const place = named.ok ? placeOf(named.answer) : '';
    const moving = this.moving;
    const { root } = await this.build(['ReservationReview', 'ReservationReview.Move', 'Common.Header'], (t) => {
      const header = t['Common.Header'].get({ title: EMPTY_HTML });
      return moving
        ? moveLayout(t['ReservationReview.Move'], header, this.reservationData, moving, place, currentUser.getFullName())
        : reviewLayout(t.ReservationReview, header, this.reservationData, place, currentUser.getFullName());
    });
    root.querySelector('.header__title')?.remove();
    const loginButton = new LoginButton(root, this, this.disposables);
    this.wireBackAndHome();
    this.listen(this.$('.booking__change'), 'click', () => changePatient(this));
    this.listen(this.$('.booking-review__book'), 'click', () => this.sendReservationConfirm());
    this.on(appEvents.onChangeUser, () => {
      writePatient(root);
      loginButton.setIconVisible(currentUser.isLogged());
    });
    this.on(appEvents.onLoginChange, () => {
      loginButton.setIconVisible(currentUser.isLogged());
      if (!currentUser.isLogged() && this.isVisible) this.back();
    });
    this.hideLoader();
    focusTitle(root);
  }

  private get isVisible(): boolean {
    return this.root !== null && !this.root.hidden;
  }

  /** Sends the booking; nothing while one is on its way, and never for nobody. */
  sendReservationConfirm(): void {
    if (this.sending || this.isRemoved) return;
    if (!currentUser.isLogged()) {
      this.back();
      return;
    }
    void this.sendBooking(startBookingFields(this.reservationData, this.changeDate));
  }

  /** One send; the connection error page's retry sends the very same fields. */
  private async sendBooking(fields: RequestFields<'StartBooking'>): Promise<void> {
    this.sending = true;
    this.showLoader(texts().review.sending);
    const outcome = await this.request('StartBooking', fields);
    this.sending = false;
    this.hideLoader();
    if (!outcome.ok) {
      this.hide();
      this.own(new ErrorManager('noConn', () => void this.sendBooking(fields)));
      return;
    }
    const answer = decodeBookingAnswer(outcome.answer);
    MessageSingleton.getInstance().addQueue(answer.messages);
    if (answer.kind === 'refused') {
      if (answer.taken) this.slotTaken();
      // A move refused leaves the booking as it was, and says so.
      const description = this.moving ? `${answer.message}<br>${texts().move.kept}` : answer.message;
      this.dialog({ title: texts().common.error, description, firstButtonText: texts().common.ok, alert: true, first: () => router.singleBack(this.pageId) });
      return;
    }
    if (this.moving) {
      void this.cancelMoved(this.moving, answer.data);
      return;
    }
    this.confirmed(answer.data);
  }

  /** The answer's messages stay on screen over the confirmation. */
  private confirmed(booking: Record<string, Json>, detailMessage?: string): void {
    router.handOver(this, PAGE_IDS.bookingDone, () => new ReservationConfirmed(booking, detailMessage), { keepMessages: true });
  }

  /**
   * The new slot is booked: only now does the old booking go. Until the server cancels it the
   * cancellation is remembered; if it cannot be done the patient holds both, and is told so.
   */
  private async cancelMoved(origin: MoveOrigin, booking: Record<string, Json>): Promise<void> {
    this.showLoader(texts().review.cancellingPrevious);
    const { done, messages } = await this.guard(origin.cancel(this.requester));
    this.hideLoader();
    MessageSingleton.getInstance().addQueue(messages);
    if (done) {
      this.moved(booking);
      return;
    }
    this.dialog({
      ...texts().move.bothHeld,
      firstButtonText: texts().move.retry,
      secondButtonText: texts().move.keepBoth,
      first: () => void this.cancelMoved(origin, booking),
      second: () => {
        origin.kept();
        this.confirmed(booking);
      },
    });
  }

  /** Said at once, and written over the new booking's detail when it opens. */
  private moved(booking: Record<string, Json>): void {
    MessageSingleton.getInstance().addQueue([texts().move.moved], true);
    announce(texts().move.moved);
    this.confirmed(booking, texts().move.moved);
  }

  /** Shown again after "modifica" with nobody logged in, the review goes back rather than book for nobody. */
  override show(): void {
    super.show();
    if (this.root && !this.isRemoved && !currentUser.isLogged()) this.back();
  }
}
