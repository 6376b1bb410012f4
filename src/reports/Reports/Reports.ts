import '../../styles/account.css';
import { PAGE_IDS } from '../../core/pageIds.ts';
import '../../styles/reports.css';
import type { Disposable } from '../../base/lifecycle.ts';
import { openModalCount, whenNoModal } from '../../base/modal.ts';
import { router } from '../../core/Router.ts';
import { appEvents } from '../../core/events.ts';
import { EMPTY_HTML, escapeHtml, setHtml } from '../../core/html.ts';
import { LoginButton } from '../../core/LoginButton.ts';
import { MessageSingleton } from '../../core/MessageSingleton.ts';
import { Screen, type Templates } from '../../core/Screen.ts';
import { currentUser } from '../../core/User.ts';
import { clearErrorOnFocus, clearFieldError, FormValidator, reportFormErrors } from '../../core/validation.ts';
import { downloadPdf, reportAddress, showPdf } from '../../network/documents.ts';
import { checkOTPValidity, requestOTP, type OtpHost } from '../otp.ts';
import { acceptRefertiCondition, CONDITIONS_TEMPLATE } from '../consent.ts';
import {
  chooseView,
  CODE_EXPIRED,
  codeHasValidLength,
  decodeReportsAnswer,
  REPORTS_DIR,
  reportFileName,
  reportTitle,
  type GateState,
  type ReportRow,
  type ReportsView,
} from './model.ts';
import { reportsMarkup, viewMarkup, type ViewTemplates } from './views.ts';
import { addTemplates } from '../../core/Template.ts';
import { texts } from '../../i18n/index.ts';
import '../../i18n/it/reports.ts';

addTemplates(import.meta.glob(['/templates/Reports.html', '/templates/Reports.*.html'], { query: '?raw', import: 'default', eager: true }));

const TEMPLATES = [
  'Reports',
  'Reports.AcceptCondition',
  'Reports.NotAllowed',
  'Reports.FormCheck',
  'Reports.NoReports',
  'Reports.Report',
  CONDITIONS_TEMPLATE,
  'Common.Header',
] as const;
type Names = (typeof TEMPLATES)[number];

function gates(): GateState {
  return {
    acceptedCondition: currentUser.acceptedCondition(),
    strong: currentUser.isStrong(),
    verifiedOtp: currentUser.otp.verified_otp,
    smsRequested: currentUser.otp.SMS_requested,
  };
}

const viewTemplates = (t: Templates<Names>): ViewTemplates => ({
  conditions: t['Reports.AcceptCondition'],
  conditionsText: t[CONDITIONS_TEMPLATE],
  notAllowed: t['Reports.NotAllowed'],
  formCheck: t['Reports.FormCheck'],
});

/**
 * The patient's medical reports, behind three gates read from the current user each time a view
 * is chosen: the accepted conditions, a strong account, a code confirmed by SMS. The list is
 * loaded once the code holds; a row opens its report as a PDF file.
 */
export class Reports extends Screen {
  readonly pageId = PAGE_IDS.reports;
  /** The code's requests and alerts are this screen's. */
  private readonly otpHost: OtpHost = {
    request: this.requester,
    alert: (title, description) => void this.dialog({ title, description, firstButtonText: texts().common.ok, alert: true }),
  };
  private t: Templates<Names> | null = null;
  private rows: ReportRow[] = [];
  /** Each load's number; an answer of an older load is dropped. */
  private loads = 0;
  private popupHold: Disposable | null = null;
  /** The pop-up asked for while a dialog holds the page: it opens once the dialog goes. */
  private popupWaiting: Disposable | null = null;
  private focusWaiting: Disposable | null = null;
  private readonly validator = new FormValidator([
    { name: 'accept_condition_check', display: texts().reportsList.conditionsCheck, rules: 'required' },
  ]);

  constructor(private readonly callback: () => void = () => undefined) {
    super();
    this.on(appEvents.onLoginChange, () => {
      if (!currentUser.isLogged()) this.back();
    });
    const first = chooseView(gates());
    void this.build(TEMPLATES, (t) =>
      t.Reports.get({
        // Before the conditions are accepted there is no title: the conditions' heading leads.
        header: t['Common.Header'].get({ title: first.kind === 'conditions' ? EMPTY_HTML : escapeHtml(texts().reportsList.title) }),
        view: viewMarkup(viewTemplates(t), first),
      }),
    ).then(({ root, t }) => {
      this.t = t;
      new LoginButton(root, this, this.disposables);
      this.wire();
      this.enterView(first);
    });
  }

