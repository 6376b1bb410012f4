import { warnMissingData } from '../missingData.ts';
import { PAGE_IDS } from '../../core/pageIds.ts';
import { features } from '../../core/features.ts';
import '../../styles/account.css';
import type { Disposable } from '../../base/lifecycle.ts';
import { yieldToMain } from '../../base/yieldToMain.ts';
import { app } from '../../core/App.ts';
import { router } from '../../core/Router.ts';
import { DbSingleton, DELETE_USER, SELECT_USERS } from '../../core/DbSingleton.ts';
import { ErrorManager } from '../../core/ErrorManager.ts';
import { appEvents } from '../../core/events.ts';
import { LoginButton } from '../../core/LoginButton.ts';
import { MessageSingleton } from '../../core/MessageSingleton.ts';
import { EMPTY_HTML, escapeHtml, joinHtml, setHtml } from '../../core/html.ts';
import { Screen } from '../../core/Screen.ts';
import { type LoginArgs } from '../../core/features.ts';
import { addTemplates, type Template } from '../../core/Template.ts';
import { currentUser } from '../../core/User.ts';
import { clearErrorOnFocus, FormValidator, reportFormErrors, showFormErrors } from '../../core/validation.ts';
import { openServerPage } from '../../network/serverPage.ts';
import { settings } from '../../settings.ts';
import { passwordKeyEffect } from '../passwordKeys.ts';
import { decodeAccounts, decodeLoginAnswer, STORE_LOGIN_BATCH, storeLoginValues, type LoggedAccount, type LoginAnswer, type RememberedAccount } from './model.ts';
import { texts } from '../../i18n/index.ts';
import '../../i18n/it/account.ts';

addTemplates(import.meta.glob(['/templates/Login.html', '/templates/Login.*.html'], { query: '?raw', import: 'default', eager: true }));

/**
 * The login screen: the accounts remembered on the phone, the login pop-up, the way to a new
 * account. Its continuation runs when it is left by back or after a successful login.
 */
export class Login extends Screen {
  readonly pageId = PAGE_IDS.login;
  private readonly callback: (() => void) | undefined;
  private readonly cambioUtente: boolean;
  private readonly hidePrevPage: boolean;
  private rowTemplate: Template | null = null;
  private loginButton: LoginButton | null = null;
  /** The account chosen for deletion. */
  private deleteIdu: string | null = null;
  private deleteConfirmOpen = false;
  private popupOpen = false;
  /** The login pop-up's hold on focus while it is open. */
  private popupHold: Disposable | null = null;
  private deleteMode = false;
  /** The list was drawn for a given user name (after an activation). */
  private preselected = false;
  private readonly validator = new FormValidator([
    { name: 'l_cf', display: 'Username', rules: 'required|alpha_numeric|min_length[3]' },
    { name: 'l_password', display: 'Password', rules: 'required|min_length[6]' },
  ]);

  constructor(args: LoginArgs = {}) {
    super();
    this.callback = args.callback;
    this.cambioUtente = args.cambioUtente === true;
    this.hidePrevPage = args.hidePrevPage === true;
    const username = args.username ?? '';
    void this.build(['Login', 'Login.User', 'Common.Header'], (t) =>
      t.Login.get({ header: t['Common.Header'].get({ title: EMPTY_HTML }) }),
    ).then(({ root, t }) => {
      this.rowTemplate = t['Login.User'];
      // The screen's title sits in its own bar, beside the delete-mode control.
      root.querySelector('.header__title')?.remove();
      if (username !== '') this.fillInLoginPageWithUser(username);
      else this.fillInLoginPage();
      this.wire(root);
    });
  }

  // ---- fields ----

  private get userField(): HTMLInputElement | null {
    return this.$<HTMLInputElement>('#l_cf');
  }

  private get passwordField(): HTMLInputElement | null {
    return this.$<HTMLInputElement>('#l_password');
  }

  private wire(root: HTMLElement): void {
    this.loginButton = new LoginButton(root, this, this.disposables);
    this.on(appEvents.onLoginChange, () => this.loginChange());
    // A change of account logs out with "changeUser"; the icon follows that too.
    this.on(appEvents.onChangeUser, () => this.loginChange());
    this.wireBackAndHome();
    this.listen(this.$('.login__delete-mode'), 'click', () => this.setDeleteMode(!this.deleteMode));
    const list = this.$('.login__users');
    this.delegate(list, 'click', '.user-row__login', (button) => {
      const row = button.closest<HTMLElement>('.user-row');
      if (row) this.openPopup(row.dataset.username ?? '', true);
    });
    this.delegate(list, 'click', '.user-row__delete', (button) => {
      const row = button.closest<HTMLElement>('.user-row');
      if (row) this.askDelete(row);
    });
    this.listen(this.$('.login__registered'), 'click', () => this.openPopup('', false));
    this.listen(this.$('.login__new'), 'click', () => this.openRegistration());
    this.listen(this.$('.login-sheet__close'), 'click', () => this.closePopup());
    this.listen(this.$('.login-sheet__backdrop'), 'click', () => this.closePopup());
    this.listen(this.$('.login-form__reset'), 'click', () => openServerPage(settings.SLOTORA_RESET_PWD_SCRIPT));
    const form = this.$('.login-form');
    this.listen(form, 'submit', (event) => {
      event.preventDefault();
      this.login();
    });
    this.listen(form, 'focusin', (event) => {
      if (event.target instanceof HTMLElement && event.target.matches('input')) clearErrorOnFocus(event.target);
    });
    this.listen(this.passwordField, 'keydown', (event) => this.passwordKey(event));
  }

