/*
 * Runs the sign-up screen of a new patient, from loading its lists to storing the accepted
 * account. Once the template is built, the controls are wired, then the nationalities and after
 * them the residence provinces are loaded. A valid fiscal code fills the birth fields and locks
 * those it settles; otherwise the region, the date and the province have to be given before birth
 * towns load. Two trackers, one for the birth place and one for the residence towns, discard
 * answers overtaken by a later choice. Submitting validates the form, sends it and, on acceptance,
 * stores the account and leads to the activation screen or back.
 */
import '../../styles/account.css';
import { PAGE_IDS } from '../../core/pageIds.ts';
import { features } from '../../core/features.ts';
import '../../styles/registration.css';
import { app } from '../../core/App.ts';
import { router } from '../../core/Router.ts';
import { DbSingleton, INSERT_USER, SELECT_USERS } from '../../core/DbSingleton.ts';
import { ErrorManager } from '../../core/ErrorManager.ts';
import { setHtml } from '../../core/html.ts';
import { MessageSingleton } from '../../core/MessageSingleton.ts';
import { Screen } from '../../core/Screen.ts';
import { clearErrorOnFocus, clearFieldError, reportFormErrors, showFieldError, showFormErrors } from '../../core/validation.ts';
import { ControllaCF, deriveBirthData } from '../../libs/ControllaCF.ts';
import { messagesOf } from '../../network/decode.ts';
import { openServerPage } from '../../network/serverPage.ts';
import { platform } from '../../platform/current.ts';
import { settings } from '../../settings.ts';
import {
  autoSelectBirthTown,
  clearChoice,
  fillChoice,
  getAllProvinces,
  getNazionalita,
  getProvinces,
  getTowns,
  Latest,
  nationalityOptions,
  readBirthDate,
} from '../geography.ts';
import { passwordKeyEffect } from '../passwordKeys.ts';
import { decodeRegistrationAnswer, registrationFields, registrationValidator, sameIdu, type RegistrationValues } from './model.ts';
import { registrationLayout } from './views.ts';
import { addTemplates } from '../../core/Template.ts';
import { dayNames, monthNames } from '../../i18n/formats.ts';
import { language, texts } from '../../i18n/index.ts';
import '../../i18n/it/account.ts';
import '../../i18n/it/core.ts';

// Runs when the module loads, so the template is registered before a constructor asks build() for
// it. The glob is eager and raw: Vite bundles the markup as a string, and needs the arguments to
// stay literals.
addTemplates(import.meta.glob('/templates/Registration.html', { query: '?raw', import: 'default', eager: true }));

/**
 * Pause between the closing of a load-failure dialog and the next attempt.
 */
const RETRY_DELAY_MS = 500;

/** The home button, or a home button of a screen above, is taking every page away but home. */
function leavingForHome(): boolean {
  return router.isGoingHome();
}

/**
 * A new patient account ("nuova_registrazione"): registry and access data, the birth data
 * filled in from the fiscal code, the residence chosen from province and town lists. The
 * continuation runs whenever the screen is removed, except on the way home.
 */
export class Registration extends Screen {
  readonly pageId = PAGE_IDS.registration;
  private readonly validator = registrationValidator();
  /** Requests of the birth lists: only the answer to the latest choice counts. */
  private readonly birthLists = new Latest();
  /**
   * Kept apart from birthLists, so that choosing a residence province does not discard a birth
   * list still on its way.
   */
  private readonly residenceTowns = new Latest();
  /**
   * Set from a passed validation until the answer arrives; register() returns at once while it is
   * true.
   */
  private sending = false;

  constructor(private readonly callback?: () => void) {
    super();
    // The layout is built asynchronously: the constructor returns before the controls exist, so
    // wiring and the first load wait for it.
    void this.build(['Registration', 'Common.Header'], (t) => registrationLayout(t.Registration, t['Common.Header'])).then(
      ({ root }) => {
        root.querySelector('.login-button')?.setAttribute('hidden', '');
        this.wire();
        void this.loadNazionalità();
      },
    );
  }

