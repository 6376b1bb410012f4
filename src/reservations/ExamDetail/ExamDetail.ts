import '../../styles/reservations.css';
import { features } from '../../core/features.ts';
import { PAGE_IDS } from '../../core/pageIds.ts';
import { router } from '../../core/Router.ts';
import { ErrorManager } from '../../core/ErrorManager.ts';
import { appEvents } from '../../core/events.ts';
import { appendHtml } from '../../core/html.ts';
import { LoginButton } from '../../core/LoginButton.ts';
import { MessageSingleton } from '../../core/MessageSingleton.ts';
import { richTextToPlain } from '../../core/richText.ts';
import { Screen, type Templates } from '../../core/Screen.ts';
import { currentUser } from '../../core/User.ts';
import { dataOf } from '../../network/decode.ts';
import type { Outcome } from '../../network/Fetcher.ts';
import { openPdfDocument, preparationAddress } from '../../network/documents.ts';
import { platform } from '../../platform/current.ts';
import { settings } from '../../settings.ts';
import { offerCalendarFile } from '../calendar.ts';
import { cancelledBookings } from '../cancelledBookings.ts';
import { cancelReminders } from '../reminders.ts';
import { Payment } from '../Payment/Payment.ts';
import { ReservationDeleted } from '../ReservationDeleted.ts';
import { startMove, type MoveHost } from '../move.ts';
import { listTakes, showReloadedList } from '../showList.ts';
import { decodeReservations, findReservation, type ReservationRecord } from '../reservation.ts';
import { decodeDeleteAnswer, decodeSheets, deleteFields, detailView, shareText, type PreparationSheet } from './model.ts';
import { calendarBookingOf, siteNamedIn } from '../calendar.ts';
import { detailMarkup, sheetsMarkup } from './views.ts';
import { addTemplates } from '../../core/Template.ts';
import { texts } from '../../i18n/index.ts';
import '../../i18n/it/reservations.ts';

addTemplates(import.meta.glob(['/templates/ExamDetail.html', '/templates/ExamDetail.*.html'], { query: '?raw', import: 'default', eager: true }));

const TEMPLATES = ['ExamDetail', 'ExamDetail.Fact', 'ExamDetail.Sheet', 'Common.Header'] as const;
type Names = (typeof TEMPLATES)[number];

/**
 * One reservation in full, with its preparation sheets, payment, cancellation and calendar.
 * Opened by the list (`fromConfirmedRes` false), by the confirmation of a booking (true: no
 * cancellation offered) and by its own reload after a payment.
 */
export class ExamDetail extends Screen {
  readonly pageId = PAGE_IDS.reservationDetail;
  private sheets: PreparationSheet[] = [];

  constructor(
    readonly record: ReservationRecord,
    readonly fromConfirmedRes: boolean,
  ) {
    super();
    this.on(appEvents.onLoginChange, () => {
      if (!currentUser.isLogged()) this.back();
    });
    // The sheets are asked for at once; their answer may come after the screen shows.
    this.showLoader('');
    const sheets = this.request('hasExamPreparation', { icd9: record.reservation_exam_id });
    void this.start(sheets);
  }

  private async start(sheetsAnswer: Promise<Outcome>): Promise<void> {
    const { reminders, share } = platform();
    const view = detailView(this.record, this.fromConfirmedRes, { reminders: reminders !== null, share: share !== null });
    const { root, t } = await this.build(TEMPLATES, (t) =>
      detailMarkup({ page: t.ExamDetail, fact: t['ExamDetail.Fact'], header: t['Common.Header'] }, view, this.fromConfirmedRes),
    );
    new LoginButton(root, this, this.disposables);
    this.wireBackAndHome();
    this.listen(this.$('.detail-home'), 'click', () => router.goToHome());
    this.listen(this.$('.detail-pay'), 'click', () => this.pay());
    this.listen(this.$('.detail-cancel'), 'click', () => this.askForDeleteReservation());
    this.listen(this.$('.detail-move'), 'click', () => void startMove(this.moveHost, this.record));
    this.listen(this.$('.detail-calendar'), 'click', () => void this.addToCalendar());
    this.listen(this.$('.detail-directions'), 'click', () => this.openDirections());
    this.listen(this.$('.detail-share'), 'click', () => void platform().share?.share(shareText(this.record, settings.FOUNDATION_NAME)));
    this.delegate(this.$('.detail-actions__sheets'), 'click', '.detail-sheet', (button) => void this.openSheet(button));
    this.title()?.setAttribute('tabindex', '-1');
    this.focusSoon(() => this.title());
    await this.hasPreparation(sheetsAnswer, t);
  }

