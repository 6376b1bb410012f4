import '../../styles/booking.css';
import { PAGE_IDS } from '../../core/pageIds.ts';
import { toDisposable } from '../../base/lifecycle.ts';
import { router } from '../../core/Router.ts';
import type { CustDate } from '../../core/CustDate.ts';
import { appEvents } from '../../core/events.ts';
import { EMPTY_HTML, escapeHtml, setHtml } from '../../core/html.ts';
import { LoginButton } from '../../core/LoginButton.ts';
import { markServerText, richText } from '../../core/richText.ts';
import { Screen } from '../../core/Screen.ts';
import { currentUser } from '../../core/User.ts';
import { platform } from '../../platform/current.ts';
import type { DoctorEntry } from '../offers.ts';
import type { FondoRecord } from '../funds.ts';
import { changePatient, focusTitle, writePatient } from '../patient.ts';
import { custDateOf, placeLine, placeOf } from '../summary.ts';
import { checkDates, formTextOf, requestAccepted, reservationRequestFields, type RequestOffer } from './model.ts';
import { dateRowText, formLayout, type DateRow } from './views.ts';
import { addTemplates } from '../../core/Template.ts';
import { dayNames, monthNames } from '../../i18n/formats.ts';
import { language, texts } from '../../i18n/index.ts';
import '../../i18n/it/booking.ts';
import '../../i18n/it/core.ts';

addTemplates(import.meta.glob('/templates/FormReservation.html', { query: '?raw', import: 'default', eager: true }));