  // ---- fields ----

  private control<T extends HTMLInputElement | HTMLSelectElement = HTMLSelectElement>(name: string): T | null {
    return this.$<T>(`.registration-form [name="${name}"]`);
  }

  /**
   * A box gives "true" or "false", the texts that the ticked rule and registrationFields() compare
   * with; a name without a control gives an empty text.
   */
  private read(name: string): string {
    const control = this.control<HTMLInputElement | HTMLSelectElement>(name);
    if (!control) return '';
    if (control instanceof HTMLInputElement && control.type === 'checkbox') return control.checked ? 'true' : 'false';
    return control.value;
  }

  /**
   * Reads the named controls directly rather than through FormData, which leaves out disabled
   * ones: birth fields locked by a fiscal code must still reach the validator and the request.
   */
  private values(): RegistrationValues {
    const names = [...this.$$<HTMLInputElement | HTMLSelectElement>('.registration-form [name]')].map((c) => c.name);
    return Object.fromEntries(names.map((name) => [name, this.read(name)]));
  }

  private setDisabled(names: readonly string[], disabled: boolean): void {
    for (const name of names) {
      const control = this.control(name);
      if (control) control.disabled = disabled;
    }
  }

  private wire(): void {
    this.wireBackAndHome();
    const form = this.$('.registration-form');
    this.listen(form, 'submit', (event) => {
      // Without this the browser would submit the form itself and leave the page.
      event.preventDefault();
      void this.register();
    });
    // A box loses its message when it changes, not on focus: a line taken away under a press
    // moves the box, and the press would miss it.
    this.listen(form, 'focusin', (event) => {
      if (event.target instanceof HTMLElement && event.target.matches('input:not([type="checkbox"]), select')) clearErrorOnFocus(event.target);
    });
    this.listen(form, 'change', (event) => {
      if (event.target instanceof HTMLInputElement && event.target.type === 'checkbox') clearFieldError(event.target);
    });
    this.listen(this.control<HTMLInputElement>('cf'), 'input', () => this.fiscalCodeTyped());
    this.listen(this.control<HTMLInputElement>('data_nascita'), 'click', () => void this.showDatePicker());
    // The date is held in one form, whichever form it was typed in.
    this.listen(this.control<HTMLInputElement>('data_nascita'), 'change', () => {
      const field = this.control<HTMLInputElement>('data_nascita');
      const read = field ? readBirthDate(field.value) : null;
      // Assigning a value from code fires no change event, so this handler does not set itself off
      // again.
      if (field && read) field.value = read;
    });
    this.listen(this.control('regione'), 'change', () => void this.regionChanged());
    this.listen(this.control('provincia'), 'change', () => void this.provinceChanged());
    this.listen(this.control('provincia_residenza'), 'change', () => {
      clearChoice(this.control('comune_residenza'));
      // An empty province starts no new load, so the pending one has to be dropped here; otherwise
      // its towns would fill the list just cleared.
      this.residenceTowns.drop();
      if (this.read('provincia_residenza') !== '') void this.loadComuniResidenza();
    });
    this.listen(this.$('.registration__privacy'), 'click', () => openServerPage('privacy'));
    for (const name of ['password', 'password_chk']) {
      const field = this.control<HTMLInputElement>(name);
      this.listen(field, 'keydown', (event) => {
        if (!field) return;
        // Any effect but "none" empties the field. With "clear-only" the key itself is cancelled
        // too; otherwise it still acts, on a field that is now empty.
        const effect = passwordKeyEffect(field.value, field.selectionStart, field.selectionEnd, event);
        if (effect === 'none') return;
        field.value = '';
        if (effect === 'clear-only') event.preventDefault();
      });
    }
  }

  // ---- the residence lists and nationalities ----

  private loadFailed(then: () => void): void {
    // The next attempt waits for the dialog to be closed and for the delay, so a lasting failure
    // asks the user each time instead of looping.
    this.dialog({ ...texts().registrationOutcome.loadFailed, firstButtonText: texts().common.ok, alert: true }, () => {
      this.after(RETRY_DELAY_MS, then);
    });
  }