  /** The sheets' buttons, at the top of the buttons; a failure adds none and says nothing. */
  private async hasPreparation(answer: Promise<Outcome>, t: Templates<Names>): Promise<void> {
    const outcome = await answer;
    this.hideLoader();
    if (!outcome.ok) return;
    this.sheets = decodeSheets(dataOf(outcome.answer));
    const holder = this.$('.detail-actions__sheets');
    if (holder && this.sheets.length > 0) appendHtml(holder, sheetsMarkup(t['ExamDetail.Sheet'], this.sheets));
  }

  private title(): HTMLElement | null {
    return this.$('.header__title');
  }

  // ---- preparation sheets ----

  /** Downloads the sheet again at every tap and opens it; any failure says so in "Errore". */
  private async openSheet(button: HTMLElement): Promise<void> {
    const sheet = this.sheets[Number(button.dataset.i)];
    if (!sheet) return;
    this.showLoader('');
    const shown = await this.guard(openPdfDocument(preparationAddress(sheet.idprep), 'prep', sheet.nome));
    this.hideLoader();
    if (!shown) this.dialog({ ...texts().sheetError, alert: true });
  }

  // ---- the patient's calendar ----

  /** The booking as a calendar file with its reminders; the generator loads on the first tap. */
  private async addToCalendar(): Promise<void> {
    const booking = calendarBookingOf(this.record, richTextToPlain(this.record.altro.location), settings.FOUNDATION_NAME);
    this.showLoader('');
    const offered = await this.guard(offerCalendarFile(platform(), booking, 'add'));
    this.hideLoader();
    if (!offered) this.dialog({ ...texts().calendarError, alert: true });
  }

  // ---- the way there ----

  /** The sites, this booking's first. One sites screen stands in the chain: one opened earlier, further down, goes. */
  private openDirections(): void {
    this.hide();
    router.singleRemovePage(PAGE_IDS.sites);
    router.navigate(features.OurSites(siteNamedIn(this.record.altro.location) ?? undefined), PAGE_IDS.sites);
  }

  // ---- payment ----

  private pay(): void {
    this.hide();
    this.own(new Payment({ id: this.record.altro.IdRichiestaPrenotazione }, null));
  }

  /**
   * Reloads the reservation after a payment and rebuilds the detail for it. A reservation no
   * longer in the list shows the list, reloaded; a failed reload goes home.
   */
  async uploadData(): Promise<void> {
    if (this.isRemoved) return;
    this.showLoader('');
    const outcome = await this.request('getToDoExams', {});
    const records = outcome.ok ? decodeReservations(dataOf(outcome.answer)) : undefined;
    if (!records) {
      this.hideLoader();
      router.goToHome();
      return;
    }
    listTakes(records);
    if (outcome.ok) appEvents.fireReservationsAnswered(dataOf(outcome.answer));
    const record = findReservation(records, this.record.reservation_id);
    if (!record) {
      router.singleRemovePage(this.pageId);
      showReloadedList();
      return;
    }
    // The next detail is built before this one goes, so the loader stays up between the two.
    router.handOver(this, PAGE_IDS.reservationDetail, () => new ExamDetail(record, false));
  }

  // ---- moving it ----

  private readonly moveHost: MoveHost = {
    request: this.requester,
    showLoader: () => this.showLoader(''),
    hideLoader: () => this.hideLoader(),
    dialog: (options) => void this.dialog(options),
    failed: (retry) => void this.own(new ErrorManager('noConn', retry)).pushOnChain(),
    hide: () => this.hide(),
  };

  // ---- cancellation ----

  askForDeleteReservation(): void {
    this.dialog({ ...texts().cancelDialog, first: () => void this.deleteReservation() });
  }

  async deleteReservation(): Promise<void> {
    if (this.isRemoved) return;
    this.showLoader(texts().detail.deleting);
    const outcome = await this.request('DelReservation', deleteFields(this.record));
    this.hideLoader();
    if (!outcome.ok) {
      this.own(new ErrorManager('noConn', () => void this.deleteReservation())).pushOnChain();
      return;
    }
    const answer = decodeDeleteAnswer(outcome.answer);
    MessageSingleton.getInstance().addQueue(answer.messages);
    if (!answer.accepted) {
      this.dialog({ title: texts().common.error, description: answer.errorMessage, serverText: true, firstButtonText: texts().common.ok, alert: true });
      return;
    }
    currentUser.bookingsChanged(-1);
    cancelledBookings.add(currentUser.session.username ?? '', this.record);
    void cancelReminders(this.record.reservation_id);
    router.handOver(this, PAGE_IDS.reservationDeleted, () => new ReservationDeleted());
  }
}
