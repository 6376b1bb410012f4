import '../../styles/reservations.css';
import { PAGE_IDS } from '../../core/pageIds.ts';
import type { Disposable } from '../../base/lifecycle.ts';
import { router } from '../../core/Router.ts';
import { handleBackKey } from '../../core/backKey.ts';
import { ErrorManager } from '../../core/ErrorManager.ts';
import { appEvents } from '../../core/events.ts';
import { escapeHtml, setHtml } from '../../core/html.ts';
import { LoginButton } from '../../core/LoginButton.ts';
import { MessageSingleton } from '../../core/MessageSingleton.ts';
import { richTextToPlain } from '../../core/richText.ts';
import { Screen, type Templates } from '../../core/Screen.ts';
import { currentUser } from '../../core/User.ts';
import { dataOf, messagesOf } from '../../network/decode.ts';
import { platform } from '../../platform/current.ts';
import { settings } from '../../settings.ts';
import { offerCalendarFile } from '../calendar.ts';
import { cancelledBookings } from '../cancelledBookings.ts';
import { ExamDetail } from '../ExamDetail/ExamDetail.ts';
import { calendarBookingOf } from '../calendar.ts';
import { itemWhen } from './model.ts';
import { decodeReservations, findReservation, type ReservationRecord } from '../reservation.ts';
import { cancelledMarkup, emptyMarkup, itemsMarkup } from './views.ts';
import { addTemplates } from '../../core/Template.ts';
import { announce } from '../../core/announcer.ts';

import { cancelBooking, MOVE_LIST_TEXTS, pendingCancellations, pendingIn } from '../move.ts';
import { takeTappedReservation } from '../reminderTap.ts';
import { texts } from '../../i18n/index.ts';
import '../../i18n/it/booking.ts';
import '../../i18n/it/reservations.ts';

addTemplates(import.meta.glob(['/templates/ToDoExams.html', '/templates/ToDoExams.*.html'], { query: '?raw', import: 'default', eager: true }));

const TEMPLATES = ['ToDoExams', 'ToDoExams.Item', 'ToDoExams.Cancelled', 'Common.Header'] as const;
type Names = (typeof TEMPLATES)[number];

/**
 * The logged-in patient's active bookings, each with "Dettagli". Loaded when built and again
 * only after a cancellation (`loadData`); shown again as it was when the patient comes back.
 */
export class ToDoExams extends Screen {
  readonly pageId = PAGE_IDS.reservations;
  private records: ReservationRecord[] = [];
  private t: Templates<Names> | null = null;
  private readonly built: Promise<void>;
  /** Each load's number; an answer of an older load is dropped. */
  private loads = 0;
  private failure: { back: Disposable; page: ErrorManager } | null = null;
  /** The bookings changed while the list was out of sight: it loads again when it shows. */
  private stale = false;

  constructor(private readonly callback: () => void = () => undefined) {
    super();
    this.on(appEvents.onLoginChange, () => {
      if (!currentUser.isLogged()) this.back();
    });
    // A booking made, moved or cancelled on a screen above: the list is out of date until reloaded.
    this.on(appEvents.onNPrenotazioniCambiato, () => {
      if (this.root?.hidden) this.stale = true;
    });
    this.showLoader(texts().common.loading);
    this.built = this.build(TEMPLATES, (t) =>
      t.ToDoExams.get({ header: t['Common.Header'].get({ title: escapeHtml(texts().reservations.title) }) }),
    ).then(({ root, t }) => {
      this.t = t;
      new LoginButton(root, this, this.disposables);
      this.wireBackAndHome();
      this.delegate(this.$('.reservations__content'), 'click', '.reservation-item__details', (button) => this.openDetail(button));
      this.delegate(this.$('.reservations__cancelled'), 'click', '.cancelled-item__remove', (button) => void this.removeFromCalendar(button));
      this.title()?.setAttribute('tabindex', '-1');
      this.focusSoon(() => this.title());
    });
    void this.loadData();
  }

  /** The records of the last load, in the answer's order. */
  get reservations(): readonly ReservationRecord[] {
    return this.records;
  }

  /** Reloads the list: the old content goes first, under the loader. */
  async loadData(): Promise<void> {
    if (this.isRemoved) return;
    this.stale = false;
    const load = ++this.loads;
    // A reminder tapped led here: its booking opens over the list this load brings.
    const tapped = takeTappedReservation();
    this.endFailure();
    this.showLoader(texts().common.loading);
    this.clearContent();
    const outcome = await this.request('getToDoExams', {});
    await this.built;
    if (load !== this.loads) return;
    const records = outcome.ok ? decodeReservations(dataOf(outcome.answer)) : undefined;
    if (!outcome.ok || !records) {
      this.failed();
      return;
    }
    MessageSingleton.getInstance().addQueue(messagesOf(outcome.answer));
    appEvents.fireReservationsAnswered(dataOf(outcome.answer));
    this.records = records;
    this.draw();
    this.hideLoader();
    const record = tapped === null ? undefined : findReservation(records, tapped);
    if (record) this.showDetail(record);
    else this.offerPendingCancellation();
  }