  // ---- the list of remembered accounts ----

  private readUsers(): RememberedAccount[] {
    let users: RememberedAccount[] = [];
    DbSingleton.getInstance().query(SELECT_USERS, [], (_tx, result) => {
      users = decodeAccounts(result.rows.list);
    });
    return users;
  }

  /** Re-reads the remembered accounts and draws the plain list. */
  fillInLoginPage(): void {
    this.preselected = false;
    this.renderUsers(this.readUsers());
  }

  /** Draws the list and opens the pop-up for the given user name, when it is remembered. */
  fillInLoginPageWithUser(username: string): void {
    this.preselected = true;
    this.renderUsers(this.readUsers());
    const row = this.$$('.user-row').find((r) => r.dataset.username === username);
    if (row) this.openPopup(username, true);
  }

  private renderUsers(users: RememberedAccount[]): void {
    const list = this.$('.login__users');
    const row = this.rowTemplate;
    if (!list || !row) return;
    setHtml(
      list,
      joinHtml(
        users.map((user) =>
          row.get({
            nome: escapeHtml(user.nome),
            cognome: escapeHtml(user.cognome),
            username: escapeHtml(user.username),
            i: escapeHtml(user.idu),
          }),
        ),
      ),
    );
    this.showEmpty(users.length === 0);
    this.setDeleteMode(users.length > 0 && this.deleteMode);
  }

  private showEmpty(empty: boolean): void {
    const toggle = (selector: string, visible: boolean): void => {
      const element = this.$(selector);
      if (element) element.hidden = !visible;
    };
    toggle('.login__no-users', empty);
    toggle('.login__titlebar', !empty);
    toggle('.login__title', !empty);
    toggle('.login__delete-mode', !empty);
    if (empty) this.setDeleteMode(false);
  }

  /** Hides the no-users message (an account has just been added). */
  deleteMessageNoUsers(): void {
    const message = this.$('.login__no-users');
    if (message) message.hidden = true;
  }

  private setDeleteMode(on: boolean): void {
    this.deleteMode = on;
    this.$('.login__delete-mode')?.setAttribute('aria-pressed', String(on));
    for (const button of this.$$('.user-row__login')) button.hidden = on;
    for (const button of this.$$('.user-row__delete')) button.hidden = !on;
  }

  private askDelete(row: HTMLElement): void {
    if (!this.preselected && this.deleteConfirmOpen) return;
    const idu = row.dataset.idu ?? '';
    const name = escapeHtml(row.dataset.username ?? '');
    this.deleteIdu = idu;
    this.deleteConfirmOpen = true;
    const closed = (): void => {
      this.deleteConfirmOpen = false;
    };
    this.dialog({
      title: texts().login.deleteTitle,
      description: this.preselected ? texts().login.deleteUser(name) : texts().login.deleteUserFromApp(name),
      firstButtonText: texts().common.confirm,
      secondButtonText: texts().common.cancel,
      first: () => {
        closed();
        // Each dialog forgets the account it asked about.
        this.deleteIdu = idu;
        this.deleteUserFromList();
      },
      second: closed,
      cancelled: closed,
    });
  }

  /** Forgets the account chosen for deletion. */
  deleteUserFromList(): void {
    const idu = this.deleteIdu;
    if (idu === null) return;
    this.deleteIdu = null;
    DbSingleton.getInstance().query(DELETE_USER, [idu]);
    for (const row of this.$$('.user-row')) if (row.dataset.idu === idu) row.remove();
    if (this.root && this.$$('.user-row').length === 0) this.showEmpty(true);
  }

  // ---- the login pop-up ----

  private openPopup(username: string, readOnly: boolean): void {
    const user = this.userField;
    const password = this.passwordField;
    const sheet = this.$('.login-sheet');
    const form = this.$('.login-form');
    if (!user || !password || !sheet || !form) return;
    showFormErrors(form, []);
    user.value = username;
    user.readOnly = readOnly;
    password.value = '';
    sheet.hidden = false;
    this.popupOpen = true;
    this.popupHold ??= this.holdSheet(sheet, () => this.closePopup());
    // Focus needs the sheet's first style and layout; asked for in the tap, they would double
    // it, so it follows in the next task. The sheet rises with its fields in view: no scroll.
    const field = readOnly ? password : user;
    void yieldToMain().then(() => {
      if (this.popupOpen && !sheet.hidden && !sheet.contains(document.activeElement)) field.focus({ preventScroll: true });
    });
  }

