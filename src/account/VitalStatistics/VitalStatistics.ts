import '../../styles/account.css';
import { PAGE_IDS } from '../../core/pageIds.ts';
import { features } from '../../core/features.ts';
import '../../styles/personalData.css';
import { toDisposable, type Disposable } from '../../base/lifecycle.ts';
import { yieldToMain } from '../../base/yieldToMain.ts';
import { router } from '../../core/Router.ts';
import { Confirm } from '../../core/Confirm.ts';
import { appEvents } from '../../core/events.ts';
import { escapeHtml, html, setHtml } from '../../core/html.ts';
import { LoginButton } from '../../core/LoginButton.ts';
import { Screen } from '../../core/Screen.ts';
import { type VitalStatisticsArgs } from '../../core/features.ts';
import { currentUser } from '../../core/User.ts';
import { clearErrorOnFocus, clearFieldError, reportFormErrors, showFormErrors, type FormValidator } from '../../core/validation.ts';
import { prefixTexts } from '../../libs/countryCodes.ts';
import { NetOtp } from '../../network/NetOtp.ts';
import { platform } from '../../platform/current.ts';
import { checkOTPValidity, type OtpHost } from '../../reports/otp.ts';
import { acceptRefertiCondition, CONDITIONS_TEMPLATE } from '../../reports/consent.ts';
import {
  autoSelectResidenceTown,
  clearChoice,
  fillChoice,
  getNazionalita,
  getTowns,
  Latest,
  nationalityOptions,
  prefixOptions,
} from '../geography.ts';
import { addressRefusal, savedAddress, decodeFormAnswer, otpOf, prefixOption, registryRows, RETRY_AFTER_MS, splitPhone, validatorOf, type AddressValues, type FormName } from './model.ts';
import { layoutMarkup } from './views.ts';
import { addTemplates } from '../../core/Template.ts';
import { texts } from '../../i18n/index.ts';
import '../../i18n/it/account.ts';

addTemplates(import.meta.glob(['/templates/VitalStatistics.html', '/templates/VitalStatistics.*.html'], { query: '?raw', import: 'default', eager: true }));

const TEMPLATES = ['VitalStatistics', 'VitalStatistics.ReportsConditions', CONDITIONS_TEMPLATE, 'Common.Header'] as const;

type Alert = { readonly title: string; readonly description: string; readonly serverText?: boolean };

/**
 * The patient's registry data ("anagrafica"): residence and contacts, e-mail and password, and
 * the consent to on-line reports. Changes of residence and e-mail of a strong account pass a
 * one-time code first. Opened frozen, back closes the app until the residence is saved.
 */
export class VitalStatistics extends Screen {
  readonly pageId = PAGE_IDS.personalData;
  private readonly callback: (() => void) | undefined;
  private frozen: boolean;
  private readonly completeAnagrafica: boolean;
  private readonly validators: Record<FormName, FormValidator> = {
    residenza: validatorOf('residenza'),
    modificamail: validatorOf('modificamail'),
    modificapassword: validatorOf('modificapassword'),
  };
  /** The code pop-up's hold on focus while it is open. */
  private otpHold: Disposable | null = null;
  /** What "Procedi" submits once its code is confirmed. */
  private pendingSubmit: (() => void) | null = null;
  private readonly requests = new AbortController();
  /** Only the answer for the latest choice of province fills the towns. */
  private readonly townsRequest = new Latest();

  constructor(args: VitalStatisticsArgs = {}) {
    super();
    this.callback = args.callback;
    this.frozen = args.freeze === true;
    this.completeAnagrafica = args.completeAnagrafica === true;
    this.disposables.add(toDisposable(() => this.requests.abort()));
    this.on(appEvents.onLoginChange, () => {
      if (!currentUser.isLogged()) this.back();
    });
    this.showLoader('');
    void this.start();
  }

  get isFrozen(): boolean {
    return this.frozen;
  }