  /**
   * A move whose cancellation could not be done left two bookings: the list offers the
   * cancellation again, until it is done or the patient keeps both.
   */
  private offerPendingCancellation(): void {
    const [record] = pendingIn(this.records);
    if (!record) return;
    this.dialog({
      ...MOVE_LIST_TEXTS.pending(itemWhen(record)),
      firstButtonText: texts().move.retry,
      secondButtonText: texts().move.keepBoth,
      first: () => void this.cancelPending(record),
      second: () => pendingCancellations.remove(record.reservation_id),
    });
  }

  private async cancelPending(record: ReservationRecord): Promise<void> {
    this.showLoader(texts().detail.deleting);
    const { done, messages } = await this.guard(cancelBooking(this.requester, record));
    this.hideLoader();
    MessageSingleton.getInstance().addQueue(messages);
    if (done) {
      announce(texts().move.moved);
      void this.loadData();
      return;
    }
    this.dialog({ title: texts().common.error, description: MOVE_LIST_TEXTS.failed(), firstButtonText: texts().common.ok, alert: true });
  }

  /**
   * Records reloaded by a screen above (the detail after a payment): the list draws them, so that
   * it never shows again a state the app knows is past. A load on its way still has the last word.
   */
  takeRecords(records: readonly ReservationRecord[]): void {
    if (this.isRemoved || !this.t || this.failure) return;
    this.records = [...records];
    this.draw();
  }

  override show(): void {
    super.show();
    if (this.stale && !this.isRemoved) void this.loadData();
  }

  override back(): void {
    this.callback();
    router.singleBack(this.pageId);
  }

  private title(): HTMLElement | null {
    return this.$('.header__title');
  }

  private clearContent(): void {
    this.records = [];
    const content = this.$('.reservations__content');
    if (content) content.replaceChildren();
    const cancelled = this.$('.reservations__cancelled');
    if (cancelled) {
      cancelled.replaceChildren();
      cancelled.hidden = true;
    }
  }

  private draw(): void {
    const t = this.t;
    const content = this.$('.reservations__content');
    if (!t || !content) return;
    setHtml(content, this.records.length === 0 ? emptyMarkup() : itemsMarkup(t['ToDoExams.Item'], this.records));
    const done = cancelledBookings.of(currentUser.session.username ?? '');
    const cancelled = this.$('.reservations__cancelled');
    if (cancelled && done.length > 0) {
      setHtml(cancelled, cancelledMarkup(t['ToDoExams.Cancelled'], done));
      cancelled.hidden = false;
    }
  }

  /**
   * The list could not be had: the items go, the list hides itself and the connection error page
   * shows, not pushed on the chain; its box goes back from the list, and so does the back key.
   */
  private failed(): void {
    this.hideLoader();
    this.clearContent();
    this.hide();
    this.failure = {
      back: this.disposables.add(handleBackKey(() => this.back())),
      page: this.own(new ErrorManager('noConn', () => this.back())),
    };
  }

  private endFailure(): void {
    if (!this.failure) return;
    this.disposables.delete(this.failure.back);
    this.failure.page.dispose();
    this.failure = null;
  }

  private openDetail(button: HTMLElement): void {
    const index = Number(button.closest<HTMLElement>('.reservation-item')?.dataset.i);
    const record = this.records[index];
    if (record) this.showDetail(record);
  }

  private showDetail(record: ReservationRecord): void {
    this.hide();
    // A detail left by a booking goes first; only one detail stands in the chain.
    if (router.getPage(PAGE_IDS.reservationDetail)) router.singleRemovePage(PAGE_IDS.reservationDetail);
    router.navigate(new ExamDetail(record, false), PAGE_IDS.reservationDetail);
  }

  /** The cancellation of a booking of this session as a calendar file, which takes it out again. */
  private async removeFromCalendar(button: HTMLElement): Promise<void> {
    const index = Number(button.closest<HTMLElement>('.cancelled-item')?.dataset.i);
    const record = cancelledBookings.of(currentUser.session.username ?? '')[index];
    if (!record) return;
    const booking = calendarBookingOf(record, richTextToPlain(record.altro.location), settings.FOUNDATION_NAME);
    this.showLoader('');
    const offered = await this.guard(offerCalendarFile(platform(), booking, 'cancel'));
    this.hideLoader();
    if (!offered) this.dialog({ ...texts().calendarError, alert: true });
  }
}