  /**
   * First link of the loading chain: the provinces are asked for only once the nationalities have
   * arrived. The loader stays up across both and is taken down by loadProvinceResidenza(), or by
   * residenceListsFailed() when either load fails.
   */
  async loadNazionalità(): Promise<void> {
    this.showLoader();
    const list = await getNazionalita(this.requester);
    if (!list) {
      this.residenceListsFailed(() => void this.loadNazionalità());
      return;
    }
    const select = this.control('nazionalità');
    // The first option is kept aside while the list is written, then put back on top. Emptying the
    // value afterwards leaves no nationality preselected.
    const placeholder = select?.options[0];
    if (select && placeholder) setHtml(select, nationalityOptions(list));
    if (select && placeholder) select.prepend(placeholder);
    if (select) select.value = '';
    await this.loadProvinceResidenza();
  }

  /**
   * Shows the loader itself because it is also a retry entry: after a failure here only the
   * provinces are loaded again, not the nationalities.
   */
  async loadProvinceResidenza(): Promise<void> {
    this.showLoader();
    const provinces = await getAllProvinces(this.requester);
    if (!provinces) {
      this.residenceListsFailed(() => void this.loadProvinceResidenza());
      return;
    }
    fillChoice(this.control('provincia_residenza'), provinces);
    this.hideLoader();
  }

  /**
   * Shared failure path of both loads. The residence province is disabled, so no towns can be
   * asked for from a list that is not there, and the loader is gone before the dialog opens.
   */
  private residenceListsFailed(retry: () => void): void {
    const province = this.control('provincia_residenza');
    if (province) province.disabled = true;
    const region = this.control('regione');
    if (region) region.value = '';
    this.hideLoader();
    this.loadFailed(retry);
  }

  /** The towns of the chosen residence province; a failed load is retried for the same province. */
  async loadComuniResidenza(province = this.read('provincia_residenza')): Promise<void> {
    const current = this.residenceTowns.begin();
    const towns = await getTowns(this.requester, province);
    // Tested before the failure check, so an overtaken request that failed opens no dialog.
    if (!current()) return;
    const select = this.control('comune_residenza');
    if (!towns) {
      clearChoice(select);
      this.loadFailed(() => {
        // The province may have changed while the dialog was open or the delay ran; the retry is
        // then given up, as the change handler has already dealt with the new choice.
        if (this.read('provincia_residenza') === province) void this.loadComuniResidenza(province);
      });
      return;
    }
    if (select) clearFieldError(select);
    fillChoice(select, towns);
  }

  // ---- the birth place ----

  private async regionChanged(): Promise<void> {
    const province = this.control('provincia');
    clearChoice(province);
    clearChoice(this.control('comune'));
    // Begun before the empty check: going back to no region must also discard an answer still on
    // its way for the previous one.
    const current = this.birthLists.begin();
    const region = this.read('regione');
    if (region === '') return;
    const provinces = await getProvinces(this.requester, region);
    if (!current()) return;
    if (!provinces) {
      const select = this.control('regione');
      // Emptied so that the same region can be picked again: a select fires no change event when
      // its value stays the same.
      if (select) select.value = '';
      return;
    }
    fillChoice(province, provinces);
  }

  /**
   * Birth towns are asked for by province and birth date together. Without a readable date the
   * province is emptied and the message appears on the town field; picking the province again once
   * the date is there starts the load.
   */
  private async provinceChanged(): Promise<void> {
    const town = this.control('comune');
    const province = this.control('provincia');
    clearChoice(town);
    const current = this.birthLists.begin();
    const date = readBirthDate(this.read('data_nascita'));
    if (date === null) {
      if (province) province.value = '';
      if (town) showFieldError(town, texts().registrationOutcome.dateFirst);
      return;
    }
    const code = this.read('provincia');
    if (code === '') return;
    const towns = await getTowns(this.requester, code, date);
    if (!current()) return;
    if (!towns) {
      if (province) province.value = '';
      return;
    }
    if (town) clearFieldError(town);
    fillChoice(town, towns);
  }