  private wire(): void {
    this.wireBackAndHome();
    const area = this.$('.reports__view');
    this.delegate(area, 'submit', '.reports-conditions', (_form, event) => {
      event.preventDefault();
      void this.acceptConditions();
    });
    this.delegate(area, 'focusin', '#accept_condition_check', (box) => clearErrorOnFocus(box));
    this.delegate(area, 'click', '.reports-notice__back', () => this.back());
    this.delegate(area, 'click', '.reports-check__request', () => this.requestCode());
    this.delegate(area, 'click', '.reports-check__enter', () => this.openPopup());
    this.delegate(area, 'click', '.report-row', (row) => {
      const report = this.rows[Number(row.dataset.i)];
      if (report) void this.downloadAndShow(report.id);
    });
    this.listen(this.$('.reports-sheet__close'), 'click', () => this.closePopup());
    this.listen(this.$('.reports-sheet__backdrop'), 'click', () => this.closePopup());
    this.listen(this.$('.reports-code__new'), 'click', () => void requestOTP(this.otpHost));
    this.listen(this.$('.reports-code'), 'submit', (event) => {
      event.preventDefault();
      this.proceed();
    });
    this.listen(this.codeField(), 'focus', () => {
      const field = this.codeField();
      if (field) clearErrorOnFocus(field);
    });
  }

  // ---- the gates ----

  /** Empties the view area and renders the view that the gates lead to now. */
  renderCorrectView(): void {
    const t = this.t;
    const area = this.$('.reports__view');
    if (!t || !area || this.isRemoved) return;
    this.rows = [];
    const view = chooseView(gates());
    setHtml(area, viewMarkup(viewTemplates(t), view));
    this.enterView(view);
    this.focusView();
  }

  /**
   * Focus that went with the old view goes to the new one's first control, once no dialog
   * holds the page.
   */
  private focusView(): void {
    if (this.focusWaiting) this.disposables.delete(this.focusWaiting);
    this.focusWaiting = null;
    const run = (): void => {
      this.focusWaiting = null;
      this.focusReplacement(this.viewControl());
    };
    if (openModalCount() === 0) run();
    else this.focusWaiting = this.disposables.add(whenNoModal(run));
  }

  /** The view's first control shown: the one that opens the code pop-up stands in for a control gone. */
  private viewControl(): HTMLElement | null {
    return this.$$('.reports__view button, .reports__view input').find((e) => !e.closest('[hidden]')) ?? null;
  }

  protected override openerStandIn(): HTMLElement | null {
    return this.viewControl();
  }

  /** What a view does once it is on screen. */
  private enterView(view: ReportsView): void {
    const title = this.$('.header__title');
    if (title) title.hidden = view.kind === 'conditions';
    if (view.kind !== 'code') return;
    if (view.step === 'enter') this.openPopup();
    else if (view.step === 'confirmHeld') this.confirmHeldCode(view.code);
  }

  /** A code confirmed earlier in this login is confirmed again; the loader stays until the list is in. */
  private confirmHeldCode(code: string): void {
    this.showLoader();
    void checkOTPValidity(
      this.otpHost,
      code,
      () => {
        if (!this.isRemoved) void this.loadData();
      },
      () => {
        if (this.isRemoved) return;
        this.closePopup();
        currentUser.otpRequested(false);
        this.renderCorrectView();
        this.hideLoader();
      },
    );
  }

  private requestCode(): void {
    this.showLoader();
    const done = (): void => {
      if (this.isRemoved) return;
      this.renderCorrectView();
      this.hideLoader();
    };
    void requestOTP(this.otpHost, done, done);
  }

  // ---- the code pop-up ----

  private codeField(): HTMLInputElement | null {
    return this.$<HTMLInputElement>('#reports-otp');
  }

  /** Opens the pop-up for a new code; over a dialog it waits for the dialog to go. */
  private openPopup(): void {
    const sheet = this.$('.reports-sheet');
    const field = this.codeField();
    // A pop-up on a screen out of sight would hold the focus of the screen in view.
    if (!sheet || !field || this.isRemoved || this.root?.hidden) return;
    if (this.popupHold) {
      field.focus();
      return;
    }
    if (openModalCount() > 0) {
      if (!this.popupWaiting) {
        this.popupWaiting = this.disposables.add(
          whenNoModal(() => {
            this.popupWaiting = null;
            this.openPopup();
          }),
        );
      }
      return;
    }
    clearFieldError(field);
    field.value = '';
    sheet.hidden = false;
    this.popupHold = this.holdSheet(sheet, () => this.closePopup());
    field.focus();
  }