function today(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/**
 * The booking request form ("richiesta_daconfermare") of an offer booked on request: the
 * patient gives a range of days and the booking centre calls back.
 */
export class FormReservation extends Screen {
  readonly pageId = PAGE_IDS.requestForm;
  private readonly offer: RequestOffer;
  private readonly dates: Record<DateRow, CustDate | null> = { from: null, to: null };
  /** The calendar open for a row; aborting closes it. */
  private picking: { row: DateRow; controller: AbortController } | null = null;
  private sending = false;

  /** The third value (opened directly) changes nothing here. */
  constructor(entry: DoctorEntry, nomeRemoto: string, _direct: boolean, plagroID: string, icd9: string, fondo: FondoRecord) {
    super();
    this.offer = { entry, nomeRemoto, plagroID, icd9, fondo };
    this.showLoader();
    this.disposables.add(toDisposable(() => this.closePicker()));
    void this.start();
  }

  /** The form at once; its message box and place line as their answers come, one after the other. */
  private async start(): Promise<void> {
    const text = this.request('getMessageForFormReservation', {});
    const { root } = await this.build(['FormReservation', 'Common.Header'], (t) =>
      formLayout(t.FormReservation, t['Common.Header'].get({ title: EMPTY_HTML }), this.offer, currentUser.getFullName()),
    );
    root.querySelector('.header__title')?.remove();
    const loginButton = new LoginButton(root, this, this.disposables);
    this.wireBackAndHome();
    this.listen(this.$('.booking__change'), 'click', () => changePatient(this));
    this.listen(this.$('.booking-request__send'), 'click', () => void this.manageRequest());
    this.delegate(root, 'click', '.booking-date', (button) => this.cambiaData(button.dataset.row === 'to' ? 'to' : 'from'));
    this.on(appEvents.onChangeUser, () => {
      writePatient(root);
      loginButton.setIconVisible(currentUser.isLogged());
    });
    this.on(appEvents.onLoginChange, () => loginButton.setIconVisible(currentUser.isLogged()));
    focusTitle(root);

    const answer = await text;
    const serverText = answer.ok ? formTextOf(answer.answer) : '';
    const box = this.$('.booking__message');
    if (box) {
      setHtml(box, serverText.trim() === '' ? escapeHtml(texts().requestForm.fixedText) : richText(serverText));
      markServerText(box, serverText.trim() !== '');
    }
    const named = await this.request('ExamName', { plagroID: this.offer.plagroID });
    const place = named.ok ? placeOf(named.answer) : '';
    const placeTarget = this.$('.booking__place');
    if (placeTarget) setHtml(placeTarget, placeLine(place));
    const placeRow = this.$('.booking-line--place');
    if (placeRow) placeRow.hidden = place === '';
    this.hideLoader();
  }

  private rowButton(row: DateRow): HTMLElement | null {
    return this.$(`.booking-date[data-row="${row}"]`);
  }

  private writeRow(row: DateRow): void {
    const target = this.rowButton(row)?.querySelector('.booking-date__text');
    if (target) setHtml(target, dateRowText(row, this.dates[row]));
  }

  /** Opens the date picker for a row; its button again closes it, the other row's moves it there. */
  cambiaData(row: DateRow): void {
    const picker = platform().datePicker;
    const container = this.$(`.booking-line--date[data-row="${row}"] .booking-date__calendar`);
    if (!picker || !container) return;
    const again = this.picking?.row === row;
    this.closePicker();
    if (again) return;
    const controller = new AbortController();
    this.picking = { row, controller };
    this.rowButton(row)?.setAttribute('aria-expanded', 'true');
    const start = today();
    const chosen = this.dates[row];
    void this.guard(
      picker.pick({
        date: start,
        mode: 'date',
        minDate: start,
        locale: texts().picker.locale,
        doneButtonLabel: texts().common.ok,
        cancelButtonLabel: texts().picker.cancel,
        androidTheme: 'light',
        names: { months: monthNames(language()), days: dayNames(language()) },
        label: row === 'from' ? texts().picker.from : texts().picker.to,
        container,
        selected: chosen?.isValid ? chosen.dateTime : null,
        signal: controller.signal,
      }),
    ).then((value) => {
      // A calendar closed by this screen answers nothing.
      if (controller.signal.aborted) return;
      this.picking = null;
      this.rowButton(row)?.setAttribute('aria-expanded', 'false');
      if (value !== undefined) {
        // A cancel, or anything that is not a valid day, clears the row.
        this.dates[row] = value instanceof Date && !Number.isNaN(value.getTime()) ? custDateOf(value) : null;
        this.writeRow(row);
      }
      this.rowButton(row)?.focus();
    });
  }

  private closePicker(): void {
    const open = this.picking;
    if (!open) return;
    this.picking = null;
    open.controller.abort();
    this.rowButton(open.row)?.setAttribute('aria-expanded', 'false');
  }

  private alert(text: { title: string; description: string }, first?: () => void): void {
    this.dialog({ ...text, firstButtonText: texts().common.ok, alert: true, first });
  }

  /** "Richiedi conferma": both days, in order, then the request; the form keeps its days whatever the answer. */
  async manageRequest(): Promise<void> {
    if (this.sending || this.isRemoved) return;
    const { from, to } = this.dates;
    const check = checkDates(from, to);
    if (check === 'missing' || !from || !to) return this.alert(texts().requestForm.missingDate);
    if (check === 'reversed') return this.alert(texts().requestForm.reversed);
    if (!currentUser.isLogged()) return this.back();
    this.closePicker();
    const fields = reservationRequestFields(this.offer, from, to);
    this.sending = true;
    this.showLoader();
    const outcome = await this.request('sendReservationRequest', fields);
    this.sending = false;
    this.hideLoader();
    // A failed send is told like a refused one, and the form stays as it was.
    if (outcome.ok && requestAccepted(outcome.answer)) this.alert(texts().requestForm.sent, () => router.goToHome());
    else this.alert(texts().requestForm.failed);
  }

  /** An open calendar closes first. */
  override back(): void {
    const open = this.picking;
    if (open) {
      this.closePicker();
      this.rowButton(open.row)?.focus();
      return;
    }
    super.back();
  }

  /** Shown again after "modifica" with nobody logged in, the form goes back rather than send for nobody. */
  override show(): void {
    super.show();
    if (this.root && !this.isRemoved && !currentUser.isLogged()) this.back();
  }

  override hide(): void {
    this.closePicker();
    super.hide();
  }
}
