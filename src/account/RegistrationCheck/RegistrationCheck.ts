/*
 * Takes the activation code typed by the user, has the server check it and moves on by its answer.
 * A valid code goes from the form through the validator to the server, and the decoded answer
 * picks the way on: success leaves this screen and opens the confirmation, while a refusal or a
 * failed request shows a dialog and keeps the screen for another try. Asking for a new code is a
 * separate path that never leaves the screen.
 */
import '../../styles/account.css';
import { PAGE_IDS } from '../../core/pageIds.ts';
import '../../styles/registration.css';
import { router } from '../../core/Router.ts';
import { escapeHtml } from '../../core/html.ts';
import { MessageSingleton } from '../../core/MessageSingleton.ts';
import { Screen } from '../../core/Screen.ts';
import type { RegistrationCheckArgs } from '../../core/features.ts';
import { clearErrorOnFocus, reportFormErrors } from '../../core/validation.ts';
import { messagesOf } from '../../network/decode.ts';
import { ActivationConfirmed } from './ActivationConfirmed.ts';
import { codeValidator, decodeActivationAnswer } from './model.ts';
import { addTemplates } from '../../core/Template.ts';
import { texts } from '../../i18n/index.ts';
import '../../i18n/it/account.ts';

// Registered while the module loads, so the markup is in place before a constructor can build from
// it.
addTemplates(import.meta.glob('/templates/RegistrationCheck.html', { query: '?raw', import: 'default', eager: true }));

/**
 * The activation code received by SMS ("registrazione_check"), with the information sheet over
 * the bottom of the screen. The continuation runs whenever the screen is left, except home.
 */
export class RegistrationCheck extends Screen {
  readonly pageId = PAGE_IDS.activationCode;
  private readonly username: string;
  private readonly callback: (() => void) | undefined;
  private readonly validator = codeValidator();
  /** A code sent and not answered yet: "Conferma" sends nothing more until it is. */
  private confirming = false;

  constructor(args: RegistrationCheckArgs) {
    super();
    this.username = args.username;
    this.callback = args.callback;
    // The flag changes only the sheet's wording; requests and the way out are the same in both
    // cases.
    const text = args.postActivation ? texts().activationOutcome.sheetAfterLogin : texts().activationOutcome.sheetAfterRegistration;
    void this.build(['RegistrationCheck', 'Common.Header'], (t) =>
      t.RegistrationCheck.get({ header: t['Common.Header'].get({ title: escapeHtml('') }), text: escapeHtml(text) }),
    ).then(({ root }) => {
      root.querySelector('.login-button')?.setAttribute('hidden', '');
      this.wireBackAndHome();
      const form = this.$('.activation-form');
      this.listen(form, 'submit', (event) => {
        event.preventDefault();
        void this.confirm();
      });
      this.listen(this.$('.activation__confirm'), 'click', () => void this.confirm());
      this.listen(this.$('#act-codice'), 'focus', (event) => {
        if (event.target instanceof HTMLElement) clearErrorOnFocus(event.target);
      });
      this.listen(this.$('.activation__new-code'), 'click', () => void this.newCodeRequest());
    });
  }

  /**
   * Both the form's submit and the button's click end here. An empty field or "123" breaks the
   * rule of exactly four characters, so its error is reported and nothing is sent.
   */
  private async confirm(): Promise<void> {
    const code = this.$<HTMLInputElement>('#act-codice')?.value ?? '';
    const errors = this.validator.validate({ codice: code });
    const form = this.$('.activation-form');
    if (form) reportFormErrors(form, errors);
    if (errors.length > 0 || this.confirming) return;
    await this.sendActivationCode(code);
  }

  /**
   * Checks neither the code nor the pending flag, which is left to confirm(). The flag is set
   * before the first await, so a second confirm() in the same tap already finds it.
   */
  async sendActivationCode(code: string): Promise<void> {
    this.confirming = true;
    const outcome = await this.request('activateWithSMS', { code, username: this.username });
    this.confirming = false;
    if (!outcome.ok) {
      this.alert(texts().activationOutcome.failed);
      return;
    }
    MessageSingleton.getInstance().addQueue(messagesOf(outcome.answer));
    // Data of [0, "text"] or [-1, "text"] opens the refusal dialog with that text; [2] is "other"
    // and shows nothing beyond the queued messages.
    const answer = decodeActivationAnswer(outcome.answer);
    if (answer.kind === 'activated') {
      const username = this.username;
      // Leaving comes first because it runs the continuation: the confirmation then opens after
      // whatever that showed, and can hide a login found there.
      this.back();
      router.open(PAGE_IDS.activated, () => new ActivationConfirmed(username));
    } else if (answer.kind === 'refused') {
      this.alert({ title: texts().activationOutcome.refused, description: answer.text, serverText: true });
    }
  }

  async newCodeRequest(): Promise<void> {
    const outcome = await this.request('sendNewCodeRequest', { username: this.username });
    if (!outcome.ok) {
      this.alert(texts().activationOutcome.failed);
      return;
    }
    MessageSingleton.getInstance().addQueue(messagesOf(outcome.answer));
    this.alert(texts().activationOutcome.newCode);
  }

  /** The information sheet is part of the screen's layout: it shows and leaves with it. */
  showPopup(): void {
    const sheet = this.$('.activation-sheet');
    if (sheet) sheet.hidden = false;
  }

  private alert(text: { title: string; description: string; serverText?: boolean }): void {
    this.dialog({ ...text, firstButtonText: texts().common.ok, alert: true });
  }

  override back(): void {
    router.singleBack(this.pageId);
    this.callback?.();
  }
}