  private closePopup(): void {
    if (this.popupWaiting) this.disposables.delete(this.popupWaiting);
    this.popupWaiting = null;
    const sheet = this.$('.reports-sheet');
    if (sheet) sheet.hidden = true;
    const field = this.codeField();
    if (field) {
      // A code typed stays nowhere once its pop-up is closed.
      field.value = '';
      clearFieldError(field);
    }
    if (this.popupHold) this.disposables.delete(this.popupHold);
    this.popupHold = null;
  }

  /** "Procedi": five characters after trimming, sent as typed. */
  private proceed(): void {
    const field = this.codeField();
    if (!field) return;
    const typed = field.value;
    if (!codeHasValidLength(typed)) {
      const form = field.closest('form');
      if (form) reportFormErrors(form, [{ name: field.name, message: texts().reportsList.invalidCode }]);
      return;
    }
    this.showLoader();
    void checkOTPValidity(
      this.otpHost,
      typed,
      () => {
        if (!this.isRemoved) void this.loadData();
      },
      (reason) => {
        if (this.isRemoved) return;
        // An expired code brings "Richiedi codice" back; any other refusal opens the pop-up again.
        if (reason === CODE_EXPIRED) currentUser.otpRequested(false);
        this.closePopup();
        this.renderCorrectView();
        this.hideLoader();
      },
    );
  }

  // ---- the list ----

  async loadData(): Promise<void> {
    if (this.isRemoved) return;
    const load = ++this.loads;
    this.$('.reports-list')?.remove();
    this.rows = [];
    this.showLoader();
    const outcome = await this.request('getReports', {});
    if (load !== this.loads) return;
    const answer = outcome.ok ? decodeReportsAnswer(outcome.answer) : undefined;
    if (!answer) {
      this.hideLoader();
      this.dialog({ ...texts().reportsListError, first: () => void this.loadData(), second: () => this.back() });
      return;
    }
    MessageSingleton.getInstance().addQueue(answer.messages);
    if (answer.refused) {
      this.dialog({ ...texts().reportsListError, first: () => void this.loadData() });
    } else {
      this.closePopup();
      this.drawList(answer.rows);
    }
    this.hideLoader();
  }

  private drawList(rows: ReportRow[]): void {
    const t = this.t;
    const area = this.$('.reports__view');
    if (!t || !area) return;
    this.rows = rows;
    setHtml(area, reportsMarkup(t['Reports.Report'], t['Reports.NoReports'], rows));
    // The code view's buttons went with the old view; focus goes to the list's heading.
    this.focusReplacement(this.$('.header__title'));
  }

  /** Downloads the report again at every tap and opens it as a PDF file. */
  async downloadAndShow(id: string): Promise<void> {
    if (this.isRemoved) return;
    this.showLoader();
    const path = await this.guard(downloadPdf(reportAddress(id), REPORTS_DIR, reportFileName(id)));
    if (path === null) {
      this.hideLoader();
      this.dialog({ ...texts().reportDownloadError, alert: true });
      return;
    }
    const report = this.rows.find((r) => r.id === id);
    const shown = await this.guard(showPdf(path, report ? reportTitle(report) : undefined));
    this.hideLoader();
    if (!shown) this.dialog({ ...texts().reportViewError, alert: true });
  }

  // ---- the conditions ----

  private async acceptConditions(): Promise<void> {
    const form = this.$('.reports-conditions');
    const box = this.$<HTMLInputElement>('#accept_condition_check');
    if (!form || !box) return;
    this.showLoader();
    const errors = this.validator.validate({ accept_condition_check: box.checked ? box.value : '' });
    // The loader goes first: focus cannot reach a box under it.
    if (errors.length > 0) this.hideLoader();
    if (reportFormErrors(form, errors)) return;
    const outcome = await this.guard(acceptRefertiCondition(true, { timeLimit: true }));
    if (outcome.kind === 'recorded') {
      // A new screen goes on with the next gate; this one leaves without its continuation.
      router.handOver(this, PAGE_IDS.reports, () => new Reports(() => undefined));
      return;
    }
    this.hideLoader();
    if (outcome.kind === 'refused') this.dialog({ title: texts().common.error, description: outcome.message, serverText: true, firstButtonText: texts().common.ok, alert: true });
    else this.dialog({ ...texts().consentOffline, alert: true });
  }

  // ---- screen contract ----

  override back(): void {
    this.callback();
    router.singleBack(this.pageId);
  }

  override hide(): void {
    this.closePopup();
    super.hide();
  }
}