  private closePopup(): void {
    const sheet = this.$('.login-sheet');
    if (sheet) sheet.hidden = true;
    const password = this.passwordField;
    if (password) password.value = '';
    const form = this.$('.login-form');
    if (form) showFormErrors(form, []);
    this.popupOpen = false;
    if (this.popupHold) this.disposables.delete(this.popupHold);
    this.popupHold = null;
  }

  private login(): void {
    // Before the checks: a form with errors or a refused login leaves nobody logged in.
    if (this.cambioUtente) currentUser.logOut(true);
    const form = this.$('.login-form');
    const values = { l_cf: this.userField?.value ?? '', l_password: this.passwordField?.value ?? '' };
    const errors = this.validator.validate(values);
    if (form) reportFormErrors(form, errors);
    if (errors.length > 0) return;
    this.closePopup();
    void this.sendUserLoginRequest(values.l_cf, values.l_password);
  }

  private passwordKey(event: KeyboardEvent): void {
    const field = this.passwordField;
    if (!field) return;
    const effect = passwordKeyEffect(field.value, field.selectionStart, field.selectionEnd, event);
    if (effect === 'none') return;
    field.value = '';
    if (effect === 'clear-only') event.preventDefault();
  }

  private alertBox(text: { title: string; description: string }): void {
    this.dialog({ ...text, firstButtonText: texts().common.ok, alert: true });
  }

  // ---- the login request ----

  /** Sends the login; the connection error page's retry sends the same values again. */
  async sendUserLoginRequest(username: string, password: string): Promise<void> {
    if (this.isRemoved) return;
    this.showLoader(texts().login.loggingIn);
    // The sheet's closing and the loader are drawn before the device hash and the request are made.
    await yieldToMain();
    if (this.isRemoved) return;
    const outcome = await this.request('login', { l_cf: username, l_password: password });
    if (!outcome.ok) {
      this.hideLoader();
      this.own(
        new ErrorManager('noConn', (u, p) => void this.sendUserLoginRequest(String(u), String(p)), [username, password]),
      ).pushOnChain();
      return;
    }
    this.loginAnswer(decodeLoginAnswer(outcome.answer, password), username);
  }

  private loginAnswer(answer: LoginAnswer, username: string): void {
    if (answer.kind === 'loggedIn') {
      this.storeUser(answer.account);
      // Queued once the login screen has gone: leaving it clears the queue.
      MessageSingleton.getInstance().addQueueNoNext(answer.messages);
      return;
    }
    this.hideLoader();
    if (answer.kind === 'unreadable') this.alertBox(texts().loginOutcome.unreadable);
    else if (answer.kind === 'wrongCredentials') this.alertBox(texts().loginOutcome.wrongCredentials);
    else if (answer.kind === 'residenceExpired') this.askNewResidence(answer.account);
    else if (answer.bySms) this.offerSmsActivation(username);
    else this.alertBox(texts().loginOutcome.notActiveByMail);
  }

  private offerSmsActivation(username: string): void {
    this.dialog({
      ...texts().loginOutcome.notActiveBySms,
      firstButtonText: texts().login.continue,
      secondButtonText: texts().common.cancel,
      first: () => {
        if (this.isRemoved) return;
        this.hide();
        router.open(PAGE_IDS.activationCode, () =>
          features.RegistrationCheck({ username, callback: () => undefined, postActivation: true }),
        );
      },
    });
  }

  private askNewResidence(account: LoggedAccount): void {
    this.dialog({
      ...texts().loginOutcome.residence,
      firstButtonText: texts().login.changeResidence,
      first: () => {
        if (this.isRemoved) return;
        this.storeUser(account);
        router.topPage()?.hide();
        router.open(PAGE_IDS.personalData, () => features.VitalStatistics({ callback: () => undefined, freeze: true }));
      },
    });
  }

  /** Logs the user in, remembers the account (last in the list), leaves and runs the continuation. */
  storeUser(account: LoggedAccount): void {
    currentUser.logIn(this.cambioUtente, account.session);
    warnMissingData(account.missing);
    DbSingleton.getInstance().query(STORE_LOGIN_BATCH, storeLoginValues(account), () => {
      this.hideLoader();
      app.sendRegistrationIdToServer();
      router.singleBack(PAGE_IDS.login, this.hidePrevPage);
      this.callback?.();
    });
  }

  // ---- other controls ----

  private openRegistration(): void {
    this.hide();
    // Run when the registration goes, or when its code screen goes back over it: either way
    // the registration is over, and the login alone comes back into view.
    let refreshing = false;
    const refresh = (): void => {
      if (this.isRemoved || refreshing) return;
      refreshing = true;
      this.fillInLoginPage();
      router.returnTo(this);
      refreshing = false;
    };
    router.open(PAGE_IDS.registration, () => features.Registration(refresh));
  }

  /** Listener of the login events: the header's menu icon shows only while a user is logged in. */
  loginChange(): void {
    this.loginButton?.setIconVisible(currentUser.isLogged());
  }

  // ---- screen contract ----

  override back(): void {
    if (this.popupOpen) {
      this.closePopup();
      return;
    }
    router.singleBack(PAGE_IDS.login, this.hidePrevPage);
    this.callback?.();
  }

  override hide(): void {
    this.closePopup();
    super.hide();
  }

}