  private async start(): Promise<void> {
    const phone = splitPhone(currentUser.session.telefono);
    const { root } = await this.build(TEMPLATES, (t) =>
      layoutMarkup(t.VitalStatistics, t['VitalStatistics.ReportsConditions'], {
        header: t['Common.Header'].get({ title: escapeHtml(texts().personalDataForm.title) }),
        registry: registryRows(currentUser.session),
        prefixes: prefixOptions(),
        indirizzo: currentUser.session.indirizzo ?? '',
        civico: currentUser.session.civico ?? '',
        cap: currentUser.session.cap ?? '',
        telefono: phone.number,
        email: currentUser.session.email ?? '',
        consent: currentUser.acceptedCondition(),
        conditions: t[CONDITIONS_TEMPLATE].get(),
      }),
    );
    const prefix = this.field<HTMLSelectElement>('prefisso');
    const chosen = prefixOption(prefixTexts(), phone.prefix);
    if (prefix && chosen !== null) prefix.value = chosen;
    new LoginButton(root, this, this.disposables);
    this.wire(root);
    // The lists are asked for (and the residence's town looked up) once the form is drawn.
    await yieldToMain();
    if (this.isRemoved) return;
    void this.loadNazionalità();
    void this.loadResidence();
  }

  private wire(root: HTMLElement): void {
    this.wireBackAndHome();
    this.delegate(root, 'submit', 'form.pd-form', (form, event) => {
      event.preventDefault();
      const name = form.dataset.form as FormName;
      if (name === 'modificapassword' || !currentUser.isStrong()) this.submit(name);
      else this.sendFormIfStrongUser(() => this.submit(name));
    });
    // A message under a field goes when the field gets the focus.
    this.listen(root, 'focusin', (event) => {
      if (event.target instanceof HTMLElement && event.target.matches('input, select')) clearErrorOnFocus(event.target);
    });
    this.listen(this.field('provincia_residenza'), 'change', () => void this.cambiaProvinciaResidenza());
    this.listen(this.field('consenso'), 'change', () => void this.changeConsent());
    this.listen(this.$('.pd-consent__link'), 'click', () => this.showConditions(true));
    this.listen(this.$('.pd-conditions__back'), 'click', () => this.showConditions(false));
    this.listen(this.$('.pd-otp__close'), 'click', () => this.closeOtp());
    this.listen(this.$('.pd-otp__backdrop'), 'click', () => this.closeOtp());
    this.listen(this.$('.pd-otp__resend'), 'click', () => void this.sendOtpAnagrafica());
    this.listen(this.$('.pd-otp__form'), 'submit', (event) => {
      event.preventDefault();
      void this.procedi();
    });
  }

  // ---- fields ----

  private field<T extends HTMLElement = HTMLInputElement>(name: string): T | null {
    return this.$<T>(`[name="${name}"]`);
  }

  private value(name: string): string {
    return this.field<HTMLInputElement | HTMLSelectElement>(name)?.value ?? '';
  }

  private form(name: FormName): HTMLFormElement | null {
    return this.$<HTMLFormElement>(`form[data-form="${name}"]`);
  }

  /** The code's requests and alerts are this screen's. */
  private readonly otpHost: OtpHost = {
    request: this.requester,
    alert: (title, description) => this.alert({ title, description }),
  };

  private alert(text: Alert, first?: () => void): void {
    this.dialog({ ...text, firstButtonText: texts().common.ok, alert: true, first });
  }

  /** A list that failed to load says so; 500 ms after "Ok" it is asked for again. */
  private alertThenRetry(retry: () => void): void {
    this.alert(texts().personalDataAlerts.listFailed, () => {
      this.after(RETRY_AFTER_MS, retry);
    });
  }

  // ---- the lists ----

  async loadNazionalità(): Promise<void> {
    if (this.isRemoved) return;
    this.showLoader('');
    const list = await getNazionalita(this.requester);
    this.hideLoader();
    if (list === null) {
      this.alertThenRetry(() => void this.loadNazionalità());
      return;
    }
    const select = this.field<HTMLSelectElement>('nazionalità');
    if (!select) return;
    setHtml(select, html`<option value="">${escapeHtml(texts().personalData.nationalityPlaceholder)}</option>${nationalityOptions(list)}`);
    const wanted = currentUser.session.nazionalità ?? '';
    if (wanted !== '' && list.some((n) => n.code === wanted)) select.value = wanted;
  }

  /**
   * The residence lists, chosen by the user's town. A failure is told and retried like the
   * nationalities: a patient who must change the residence has no other way on.
   */
  async loadResidence(): Promise<void> {
    if (this.isRemoved) return;
    const place = await autoSelectResidenceTown(this.requester, String(currentUser.session.comuneDiResidenza), false);
    if (place === null) {
      this.alertThenRetry(() => void this.loadResidence());
      return;
    }
    fillChoice(this.field<HTMLSelectElement>('provincia_residenza'), place.province, { selected: place.provincia, separator: true });
    const town = String(currentUser.session.comuneDiResidenza || '');
    fillChoice(this.field<HTMLSelectElement>('comune_residenza'), place.comuni, { selected: town, separator: true });
  }