  /**
   * Runs at each edit, so a complete code that is then altered opens the fields again. The values
   * it had filled in are left standing.
   */
  private fiscalCodeTyped(): void {
    const field = this.control<HTMLInputElement>('cf');
    const code = field?.value ?? '';
    const birth = ControllaCF(code) ? deriveBirthData(code, new Date()) : null;
    if (!birth) {
      // A wrong code, or one whose date cannot be read: the birth data are the patient's to give.
      this.setDisabled(['regione', 'provincia', 'comune', 'sesso'], false);
      return;
    }
    field?.blur();
    const date = this.control<HTMLInputElement>('data_nascita');
    // Has to be set before autoSelectTown() is called, which reads the date back from this field.
    if (date) date.value = birth.date;
    const sex = this.control('sesso');
    if (sex) sex.value = birth.sesso;
    // Filled from the code: a message left by an earlier send no longer applies.
    for (const filled of [date, sex]) if (filled) clearFieldError(filled);
    // All four are locked while the town is looked up. When the lookup succeeds, autoSelectTown()
    // decides anew on region, province and town, while sesso stays locked.
    this.setDisabled(['sesso', 'regione', 'provincia', 'comune'], true);
    void this.autoSelectTown(birth.comune);
  }

  /** Chooses region, province and town of a fiscal code's town code at the birth date typed. */
  async autoSelectTown(code: string): Promise<void> {
    const date = readBirthDate(this.read('data_nascita'));
    if (date === null) return;
    const current = this.birthLists.begin();
    const choice = await autoSelectBirthTown(this.requester, code, date);
    if (!current()) return;
    if (!choice) {
      this.own(new ErrorManager('noConn', (retried) => void this.autoSelectTown(String(retried)), [code])).pushOnChain();
      return;
    }
    const region = this.control('regione');
    // Values set from code fire no change events, so regionChanged() and provinceChanged() do not
    // run and clear the lists being filled here.
    if (region) region.value = choice.regione;
    fillChoice(this.control('provincia'), choice.province, { selected: choice.provincia });
    fillChoice(this.control('comune'), choice.comuni, { selected: code });
    for (const name of ['regione', 'provincia', 'comune']) {
      const filled = this.control(name);
      if (filled && filled.value !== '') clearFieldError(filled);
    }
    // Read back from the controls, because a select given a value that none of its options has
    // reads as empty. If the region matches but the town is not in the list, this is false and the
    // three fields are opened.
    const found = this.read('comune') === code && this.read('regione') === choice.regione && choice.regione !== '';
    // A town the registry does not know at that date is left for the patient to choose.
    this.setDisabled(['regione', 'provincia', 'comune'], found);
    // Without a province a town list has nothing to belong to; with one chosen, its towns stay on
    // offer.
    if (!found && this.read('provincia') === '') clearChoice(this.control('comune'));
  }

  /** The native date picker, where there is one; in a browser the date is typed. */
  async showDatePicker(): Promise<void> {
    const picker = platform().datePicker;
    const field = this.control<HTMLInputElement>('data_nascita');
    if (settings.BROWSER_TEST || !picker || !field) return;
    // Only a full DD/MM/YYYY text counts as typed. 05/03/1980 gives d 5, m 3 and y 1980, so start
    // is new Date(1980, 2, 5), months counting from 0. An empty field makes start today.
    const typed = /^\d{2}\/\d{2}\/\d{4}$/.test(field.value) ? readBirthDate(field.value) : null;
    const [d, m, y] = (typed ?? '').split('/').map(Number);
    const start = typed && d && m && y ? new Date(y, m - 1, d) : new Date();
    const chosen = await this.guard(
      picker.pick({
        date: start,
        mode: 'date',
        minDate: new Date(1900, 0, 1),
        maxDate: new Date(),
        locale: texts().picker.locale,
        doneButtonLabel: texts().common.ok,
        cancelButtonLabel: texts().picker.cancel,
        androidTheme: 'light',
        names: { months: monthNames(language()), days: dayNames(language()) },
        label: texts().picker.birthDate,
        container: field.parentElement ?? field,
        selected: typed ? start : null,
      }),
    );
    if (!chosen || chosen > new Date()) return;
    const pad = (n: number): string => String(n).padStart(2, '0');
    // Written in its final padded form, since the change handler will not run for it: 5 March 1980
    // becomes 05/03/1980.
    field.value = `${pad(chosen.getDate())}/${pad(chosen.getMonth() + 1)}/${chosen.getFullYear()}`;
  }