  /** A province chosen: its towns; nothing chosen, an empty and disabled list. */
  async cambiaProvinciaResidenza(): Promise<void> {
    const towns = this.field<HTMLSelectElement>('comune_residenza');
    clearChoice(towns);
    const isLatest = this.townsRequest.begin();
    const province = this.value('provincia_residenza');
    if (province === '') return;
    const pairs = await getTowns(this.requester, province, undefined, false);
    // A later choice of province has its own answer coming.
    if (!isLatest()) return;
    if (pairs === null) {
      // The province stays chosen, so the retry asks for its towns again.
      this.alertThenRetry(() => {
        if (isLatest()) void this.cambiaProvinciaResidenza();
      });
      return;
    }
    fillChoice(towns, pairs, { separator: true });
  }

  // ---- the code gate ----

  /**
   * A strong account confirms a code before its change goes: the one confirmed earlier in this
   * login (here or on the reports screen) again, or a new one sent by SMS and typed in the pop-up.
   */
  sendFormIfStrongUser(submit: () => void): void {
    const held = currentUser.otp.verified_otp;
    if (held !== null) {
      this.showLoader();
      void this.verify(held).then(({ valid }) => {
        this.closeOtp();
        if (!valid) currentUser.otpRequested(false);
        this.hideLoader();
        if (valid) submit();
      });
      return;
    }
    this.pendingSubmit = submit;
    void this.sendOtpAnagrafica();
    this.openOtp();
  }

  /** Asks for the code by SMS; a failure is not told, "Invia un codice di verifica" asks again. */
  private async sendOtpAnagrafica(): Promise<void> {
    await this.guard(NetOtp.sendOTPAnagrafica(this.requests.signal));
  }

  /** The code confirmed by the server; the current user shows its own dialog on a refusal. */
  private verify(code: string): Promise<{ valid: boolean; reason?: number }> {
    return this.guard(
      new Promise((resolve) => {
        void checkOTPValidity(
          this.otpHost,
          code,
          () => resolve({ valid: true }),
          (reason) => resolve({ valid: false, reason }),
        );
      }),
    );
  }

  private openOtp(): void {
    const sheet = this.$('.pd-otp');
    const input = this.field('otp');
    if (!sheet || !input) return;
    input.value = '';
    clearFieldError(input);
    sheet.hidden = false;
    this.otpHold ??= this.holdSheet(sheet, () => this.closeOtp());
    input.focus();
  }

  private closeOtp(): void {
    const sheet = this.$('.pd-otp');
    if (sheet) sheet.hidden = true;
    const input = this.field('otp');
    if (input) {
      // A code typed stays nowhere once its pop-up is closed.
      input.value = '';
      clearFieldError(input);
    }
    if (this.otpHold) this.disposables.delete(this.otpHold);
    this.otpHold = null;
  }

  get isOtpOpen(): boolean {
    return this.otpHold !== null;
  }

  /** "Procedi": a code of five characters is confirmed; the pop-up stays for another try. */
  private async procedi(): Promise<void> {
    const input = this.field('otp');
    if (!input) return;
    const code = otpOf(input.value);
    if (code === null) {
      const form = input.closest('form');
      if (form) reportFormErrors(form, [{ name: input.name, message: texts().personalDataForm.otpInvalid }]);
      return;
    }
    this.showLoader();
    const { valid, reason } = await this.verify(code);
    if (valid) {
      this.closeOtp();
      this.hideLoader();
      const submit = this.pendingSubmit;
      this.pendingSubmit = null;
      submit?.();
      return;
    }
    if (reason === -3) currentUser.otpRequested(false);
    this.hideLoader();
  }

  // ---- the forms ----

  private clearMessagesBefore(name: FormName): void {
    const clear = (form: HTMLElement | null): void => {
      if (form) showFormErrors(form, []);
    };
    if (name === 'residenza') return clear(this.form('residenza'));
    clear(this.form('modificamail'));
    clear(this.form('modificapassword'));
    const otp = this.field('otp');
    if (otp) clearFieldError(otp);
  }

  /** Validates one form and sends it when it holds. */
  private submit(name: FormName): void {
    if (this.isRemoved) return;
    const form = this.form(name);
    if (!form) return;
    this.clearMessagesBefore(name);
    const errors = this.validators[name].validate((field) => this.value(field));
    if (reportFormErrors(form, errors)) return;
    if (name === 'residenza') void this.sendAddress();
    else if (name === 'modificamail') void this.sendEmail();
    else void this.sendPassword();
  }