  // ---- registering ----

  private async register(): Promise<void> {
    // Nothing is awaited between this check and the line that sets the flag, so two quick submits
    // cannot both go out.
    if (this.sending) return;
    const active = document.activeElement;
    // Leaving the field fires the change event of a pending edit, so a date typed just before
    // sending is already normalised when values() reads it.
    if (active instanceof HTMLElement && this.root?.contains(active)) active.blur();
    this.showLoader();
    const values = this.values();
    const errors = this.validator.validate(values);
    const form = this.$('.registration-form');
    if (errors.length > 0) {
      // The loader goes first: focus cannot reach a field under it.
      this.hideLoader();
      if (form) reportFormErrors(form, errors);
      return;
    }
    // An empty list takes away the messages of an earlier attempt.
    if (form) showFormErrors(form, []);
    this.sending = true;
    const outcome = await this.request('registration', registrationFields(values));
    this.sending = false;
    this.hideLoader();
    if (!outcome.ok) {
      this.alert(texts().registrationOutcome.refused, texts().registrationOutcome.noConnection);
      return;
    }
    // Queued before the answer is decoded, so the server's messages are kept for a refused or
    // unreadable answer too.
    MessageSingleton.getInstance().addQueue(messagesOf(outcome.answer));
    const answer = decodeRegistrationAnswer(outcome.answer);
    if (answer.kind === 'unreadable') this.alert(texts().registrationOutcome.refused, texts().registrationOutcome.unreadable);
    else if (answer.kind === 'refused') this.alert(texts().registrationOutcome.refused, answer.text);
    else this.registered(answer.idu, answer.text, values);
  }

  /**
   * The storing runs in database callbacks and is not waited for: the navigation below goes on at
   * once. An account already in the list is not inserted again, and sendRegistrationIdToServer()
   * is then not called from here.
   */
  private registered(idu: string | number, text: string, values: RegistrationValues): void {
    const user = values.user ?? '';
    const db = DbSingleton.getInstance();
    db.query(SELECT_USERS, [], (_tx, result) => {
      if (result.rows.list.some((row) => sameIdu(row.idu, idu))) return;
      const login = router.getPage(PAGE_IDS.login);
      if (login && 'deleteMessageNoUsers' in login && typeof login.deleteMessageNoUsers === 'function') login.deleteMessageNoUsers();
      db.query(INSERT_USER, [idu, user, 0, values.nome ?? '', values.cognome ?? ''], () => app.sendRegistrationIdToServer());
    });
    if (values.checkSMS === 'true') {
      // The continuation is handed to the activation screen. This screen is hidden, not removed,
      // because remove() would run the continuation now.
      this.hide();
      router.open(PAGE_IDS.activationCode, () => features.RegistrationCheck({ username: user, callback: this.callback }));
      return;
    }
    this.dialog({ title: texts().registrationOutcome.done, description: text, firstButtonText: texts().common.ok, alert: true }, () =>
      router.singleBack(this.pageId),
    );
  }

  private alert(title: string, description: string): void {
    this.dialog({ title, description, firstButtonText: texts().common.ok, alert: true });
  }

  // ---- screen contract ----

  override remove(): void {
    // Keeps a second call from running the continuation again.
    if (this.isRemoved) return;
    const home = leavingForHome();
    super.remove();
    if (!home) this.callback?.();
  }
}