  private addressValues(): AddressValues {
    return {
      nazionalità: this.value('nazionalità'),
      comune_residenza: this.value('comune_residenza'),
      indirizzo: this.value('indirizzo'),
      civico: this.value('civico'),
      cap: this.value('cap'),
      telefono: this.value('telefono'),
      prefisso: this.value('prefisso'),
    };
  }

  private async sendAddress(): Promise<void> {
    const values = this.addressValues();
    this.showLoader();
    const outcome = await this.request('ModifyAddress', values);
    this.hideLoader();
    if (!outcome.ok) return this.alert(texts().personalDataAlerts.formFailed);
    const answer = decodeFormAnswer(outcome.answer);
    if (!answer.done) return this.alert(addressRefusal(answer));
    currentUser.update(savedAddress(values));
    this.frozen = false;
    this.alert(texts().personalDataAlerts.addressSaved, () => {
      if (this.completeAnagrafica) router.singleBack(this.pageId);
    });
  }

  private async sendEmail(): Promise<void> {
    this.showLoader();
    const outcome = await this.request('ModifyEmail', { email: this.value('email') });
    this.hideLoader();
    if (!outcome.ok) return this.alert(texts().personalDataAlerts.formFailed);
    this.alert({ title: texts().personalDataTitles.email, description: decodeFormAnswer(outcome.answer).text, serverText: true });
  }

  private async sendPassword(): Promise<void> {
    const next = this.value('new_password');
    this.showLoader();
    const outcome = await this.request('ModifyPassword', { newPwd: next });
    this.hideLoader();
    if (!outcome.ok) return this.passwordUnknown();
    const answer = decodeFormAnswer(outcome.answer);
    // Every later request of this login authenticates with the new one.
    if (answer.done) currentUser.update({ password: next });
    this.alert({ title: texts().personalDataTitles.password, description: answer.text, serverText: true });
    for (const name of ['new_password', 'new_password_chk']) {
      const input = this.field(name);
      if (input) input.value = '';
    }
  }

  /**
   * The change went out and no answer came back: the service may hold the new password or the
   * old one, and a login that kept either could be refused on every later request. The login
   * ends here, and the login screen opens on the account, where either password can be tried.
   */
  private passwordUnknown(): void {
    const username = currentUser.session.username ?? '';
    // This screen goes back on the logout, with the dialogs it owns.
    currentUser.logOut(false);
    router.goToHome();
    // The login screen opens once the dialog is read: its pop-up takes the focus then.
    new Confirm({ ...texts().personalDataAlerts.passwordUnknown, firstButtonText: texts().common.ok, alert: true }, () => {
      const home = router.getPage(PAGE_IDS.home);
      if (home) home.hide();
      router.open(PAGE_IDS.login, () => features.Login({ username, callback: () => undefined }));
    });
  }

  // ---- the consent ----

  /** The box as tapped is sent; a refusal or a failure sets it back to what the server holds. */
  private async changeConsent(): Promise<void> {
    const box = this.field('consenso');
    if (!box) return;
    const accept = box.checked;
    this.showLoader();
    const result = await this.guard(acceptRefertiCondition(accept, { timeLimit: false, signal: this.requests.signal }));
    this.hideLoader();
    if (result.kind === 'recorded') {
      this.alert({ title: texts().personalDataTitles.consent, description: result.message, serverText: true });
      return;
    }
    box.checked = currentUser.acceptedCondition();
    if (result.kind === 'refused') this.alert({ title: texts().personalDataTitles.error, description: result.message, serverText: true });
    else this.alert(texts().personalDataAlerts.consentFailed);
  }

  private showConditions(shown: boolean): void {
    for (const section of this.$$('.pd-section')) section.hidden = shown;
    const conditions = this.$('.pd-conditions');
    if (conditions) conditions.hidden = !shown;
    (shown ? this.$('.pd-conditions__back') : this.$('.pd-consent__link'))?.focus();
  }

  // ---- leaving ----

  /** Frozen, the patient cannot leave without a valid residence: back closes the app. */
  override back(): void {
    if (this.frozen) {
      platform().lifecycle.exitApp();
      return;
    }
    router.singleBack(this.pageId);
  }

  /** Out of sight, the code pop-up closes: no focus hold outlives its sight. */
  override hide(): void {
    this.closeOtp();
    super.hide();
  }

  override remove(): void {
    if (this.isRemoved) return;
    super.remove();
    this.callback?.();
  }
}
